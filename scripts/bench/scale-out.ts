// Scale-out on one PostgreSQL: 1, 2 and 4 server processes over the same throwaway cluster under the
// same mixed load (9 reads to 1 write), each run's throughput as a ratio to one process. Reads are
// kept month reads, month reads that miss the kept answers (a range no one asked for before) and
// health; writes create and edit events across several families, so kept answers go stale as they
// would in use. The load comes from several client processes, each spreading its connections over
// the servers; their CPU use is printed so a saturated client shows (over ~80 % of a core, the
// figures measure the client, not the servers).
//   npx tsx scripts/bench/scale-out.ts   (BENCH_SECONDS, BENCH_CLIENTS, BENCH_CONCURRENCY per client,
//                                         BENCH_FAMILIES, BENCH_PROCESSES="1,2,4")
import { spawn } from 'node:child_process';
import http from 'node:http';
import readline from 'node:readline';

import { startPostgresCluster } from '../postgres-cluster';
import { percentile, runBenchScript, seededRandom, serveBenchTarget, startBenchServer } from './loopback-load';

/**
 * These settings are read when the module loads, in each process that runs it. The measuring
 * process copies SECONDS, WARMUP_SECONDS and CONCURRENCY into the plan, so a load client follows
 * its plan and not these constants.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const WARMUP_SECONDS = 1.5;
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 24);
const FAMILIES = Number(process.env.BENCH_FAMILIES ?? 12);
/**
 * Order matters: a ratio is printed only from the first single-process run onwards. With "2,1,4"
 * the line for 2 has no ratio, 1 shows ×1.00 and 4 is compared with 1.
 */
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,2,4').split(',').map(Number);
const EVENTS_PER_FAMILY = 60;
const EDITABLE_PER_FAMILY = 8;

const DAY = 86_400_000;
/**
 * Exactly 31 days, the same span the uncached reads ask for, so both kinds of read cover a window
 * of equal length.
 */
const MONTH = { start: '2026-04-30T16:00:00.000Z', end: '2026-05-31T16:00:00.000Z' };
/** New events land in a month no read asks for: reads cost the same at the end of a run as at the start. */
const WRITE_MONTH = Date.parse('2027-03-01T00:00:00.000Z');

/**
 * Goes to the load clients as JSON, so it must hold plain data only. `eventIds` must not be empty,
 * because an edit picks one of them without checking.
 */
interface Family {
  id: number;
  token: string;
  eventIds: number[];
}

interface LoadPlan {
  ports: number[];
  families: Family[];
  seconds: number;
  warmupSeconds: number;
  concurrency: number;
  seed: number;
}

type Kind = 'kept read' | 'uncached read' | 'health' | 'create' | 'edit';

/**
 * Latencies are in milliseconds, unsorted, and include requests that came back with an unexpected
 * status; `counts` includes those as well. Warm-up requests appear in none of the fields.
 */
interface ClientReport {
  counts: Record<Kind, number>;
  failures: Record<string, number>;
  latencies: number[];
  seconds: number;
  /** CPU time of this client over its wall time: 1 is one core fully busy. */
  cpuShare: number;
}

/** Which request comes next: 90 % reads, 10 % writes. */
function pickKind(r: number): Kind {
  // The thresholds are cumulative, so each share is the gap to the one before: 0.45, 0.20, 0.25,
  // 0.05 and 0.05. For example, r = 0.7 passes the first two tests and becomes a health request.
  // Reordering the lines would change the mix.
  if (r < 0.45) return 'kept read';
  if (r < 0.65) return 'uncached read';
  if (r < 0.9) return 'health';
  if (r < 0.95) return 'create';
  return 'edit';
}

// ---- the server processes ----

async function serveTarget(): Promise<void> {
  const { createBenchApp } = await import('./bench-app');
  const { app } = await createBenchApp('tidewell-bench-scale-');
  void serveBenchTarget(app.fetch, (port) => ({ port }));
}

// ---- one load client process ----

