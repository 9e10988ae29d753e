// What every request costs before it does its own work, and how close the hot reads come to it:
// GET /api/health against a bare Node `http` server in the same child process (same run, same
// machine load), kept month reads (typical and heavy, and heavy from a client that takes no gzip)
// against health, the statements one kept signed-in read runs, the heavy month read right after a
// write against health (p50, one client at a time, so the write's own time is not counted; also
// against health right after a write and after as long idle), and 8 writers changing events of one
// family at once. The concurrent routes are warmed first and then measured in turn a few times:
// each line is the round of median ratio, with every round's ratio beside it.
// SQLite first, then a throwaway PostgreSQL cluster.
//   npx tsx scripts/bench/request-floor.ts   (BENCH_REQUESTS, BENCH_SECONDS, BENCH_CONCURRENCY,
//                                              BENCH_WARM_SECONDS, BENCH_ROUNDS;
//                                              BENCH_SKIP_POSTGRES=1 for SQLite alone,
//                                              BENCH_SKIP_SQLITE=1 for PostgreSQL alone)
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startPostgresCluster } from '../postgres-cluster';
import {
  type LoadOptions,
  type LoadResult,
  measureLoad,
  runBenchScript,
  serveBenchTarget,
  startBenchServer,
} from './loopback-load';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 6000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const WARMUP = 200;
const WARM_SECONDS = Number(process.env.BENCH_WARM_SECONDS ?? 2);
/** About what one write takes here: the pause before the idle health reads. */
const IDLE_MS = 5;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WRITERS = 8;
const WRITES_PER_WRITER = 40;

const DAY = 86_400_000;
const MONTH = { start: '2026-04-30T16:00:00.000Z', end: '2026-05-31T16:00:00.000Z' };

interface Target {
  port: number;
  barePort: number;
  token: string;
  typical: number;
  heavy: number;
  heavyEntries: number;
  /** Statements run by one kept month read (the answer already kept, the token used this hour). */
  keptStatements: number;
  writeEventIds: number[];
}

async function serveTarget(): Promise<void> {
  const { createBenchApp } = await import('./bench-app');
  const { insertEvent } = await import('../../server/src/db/events');
  let statements = 0;
  const { app, db, call } = await createBenchApp('tidewell-bench-floor-', () => statements++);

  const owner = await call('POST', '/auth/register', {
    email: 'floor@example.com',
    password: 'password123',
    displayName: 'Floor',
  });
  const seed = async (name: string, singles: number) => {
    const family = await call('POST', '/families', { name }, owner.token);
    const now = new Date().toISOString();
    const monthStart = Date.parse(MONTH.start);
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < singles; i++) {
        const start = monthStart + (i % 31) * DAY + (7 + (i % 14)) * 3_600_000;
        await insertEvent(
          trx,
          {
            familyId: family.id,
            fields: {
              title: `Event ${i}`,
              start: new Date(start).toISOString(),
              end: new Date(start + 3_600_000).toISOString(),
              allDay: false,
              location: i % 3 === 0 ? 'Home' : null,
              description: null,
              recurrenceRule: null,
              skipHolidays: false,
              attendeeIds: [],
              reminders: [15],
            },
            seriesEndAt: new Date(start + 3_600_000).toISOString(),
            createdByUserId: null,
          },
          now,
        );
      }
    });
    return family.id as number;
  };
  const typical = await seed('Typical month', 60);
  const heavy = await seed('Heavy month', 1200);
  const monthQuery = `?start=${MONTH.start}&end=${MONTH.end}`;
  const headers = { Authorization: `Bearer ${owner.token}` };
  const first = await app.request(`/api/families/${heavy}/events${monthQuery}`, { headers });
  const heavyEntries = ((await first.json()) as { events: unknown[] }).events.length;
  statements = 0;
  await (await app.request(`/api/families/${heavy}/events${monthQuery}`, { headers })).arrayBuffer();
  const keptStatements = statements;

  const writeEventIds: number[] = [];
  for (let i = 0; i < WRITERS; i++) {
    const created = await call(
      'POST',
      `/families/${heavy}/events`,
      { title: `Writer ${i}`, start: MONTH.start, end: new Date(Date.parse(MONTH.start) + 3_600_000).toISOString() },
      owner.token,
    );
    writeEventIds.push(created.event.id as number);
  }

  const bare = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"ok":true}');
  });
  bare.listen(0, '127.0.0.1', () => {
    const barePort = (bare.address() as AddressInfo).port;
    void serveBenchTarget(app.fetch, (port): Target => ({
      port,
      barePort,
      token: owner.token,
      typical,
      heavy,
      heavyEntries,
      keptStatements,
      writeEventIds,
    }));
  });
}

