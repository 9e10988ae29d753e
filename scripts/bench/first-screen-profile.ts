// Where the time from the tap on "登录" to the week goes, for the first-screen bench: records a CPU
// profile (CPU ×4, cold) of that window and prints the functions with the most self time; with
// FIRST_SCREEN_TRACE=1 a DevTools trace instead, printed as main-thread time by kind and a timeline
// of long tasks, paints and requests. FIRST_SCREEN_DIST and FIRST_SCREEN_PORT reuse a build made by
// buildWebForPort for that port; FIRST_SCREEN_RUNS=n times n-1 untraced runs first.
// Usage: npx tsx scripts/bench/first-screen-profile.ts [out-file]
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startFirstScreenRig } from './first-screen-rig';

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
  for (const e of onMain)
    if (e.name === 'RunTask' && (e.dur ?? 0) > 8000) rows.push([e.ts, `task ${((e.dur ?? 0) / 1000).toFixed(1)} ms`]);
  for (const e of events)
    if (e.name === 'ResourceSendRequest' || e.name === 'ResourceFinish')
      rows.push([e.ts, `${e.name} ${(e.args?.data?.url ?? '').replace(/^https?:\/\/[^/]+/, '')}`]);
  for (const e of onMain)
    if (e.name === 'Paint' && (e.dur ?? 0) > 2000) rows.push([e.ts, `paint ${((e.dur ?? 0) / 1000).toFixed(1)} ms`]);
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
// The page is left to settle after the form is filled in, so the profile holds the tap's work only.
const SETTLE_MS = 1500;

async function main() {
  const out = process.argv[2] ?? path.join(tmpdir(), TRACE ? 'first-screen.trace.json' : 'first-screen.cpuprofile');
  const dist = process.env.FIRST_SCREEN_DIST;
  const port = Number(process.env.FIRST_SCREEN_PORT);
  const rig = await startFirstScreenRig(dist && port ? { dist, port } : undefined);
  try {
    // Earlier untraced runs, to compare builds over several runs.
    for (let run = 1; run < RUNS; run++) {
      const { page, tap } = await rig.signIn();
      await page.waitForTimeout(SETTLE_MS);
      console.log(`run ${run}: ${(await tap()).toFixed(0)} ms`);
      await page.context().close();
    }
    const { page, cdp, tap } = await rig.signIn();
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const traceEvents: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => {
      traceEvents.push(...(value as unknown as TraceEvent[]));
    });
    const traced = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    if (TRACE) await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
    else await cdp.send('Profiler.start');
    console.log(`tap → week ${(await tap()).toFixed(0)} ms`);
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
    await rig.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
