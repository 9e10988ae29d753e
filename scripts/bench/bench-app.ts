// The server the benchmarks measure: the real app over a fresh file database in a temporary folder,
// or over the PostgreSQL database that BENCH_DATABASE_URL names.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { KyselyPlugin } from 'kysely';

import { createApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { migrate, openDatabase } from '../../server/src/db/database';
import { createLogger } from '../../server/src/log';
import { createMemorySmsSender } from '../../server/src/sms/sms-sender';

/** `onStatement`, when given, is told of every statement the app runs; `now`, the app's clock. */
function countingPlugin(onStatement: () => void): KyselyPlugin {
  return {
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      onStatement();
      return args.result;
    },
  };
}

export async function createBenchApp(folderPrefix: string, onStatement?: () => void, now?: () => Date) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
  const config = {
    ...loadConfig({}),
    dbFile: path.join(dir, 'bench.db'),
    databaseUrl: process.env.BENCH_DATABASE_URL ?? '',
    logLevel: 'silent' as const,
  };
  const opened = openDatabase(config);
  await migrate(opened);
  const db = onStatement ? opened.withPlugin(countingPlugin(onStatement)) : opened;
  const app = createApp({ db, sms: createMemorySmsSender(), config, log: createLogger('silent'), now });
  /** Seeds through the API in process, as a client would. */

  const call = async (method: string, url: string, body: unknown, token?: string): Promise<any> => {
    const response = await app.request(`/api${url}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return response.json();
  };
  return { app, db, call };
}
