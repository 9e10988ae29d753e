// The server's tests, once on SQLite and once on PostgreSQL: a throwaway PostgreSQL cluster is
// started for the run, a database in it is migrated once as the template every test copies, and
// the cluster is stopped and removed at the end, whatever the outcome.
//   npm run test:server                                 both databases, every file
//   npm run test:server -- --db=postgres FILE…          one database, some files
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';

import { migrate } from '../server/src/db/database';
import { createPostgresDatabase } from '../server/src/db/postgres';
import { type PostgresCluster, startPostgresCluster } from './postgres-cluster';

const root = path.resolve(__dirname, '..');
const TEMPLATE = 'tidewell_template';

type Kind = 'sqlite' | 'postgres';

function parseArgs(argv: string[]): { kinds: Kind[]; files: string[] } {
  let kinds: Kind[] = ['sqlite', 'postgres'];
  const files: string[] = [];
  for (const arg of argv) {
    if (arg.startsWith('--db=')) {
      const kind = arg.slice('--db='.length);
      if (kind !== 'sqlite' && kind !== 'postgres') throw new Error(`--db must be sqlite or postgres (got "${kind}")`);
      kinds = [kind];
    } else files.push(arg);
  }
  if (files.length === 0) {
    const dir = path.join(root, 'server', 'test');
    for (const name of fs.readdirSync(dir).sort())
      if (name.endsWith('.test.ts')) files.push(path.join('server', 'test', name));
  }
  return { kinds, files };
}

function runTests(kind: Kind, files: string[], env: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    console.log(`\n--- server tests on ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ---`);
  });
}

async function prepareTemplate(cluster: PostgresCluster): Promise<void> {
  const admin = createPostgresDatabase(cluster.url());
  try {
    // A language-aware collation, as managed PostgreSQL services usually have, rather than the
    // cluster's byte order: text must sort and compare alike whatever the database's collation.
    await sql
      .raw(`create database ${TEMPLATE} template template0 locale_provider icu icu_locale 'en-US'`)
      .execute(admin);
  } finally {
    await admin.destroy();
  }
  const db = createPostgresDatabase(cluster.url(TEMPLATE));
  try {
    await migrate(db);
  } finally {
    // A template must have no open sessions when it is copied.
    await db.destroy();
  }
}

async function main(): Promise<number> {
  const { kinds, files } = parseArgs(process.argv.slice(2));
  let cluster: PostgresCluster | undefined;
  const stop = async () => {
    const running = cluster;
    cluster = undefined;
    await running?.stop();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void stop().finally(() => process.exit(130)));
  }
  const results: { kind: Kind; code: number }[] = [];
  try {
    for (const kind of kinds) {
      if (kind === 'sqlite') {
        results.push({ kind, code: await runTests(kind, files, { TEST_POSTGRES_URL: '' }) });
        continue;
      }
      const started = Date.now();
      cluster = await startPostgresCluster();
      await prepareTemplate(cluster);
      console.log(`PostgreSQL test cluster on 127.0.0.1:${cluster.port}, ready in ${Date.now() - started} ms`);
      const code = await runTests(kind, files, { TEST_POSTGRES_URL: cluster.url(), TEST_POSTGRES_TEMPLATE: TEMPLATE });
      if (code !== 0) {
        const log = fs.readFileSync(cluster.logFile, 'utf8').split('\n').slice(-40).join('\n');
        console.log(`--- the end of PostgreSQL's own log ---\n${log}`);
      }
      results.push({ kind, code });
    }
  } finally {
    await stop();
  }
  for (const { kind, code } of results) console.log(`${code === 0 ? 'ok  ' : 'FAIL'} server tests on ${kind}`);
  return results.every((r) => r.code === 0) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
