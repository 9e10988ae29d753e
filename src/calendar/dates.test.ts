/*
 * Pins the calendar's date helpers: month grids, week starts, titles, UTC text, day comparison,
 * attendee colours and all-day dates in a family's zone. Cases that depend on the phone's zone
 * hand a piece of code as text to `inZone`, where `d` gives the date helpers, and compare what
 * comes back here. The rest run directly and either hold in any zone or avoid the zone-dependent
 * part. The locale import only registers Chinese; a test has to switch to it.
 */
import 'dayjs/locale/zh-cn';

import dayjs from 'dayjs';

import type { CalendarEvent } from '../api/types';
import { inZone } from '../test/in-zone';
import {
  allDayLastDay,
  buildMonthGrid,
  dayKey,
  eventColors,
  formatTimeRange,
  isSameDay,
  monthTitle,
  startOfWeek,
  toISO,
  weekTitle,
  withLastDayIn,
} from './dates';

// The date library's language is global, so it is reset after each test; otherwise a title test
// would change the ones after it.
afterEach(() => {
  dayjs.locale('en');
});

describe('buildMonthGrid', () => {
  // Months count from 0, so 4 is May. 1 May 2024 is a Wednesday: with Monday first the grid steps
  // back two days to 29 April, and 42 days from there end on 9 June.
  it.each([
    // year, month, monday first, first day, last day
    [2024, 4, true, '2024-04-29', '2024-06-09'],
    [2024, 4, false, '2024-04-28', '2024-06-08'],
    [2024, 8, false, '2024-09-01', '2024-10-12'], // starts on the week's first day: no leading days
    [2024, 8, true, '2024-08-26', '2024-10-06'],
    [2026, 1, false, '2026-02-01', '2026-03-14'], // four-row February still gets six rows
    [2015, 1, false, '2015-02-01', '2015-03-14'],
    [2026, 0, true, '2025-12-29', '2026-02-08'], // leading days from the year before
    [2026, 11, true, '2026-11-30', '2027-01-10'], // trailing days into the next year
  ])('%i-%i monday first %s runs %s to %s', (year, month, mondayFirst, first, last) => {
    const grid = buildMonthGrid(year, month, mondayFirst);
    expect(grid).toHaveLength(42);
    expect(dayKey(grid[0])).toBe(first);
    expect(dayKey(grid[41])).toBe(last);
    grid.forEach((day, i) => {
      // None of the four parts can be negative, so a sum of 0 means each one is 0: exact local
      // midnight.
      expect(day.hour() + day.minute() + day.second() + day.millisecond()).toBe(0);
      if (i > 0) expect(day.diff(grid[i - 1], 'day')).toBe(1);
    });
  });

  it('defaults to Sunday first', () => {
    expect(dayKey(buildMonthGrid(2024, 4)[0])).toBe('2024-04-28');
  });

  it('keeps local midnights across a daylight-saving change', () => {
    // New York moved its clocks forward on 10 March 2024, inside this grid of 25 February to 6
    // April. The Set folds equal hours together, so a single 0 means all 42 days start at
    // midnight; stepping by 24 hours instead of by calendar day would bring in another hour.
    const [hours, last] = inZone<[number[], string]>(
      'America/New_York',
      'const grid = d.buildMonthGrid(2024, 2, false); return [[...new Set(grid.map((x) => x.hour()))], d.dayKey(grid[41])];',
    );
    expect(hours).toEqual([0]);
    expect(last).toBe('2024-04-06');
  });
});

describe('startOfWeek', () => {
  // Sunday is weekday 0, so with Monday first the step back is (0 + 6) % 7 = 6 days, and with
  // Sunday first it is 0.
  it.each([
    ['2024-05-12T15:30:00', true, '2024-05-06T15:30:00'], // Sunday, Monday first: back 6 days
    ['2024-05-12T15:30:00', false, '2024-05-12T15:30:00'], // Sunday, Sunday first: itself
    ['2024-05-06T08:00:00', true, '2024-05-06T08:00:00'],
    ['2024-05-08T23:59:59', false, '2024-05-05T23:59:59'],
  ])('%s monday first %s → %s, time of day kept', (input, mondayFirst, expected) => {
    expect(startOfWeek(dayjs(input), mondayFirst).format('YYYY-MM-DDTHH:mm:ss')).toBe(expected);
  });
});

describe('titles', () => {
  it.each([
    ['en', '2024-05-08', false, 'May 5 – May 11'],
    ['en', '2025-12-31', true, 'Dec 29 – Jan 4'],
    ['en', '2024-05-08', true, 'May 6 – May 12'],
    ['zh-cn', '2024-05-08', true, '5月 6 – 5月 12'],
  ])('weekTitle in %s of %s (monday first %s) is %s', (lang, date, mondayFirst, expected) => {
    dayjs.locale(lang);
    expect(weekTitle(dayjs(date), mondayFirst)).toBe(expected);
  });

  it('monthTitle follows the language that is current when it is called', () => {
    // Made while English is current. A Dayjs keeps that language, so the Chinese title below
    // appears only because `monthTitle` builds a fresh value before formatting.
    const made = dayjs('2024-05-08');
    dayjs.locale('en');
    expect(monthTitle(made)).toBe('May 2024');
    dayjs.locale('zh-cn');
    expect(monthTitle(made)).toBe('五月 2024');
  });
});

