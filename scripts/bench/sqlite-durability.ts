// What syncing every commit costs SQLite: event creates (POST /api/families/{id}/events, each one
// transaction) against a WAL file database with synchronous=FULL, the server's setting, as a ratio
// to the same with synchronous=NORMAL, which may lose the last commits on a power cut. Both run in
// this process one after the other, on files in the same temporary folder (the same disk), first
// one at a time and then 8 at once. Bounded: at most WRITES writes or SECONDS seconds per case.
//   npx tsx scripts/bench/sqlite-durability.ts      (BENCH_WRITES, BENCH_SECONDS to change)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { createApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { createDatabase, migrate } from '../../server/src/db/database';
import { createLogger } from '../../server/src/log';
import { createMemorySmsSender } from '../../server/src/sms/sms-sender';
import { type LoadResult, measureLoad } from './loopback-load';

const WRITES = Number(process.env.BENCH_WRITES ?? 3000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

async function measureMode(dir: string, mode: 'FULL' | 'NORMAL', concurrency: number): Promise<LoadResult> {
  const file = path.join(dir, `${mode.toLowerCase()}-${concurrency}.db`);
  const db = createDatabase(file);
  await sql.raw(`pragma synchronous = ${mode}`).execute(db);
  await migrate(db);
  const config = { ...loadConfig({}), dbFile: file, logLevel: 'silent' as const, scryptCost: 1024 };
  const app = createApp({ db, sms: createMemorySmsSender(), config, log: createLogger('silent') });
  const call = async (method: string, url: string, body: unknown, token?: string) => {
    const response = await app.request(`/api${url}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (response.status >= 300) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
    return response.json();
  };
  const { token } = await call('POST', '/auth/register', {
    email: 'b@example.com',
    password: 'password123',
    displayName: 'B',
  });
  const family = await call('POST', '/families', { name: 'Bench' }, token);
  let n = 0;
  const once = async () => {
    const start = Date.UTC(2026, 0, 1) + (n++ % 5000) * 3_600_000;
    await call(
      'POST',
      `/families/${family.id}/events`,
      {
        title: `E${n}`,
        start: new Date(start).toISOString(),
        end: new Date(start + 1_800_000).toISOString(),
        allDay: false,
        reminders: [15],
      },
      token,
    );
  };
  const result = await measureLoad(`event create, synchronous=${mode}, ${concurrency} at once`, once, {
    requests: WRITES,
    seconds: SECONDS,
    concurrency,
    warmup: 20,
  });
  await db.destroy();
  return result;
}

function line(r: LoadResult, against?: LoadResult): string {
  return (
    `${r.name.padEnd(44)} ${String(r.count).padStart(5)} in ${r.seconds.toFixed(2)} s = ${r.perSecond.toFixed(0).padStart(6)}/s` +
    `  p50 ${r.p50.toFixed(2).padStart(6)} ms  p99 ${r.p99.toFixed(2).padStart(6)} ms` +
    (against
      ? `  | throughput ×${(r.perSecond / against.perSecond).toFixed(2)}, p50 ×${(r.p50 / against.p50).toFixed(2)} of NORMAL`
      : '')
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-bench-durability-'));
  try {
    console.log(
      `sqlite-durability: WAL file databases in ${os.tmpdir()}, at most ${WRITES} writes or ${SECONDS} s per case`,
    );
    for (const concurrency of [1, 8]) {
      const normal = await measureMode(dir, 'NORMAL', concurrency);
      const full = await measureMode(dir, 'FULL', concurrency);
      console.log(line(normal));
      console.log(line(full, normal));
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
