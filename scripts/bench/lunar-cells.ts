// Times the lunar line of a 42-day month grid against building the grid's day keys alone.
// Run: npx tsx scripts/bench/lunar-cells.ts   Prints medians and the ratios to that baseline.
import { buildMonthGrid, dayKey } from '../../src/calendar/dates';
import { lunarCellLabel } from '../../src/calendar/lunar';
import { medianTime } from './median-time';

// Months nobody has looked at yet, then the same months again (the memo answers).
const months = Array.from({ length: 120 }, (_, i) => ({ year: 1990 + Math.floor(i / 12), month: i % 12 }));
const grids = months.map(({ year, month }) => buildMonthGrid(year, month, true));
let next = 0;
const baseline = medianTime(() => grids[next++ % grids.length].forEach((d) => dayKey(d)), 120);
next = 0;
const cold = medianTime(() => grids[next++ % grids.length].forEach((d) => lunarCellLabel(dayKey(d))), 120);
const warm = medianTime(() => grids[next++ % grids.length].forEach((d) => lunarCellLabel(dayKey(d))), 120);

const ms = (value: number) => `${value.toFixed(3)} ms`;
console.log(`42 cells, day keys only (baseline):  ${ms(baseline)}`);
console.log(`42 cells, lunar lines, first time:   ${ms(cold)}  (${(cold / baseline).toFixed(1)}× baseline)`);
console.log(`42 cells, lunar lines, remembered:   ${ms(warm)}  (${(warm / baseline).toFixed(1)}× baseline)`);
