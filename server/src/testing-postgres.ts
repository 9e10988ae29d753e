import { randomBytes } from 'node:crypto';

import pg from 'pg';

/**
 * The server test runner's PostgreSQL pass sets these: the throwaway cluster's URL (of its
 * "postgres" database) and the name of a database it has migrated once. Each test server gets a
 * copy of that database, which is much quicker than migrating a new one.
 */
const CLUSTER_URL = 'TEST_POSTGRES_URL';
const TEMPLATE = 'TEST_POSTGRES_TEMPLATE';

export function testPostgresUrl(): string | undefined {
  return process.env[CLUSTER_URL] || undefined;
}

let admin: pg.Pool | undefined;

function adminPool(url: string): pg.Pool {
  // allowExitOnIdle: a test file's process ends when its tests do, this pool notwithstanding.
  admin ??= new pg.Pool({ connectionString: url, max: 2, idleTimeoutMillis: 200, allowExitOnIdle: true });
  return admin;
}

function withDatabase(url: string, name: string): string {
  const target = new URL(url);
  target.pathname = `/${name}`;
  return target.toString();
}

/** A fresh database, copied from the migrated template (or empty); `drop` removes it. */
export async function createTestPostgresDatabase(
  options: { empty?: boolean } = {},
): Promise<{ url: string; drop: () => Promise<void> }> {
  const url = testPostgresUrl();
  if (!url) throw new Error(`${CLUSTER_URL} is not set: PostgreSQL tests run through \`npm run test:server\``);
  const template = options.empty ? 'template0' : (process.env[TEMPLATE] ?? 'tidewell_template');
  const name = `test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const pool = adminPool(url);
  // Names are ours (digits and hex), never outside input; identifiers cannot be bound parameters.
  await pool.query(`create database ${name} template ${template} strategy file_copy`);
  return {
    url: withDatabase(url, name),
    drop: async () => {
      await pool.query(`drop database if exists ${name} with (force)`);
    },
  };
}
