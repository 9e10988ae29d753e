// Times computeEventLayouts against the plain first-fit scan of the same rules, in one process.
// Run: npx tsx scripts/bench/event-layout.ts   Prints medians and the ratio plain / fast.
import { computeEventLayouts, type LayoutEvent } from '../../src/calendar/event-layout';
import { firstFitLayouts } from '../../src/calendar/first-fit-reference';
import { medianTime } from './median-time';

const DAY = new Date('2024-05-08T00:00:00.000Z');
const MINUTE = 60_000;
const WINDOW_MINUTES = 27 * 60;

// A small seeded generator, so both sides see the same days on every run.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function event(id: number, startMinute: number, lengthMinutes: number): LayoutEvent {
  const start = DAY.getTime() + startMinute * MINUTE;
  return { id, start: new Date(start).toISOString(), end: new Date(start + lengthMinutes * MINUTE).toISOString() };
}

const shapes: Record<string, (n: number) => LayoutEvent[]> = {
  // Starts anywhere in the window, lengths of 15 minutes to 3 hours.
  random: (n) => {
    const r = random(n);
    return Array.from({ length: n }, (_, i) =>
      event(i + 1, Math.floor(r() * WINDOW_MINUTES), 15 + Math.floor(r() * 180)),
    );
  },
  // Every event runs to the end of the window, so all of them overlap: one cluster of N columns,
  // the worst case of the plain scan.
  'one giant cluster': (n) => {
    const r = random(n + 1);
    return Array.from({ length: n }, (_, i) => {
      const start = Math.floor(r() * (WINDOW_MINUTES - 60));
      return event(i + 1, start, WINDOW_MINUTES - start + Math.floor(r() * 60));
    });
  },
  // Groups of two to four overlapping events separated by gaps.
  'many small clusters': (n) => {
    const r = random(n + 2);
    const out: LayoutEvent[] = [];
    let minute = 0;
    while (out.length < n) {
      const size = 2 + Math.floor(r() * 3);
      for (let k = 0; k < size && out.length < n; k += 1)
        out.push(event(out.length + 1, minute + k * 5, 20 + Math.floor(r() * 20)));
      minute += 60;
    }
    // Shuffle so the sort is part of the work, as with a server's answer.
    for (let i = out.length - 1; i > 0; i -= 1) {
      const j = Math.floor(r() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  },
};

function sameResult(a: Map<string, unknown>, b: Map<string, unknown>) {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (JSON.stringify(value) !== JSON.stringify(b.get(key))) return false;
  return true;
}

const rows: string[][] = [];
for (const [shape, make] of Object.entries(shapes)) {
  for (const n of [100, 1_000, 10_000]) {
    const events = make(n);
    if (!sameResult(computeEventLayouts(events, DAY, 390), firstFitLayouts(events, DAY, 390))) {
      throw new Error(`results differ for ${shape} at N = ${n}`);
    }
    const repeats = n >= 10_000 ? 11 : 31;
    // Warm both up first so neither pays for the JIT inside the measured runs.
    for (let i = 0; i < 5; i += 1) {
      computeEventLayouts(events, DAY, 390);
      firstFitLayouts(events, DAY, 390);
    }
    const fast = medianTime(() => computeEventLayouts(events, DAY, 390), repeats);
    const plain = medianTime(() => firstFitLayouts(events, DAY, 390), repeats);
    rows.push([shape, n.toLocaleString('en'), fast.toFixed(3), plain.toFixed(3), (plain / fast).toFixed(2)]);
  }
}

const header = ['shape', 'N', 'fast ms (median)', 'first-fit ms (median)', 'first-fit / fast'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log(line(header));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const row of rows) console.log(line(row));
