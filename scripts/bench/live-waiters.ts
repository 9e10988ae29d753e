// Open apps waiting on their families' next change, as the live updates hold them: WAITERS held waits
// over FAMILIES families on one server process (a file database, or BENCH_DATABASE_URL), then
// - p99 of GET /api/health and of a month read with and without them, as ratios (with / without);
// - one write in every family at once, and how long until every waiter has heard of it.
//   npx tsx scripts/bench/live-waiters.ts       (BENCH_WAITERS, BENCH_FAMILIES, BENCH_SECONDS to change)
import { type LoadResult, measureGetRoute, runBenchScript, serveBenchTarget, startBenchServer } from './loopback-load';

const WAITERS = Number(process.env.BENCH_WAITERS ?? 500);
const FAMILIES = Number(process.env.BENCH_FAMILIES ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const LOAD = { requests: 20_000, seconds: SECONDS, concurrency: 8, warmup: 200 };

interface Target {
  port: number;
  families: { id: number; token: string }[];
}

async function serveTarget(): Promise<void> {
  const { createBenchApp } = await import('./bench-app');
  const { app, call } = await createBenchApp('tidewell-bench-live-');
  const families: Target['families'] = [];
  // One account holds every family (registrations per address are limited); each waiter is one phone.
  const owner = await call('POST', '/auth/register', {
    email: 'live@example.com',
    password: 'password123',
    displayName: 'Owner',
  });
  for (let i = 0; i < FAMILIES; i++) {
    const family = await call('POST', '/families', { name: `Family ${i}` }, owner.token);
    if (typeof family.id !== 'number') throw new Error(`family ${i}: ${JSON.stringify(family)}`);
    families.push({ id: family.id, token: owner.token });
  }
  // A month of everyday events in the first family, for the month read.
  for (let day = 1; day <= 28; day++) {
    for (const hour of [1, 4, 10]) {
      const start = new Date(Date.UTC(2026, 4, day, hour));
      await call(
        'POST',
        `/families/${families[0]!.id}/events`,
        {
          title: `事项 ${day}-${hour}`,
          start: start.toISOString(),
          end: new Date(start.getTime() + 3600e3).toISOString(),
        },
        families[0]!.token,
      );
    }
  }
  await serveBenchTarget(app.fetch, (port): Target => ({ port, families }));
}

const failures: string[] = [];

/** A waiter loops like the app: wait from the version it holds, note when it hears of a newer one. */
function startWaiter(base: string, family: { id: number; token: string }, heard: (at: number) => void) {
  const controller = new AbortController();
  let since: number | null = null;
  const headers = { Authorization: `Bearer ${family.token}` };
  const done = (async () => {
    while (!controller.signal.aborted) {
      try {
        const query = since === null ? '' : `?since=${since}`;
        const response = await fetch(`${base}/families/${family.id}/changes/wait${query}`, {
          headers,
          signal: controller.signal,
        });
        if (response.status !== 200) throw new Error(`wait: ${response.status} ${await response.text()}`);
        const { version } = (await response.json()) as { version: number };
        if (since !== null && version !== since) heard(performance.now());
        since = version;
      } catch (error) {
        if (controller.signal.aborted) break;
        failures.push(String(error));
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    }
  })();
  return { stop: () => controller.abort(), done };
}

async function runClient(): Promise<void> {
  // Node's fetch opens as many connections to one origin as are asked for: each waiter holds its own,
  // as separate phones would.
  const { target, stop } = await startBenchServer<Target>(__filename, 120_000);
  const base = `http://127.0.0.1:${target.port}/api`;
  const month = `${base}/families/${target.families[0]!.id}/events?start=2026-04-30T16:00:00.000Z&end=2026-05-31T16:00:00.000Z`;
  const token = target.families[0]!.token;
  const measure = async (label: string): Promise<[LoadResult, LoadResult]> => [
    await measureGetRoute(`health ${label}`, `${base}/health`, token, LOAD),
    await measureGetRoute(`month read ${label}`, month, token, LOAD),
  ];
  const waiters: ReturnType<typeof startWaiter>[] = [];
  try {
    const idle = await measure('(no waiters)');

    const heardAt: number[] = [];
    for (let i = 0; i < WAITERS; i++) {
      const family = target.families[i % target.families.length]!;
      waiters.push(startWaiter(base, family, (at) => heardAt.push(at)));
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const busy = await measure(`(${WAITERS} waiting)`);

    const wrote = performance.now();
    await Promise.all(
      target.families.map((family) =>
        fetch(`${base}/families/${family.id}/events`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${family.token}` },
          body: JSON.stringify({ title: '新日程', start: '2026-06-01T02:00:00.000Z', end: '2026-06-01T03:00:00.000Z' }),
        }).then((response) => response.arrayBuffer()),
      ),
    );
    const deadline = performance.now() + 10_000;
    while (heardAt.length < WAITERS && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    const latencies = heardAt.map((at) => at - wrote).sort((a, b) => a - b);

    if (failures.length) console.log(`${failures.length} failed waits, e.g. ${failures[0]}`);
    console.log(`live-waiters: ${WAITERS} held waits over ${target.families.length} families, one process, loopback`);
    for (const [i, r] of [...idle, ...busy].entries()) {
      const base = i < 2 ? null : idle[i - 2]!;
      console.log(
        `${r.name.padEnd(28)} ${r.perSecond.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms` +
          (base
            ? `  | p99 ×${(r.p99 / base.p99).toFixed(2)}, throughput ×${(r.perSecond / base.perSecond).toFixed(2)} of no waiters`
            : ''),
      );
    }
    console.log(
      `a write in each family at once: ${latencies.length}/${WAITERS} waiters heard of it; ` +
        (latencies.length
          ? `first ${latencies[0]!.toFixed(0)} ms, median ${latencies[Math.floor(latencies.length / 2)]!.toFixed(0)} ms, last ${latencies.at(-1)!.toFixed(0)} ms after the writes were sent`
          : 'none'),
    );
  } finally {
    for (const waiter of waiters) waiter.stop();
    stop();
  }
}

runBenchScript(serveTarget, runClient);
