// Range read of one month, GET /api/families/{id}/events, on loopback: throughput and p99 for a
// family with 5,000 single events and 200 weekly series, as a ratio to GET /api/health measured
// in the same run; then how the read's time grows with the family's events from 1,000 to 10,000,
// (a) spread over the same two years, so the month holds more of them, and (b) piled up in
// earlier years, so the month holds the same: (b) stays flat only if the read does not walk
// the family's whole history. Repeated reads of one month are answered from the answer the server
// keeps until the family's next write; the server time printed after the first route shows the
// read both ways, unchanged and right after a write. The server runs in a child process on a temporary file database
// (WAL), as `npm run server` does, and then again on a throwaway PostgreSQL cluster, with the two
// month reads set against each other. Bounded: at most REQUESTS requests or SECONDS seconds per route.
//   npm run bench:server-events       (BENCH_REQUESTS, BENCH_SECONDS, BENCH_CONCURRENCY to change;
//                                      BENCH_SKIP_POSTGRES=1 for SQLite alone)
import { startPostgresCluster } from '../postgres-cluster';
import {
  type ListLoadResult,
  measureListRoute,
  runBenchScript,
  seededRandom,
  serveBenchTarget,
  startBenchServer,
} from './loopback-load';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const WARMUP = 50;

const DAY = 86_400_000;
/** May 2026 in Shanghai: the month every read asks for. */
const MONTH = { start: '2026-04-30T16:00:00.000Z', end: '2026-05-31T16:00:00.000Z' };
const SCALE = [1000, 2500, 5000, 10000];
const SERIES = 200;
const MONTH_SINGLES = 200;

interface FamilyTarget {
  label: string;
  familyId: number;
}
/** Server time of one month read in process (ms, median), unchanged and right after a write. */
interface ServerTime {
  unchanged: number;
  afterWrite: number;
}
interface Target {
  serverTime: ServerTime;
  port: number;
  token: string;
  main: FamilyTarget;
  spread: FamilyTarget[];
  history: FamilyTarget[];
}

