// Shared by the server benchmarks: a bounded request loop on loopback and the child server it measures.
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import readline from 'node:readline';

export interface LoadOptions {
  requests: number;
  seconds: number;
  concurrency: number;
  warmup: number;
}

export interface LoadResult {
  name: string;
  count: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Runs `once` from `concurrency` workers until `requests` were issued or `seconds` passed. */
export async function measureLoad(name: string, once: () => Promise<void>, options: LoadOptions): Promise<LoadResult> {
  for (let i = 0; i < options.warmup; i++) await once();

  const latencies: number[] = [];
  const deadline = performance.now() + options.seconds * 1000;
  const started = performance.now();
  let issued = 0;
  const worker = async () => {
    while (issued < options.requests && performance.now() < deadline) {
      issued++;
      const t0 = performance.now();
      await once();
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    name,
    count: latencies.length,
    seconds,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

/**
 * Starts `script --serve` in a child process (so the server does not share the client's thread) and
 * reads the JSON line it prints once it listens.
 */
export async function startBenchServer<T>(
  script: string,
  startTimeoutMs: number,
  env: Record<string, string> = {},
): Promise<{ target: T; stop: () => void }> {
  // BENCH_CPU_PROF=<folder>: the server child writes a CPU profile there when it ends.
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script, '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const timer = setTimeout(() => {
    console.error(`The bench server did not start within ${startTimeoutMs / 1000} s`);
    child.kill();
    process.exit(1);
  }, startTimeoutMs);
  const first = await new Promise<string>((resolve) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
  });
  clearTimeout(timer);
  return { target: JSON.parse(first) as T, stop: () => child.kill('SIGTERM') };
}

/**
 * The child's half of `startBenchServer`: listens on a free loopback port, prints the target for
 * that port as one JSON line, and ends on SIGTERM.
 */
export async function serveBenchTarget<T>(
  appFetch: (request: Request) => Response | Promise<Response>,
  target: (port: number) => T,
): Promise<void> {
  // Loaded here, not at the top: the client process never needs the HTTP server.
  const { serve } = await import('@hono/node-server');
  const server = serve({ fetch: appFetch, port: 0, hostname: '127.0.0.1' }, () => {
    console.log(JSON.stringify(target((server.address() as AddressInfo).port)));
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

/** A benchmark script is both halves: the server child with `--serve`, else the client that measures it. */
export function runBenchScript(serveTarget: () => Promise<void>, runClient: () => Promise<void>): void {
  if (process.argv.includes('--serve')) void serveTarget();
  else
    runClient().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}

/** Load on one signed-in GET route; only the status is checked, the body is taken unread. */
export function measureGetRoute(name: string, url: string, token: string, options: LoadOptions): Promise<LoadResult> {
  const headers = { Authorization: `Bearer ${token}` };
  const once = async () => {
    const response = await fetch(url, { headers });
    if (response.status !== 200) throw new Error(`${name}: status ${response.status} ${await response.text()}`);
    await response.arrayBuffer();
  };
  return measureLoad(name, once, options);
}

export interface ListLoadResult extends LoadResult {
  /** How many records the route's list held (read once, before the timed loop). */
  entries: number;
}

/**
 * Load on one signed-in GET route that answers `{ events: [...] }`: the list's length is read once,
 * then the loop takes the bytes without parsing them, so the client's JSON work is not the server's.
 */
export async function measureListRoute(
  name: string,
  url: string,
  token: string,
  options: LoadOptions,
): Promise<ListLoadResult> {
  const headers = { Authorization: `Bearer ${token}` };
  const first = await fetch(url, { headers });
  if (first.status !== 200) throw new Error(`${name}: status ${first.status} ${await first.text()}`);
  const entries = ((await first.json()) as { events?: unknown[] }).events?.length ?? 0;
  return { ...(await measureGetRoute(name, url, token, options)), entries };
}

/** A cheap deterministic sequence, so every run seeds the same calendar. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}
