// Event search, GET /api/families/{id}/events/search, on loopback: throughput and p50/p99 for a
// family with 10,000 single events and 100 weekly series (Chinese and English titles, places and
// notes), for queries that match much, little and nothing, as ratios to GET /api/health and to
// a one-month range read of the same family measured in the same run; then how one query's time
// grows from a family of 1,000 events to one of 10,000. The server runs in a child process on a
// temporary file database (WAL), as `npm run server` does. Bounded: at most REQUESTS requests or
// SECONDS seconds per route. It runs once on SQLite and once on PostgreSQL (a throwaway cluster),
// each against its own baseline. Last, what a write costs, and a search right after one.
//   npm run bench:server-search       (BENCH_REQUESTS, BENCH_SECONDS, BENCH_CONCURRENCY to change;
//                                      BENCH_DATABASES=sqlite or postgres for one of them)
import {
  type ListLoadResult,
  type LoadResult,
  measureListRoute,
  measureLoad,
  percentile,
  runBenchScript,
  seededRandom,
  serveBenchTarget,
  startBenchServer,
} from './loopback-load';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const WARMUP = 30;

const DAY = 86_400_000;
const MONTH = { start: '2026-04-30T16:00:00.000Z', end: '2026-05-31T16:00:00.000Z' };
const SCALE = [1000, 10000];
const TITLES = [
  '家长会',
  '钢琴课',
  '游泳',
  '体检',
  '生日聚会',
  'Piano lesson',
  'Dentist',
  '买菜',
  '加班',
  'Team dinner',
];
const PLACES = ['学校', '市第一人民医院', 'Home', '公司', null];
const QUERIES: [string, string][] = [
  ['one common character', '会'],
  ['two characters', '家长'],
  ['Latin, other case', 'PIANO'],
  ['place', '医院'],
  ['no match', '周年纪念'],
];

interface FamilyTarget {
  label: string;
  familyId: number;
}
interface Target {
  port: number;
  token: string;
  main: FamilyTarget;
  scale: FamilyTarget[];
  /** Statements one event create and one title change run, the signed-in request's own included. */
  writeStatements: { create: number; change: number };
}

async function serveTarget(): Promise<void> {
  const { insertEvent } = await import('../../server/src/db/events');
  const { createBenchApp } = await import('./bench-app');

  let statements = 0;
  const { app, db, call } = await createBenchApp('tidewell-bench-search-', () => statements++);
  const owner = await call('POST', '/auth/register', {
    email: 'bench@example.com',
    password: 'password123',
    displayName: 'Bench',
  });

  async function seedFamily(label: string, singles: number, series: number): Promise<FamilyTarget> {
    const family = await call('POST', '/families', { name: label }, owner.token);
    const next = seededRandom(family.id + 7);
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
    const now = new Date().toISOString();
    const today = Date.now();
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < singles + series; i++) {
        const isSeries = i >= singles;
        const start = today - 365 * DAY + Math.floor(next() * 730) * DAY + Math.floor(next() * 14 + 7) * 3_600_000;
        const end = start + 3_600_000;
        await insertEvent(
          trx,
          {
            familyId: family.id,
            fields: {
              title: `${pick(TITLES)} ${i}`,
              start: new Date(start).toISOString(),
              end: new Date(end).toISOString(),
              allDay: false,
              location: pick(PLACES),
              description: next() < 0.2 ? '记得带上资料 bring the papers' : null,
              recurrenceRule: isSeries ? 'FREQ=WEEKLY' : null,
              skipHolidays: false,
              attendeeIds: [],
              reminders: [],
            },
            seriesEndAt: isSeries ? null : new Date(end).toISOString(),
            createdByUserId: null,
          },
          now,
        );
      }
    });
    return { label, familyId: family.id };
  }

  const main = await seedFamily('10,000 singles + 100 series', 10000, 100);
  const scale: FamilyTarget[] = [];
  for (const n of SCALE) scale.push(await seedFamily(`${n} singles`, n, 0));

  const counted = await call('POST', '/families', { name: 'Statements' }, owner.token);
  statements = 0;
  const made = await call(
    'POST',
    `/families/${counted.id}/events`,
    { title: '家长会 parents', start: MONTH.start, end: MONTH.end, location: '学校', description: '记得带上资料' },
    owner.token,
  );
  const create = statements;
  statements = 0;
  await call('PATCH', `/families/${counted.id}/events/${made.event.id}`, { title: '体检 check-up' }, owner.token);
  const writeStatements = { create, change: statements };

  await serveBenchTarget(app.fetch, (port): Target => ({ port, token: owner.token, main, scale, writeStatements }));
}

