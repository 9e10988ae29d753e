// Month reads of the costliest repeat rules the server accepts, on loopback, against GET /api/health
// measured in the same run: (1) one client at a time, the read's latency (server time plus the
// loopback round trip) for each rule over a far-off December; (2) /api/health latency while 8
// clients read the worst of them in a loop, as a ratio to an idle /api/health. The expansion
// work is synchronous, so (2) shows whether one family's rule can hold up everyone else.
//   npm run bench:server-worst-rules        (BENCH_SECONDS to change)
import { measureLoad, percentile, runBenchScript, serveBenchTarget, startBenchServer } from './loopback-load';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const READERS = 8;
/** December 2199 in Shanghai from the grid's first day: as far from 1900 as a read may go. */
const MONTH = { start: '2199-11-24T16:00:00.000Z', end: '2199-12-31T16:00:00.000Z' };
const EVERY_DAY = 'BYDAY=MO,TU,WE,TH,FR,SA,SU';
const SIX_TIMES = 'BYHOUR=0,4,8,12,16,20';

const RULES = [
  `FREQ=YEARLY;${EVERY_DAY};${SIX_TIMES}`,
  `FREQ=YEARLY;${EVERY_DAY};${SIX_TIMES};BYSETPOS=1,2,-1,-2,-3,-4`,
  `FREQ=MONTHLY;${EVERY_DAY};${SIX_TIMES}`,
  `FREQ=DAILY;${SIX_TIMES}`,
  `FREQ=YEARLY;BYWEEKNO=${Array.from({ length: 53 }, (_, i) => i + 1).join(',')};${SIX_TIMES}`,
  `FREQ=DAILY;BYMONTHDAY=13;BYDAY=FR;COUNT=10000`,
  `FREQ=YEARLY;BYWEEKNO=53;BYDAY=MO;COUNT=10000`,
  'FREQ=WEEKLY',
];

interface Target {
  port: number;
  token: string;
  families: { rule: string; familyId: number }[];
}

async function serveTarget(): Promise<void> {
  const { createBenchApp } = await import('./bench-app');
  const { app, call } = await createBenchApp('tidewell-bench-rules-');
  const owner = await call('POST', '/auth/register', {
    email: 'rules@example.com',
    password: 'password123',
    displayName: 'Rules',
  });
  const families: Target['families'] = [];
  for (const rule of RULES) {
    const family = await call('POST', '/families', { name: rule.slice(0, 40) }, owner.token);
    const created = await call(
      'POST',
      `/families/${family.id}/events`,
      { title: 'Rule', start: '1900-01-01T01:00:00.000Z', end: '1900-01-01T01:10:00.000Z', recurrenceRule: rule },
      owner.token,
    );
    if (!created.event) throw new Error(`${rule}: ${JSON.stringify(created)}`);
    families.push({ rule, familyId: family.id });
  }
  await serveBenchTarget(app.fetch, (port): Target => ({ port, token: owner.token, families }));
}

async function runClient(): Promise<void> {
  const { target, stop } = await startBenchServer<Target>(__filename, 120_000);
  const base = `http://127.0.0.1:${target.port}/api`;
  const headers = { Authorization: `Bearer ${target.token}` };
  const get = async (url: string) => {
    const response = await fetch(url, { headers });
    if (response.status !== 200) throw new Error(`${url}: ${response.status} ${await response.text()}`);
    return response.json() as Promise<{ events?: unknown[] }>;
  };
  const health = () => get(`${base}/health`).then(() => undefined);
  const options = { requests: 1e9, seconds: SECONDS, concurrency: 1, warmup: 20 };
  try {
    const idle = await measureLoad('GET /api/health, idle', health, options);
    console.log(`server-worst-rules: December 2199 of rules that start in 1900, one client at a time, loopback`);
    console.log(`${idle.name.padEnd(72)} p50 ${idle.p50.toFixed(2)} ms  p99 ${idle.p99.toFixed(2)} ms`);
    // Each read ends a second later than the one before, so neither the kept answers nor the
    // kept expansions serve it: every read is the whole work.
    let shift = 0;
    const freshUrl = (familyId: number) => {
      shift = (shift + 1) % 3600;
      const end = new Date(Date.parse(MONTH.end) - shift * 1000).toISOString();
      return `${base}/families/${familyId}/events?start=${encodeURIComponent(MONTH.start)}&end=${encodeURIComponent(end)}`;
    };
    let worst = { rule: '', p99: 0, familyId: 0 };
    for (const family of target.families) {
      let entries = 0;
      const once = async () => {
        entries = (await get(freshUrl(family.familyId))).events?.length ?? 0;
      };
      const read = await measureLoad(family.rule, once, { ...options, seconds: SECONDS / 4 });
      console.log(
        `${family.rule.slice(0, 72).padEnd(72)} p50 ${read.p50.toFixed(2)} ms  p99 ${read.p99.toFixed(2)} ms` +
          `  ${String(entries).padStart(4)} entries  | p99 ×${(read.p99 / idle.p99).toFixed(1)} of idle health`,
      );
      if (read.p99 > worst.p99) worst = { rule: family.rule, p99: read.p99, familyId: family.familyId };
    }

    // Eight readers of the worst rule in a loop while one client times /api/health.
    let reading = true;
    const reader = async () => {
      while (reading) await get(freshUrl(worst.familyId));
    };
    const readers = Array.from({ length: READERS }, reader);
    const latencies: number[] = [];
    const deadline = performance.now() + SECONDS * 1000;
    while (performance.now() < deadline) {
      const t0 = performance.now();
      await health();
      latencies.push(performance.now() - t0);
    }
    reading = false;
    await Promise.all(readers);
    latencies.sort((a, b) => a - b);
    const p99 = percentile(latencies, 99);
    console.log(
      `GET /api/health while ${READERS} clients read "${worst.rule.slice(0, 40)}…": ` +
        `p50 ${percentile(latencies, 50).toFixed(2)} ms  p99 ${p99.toFixed(2)} ms  | p99 ×${(p99 / idle.p99).toFixed(1)} of idle`,
    );
  } finally {
    stop();
  }
}

runBenchScript(serveTarget, runClient);