async function serveTarget(): Promise<void> {
  const { sql } = await import('kysely');
  const { databaseKind } = await import('../../server/src/db/database');
  const { insertEvent, insertException } = await import('../../server/src/db/events');
  const { MEMBER_COLORS } = await import('../../server/src/palette');
  const { createBenchApp } = await import('./bench-app');

  const { app, db, call } = await createBenchApp('tidewell-bench-events-');
  const owner = await call('POST', '/auth/register', {
    email: 'bench@example.com',
    password: 'password123',
    displayName: 'Bench',
  });

  /** A family of four with `singles` single events and `series` weekly series, in one transaction. */
  async function seedFamily(
    label: string,
    singles: number,
    series: number,
    layout: 'spread' | 'history',
  ): Promise<FamilyTarget> {
    const family = await call('POST', '/families', { name: label }, owner.token);
    for (let i = 0; i < 3; i++) {
      await call(
        'POST',
        `/families/${family.id}/members`,
        { displayName: `Kid ${i}`, color: MEMBER_COLORS[i + 1] },
        owner.token,
      );
    }
    const members = (
      await (
        await app.request(`/api/families/${family.id}`, { headers: { Authorization: `Bearer ${owner.token}` } })
      ).json()
    ).members as { id: number }[];
    const ids = members.map((m) => m.id);
    const next = seededRandom(family.id);
    const now = new Date().toISOString();
    const monthStart = Date.parse(MONTH.start);
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < singles; i++) {
        let start: number;
        if (layout === 'spread') start = monthStart - 365 * DAY + Math.floor(next() * 730) * DAY;
        else if (i < MONTH_SINGLES) start = monthStart + Math.floor(next() * 31) * DAY;
        else start = monthStart - (31 + Math.floor(next() * 3 * 365)) * DAY;
        start += Math.floor(next() * 14 + 7) * 3_600_000;
        const end = start + (1 + Math.floor(next() * 3)) * 1_800_000;
        await insertEvent(
          trx,
          {
            familyId: family.id,
            fields: {
              title: `Event ${i}`,
              start: new Date(start).toISOString(),
              end: new Date(end).toISOString(),
              allDay: false,
              location: null,
              description: null,
              recurrenceRule: null,
              skipHolidays: false,
              attendeeIds: [ids[i % ids.length]!, ids[(i + 1) % ids.length]!],
              reminders: [15],
            },
            seriesEndAt: new Date(end).toISOString(),
            createdByUserId: null,
          },
          now,
        );
      }
      for (let i = 0; i < series; i++) {
        const start = monthStart - Math.floor(next() * 700) * DAY + Math.floor(next() * 14 + 7) * 3_600_000;
        const eventId = await insertEvent(
          trx,
          {
            familyId: family.id,
            fields: {
              title: `Weekly ${i}`,
              start: new Date(start).toISOString(),
              end: new Date(start + 3_600_000).toISOString(),
              allDay: false,
              location: null,
              description: null,
              recurrenceRule: 'FREQ=WEEKLY',
              skipHolidays: false,
              attendeeIds: [ids[i % ids.length]!],
              reminders: [60],
            },
            seriesEndAt: null,
            createdByUserId: null,
          },
          now,
        );
        await insertException(trx, eventId, new Date(start + 7 * DAY).toISOString(), now);
      }
    });
    return { label, familyId: family.id };
  }

  const main = await seedFamily('5,000 single events + 200 weekly series', 5000, SERIES, 'spread');
  const spread: FamilyTarget[] = [];
  const history: FamilyTarget[] = [];
  for (const n of SCALE) spread.push(await seedFamily(`${n} singles over two years`, n, 0, 'spread'));
  for (const n of SCALE) history.push(await seedFamily(`${n} singles, ${MONTH_SINGLES} in the month`, n, 0, 'history'));

  // What the database does for the range queries, so the figures can be read against it.
  const kind = databaseKind(db);
  if (kind === 'postgres') await sql`analyze`.execute(db);
  const plan = async (query: ReturnType<typeof sql>) => {
    const explained = kind === 'sqlite' ? sql`explain query plan ${query}` : sql`explain ${query}`;
    const rows = (await explained.execute(db)).rows as Record<string, string>[];
    return rows.map((row) => (row.detail ?? row['QUERY PLAN'] ?? '').trim()).join('; ');
  };
  const family = main.familyId;
  console.error(
    `${kind} plan, single events:`,
    await plan(
      sql`select id from events where family_id = ${family} and recurrence_rule is null and start_at >= ${MONTH.start} and start_at < ${MONTH.end}`,
    ),
  );
  console.error(
    `${kind} plan, longest single event:`,
    await plan(sql`select max(duration_ms) from events where family_id = ${family} and recurrence_rule is null`),
  );
  console.error(
    `${kind} plan, series:`,
    await plan(
      sql`select id from events where family_id = ${family} and recurrence_rule is not null and (series_end_at is null or series_end_at > ${MONTH.start})`,
    ),
  );

  // Server time in process, before any client load: the family's month as the app reads it, again
  // and again while nothing changes, and each time right after one of its events was changed.
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const monthUrl = `/api/families/${main.familyId}/events?start=${MONTH.start}&end=${MONTH.end}`;
  const headers = { Authorization: `Bearer ${owner.token}` };
  const timeRead = async () => {
    const t0 = performance.now();
    const response = await app.request(monthUrl, { headers });
    await response.arrayBuffer();
    return performance.now() - t0;
  };
  await timeRead();
  const unchanged: number[] = [];
  for (let i = 0; i < 50; i++) unchanged.push(await timeRead());
  const changed = await call(
    'POST',
    `/families/${main.familyId}/events`,
    { title: 'Changed', start: MONTH.start, end: new Date(Date.parse(MONTH.start) + 3_600_000).toISOString() },
    owner.token,
  );
  const afterWrite: number[] = [];
  for (let i = 0; i < 30; i++) {
    await call(
      'PATCH',
      `/families/${main.familyId}/events/${changed.event.id}`,
      { title: `Changed ${i}` },
      owner.token,
    );
    afterWrite.push(await timeRead());
  }
  const serverTime: ServerTime = { unchanged: median(unchanged), afterWrite: median(afterWrite) };

  await serveBenchTarget(app.fetch, (port): Target => ({
    serverTime,
    port,
    token: owner.token,
    main,
    spread,
    history,
  }));
}