function request(
  agent: http.Agent,
  port: number,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<number> {
  // Resolves with the status whatever it is, and leaves judging it to the caller. Only a
  // connection error rejects; that ends the whole load client, and `startLoadClient` then fails on
  // its exit code.
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // Takes gzip, as the phone's HTTP stack and browsers do; bodies are taken unread.
    const headers: Record<string, string> = { 'Accept-Encoding': 'gzip' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (payload !== undefined) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(Buffer.byteLength(payload));
    }
    const outgoing = http.request({ host: '127.0.0.1', port, method, path: `/api${path}`, agent, headers }, (response) => {
      // The body has to be consumed even though nobody looks at it: without a reader the stream
      // never reaches 'end', the promise stays pending and the socket does not go back to the
      // agent.
      response.on('data', () => {});
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

async function runLoad(plan: LoadPlan): Promise<ClientReport> {
  // One generator serves all workers of this client. The sequence of numbers repeats for a given
  // seed, but which worker draws which number depends on the order in which answers arrive.
  const random = seededRandom(plan.seed);
  // One agent per server, reused from warm-up into the timed part so that connections are already
  // open. A worker has one request in flight at a time, so `maxSockets` is never exceeded and no
  // request waits for a socket inside the client.
  const agents = plan.ports.map(() => new http.Agent({ keepAlive: true, maxSockets: plan.concurrency }));
  const monthQuery = `?start=${encodeURIComponent(MONTH.start)}&end=${encodeURIComponent(MONTH.end)}`;
  const counts: Record<Kind, number> = { 'kept read': 0, 'uncached read': 0, health: 0, create: 0, edit: 0 };
  const failures: Record<string, number> = {};
  const latencies: number[] = [];
  let created = 0;

  const once = async (worker: number, timed: boolean) => {
    // A worker stays with one server for the whole run. With 24 workers and 4 ports, each server
    // gets 6 of them; worker 5 talks to the server at index 1.
    const server = worker % plan.ports.length;
    const port = plan.ports[server]!;
    const agent = agents[server]!;
    const family = plan.families[Math.floor(random() * plan.families.length)]!;
    const kind = pickKind(random());
    const events = `/families/${family.id}/events`;
    const t0 = performance.now();
    let status: number;
    let expected = 200;
    if (kind === 'kept read') status = await request(agent, port, 'GET', `${events}${monthQuery}`, family.token);
    else if (kind === 'uncached read') {
      // A start no one asked for before: the answer is built, not kept.
      const start = Date.parse(MONTH.start) + Math.floor(random() * DAY);
      // The start is shifted by a random number of milliseconds within the first day, one of 86.4
      // million, so a repeated range is possible but very unlikely.
      const query = `?start=${new Date(start).toISOString()}&end=${new Date(start + 31 * DAY).toISOString()}`;
      status = await request(agent, port, 'GET', `${events}${query}`, family.token);
    } else if (kind === 'health') status = await request(agent, port, 'GET', '/health', '');
    else if (kind === 'create') {
      // The day wraps after 28 creates, which keeps each new event inside March 2027: the 29th
      // lands on 1 March again. The counter also runs during warm-up, and the title below uses its
      // value after the increment.
      const start = WRITE_MONTH + (created++ % 28) * DAY + 9 * 3_600_000;
      expected = 201;
      status = await request(agent, port, 'POST', events, family.token, {
        title: `Load ${plan.seed} ${created}`,
        start: new Date(start).toISOString(),
        end: new Date(start + 3_600_000).toISOString(),
      });
    } else {
      const id = family.eventIds[Math.floor(random() * family.eventIds.length)]!;
      status = await request(agent, port, 'PATCH', `${events}/${id}`, family.token, {
        title: `Edited ${Math.floor(random() * 1e9)}`,
      });
    }
    // Warm-up requests, writes included, really reach the servers; only their figures are dropped
    // here, along with any unexpected status.
    if (!timed) return;
    latencies.push(performance.now() - t0);
    counts[kind]++;
    // The key joins kind and status, as in "create 500", so different failures of one kind stay
    // apart in the printed line.
    if (status !== expected) failures[`${kind} ${status}`] = (failures[`${kind} ${status}`] ?? 0) + 1;
  };

  // The deadline is checked only before a request is sent. A request under way at the deadline
  // still finishes and is counted, which is why the elapsed time is measured afterwards and not
  // taken from the plan.
  const loop = async (worker: number, until: number, timed: boolean) => {
    while (performance.now() < until) await once(worker, timed);
  };
  const workers = Array.from({ length: plan.concurrency }, (_, worker) => worker);
  const warmupEnd = performance.now() + plan.warmupSeconds * 1000;
  await Promise.all(workers.map((worker) => loop(worker, warmupEnd, false)));

  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const end = started + plan.seconds * 1000;
  await Promise.all(workers.map((worker) => loop(worker, end, true)));
  const seconds = (performance.now() - started) / 1000;
  // Given the earlier reading, this returns the difference in microseconds, so warm-up and
  // start-up are left out. For example, 4.8 s of user and system time over 6 s gives a share of
  // 0.8.
  const cpu = process.cpuUsage(cpuBefore);
  for (const agent of agents) agent.destroy();
  return { counts, failures, latencies, seconds, cpuShare: (cpu.user + cpu.system) / 1e6 / seconds };
}

function startLoadClient(plan: LoadPlan): Promise<ClientReport> {
  // Standard output is piped because it carries the report, while errors go straight to the
  // terminal. The plan travels in an environment variable that the `--load` branch at the end of
  // the file parses.
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--load'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_LOAD_PLAN: JSON.stringify(plan) },
  });
  return new Promise((resolve, reject) => {
    // The first line on standard output is taken as the report, so nothing in the `--load` path
    // may print there before it.
    readline.createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line) as ClientReport));
    child.once('exit', (code) => {
      // Death by a signal gives a null code and rejects too. Once the report has been read, a
      // later rejection has no effect.
      if (code !== 0) reject(new Error(`load client ended with code ${code}`));
    });
  });
}