describe('toISO', () => {
  const cases: [string, string, string][] = [
    ['Asia/Shanghai', '2024-05-01T00:00:00', '2024-04-30T16:00:00.000Z'], // east of UTC: the day before
    ['Asia/Shanghai', '2027-01-01T07:59:59.500', '2026-12-31T23:59:59.500Z'],
    ['America/Bogota', '2024-05-01T00:00:00', '2024-05-01T05:00:00.000Z'], // UTC−5 all year
    ['America/Bogota', '2024-12-31T21:30:00', '2025-01-01T02:30:00.000Z'], // west of UTC: into the next year
  ];

  it.each(['Asia/Shanghai', 'America/Bogota'])('writes UTC with milliseconds for local times in %s', (zone) => {
    // One `inZone` call covers one zone, so only that zone's rows go into it.
    const mine = cases.filter(([z]) => z === zone);
    // The inputs are pasted into source text, and JSON gives them valid quoting.
    const inputs = JSON.stringify(mine.map(([, localTime]) => localTime));
    const got = inZone<string[][]>(
      zone,
      `return ${inputs}.map((t) => [d.toISO(dayjs(t)), d.toISO(new Date(dayjs(t).valueOf())), d.toISO(dayjs(t).startOf('day'))]);`,
    );
    // A Dayjs and a native Date of the same instant must give identical text. The start of the day
    // is another instant for most rows, so only its shape is checked.
    mine.forEach(([, , expected], i) => {
      expect(got[i][0]).toBe(expected);
      expect(got[i][1]).toBe(expected);
      expect(got[i][2]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    });
  });

  it('is the same in any zone for a native date', () => {
    expect(toISO(new Date(Date.UTC(2024, 4, 1, 0, 0, 0, 7)))).toBe('2024-05-01T00:00:00.007Z');
  });
});

describe('times and days', () => {
  it('formatTimeRange shows the local times only, also across midnight and for zero length', () => {
    // Shanghai is eight hours ahead of UTC: 14:00Z to 17:30Z reads 22:00 to 01:30, with nothing to
    // show that the end is on the next day.
    const cases = [
      ['2024-05-08T01:00:00.000Z', '2024-05-08T02:30:00.000Z', '09:00 – 10:30'],
      ['2024-05-08T14:00:00.000Z', '2024-05-08T17:30:00.000Z', '22:00 – 01:30'],
      ['2024-05-07T23:05:00.000Z', '2024-05-07T23:05:00.000Z', '07:05 – 07:05'],
    ];
    const got = inZone<string[]>(
      'Asia/Shanghai',
      `return ${JSON.stringify(cases)}.map(([s, e]) => d.formatTimeRange(s, e));`,
    );
    expect(got).toEqual(cases.map((c) => c[2]));
  });

  it('compares local calendar days of mixed inputs', () => {
    // 16:00Z on 30 April is exactly midnight on 1 May in Shanghai, so it matches that day; one
    // millisecond earlier is still 30 April.
    expect(
      inZone<boolean[]>(
        'Asia/Shanghai',
        "return [d.isSameDay('2024-04-30T16:00:00.000Z', dayjs('2024-05-01T23:59')), d.isSameDay('2024-04-30T15:59:59.999Z', new Date(2024, 4, 1))];",
      ),
    ).toEqual([true, false]);
    expect(isSameDay(dayjs('2024-05-01T00:00'), dayjs('2024-05-01T23:59:59'))).toBe(true);
  });

  it('shows an unreadable time as --:-- instead of a broken text', () => {
    // Only the ending is compared, because the readable first time depends on the zone the tests
    // run in.
    expect(formatTimeRange('2024-05-08T09:00:00.000Z', 'later').endsWith(' – --:--')).toBe(true);
  });
});

describe('eventColors', () => {
  const event = (colors: (string | null | undefined)[]) =>
    ({ attendees: colors.map((color, i) => ({ memberId: i + 1, color })) }) as Pick<CalendarEvent, 'attendees'>;

  // Repeats are dropped and first appearance sets the order; null, undefined and empty colours are
  // skipped. When none is left, the single accent colour stands in, so the result is never empty.
  it.each([
    [['#E5484D', null, '#E5484D'], ['#E5484D']],
    [[], ['#4F8EF7']],
    [['', undefined], ['#4F8EF7']],
    [
      ['#22A06B', '#F5A623', '#22A06B', '#8B5CF6'],
      ['#22A06B', '#F5A623', '#8B5CF6'],
    ],
  ])('%j → %j', (input, expected) => {
    expect(eventColors(event(input))).toEqual(expected);
  });

  // An object with a colour is still not a list, so its colour must not be used, and a string must
  // not be walked letter by letter.
  it.each([undefined, null, 'x', { color: '#E5484D' }])('treats an attendee list of %j as none', (attendees) => {
    expect(eventColors({ attendees } as unknown as CalendarEvent)).toEqual(['#4F8EF7']);
  });
});

describe('dates in the family zone, on a phone elsewhere', () => {
  // phone zone, family zone, stored start, its date there, picked day, the start that date gives
  it.each([
    // A Shanghai birthday on 25 December, seen and moved to the 31st in Berlin.
    [
      'Europe/Berlin',
      'Asia/Shanghai',
      '2026-12-24T16:00:00.000Z',
      '2026-12-25',
      '2026-12-31',
      '2026-12-30T16:00:00.000Z',
    ],
    [
      'America/Los_Angeles',
      'Asia/Shanghai',
      '2026-12-24T16:00:00.000Z',
      '2026-12-25',
      '2027-01-01',
      '2026-12-31T16:00:00.000Z',
    ],
    // The family zone changes to summer time between the two days: still its midnight.
    [
      'Asia/Shanghai',
      'Europe/Berlin',
      '2026-03-19T23:00:00.000Z',
      '2026-03-20',
      '2026-04-02',
      '2026-04-01T22:00:00.000Z',
    ],
    // An unknown zone: the phone's own date.
    [
      'Europe/Berlin',
      'Mars/Olympus',
      '2026-12-24T16:00:00.000Z',
      '2026-12-24',
      '2026-12-31',
      '2026-12-31T16:00:00.000Z',
    ],
  ])('%s phone, %s family: %s', (phone, family, stored, date, pickedDay, moved) => {
    // In the Berlin summer-time row, 23:00Z on 19 March is midnight on the 20th. Moving 13 days
    // gives 23:00Z on 1 April, which now reads 01:00 there, so the correction takes off an hour
    // and lands on 22:00Z.
    const seen = inZone<[string, string, string, string]>(
      phone,
      `const stored = new Date('${stored}');
       return [d.dayKey(stored), d.dayKeyIn(stored, '${family}'), d.dayKey(d.localNoonOf('${pickedDay}')),
         d.withDateIn(stored, d.localNoonOf('${pickedDay}'), '${family}').toISOString()];`,
    );
    expect(seen.slice(1)).toEqual([date, pickedDay, moved]);
    // With a Shanghai family the phone's own date is a day behind, which proves these rows would
    // fail if the family zone were ignored. The other rows share the date on both sides, so they
    // are left out.
    if (family === 'Asia/Shanghai') expect(seen[0]).not.toBe(date);
  });
});

describe('the last day of an all-day event', () => {
  const at = (text: string) => new Date(text);
  // An end counts for the day before only when it is later than the start and one millisecond
  // earlier falls on another day. Midnight on the 14th therefore gives the 13th, while 10:00 on 3
  // January keeps the 3rd. An end before the start falls back to the first day.
  it.each([
    ['trip kept with its times of day', '2026-12-30T09:00:00+08:00', '2027-01-03T10:00:00+08:00', '2027-01-03'],
    ['one day, end at the start', '2027-01-10T09:00:00+08:00', '2027-01-10T09:00:00+08:00', '2027-01-10'],
    ['voice entry: midnight closing the 13th', '2027-01-12T00:00:00+08:00', '2027-01-14T00:00:00+08:00', '2027-01-13'],
    ['midnight to midnight is one day', '2027-01-15T00:00:00+08:00', '2027-01-16T00:00:00+08:00', '2027-01-15'],
    ['an end before the start', '2027-01-15T09:00:00+08:00', '2027-01-14T09:00:00+08:00', '2027-01-15'],
    // 06:30 in Shanghai is still the evening before on a phone further west
    ['on the family clock, not the phone', '2027-01-20T08:00:00+08:00', '2027-01-21T06:30:00+08:00', '2027-01-21'],
  ])('%s', (_name, start, end, last) => {
    expect(allDayLastDay({ start: at(start), end: at(end) }, 'Asia/Shanghai')).toBe(last);
  });

  it.each([
    [
      'an end kept at its time of day moves to the picked day',
      '2027-01-10T09:00:00+08:00',
      '2027-01-10T10:00:00+08:00',
      '2027-01-14T10:00:00+08:00',
    ],
    [
      'a closing midnight moves to the midnight after the picked day',
      '2027-01-12T00:00:00+08:00',
      '2027-01-14T00:00:00+08:00',
      '2027-01-15T00:00:00+08:00',
    ],
  ])('picking 14 Jan as the last day: %s', (_name, start, end, expected) => {
    // A closing midnight has to go to the 15th for the 14th to be the last day; an end at 10:00
    // simply moves to the 14th.
    const moved = withLastDayIn(at(start), at(end), new Date(2027, 0, 14), 'Asia/Shanghai');
    expect(moved.toISOString()).toBe(at(expected).toISOString());
    // Reading the moved end back must return the picked day, so the two functions have to share
    // one rule for closing midnights.
    expect(allDayLastDay({ start: at(start), end: moved }, 'Asia/Shanghai')).toBe('2027-01-14');
  });
});