// A lean keep-alive client: undici's fetch costs the client more per request than a bare server
// costs the server, which would cap every figure at the client's speed. It says it takes gzip, as
// the phone's HTTP stack and browsers do, unless `identity` is set; bodies are taken unread.
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
function get(url: string, token: string, identity = false): Promise<void> {
  const headers: Record<string, string> = identity ? {} : { 'Accept-Encoding': 'gzip' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers }, (response) => {
      response.on('data', () => {});
      response.on('end', () =>
        response.statusCode === 200 ? resolve() : reject(new Error(`${url}: status ${response.statusCode}`)),
      );
    });
    request.on('error', reject);
  });
}
function measureGet(
  name: string,
  url: string,
  token: string,
  options: LoadOptions,
  identity = false,
): Promise<LoadResult> {
  return measureLoad(name, () => get(url, token, identity), options);
}

interface Route {
  name: string;
  url: string;
  token: string;
  /** Index of the route this one is set against, in the same round. */
  against?: number;
  aim?: string;
  identity?: boolean;
}

/** The round whose throughput ratio is the median, with the ratios of every round beside it. */
function roundsLine(route: Route, rounds: [LoadResult, LoadResult | undefined][]): string {
  const ratio = ([r, against]: [LoadResult, LoadResult | undefined]) =>
    against ? r.perSecond / against.perSecond : r.perSecond;
  const sorted = [...rounds].sort((a, b) => ratio(a) - ratio(b));
  const [median, against] = sorted[Math.floor(sorted.length / 2)]!;
  const spread = against
    ? `  rounds ×${ratio(sorted[0]!).toFixed(2)}–${ratio(sorted[sorted.length - 1]!).toFixed(2)}`
    : `  rounds ${sorted.map((r) => r[0].perSecond.toFixed(0)).join(', ')} req/s`;
  return line(median, against, route.aim) + spread;
}

function line(r: LoadResult, against?: LoadResult, label = 'health'): string {
  return (
    `${r.name.padEnd(40)} ${String(r.count).padStart(6)} req = ${r.perSecond.toFixed(0).padStart(6)} req/s` +
    `  p50 ${r.p50.toFixed(2).padStart(6)} ms  p99 ${r.p99.toFixed(2).padStart(6)} ms` +
    (against
      ? `  | throughput ×${(r.perSecond / against.perSecond).toFixed(2)}, p50 ×${(r.p50 / against.p50).toFixed(2)} of ${label}`
      : '')
  );
}

