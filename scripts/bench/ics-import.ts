// What importing a large calendar file costs the server, in process: a 5,000-event .ics (singles,
// weekly series, zones with summer time, reminders) previewed, imported into an empty family and
// imported again (every entry updated), with time and memory, as ratios to the library's bare
// parse of the same text measured in the same run.
//   npx tsx scripts/bench/ics-import.ts        (BENCH_EVENTS, BENCH_ROUNDS to change)
import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import ICAL from 'ical.js';
import ical, { ICalAlarmType, ICalEventRepeatingFreq } from 'ical-generator';

import { createBenchApp } from './bench-app';
import { median } from './median-time';

const EVENTS = Number(process.env.BENCH_EVENTS ?? 5000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const DAY = 86_400_000;
const ZONES = ['Asia/Shanghai', 'America/New_York', 'Europe/Berlin'];

/**
 * The text depends only on EVENTS, so every round sends the same entries. The ids are unique and
 * stable, which lets the second import count each one as updated instead of added.
 */
function file(): string {
  const calendar = ical({ prodId: '//bench//import//EN', timezone: { name: null, generator: getVtimezoneComponent } });
  const first = Date.UTC(2026, 0, 1, 9);
  for (let i = 0; i < EVENTS; i++) {
    // Starts spread evenly over 730 days, with the hour cycling through eight values. With 5000
    // events, i = 2500 gives day 365 plus 4 hours, which is 13:00 UTC on 1 January 2027.
    const start = new Date(first + Math.floor((i / EVENTS) * 730) * DAY + (i % 8) * 3_600_000);
    // The remainders overlap: each weekly series (i % 10) also has a reminder and a description,
    // and each event with a location is in the first zone.
    calendar.createEvent({
      id: `bench-${i}@import`,
      summary: `日程 ${i}`,
      start,
      end: new Date(start.getTime() + 3_600_000),
      timezone: ZONES[i % ZONES.length],
      location: i % 3 === 0 ? '学校' : null,
      description: i % 5 === 0 ? '带上作业本和水杯' : null,
      repeating: i % 10 === 0 ? { freq: ICalEventRepeatingFreq.WEEKLY, count: 20 } : null,
      alarms: i % 2 === 0 ? [{ type: ICalAlarmType.display, triggerBefore: 900 }] : [],
    });
  }
  return calendar.toString();
}

/** Time of `run` and the highest heap seen while it ran (sampled), in ms and MB. */
async function measured(run: () => Promise<unknown>): Promise<{ ms: number; heapMb: number }> {
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  // The timer fires only when the event loop is free, so a synchronous stretch such as the bare
  // parse gets no samples while it runs.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 2);
  const started = performance.now();
  await run();
  const ms = performance.now() - started;
  clearInterval(sampler);
  // This closing reading covers memory taken since the last sample. As the peak starts at the
  // opening value, the difference is never negative.
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { ms, heapMb: (peak - before) / 1024 / 1024 };
}

async function main() {
  const ics = file();
  const { app, db, call } = await createBenchApp('tidewell-bench-import-');
  const owner = await call('POST', '/auth/register', {
    email: 'bench@example.com',
    password: 'password123',
    displayName: 'Bench',
  });
  // Encoding the request and parsing the answer happen in here, so they count towards the measured
  // times.
  const send = async (path: string, body: unknown) => {
    const response = await app.request(`/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.token}` },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`${path}: ${response.status} ${text.slice(0, 300)}`);
    return JSON.parse(text);
  };

  ICAL.parse(ics); // warm-up
  const parses: number[] = [];
  for (let round = 0; round < ROUNDS; round++) parses.push((await measured(async () => ICAL.parse(ics))).ms);
  const parse = median(parses);
  console.log(
    `ics-import: ${EVENTS} events (${(Buffer.byteLength(ics) / 1024 / 1024).toFixed(2)} MB), median of ${ROUNDS} rounds; ` +
      `baseline: bare ICAL.parse ${parse.toFixed(0)} ms`,
  );
  const previews: { ms: number; heapMb: number }[] = [];
  const firsts: { ms: number; heapMb: number }[] = [];
  const agains: { ms: number; heapMb: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A new family each round keeps the first import a pure insert; in a reused one the entries
    // would already exist and the added check would throw.
    const family = await call('POST', '/families', { name: `round ${round}` }, owner.token);
    const path = `/families/${family.id}/imports`;
    previews.push(await measured(() => send(`${path}/preview`, { ics })));
    let result: any;
    firsts.push(await measured(async () => (result = await send(path, { ics }))));
    // A partial import would look fast, so a wrong count stops the benchmark. A weekly series
    // counts as one entry, not as its 20 occurrences.
    if (result.result.added !== EVENTS) throw new Error(`added ${result.result.added} of ${EVENTS}`);
    agains.push(await measured(async () => (result = await send(path, { ics }))));
    if (result.result.updated !== EVENTS) throw new Error(`updated ${result.result.updated} of ${EVENTS}`);
  }
  const rows = [
    ['preview', previews],
    ['import into an empty family', firsts],
    ['import again (all updated)', agains],
  ] as const;
  for (const [name, samples] of rows) {
    const ms = median(samples.map((s) => s.ms));
    // Time is the median of the rounds, but heap is the worst round.
    const heap = Math.max(...samples.map((s) => s.heapMb));
    // For example, 2000 ms over 5000 events prints as 400 µs/event.
    console.log(
      `${name.padEnd(30)} ${ms.toFixed(0).padStart(6)} ms  ×${(ms / parse).toFixed(1).padStart(5)} of the parse` +
        `  ${((ms / EVENTS) * 1000).toFixed(0).padStart(5)} µs/event  heap peak +${heap.toFixed(0)} MB`,
    );
  }
  console.log(`process rss at the end ${(process.memoryUsage().rss / 1024 / 1024).toFixed(0)} MB`);
  await db.destroy();
}

// Exiting outright matters when a measured run rejects: its sampler interval is still active and
// would keep Node running.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