// ---- the measuring process ----

async function seed(url: string): Promise<Family[]> {
  // Set before the import and the call below, so the seeding app is pointed at the cluster before
  // any of its code runs.
  process.env.BENCH_DATABASE_URL = url;
  const { createBenchApp } = await import('./bench-app');
  const { db, call } = await createBenchApp('tidewell-bench-scale-seed-');
  const families: Family[] = [];
  // Sign-ups from one address are limited: up to 8 accounts, each owning some of the families.
  const owners: { token: string }[] = [];
  for (let u = 0; u < Math.min(FAMILIES, 8); u++) {
    owners.push(
      await call('POST', '/auth/register', {
        email: `scale${u}@example.com`,
        password: 'password123',
        displayName: `Scale ${u}`,
      }),
    );
  }
  for (let f = 0; f < FAMILIES; f++) {
    // Families go to the owners in turn: with 12 families and 8 owners, families 8 to 11 belong to
    // owners 0 to 3.
    const owner = owners[f % owners.length]!;
    const family = await call('POST', '/families', { name: `Family ${f}` }, owner.token);
    const eventIds: number[] = [];
    for (let i = 0; i < EVENTS_PER_FAMILY; i++) {
      // Each event stays inside the month: the latest possible one starts on day index 30 at 18
      // hours past the month's start and lasts an hour. Event 40, for example, falls on day index
      // 9, 11 hours in.
      const start = Date.parse(MONTH.start) + (i % 31) * DAY + (7 + (i % 12)) * 3_600_000;
      const created = await call(
        'POST',
        `/families/${family.id}/events`,
        {
          title: `Event ${i}`,
          start: new Date(start).toISOString(),
          end: new Date(start + 3_600_000).toISOString(),
          ...(i % 10 === 0 ? { recurrenceRule: 'FREQ=WEEKLY' } : {}),
        },
        owner.token,
      );
      if (!created.event) throw new Error(`seeding: ${JSON.stringify(created)}`);
      // Only single events may be edited, so the weekly series (i = 0, 10, 20 and so on) are
      // passed over. With the constants above, the events at i = 1 to 8 are kept.
      if (eventIds.length < EDITABLE_PER_FAMILY && i % 10 !== 0) eventIds.push(created.event.id as number);
    }
    families.push({ id: family.id as number, token: owner.token as string, eventIds });
  }
  await db.destroy();
  return families;
}

interface RunResult {
  processes: number;
  perSecond: number;
  p50: number;
  p99: number;
  counts: Record<string, number>;
  failures: Record<string, number>;
  clientCpu: number[];
}

