/*
 * Checks how events of one day become block positions, first with worked cases and then against a
 * reference layout on random input. The small helpers build events from clock times on a fixed UTC
 * day and look results up by the same id-and-start key that the layout writes. The worked cases
 * cover clusters, column choice, heights, narrow widths and unreadable times. The random part
 * compares whole maps, once with uniform time texts and once with mixed zone offsets, which
 * reaches the fallback scan for starts that are out of order.
 */
import * as fc from 'fast-check';

import { computeEventLayouts, type LayoutEvent } from './event-layout';
import { firstFitLayouts } from './first-fit-reference';

// Times are written in UTC and the day starts at UTC midnight, so the cases read the same in any zone.
const DAY = new Date('2024-05-08T00:00:00.000Z');
/**
 * Reads only hours and minutes; a third part is ignored. For example, `at('02:00', 1)` is 02:00
 * UTC on 9 May.
 */
const at = (hhmm: string, dayOffset = 0) => {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(DAY.getTime() + dayOffset * 86_400_000 + (h * 60 + m) * 60_000).toISOString();
};
let nextId = 1;
const ev = (start: string, end: string, endDayOffset = 0): LayoutEvent => ({
  id: nextId++,
  start: at(start),
  end: at(end, endDayOffset),
});
const keyOf = (e: LayoutEvent) => `${e.id}-${e.start}`;
const columnsOf = (events: LayoutEvent[], width = 400) => {
  const layouts = computeEventLayouts(events, DAY, width);
  // Results follow the order of the input, not the sorted order in which columns are filled.
  return events.map((e) => layouts.get(keyOf(e))!);
};

describe('computeEventLayouts', () => {
  it('returns an empty map for no events', () => {
    expect(computeEventLayouts([], DAY, 400).size).toBe(0);
  });

  it('lays two overlapping events side by side in a width of 400', () => {
    const [a, b] = columnsOf([ev('09:00', '10:00'), ev('09:30', '10:30')]);
    // 9 × 64 = 576. The shared width is 400 − 8 − 50 = 342, so each column gets 171. The first
    // gives up 4 as the gap, and the last, starting at 50 + 171 = 221, keeps it all.
    expect(a).toEqual({ top: 576, height: 64, left: 50, width: 167 });
    expect(b).toEqual({ top: 608, height: 64, left: 221, width: 171 });
  });

  // Expected pairs are left and width. In the chain case C starts at 10:00, before B ends at
  // 10:30, so it joins the cluster; A has ended by then, so C reuses column 0. In the last case
  // columns 0 and 1 are both free at 10:00, and 0 is taken.
  it.each([
    [
      'touching events start a new cluster',
      [
        ['09:00', '10:00'],
        ['10:00', '11:00'],
      ],
      [
        [50, 342],
        [50, 342],
      ],
    ],
    [
      'one millisecond of overlap joins the cluster',
      [
        ['09:00', '10:00'],
        ['09:59:59.999', '11:00'],
      ],
      [
        [50, 167],
        [221, 171],
      ],
    ],
    [
      'a chain A–B–C shares one width though A and C never meet',
      [
        ['09:00', '10:00'],
        ['09:30', '10:30'],
        ['10:00', '11:00'],
      ],
      [
        [50, 167],
        [221, 171],
        [50, 167],
      ],
    ],
    [
      'a freed column is reused before a new one is added',
      [
        ['09:00', '11:00'],
        ['09:30', '10:00'],
        ['10:00', '10:30'],
      ],
      [
        [50, 167],
        [221, 171],
        [221, 171],
      ],
    ],
    [
      'the lowest free column wins, not the one freed last',
      [
        ['09:00', '09:30'],
        ['09:00', '10:00'],
        ['09:00', '12:00'],
        ['10:00', '11:00'],
      ],
      [
        [50, 110],
        [164, 110],
        [278, 114],
        [50, 110],
      ],
    ],
  ])('%s', (_name, spans, expected) => {
    const events = spans.map(([s, e]) => {
      const fine = (t: string) => {
        // The third part holds seconds with a fraction, which `at` would drop, so it is cut off
        // here and added back as milliseconds.
        const [hm, ms] = t.split(':').length === 3 ? [t.slice(0, 5), t.slice(6)] : [t, '0'];
        return new Date(Date.parse(at(hm)) + Number(ms) * 1000).toISOString();
      };
      return { id: nextId++, start: fine(s), end: fine(e) };
    });
    expect(columnsOf(events).map((l) => [l.left, l.width])).toEqual(expected);
  });

  it('orders equal starts by end text, so the shorter event takes the first column', () => {
    const long = ev('09:00', '11:00');
    const short = ev('09:00', '09:30');
    // The long event goes in first, so keeping the input order would swap the two columns.
    const layouts = computeEventLayouts([long, short], DAY, 400);
    expect(layouts.get(keyOf(short))!.left).toBe(50);
    expect(layouts.get(keyOf(long))!.left).toBe(221);
  });

  // Ten minutes would be under 11 high and a backwards event −64, so both are raised to 24. In the
  // seconds case 09:00:59 counts as 09:00, which makes 31 minutes up to 09:31.
  it.each([
    ['a 10-minute event gets the smallest height', ev('09:00', '09:10'), { top: 576, height: 24 }],
    ['an event ending before it starts still gets the smallest height', ev('09:00', '08:00'), { top: 576, height: 24 }],
    ['an event across midnight runs over the next-day divider', ev('23:00', '02:00', 1), { top: 1472, height: 192 }],
    ['an event ending after hour 27 is not clamped', ev('22:00', '06:00', 1), { top: 1408, height: 512 }],
    [
      'seconds are cut to whole minutes toward zero',
      { id: 99, start: at('09:00').replace(':00.000Z', ':59.000Z'), end: at('09:31') },
      { top: 576, height: (31 / 60) * 64 },
    ],
  ])('%s', (_name, event, expected) => {
    expect(computeEventLayouts([event], DAY, 400).get(keyOf(event))).toMatchObject(expected);
  });

  // At 59 the sum is 59 − 8 − 50 = 1, and anything narrower is held at 1, so widths never reach
  // zero or go negative. At 100 it is 42.
  it.each([
    [0, 1],
    [30, 1],
    [58, 1],
    [59, 1],
    [100, 42],
  ])('width %i gives the columns a shared width of %i', (width, shared) => {
    const [only] = columnsOf([ev('08:00', '09:00')], width);
    expect(only.width).toBe(shared);
    expect(only.left).toBe(50);
  });

  it('keys each occurrence by id and start, so repeats of one event get their own blocks', () => {
    const first = { id: 7, start: at('09:00'), end: at('10:00') };
    const second = { id: 7, start: at('18:00'), end: at('19:00') };
    const layouts = computeEventLayouts([second, first], DAY, 400);
    expect([...layouts.keys()].sort()).toEqual([keyOf(first), keyOf(second)].sort());
  });

  it('skips an event whose times cannot be read and lays out the rest', () => {
    const good = ev('09:00', '10:00');
    const layouts = computeEventLayouts([{ id: 5, start: 'soon', end: at('10:00') }, good], DAY, 400);
    expect(layouts.size).toBe(1);
    // The full 342 shows that the unreadable event takes up no column either.
    expect(layouts.get(keyOf(good))).toMatchObject({ left: 50, width: 342 });
  });
});

