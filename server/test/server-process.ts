import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { testDatabaseKind } from '../src/testing';
import { createTestPostgresDatabase } from '../src/testing-postgres';

const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');

export interface ServerProcess {
  child: ChildProcess;
  /** http://127.0.0.1:port once the server listens. */
  url: string;
  /** Everything written so far on stdout and stderr. */
  output: () => string;
  /** Waits until some output matches, and answers the match. */
  waitFor: (pattern: RegExp, timeoutMs?: number) => Promise<RegExpMatchArray>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The real server (`server/src/main.ts`) as a child process, with these settings over quiet defaults. */
export function spawnServer(env: Record<string, string>, args: string[] = []): Omit<ServerProcess, 'url'> {
  const settings: NodeJS.ProcessEnv = {
    NODE_ENV: 'test',
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    PORT: '0',
    HOST: '127.0.0.1',
    SCRYPT_COST: '1024',
    LOG_LEVEL: 'warn',
    ...env,
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: settings,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiters = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString();
    for (const wake of waiters) wake();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => {
      for (const wake of waiters) wake();
      resolve({ code, signal });
    }),
  );
  const waitFor = (pattern: RegExp, timeoutMs = 20_000) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const match = text.match(pattern);
        if (match) {
          finish();
          resolve(match);
        } else if (child.exitCode !== null || child.signalCode !== null) {
          finish();
          reject(new Error(`server ended before printing ${pattern}:\n${text}`));
        }
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error(`no ${pattern} within ${timeoutMs} ms:\n${text}`));
      }, timeoutMs);
      const finish = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });
  return { child, output: () => text, waitFor, exited };
}

/** Starts the server and waits until it listens. */
export async function startServer(env: Record<string, string>, args: string[] = []): Promise<ServerProcess> {
  const server = spawnServer(env, args);
  const match = await server.waitFor(/Tidewell server on (http:\/\/127\.0\.0\.1:\d+)/);
  return { ...server, url: match[1]! };
}

/** Stops a server (SIGTERM) and waits for it to exit; safe to call on one that has already gone. */
export async function stopServer(server: { child: ChildProcess; exited: ServerProcess['exited'] }) {
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGTERM');
  return server.exited;
}

/**
 * Settings that give a server process a fresh database of this run's kind (a SQLite file in a
 * temporary folder, or a new PostgreSQL database), and how to remove it afterwards.
 */
export async function processDatabase(): Promise<{ env: Record<string, string>; remove: () => Promise<void> }> {
  if (testDatabaseKind() === 'postgres') {
    const database = await createTestPostgresDatabase();
    return { env: { DATABASE_URL: database.url }, remove: database.drop };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-process-db-'));
  return {
    env: { DB_FILE: path.join(dir, 'server.db') },
    remove: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
