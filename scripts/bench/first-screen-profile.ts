// Where the time from the tap on "登录" to the week goes: records a CPU profile (CPU ×4, cold) of that
// window and prints the functions with the most self time, grouped by script. Reuses a build when
// FIRST_SCREEN_DIST and FIRST_SCREEN_PORT name one made by buildWebForPort.
// Usage: npx tsx scripts/bench/first-screen-profile.ts [out.cpuprofile]
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { buildWebForPort, freePort } from '../web-build-for-port.mjs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const TRACE = process.env.FIRST_SCREEN_TRACE === '1';
const TRACE_CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,loading,v8.execute';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { url?: string; frame?: string } };
}

/** Main-thread time by event kind, and the timeline of top-level tasks and requests. */
function summariseTrace(events: TraceEvent[]) {
  const main = events.find((e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === 'X');
  const start = Math.min(...onMain.map((e) => e.ts));
  const byName = new Map<string, number>();
  for (const e of onMain) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
  for (const [name, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
  console.log('--- tasks over 8 ms and requests (ms from the first event)');
  const rows: [number, string][] = [];
  for (const e of onMain) if (e.name === 'RunTask' && (e.dur ?? 0) > 8000) rows.push([e.ts, `task ${((e.dur ?? 0) / 1000).toFixed(1)} ms`]);
  for (const e of events)
    if (e.name === 'ResourceSendRequest' || e.name === 'ResourceFinish')
      rows.push([e.ts, `${e.name} ${(e.args?.data?.url ?? '').replace(/^https?:\/\/[^/]+/, '')}`]);
  for (const e of events) if (e.name === 'firstContentfulPaint' || e.name === 'Paint' && false) rows.push([e.ts, e.name]);
  rows.sort((a, b) => a[0] - b[0]);
  for (const [ts, text] of rows) console.log(`${((ts - start) / 1000).toFixed(0).padStart(6)}  ${text}`);
}

function summarise(profile: Profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byFunction = new Map<string, number>();
  let total = 0;
  for (const [id, us] of self) {
    const { callFrame } = byId.get(id)!;
    const file = callFrame.url.split('/').pop() ?? '';
    const key = `${callFrame.functionName || '(anon)'} ${file}:${callFrame.lineNumber}:${callFrame.columnNumber}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + us);
    total += us;
  }
  const top = [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 40);
  console.log(`total sampled ${(total / 1000).toFixed(0)} ms`);
  for (const [key, us] of top) console.log(`${(us / 1000).toFixed(1).padStart(8)} ms  ${key}`);
}

const RUNS = Math.max(1, Number(process.env.FIRST_SCREEN_RUNS) || 1);

/** One untraced run, for comparing builds with several runs before the traced one. */
async function timeOnce(browser: Browser, url: string, now: Date): Promise<number> {
  const { newPhonePage } = await import('../../e2e/browser');
  const page = await newPhonePage(browser);
  await page.clock.setFixedTime(now);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${url}/login`);
  const login = page.getByTestId('login-screen');
  await login.getByLabel('邮箱', { exact: true }).fill('mama@example.com');
  await login.getByLabel('密码', { exact: true }).fill('password123');
  const button = login.getByRole('button', { name: '登录', exact: true });
  await button.waitFor();
  await page.waitForTimeout(1500);
  const started = performance.now();
  await button.click();
  await page.getByText('家长会').first().waitFor({ state: 'visible', timeout: 30_000 });
  const took = performance.now() - started;
  await page.context().close();
  return took;
}

async function main() {
  const out = process.argv[2] ?? path.join(tmpdir(), 'first-screen.cpuprofile');
  const port = Number(process.env.FIRST_SCREEN_PORT) || (await freePort());
  let dist = process.env.FIRST_SCREEN_DIST;
  if (!dist) {
    dist = mkdtempSync(path.join(tmpdir(), 'tidewell-first-screen-'));
    buildWebForPort(dist, port);
    console.log(`built ${dist} for port ${port}`);
  }
  process.env.E2E_WEB_DIST = dist;
  process.env.E2E_API_PORT = String(port);
  process.env.E2E_WEB_PORT = String(port);
  const { startAppServer } = await import('../../e2e/app-server');
  const { launchBrowser, newPhonePage } = await import('../../e2e/browser');
  const { NOW, seedFamilyWeek } = await import('../../e2e/seed-family-week');
  const server = await startAppServer();
  const browser = await launchBrowser();
  try {
    await seedFamilyWeek(server);
    for (let run = 1; run < RUNS; run++) console.log(`run ${run}: ${(await timeOnce(browser, server.url, NOW)).toFixed(0)} ms`);
    const page = await newPhonePage(browser);
    await page.clock.setFixedTime(NOW);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${server.url}/login`);
    const login = page.getByTestId('login-screen');
    await login.getByLabel('邮箱', { exact: true }).fill('mama@example.com');
    await login.getByLabel('密码', { exact: true }).fill('password123');
    const button = login.getByRole('button', { name: '登录', exact: true });
    await button.waitFor();
    await page.waitForTimeout(1500);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const traceEvents: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => {
      traceEvents.push(...(value as unknown as TraceEvent[]));
    });
    const traced = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    if (TRACE) await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
    else await cdp.send('Profiler.start');
    const started = performance.now();
    await button.click();
    await page.getByText('家长会').first().waitFor({ state: 'visible', timeout: 30_000 });
    const took = performance.now() - started;
    console.log(`tap → week ${took.toFixed(0)} ms`);
    if (TRACE) {
      await cdp.send('Tracing.end');
      await traced;
      writeFileSync(out, JSON.stringify({ traceEvents }));
      console.log(`trace in ${out}`);
      summariseTrace(traceEvents);
    } else {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      writeFileSync(out, JSON.stringify(profile));
      console.log(`profile in ${out}`);
      summarise(profile);
    }
    await page.context().close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