describe('computeEventLayouts against the plain first-fit scan', () => {
  // Quarter-hour grid times across the 27-hour window, some long, with many exact touches and ties.
  const eventArb = fc
    .record({
      id: fc.integer({ min: 1, max: 40 }),
      startQ: fc.integer({ min: 0, max: 108 }),
      lengthQ: fc.oneof(fc.integer({ min: 0, max: 8 }), fc.integer({ min: 0, max: 60 })),
      jitterMs: fc.constantFrom(0, 0, 0, 1, -1),
    })
    .map(({ id, startQ, lengthQ, jitterMs }) => {
      // Ends shifted by 1 ms turn exact touches into tiny overlaps or gaps, and a zero length with
      // −1 ends before it starts.
      const start = DAY.getTime() + startQ * 15 * 60_000;
      return {
        id,
        start: new Date(start).toISOString(),
        end: new Date(start + lengthQ * 15 * 60_000 + jitterMs).toISOString(),
      };
    });

  it('gives the identical map on thousands of random days', () => {
    fc.assert(
      fc.property(fc.array(eventArb, { maxLength: 60 }), fc.integer({ min: 0, max: 1200 }), (events, width) => {
        const fast = computeEventLayouts(events, DAY, width);
        const plain = firstFitLayouts(events, DAY, width);
        // Comparing entry lists also checks insertion order, which comparing the maps would not.
        // Ids repeat among up to 60 events, so keys can collide, and then the later event's layout
        // must win in both.
        expect([...fast.entries()]).toEqual([...plain.entries()]);
      }),
      { numRuns: 3000 },
    );
  });

  it('stays identical when the texts mix zone forms, so text order and time order disagree', () => {
    // Writes the same instant, cut to whole seconds, as local time with an offset: 01:00 UTC at +8
    // becomes `09:00:00+08:00`. As text that sorts after 08:00 UTC, although it is seven hours
    // earlier.
    const writeIn = (ms: number, offsetHours: number) => {
      const shifted = new Date(ms + offsetHours * 3_600_000).toISOString().slice(0, 19);
      const sign = offsetHours < 0 ? '-' : '+';
      return `${shifted}${sign}${String(Math.abs(offsetHours)).padStart(2, '0')}:00`;
    };
    // Offset 0 appears twice, so about two in five events keep their original UTC text and mix
    // with the shifted ones.
    const mixedArb = fc
      .tuple(eventArb, fc.constantFrom(0, 0, 8, -5, 1))
      .map(([e, offset]) =>
        offset === 0
          ? e
          : { ...e, start: writeIn(Date.parse(e.start), offset), end: writeIn(Date.parse(e.end), offset) },
      );
    fc.assert(
      fc.property(fc.array(mixedArb, { maxLength: 30 }), (events) => {
        expect([...computeEventLayouts(events, DAY, 400).entries()]).toEqual([
          ...firstFitLayouts(events, DAY, 400).entries(),
        ]);
      }),
      { numRuns: 2000 },
    );
  });
});