async function runOne(database: string, env: Record<string, string>): Promise<void> {
  const { target, stop } = await startBenchServer<Target>(__filename, 300_000, env);
  const base = `http://127.0.0.1:${target.port}/api`;
  const month = `?start=${encodeURIComponent(MONTH.start)}&end=${encodeURIComponent(MONTH.end)}`;
  const options = { requests: REQUESTS, seconds: SECONDS, concurrency: CONCURRENCY, warmup: WARMUP };
  const authorization = { Authorization: `Bearer ${target.token}` };
  try {
    console.log(`\n[${database}]`);
    const heavyUrl = `${base}/families/${target.heavy}/events${month}`;
    const routes: Route[] = [
      { name: 'bare Node http server', url: `http://127.0.0.1:${target.barePort}/`, token: '' },
      { name: 'GET /api/health', url: `${base}/health`, token: '', against: 0, aim: 'bare Node (aim ≥ ×0.5)' },
      {
        name: 'kept month read, 60 events',
        url: `${base}/families/${target.typical}/events${month}`,
        token: target.token,
        against: 1,
        aim: 'health (aim ≥ ×0.7)',
      },
      {
        name: `kept month read, ${target.heavyEntries} events`,
        url: heavyUrl,
        token: target.token,
        against: 1,
        aim: 'health (aim ≥ ×0.5)',
      },
      { name: 'the same from a client without gzip', url: heavyUrl, token: target.token, against: 1, identity: true },
    ];
    // Code on both sides runs slower until the engine has optimised it, so whichever route came first
    // paid for it (health measured twice in a row gave ×1.3–1.7 more the second time): every route
    // is warmed for WARM_SECONDS first, then all are measured in turn ROUNDS times, and each ratio is
    // taken within a round, as the machine's speed drifts over a run.
    for (const route of routes) {
      await measureGet(
        'warm-up',
        route.url,
        route.token,
        { ...options, seconds: WARM_SECONDS, requests: Infinity },
        route.identity,
      );
    }
    const rounds: LoadResult[][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const results: LoadResult[] = [];
      for (const route of routes)
        results.push(await measureGet(route.name, route.url, route.token, options, route.identity));
      rounds.push(results);
    }
    routes.forEach((route, i) =>
      console.log(
        roundsLine(
          route,
          rounds.map((results) => [results[i]!, route.against === undefined ? undefined : results[route.against]]),
        ),
      ),
    );
    console.log(`statements of one kept signed-in month read: ${target.keptStatements} (aim ≤ 2)`);

    // One client at a time: a write, then the read it invalidated; only the read is timed.
    const single = { ...options, concurrency: 1, requests: 200, warmup: 5 };
    const healthOne = await measureGet('GET /api/health, one client', `${base}/health`, '', single);
    let round = 0;
    const eventId = target.writeEventIds[0]!;
    const writeThenRead = async () => {
      const write = await fetch(`${base}/families/${target.heavy}/events/${eventId}`, {
        method: 'PATCH',
        headers: { ...authorization, 'Content-Type': 'application/json' },
        body: JSON.stringify({ title: `Changed ${round++}` }),
      });
      if (write.status !== 200) throw new Error(`write: ${write.status} ${await write.text()}`);
      await write.arrayBuffer();
    };
    const reads: number[] = [];
    // Every other round times health instead: what any request costs right after a write (a
    // machine busy with other work shows it most), which no read can go below.
    const healthReads: number[] = [];
    // And every third round times health after the client slept as long as a write takes, with no
    // write at all: what waking both processes from idle costs on this machine.
    const idleHealthReads: number[] = [];
    for (let i = 0; i < 12 + 300; i++) {
      const kind = i % 3;
      if (kind === 2) await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
      else await writeThenRead();
      // Read with the client health is measured with: undici's fetch would add its own cost to one side only.
      const t0 = performance.now();
      if (kind === 0) await get(`${base}/families/${target.heavy}/events${month}`, target.token);
      else await get(`${base}/health`, '');
      if (i >= 12) [reads, healthReads, idleHealthReads][kind]!.push(performance.now() - t0);
    }
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const afterWrite = median(reads);
    const healthAfterWrite = median(healthReads);
    const healthAfterIdle = median(idleHealthReads);
    // What sending the same answer costs when nothing changed: the floor of the read after a write.
    const keptOne = await measureGet(
      'kept heavy month read, one client',
      `${base}/families/${target.heavy}/events${month}`,
      target.token,
      single,
    );
    console.log(
      `heavy month read right after a write: p50 ${afterWrite.toFixed(2)} ms, health p50 ${healthOne.p50.toFixed(2)} ms` +
        ` | ×${(afterWrite / healthOne.p50).toFixed(2)} of health (aim ≤ ×3)` +
        ` | the same answer kept: p50 ${keptOne.p50.toFixed(2)} ms, ×${(keptOne.p50 / healthOne.p50).toFixed(2)} of health` +
        ` | health right after a write: p50 ${healthAfterWrite.toFixed(2)} ms, the read ×${(afterWrite / healthAfterWrite).toFixed(2)} of it` +
        ` | health after ${IDLE_MS} ms idle, no write: p50 ${healthAfterIdle.toFixed(2)} ms`,
    );

    // 8 writers, each changing its own event of the one family, as fast as they can.
    let refused = 0;
    const statuses = new Map<number, number>();
    const writers = target.writeEventIds.map((id, writer) => async () => {
      const response = await fetch(`${base}/families/${target.heavy}/events/${id}`, {
        method: 'PATCH',
        headers: { ...authorization, 'Content-Type': 'application/json' },
        body: JSON.stringify({ title: `Writer ${writer} ${Math.random()}` }),
      });
      await response.arrayBuffer();
      if (response.status !== 200) {
        refused++;
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      }
    });
    let next = 0;
    const writes = await measureLoad('8 writers, one family', () => writers[next++ % WRITERS]!(), {
      requests: WRITERS * WRITES_PER_WRITER,
      seconds: 60,
      concurrency: WRITERS,
      warmup: 0,
    });
    console.log(
      `${line(writes)}  refused ${refused}${refused ? ` (${[...statuses].map(([s, n]) => `${s}: ${n}`).join(', ')})` : ''}` +
        ' (aim p99 ≤ 50 ms, none refused)',
    );
  } finally {
    stop();
  }
}

async function runClient(): Promise<void> {
  console.log(`request-floor: ${CONCURRENCY} concurrent requests, at most ${REQUESTS} or ${SECONDS} s per route`);
  if (process.env.BENCH_SKIP_SQLITE !== '1') await runOne('SQLite, file in WAL mode', {});
  if (process.env.BENCH_SKIP_POSTGRES === '1') return;
  const cluster = await startPostgresCluster();
  try {
    await runOne('PostgreSQL, local cluster over TCP', { BENCH_DATABASE_URL: cluster.url() });
  } finally {
    await cluster.stop();
  }
}

runBenchScript(serveTarget, runClient);