type Result = ListLoadResult;

function measure(name: string, url: string, token: string, requests = REQUESTS): Promise<Result> {
  return measureListRoute(name, url, token, { requests, seconds: SECONDS, concurrency: CONCURRENCY, warmup: WARMUP });
}

function line(r: Result, against: { result: Result; label: string }[] = []): string {
  return (
    `${r.name.padEnd(40)} ${String(r.entries).padStart(4)} found  ${String(r.count).padStart(5)} req in ${r.seconds.toFixed(2)} s` +
    ` = ${r.perSecond.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2).padStart(6)} ms  p99 ${r.p99.toFixed(2).padStart(6)} ms` +
    against.map(({ result, label }) => `  | p50 ×${(r.p50 / result.p50).toFixed(2)} of ${label}`).join('')
  );
}

/**
 * What keeping the search index costs a write, one at a time in the large family: creating an
 * event with a title, place and notes, and changing one's title; then a search right after each
 * write (only the search timed), which cannot use what earlier searches kept.
 */
async function measureWrites(base: string, target: Target, health: Result): Promise<void> {
  const path = `${base}/families/${target.main.familyId}/events`;
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${target.token}` };
  const send = async (method: string, url: string, body?: unknown) => {
    const response = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    if (response.status >= 300) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
    return (await response.json()) as { event?: { id: number } };
  };
  const options = { requests: Math.ceil(REQUESTS / 4), seconds: SECONDS, concurrency: 1, warmup: 5 };
  let n = 0;
  const event = () => {
    n += 1;
    const start = Date.parse(MONTH.start) + (n % 30) * DAY + 10 * 3_600_000;
    return {
      title: `家长会 ${n} parents' evening`,
      start: new Date(start).toISOString(),
      end: new Date(start + 3_600_000).toISOString(),
      location: '市第一人民医院',
      description: '记得带上资料 bring the papers',
    };
  };
  const ids: number[] = [];
  const writes: LoadResult[] = [
    await measureLoad(
      '  create an event',
      async () => {
        ids.push((await send('POST', path, event())).event!.id);
      },
      options,
    ),
    await measureLoad(
      '  change its title',
      async () => {
        await send('PATCH', `${path}/${ids[n % ids.length]}`, { title: `体检 ${(n += 1)}` });
      },
      options,
    ),
  ];
  console.log(
    `writes, one at a time (statements of one create: ${target.writeStatements.create}, of one title change: ${target.writeStatements.change})`,
  );
  for (const write of writes) console.log(line({ ...write, entries: 0 }, [{ result: health, label: 'health' }]));
  await measureIndexShare(send, path, event);
  const searchUrl = `${base}/families/${target.main.familyId}/events/search?q=${encodeURIComponent('会')}`;
  const latencies: number[] = [];
  for (let i = 0; i < Math.min(100, ids.length); i += 1) {
    await send('PATCH', `${path}/${ids[i]}`, { title: `家长会 again ${i}` });
    const t0 = performance.now();
    await send('GET', searchUrl);
    latencies.push(performance.now() - t0);
  }
  latencies.sort((a, b) => a - b);
  console.log(
    `  search (会) right after a write: p50 ${percentile(latencies, 50).toFixed(2)} ms over ${latencies.length}`,
  );
}

/**
 * What the search pieces add to a write: the same create and title change with the full texts
 * (about 60 pieces) and with one letter and no place or notes (one piece), taken in turns so that
 * the machine's load falls on both alike.
 */
