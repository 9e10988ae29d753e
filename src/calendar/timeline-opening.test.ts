/*
 * Checks the two calculations behind a day's opening: how far the axis scrolls, and which bands of
 * it the first frames can show. Expected values are written out at 64 points an hour with 80 of
 * headroom.
 */
import dayjs from 'dayjs';

import { toISO } from './dates';
import { inOpeningView, openingOffset } from './timeline-opening';

const DAY = dayjs('2026-10-09T00:00');

describe('where the axis scrolls when a day opens', () => {
  // At 00:40 the sum is about 43 - 80, held at 0, and the event at 09:00 is ignored because today
  // goes by the clock. A start at 01:00 the next day counts as hour 25, not hour 1.
  it.each([
    ['today, to the time less the headroom', true, '10:30', undefined, 10.5 * 64 - 80],
    ['today just after midnight, not above the top', true, '00:40', '2026-10-09T09:00', 0],
    ['another day, to its first event', false, '10:30', '2026-10-09T09:00', 9 * 64 - 80],
    ['another day, to a first event past midnight', false, '10:30', '2026-10-10T01:00', 25 * 64 - 80],
    ['another day without events, to the top', false, '10:30', undefined, 0],
  ])('%s', (_name, today, time, firstStart, expected) => {
    const now = dayjs(`2026-10-09T${time}`);
    expect(openingOffset(DAY, today, now, firstStart && toISO(dayjs(firstStart)))).toBe(expected);
  });
});

describe('what the first frames of the axis may show', () => {
  // An axis of 1,808 (27 hours and the space under them) in a window 640 high.
  const view = (offset: number) => ({ offset, height: 640, contentHeight: 1808 });

  // An offset of 1,700 is cut to 1,808 - 640 = 1,168, so the view reaches 1,808 and holds the line
  // at 1,526. A band starting exactly at 640 only touches the window's edge and doesn't count.
  it.each([
    ['the midnight line, scrolled to the evening', 1526, 20, view(1300), true],
    ['the midnight line, scrolled to the morning', 1526, 20, view(500), false],
    ['the midnight line, before the scroll of a late day', 1526, 20, view(0), false],
    // Scrolled past where the axis can go, the scroll stops with the end in view.
    ['the midnight line, scrolled past the end', 1526, 20, view(1700), true],
    ['the top, whatever the scroll (it shows until the scroll)', 0, 64, view(1300), true],
    ['a band just below the window at the top', 640, 64, view(0), false],
  ])('%s', (_name, top, height, opening, expected) => {
    expect(inOpeningView(top, height, opening)).toBe(expected);
  });
});