type Result = ListLoadResult;

function measure(name: string, url: string, token: string, requests = REQUESTS): Promise<Result> {
  return measureListRoute(name, url, token, { requests, seconds: SECONDS, concurrency: CONCURRENCY, warmup: WARMUP });
}

function line(r: Result, against?: Result, label = 'baseline'): string {
  return (
    `${r.name.padEnd(44)} ${String(r.entries).padStart(5)} entries  ${String(r.count).padStart(5)} req in ${r.seconds.toFixed(2)} s` +
    ` = ${r.perSecond.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2).padStart(6)} ms  p99 ${r.p99.toFixed(2).padStart(6)} ms` +
    (against
      ? `  | p50 ×${(r.p50 / against.p50).toFixed(2)}, throughput ×${(r.perSecond / against.perSecond).toFixed(2)} of ${label}`
      : '')
  );
}

/** The whole benchmark against one server; answers its month read of the main family both ways. */
async function runOne(
  database: string,
  env: Record<string, string>,
): Promise<{ main: Result; serverTime: ServerTime }> {
  const { target, stop } = await startBenchServer<Target>(__filename, 300_000, env);
  const base = `http://127.0.0.1:${target.port}/api`;
  const month = `?start=${encodeURIComponent(MONTH.start)}&end=${encodeURIComponent(MONTH.end)}`;
  const read = (f: FamilyTarget) => `${base}/families/${f.familyId}/events${month}`;

  try {
    console.log(`\n[${database}]`);
    const baseline = await measure('GET /api/health (baseline)', `${base}/health`, target.token);
    console.log(line(baseline));
    const main = await measure(`month read, ${target.main.label}`, read(target.main), target.token);
    console.log(line(main, baseline));
    console.log(
      `server time of that month in process (median): ${target.serverTime.unchanged.toFixed(2)} ms unchanged, ` +
        `${target.serverTime.afterWrite.toFixed(2)} ms right after a write`,
    );

    for (const [title, families] of [
      ['(a) same two years, the month fills up', target.spread],
      ['(b) earlier years fill up, the month stays', target.history],
    ] as const) {
      console.log(title);
      const results: Result[] = [];
      for (const family of families) {
        results.push(await measure(`month read, ${family.label}`, read(family), target.token, Math.ceil(REQUESTS / 2)));
        console.log(line(results.at(-1)!, results.length > 1 ? results[0] : undefined, '1,000 events'));
      }
    }
    return { main, serverTime: target.serverTime };
  } finally {
    stop();
  }
}

async function runClient(): Promise<void> {
  console.log(
    `server-events: ${CONCURRENCY} concurrent requests, at most ${REQUESTS} or ${SECONDS} s per route, loopback`,
  );
  const sqlite = await runOne('SQLite, file in WAL mode', {});
  if (process.env.BENCH_SKIP_POSTGRES === '1') return;
  // The same server on PostgreSQL: a throwaway local cluster (durability off; reads do not notice).
  const cluster = await startPostgresCluster();
  try {
    const postgres = await runOne('PostgreSQL, local cluster over TCP', { BENCH_DATABASE_URL: cluster.url() });
    const [pg, lite] = [postgres.main, sqlite.main];
    console.log(
      `\nmonth read, PostgreSQL against SQLite (aim: within ×2.00):\n` +
        `  over HTTP, kept answer: p50 ×${(pg.p50 / lite.p50).toFixed(2)}, p99 ×${(pg.p99 / lite.p99).toFixed(2)}, ` +
        `throughput ×${(pg.perSecond / lite.perSecond).toFixed(2)}\n` +
        `  read from the database right after a write (server time): ` +
        `×${(postgres.serverTime.afterWrite / sqlite.serverTime.afterWrite).toFixed(2)}`,
    );
  } finally {
    await cluster.stop();
  }
}

runBenchScript(serveTarget, runClient);