async function measureIndexShare(
  send: (method: string, url: string, body?: unknown) => Promise<{ event?: { id: number } }>,
  path: string,
  event: () => { title: string; start: string; end: string; location: string; description: string },
): Promise<void> {
  const rounds = Math.max(20, Math.ceil(REQUESTS / 10));
  const timed = async (once: () => Promise<unknown>) => {
    const t0 = performance.now();
    await once();
    return performance.now() - t0;
  };
  const full: { create: number[]; change: number[] } = { create: [], change: [] };
  const bare: { create: number[]; change: number[] } = { create: [], change: [] };
  for (let i = 0; i < rounds; i += 1) {
    for (const [times, plain] of [
      [full, false],
      [bare, true],
    ] as const) {
      const body = plain ? { ...event(), title: 'x', location: null, description: null } : event();
      let id = 0;
      times.create.push(await timed(async () => (id = (await send('POST', path, body)).event!.id)));
      const title = plain ? 'y' : `体检 ${i} check-up at the clinic`;
      times.change.push(await timed(() => send('PATCH', `${path}/${id}`, { title })));
    }
  }
  const p50 = (list: number[]) => percentile([...list].sort((a, b) => a - b), 50);
  for (const kind of ['create', 'change'] as const) {
    const [withText, without] = [p50(full[kind]), p50(bare[kind])];
    console.log(
      `  ${kind === 'create' ? 'create' : 'title change'}, full texts vs one letter, in turns: p50 ${withText.toFixed(2)}` +
        ` vs ${without.toFixed(2)} ms | the search pieces add ${(withText - without).toFixed(2)} ms, ×${(withText / without).toFixed(2)}`,
    );
  }
}

async function runClient(): Promise<void> {
  const kinds = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
  for (const kind of kinds) {
    if (kind === 'postgres') {
      const { startPostgresCluster } = await import('../postgres-cluster');
      const cluster = await startPostgresCluster();
      try {
        process.env.BENCH_DATABASE_URL = cluster.url();
        await runOn('PostgreSQL');
      } finally {
        delete process.env.BENCH_DATABASE_URL;
        await cluster.stop();
      }
    } else await runOn('SQLite');
  }
}

async function runOn(database: string): Promise<void> {
  const { target, stop } = await startBenchServer<Target>(__filename, 180_000);
  const base = `http://127.0.0.1:${target.port}/api`;
  const search = (f: FamilyTarget, q: string) =>
    `${base}/families/${f.familyId}/events/search?q=${encodeURIComponent(q)}`;
  const month = `?start=${encodeURIComponent(MONTH.start)}&end=${encodeURIComponent(MONTH.end)}`;

  try {
    console.log(
      `server-search on ${database}: ${CONCURRENCY} concurrent requests, at most ${REQUESTS} or ${SECONDS} s per route, loopback`,
    );
    const health = await measure('GET /api/health (baseline)', `${base}/health`, target.token);
    console.log(line(health));
    const read = await measure(
      'month read, same family',
      `${base}/families/${target.main.familyId}/events${month}`,
      target.token,
    );
    console.log(line(read, [{ result: health, label: 'health' }]));
    console.log(`search, ${target.main.label}`);
    for (const [label, q] of QUERIES) {
      const result = await measure(`  ${label} (${q})`, search(target.main, q), target.token);
      console.log(
        line(result, [
          { result: health, label: 'health' },
          { result: read, label: 'month read' },
        ]),
      );
    }
    console.log('growth with the family, q = 家长');
    let first: Result | undefined;
    for (const family of target.scale) {
      const result = await measure(`  ${family.label}`, search(family, '家长'), target.token, Math.ceil(REQUESTS / 2));
      console.log(line(result, first ? [{ result: first, label: '1,000 events' }] : []));
      first ??= result;
    }
    await measureWrites(base, target, health);
  } finally {
    stop();
  }
}

runBenchScript(serveTarget, runClient);