/**
 * Each run starts its own servers and clients but shares the database, so events created or edited
 * in one run are still there in the next.
 */
async function runWith(url: string, processes: number, families: Family[]): Promise<RunResult> {
  const servers: { port: number; stop: () => void }[] = [];
  try {
    // One after another: each runs the (no-op) migrations at start.
    for (let i = 0; i < processes; i++) {
      const { target, stop } = await startBenchServer<{ port: number }>(__filename, 120_000, { BENCH_DATABASE_URL: url });
      servers.push({ port: target.port, stop });
    }
    const ports = servers.map((server) => server.port);
    // The seed differs per run and per client (client 0 against 4 servers gets 4001). With equal
    // seeds, clients would draw the same supposedly new ranges, and some of those reads could be
    // answered from kept answers.
    const reports = await Promise.all(
      Array.from({ length: CLIENTS }, (_, client) =>
        startLoadClient({
          ports,
          families,
          seconds: SECONDS,
          warmupSeconds: WARMUP_SECONDS,
          concurrency: CONCURRENCY,
          seed: processes * 1000 + client + 1,
        }),
      ),
    );
    // Latencies are pooled before the percentiles are taken, since percentiles of separate clients
    // cannot be averaged. The comparator is needed because the default sort compares numbers as
    // text.
    const latencies = reports.flatMap((report) => report.latencies).sort((a, b) => a - b);
    const counts: Record<string, number> = {};
    const failures: Record<string, number> = {};
    for (const report of reports) {
      for (const [kind, n] of Object.entries(report.counts)) counts[kind] = (counts[kind] ?? 0) + n;
      for (const [kind, n] of Object.entries(report.failures)) failures[kind] = (failures[kind] ?? 0) + n;
    }
    // Each client's count is divided by its own elapsed time and the rates are then added, so a
    // client that finishes a little later does not distort the others.
    return {
      processes,
      perSecond: reports.reduce((sum, report) => sum + report.latencies.length / report.seconds, 0),
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      counts,
      failures,
      clientCpu: reports.map((report) => report.cpuShare),
    };
  } finally {
    // Also reached when a later server fails to start, so those already running are stopped.
    for (const server of servers) server.stop();
  }
}

async function runClient(): Promise<void> {
  console.log(
    `scale-out: ${CLIENTS} load processes × ${CONCURRENCY} connections, ${SECONDS} s per run, ${FAMILIES} families, ` +
      'mix 45 % kept month reads, 20 % uncached month reads, 25 % health, 5 % creates, 5 % edits',
  );
  const cluster = await startPostgresCluster();
  try {
    const families = await seed(cluster.url());
    let one: RunResult | undefined;
    for (const processes of PROCESSES) {
      const result = await runWith(cluster.url(), processes, families);
      // Stays undefined until a run with one process has finished; after that the first such
      // result is kept, even if 1 is listed again.
      one ??= processes === 1 ? result : undefined;
      const failed = Object.entries(result.failures);
      console.log(
        `${String(processes).padStart(2)} server process${processes === 1 ? ' ' : 'es'}: ` +
          `${result.perSecond.toFixed(0).padStart(6)} req/s  p50 ${result.p50.toFixed(2).padStart(6)} ms` +
          `  p99 ${result.p99.toFixed(2).padStart(7)} ms` +
          (one ? `  | ×${(result.perSecond / one.perSecond).toFixed(2)} of one process` : '') +
          (processes === 4 ? ' (aim ≥ ×3.6)' : '') +
          `  client CPU ${result.clientCpu.map((share) => `${Math.round(share * 100)} %`).join(' ')}` +
          (failed.length ? `  FAILED ${failed.map(([kind, n]) => `${kind}: ${n}`).join(', ')}` : ''),
      );
    }
  } finally {
    await cluster.stop();
  }
}

// This role is checked first because the same script is started in several roles; the other two,
// server and measuring process, are left to `runBenchScript`.
if (process.argv.includes('--load')) {
  void runLoad(JSON.parse(process.env.BENCH_LOAD_PLAN!) as LoadPlan).then((report) => {
    console.log(JSON.stringify(report));
    process.exit(0);
  });
} else runBenchScript(serveTarget, runClient);
