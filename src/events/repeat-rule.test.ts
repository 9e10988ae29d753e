/*
 * Pins down the repeat-rule functions as tables of plain strings, with no form or server involved.
 * The cases follow a rule's life: which monthly forms a start day offers, how a stored rule is
 * read and composed again, how it follows a moved start, and which ends are reported as problems.
 * The month arithmetic is checked last.
 */
import { addMonthsToDay, composeRule, followStart, monthlyVariants, readRule, repeatProblem } from './repeat-rule';

describe('monthly choices on a late start day', () => {
  it.each([
    ['2026-05-28', []],
    // a Tuesday, not its month's last day
    ['2026-12-29', ['FREQ=MONTHLY', 'FREQ=MONTHLY;BYDAY=5TU', 'FREQ=MONTHLY;BYDAY=-1TU']],
    ['2026-12-31', ['FREQ=MONTHLY', 'FREQ=MONTHLY;BYMONTHDAY=-1', 'FREQ=MONTHLY;BYDAY=5TH', 'FREQ=MONTHLY;BYDAY=-1TH']],
    ['2026-11-30', ['FREQ=MONTHLY', 'FREQ=MONTHLY;BYMONTHDAY=-1', 'FREQ=MONTHLY;BYDAY=5MO', 'FREQ=MONTHLY;BYDAY=-1MO']],
    ['2028-02-29', ['FREQ=MONTHLY', 'FREQ=MONTHLY;BYMONTHDAY=-1', 'FREQ=MONTHLY;BYDAY=5TU', 'FREQ=MONTHLY;BYDAY=-1TU']],
  ])('%s', (day, rules) => {
    // Compares the whole list, so display order counts as well as content. The 28th offers
    // nothing; 29 December lacks the last-day form because that month has 31 days.
    expect(monthlyVariants(day).map((v) => v.rule)).toEqual(rules);
  });
});

describe('reading a stored rule back', () => {
  it.each([
    [null, '2026-05-04', { kind: 'none' }],
    ['FREQ=YEARLY', '2026-05-04', { kind: 'known', base: 'yearly', variant: null, end: { kind: 'never' } }],
    ['FREQ=WEEKLY;COUNT=12', '2026-05-04', { kind: 'known', base: 'weekly', end: { kind: 'count', count: 12 } }],
    [
      'FREQ=WEEKLY;INTERVAL=2;UNTIL=20260630',
      '2026-05-04',
      { kind: 'known', base: 'biweekly', end: { kind: 'until', day: '2026-06-30' } },
    ],
    ['RSCALE=CHINESE;FREQ=YEARLY;COUNT=3', '2026-05-04', { kind: 'known', base: 'yearlyLunar' }],
    ['FREQ=MONTHLY', '2026-12-31', { kind: 'known', base: 'monthly', variant: 'onDay' }],
    ['FREQ=MONTHLY;BYMONTHDAY=-1;COUNT=6', '2026-12-31', { kind: 'known', base: 'monthly', variant: 'lastDay' }],
    ['FREQ=MONTHLY;BYDAY=-1TH', '2026-12-31', { kind: 'known', base: 'monthly', variant: 'lastWeekday' }],
    // rules the form does not write for that start stay as they are
    ['FREQ=MONTHLY;BYDAY=-1TH', '2026-12-30', { kind: 'custom', text: 'FREQ=MONTHLY;BYDAY=-1TH' }],
    ['FREQ=WEEKLY;BYDAY=MO,WE', '2026-05-04', { kind: 'custom', text: 'FREQ=WEEKLY;BYDAY=MO,WE' }],
    ['FREQ=DAILY;UNTIL=20260630T120000Z', '2026-05-04', { kind: 'custom' }],
    ['FREQ=DAILY;COUNT=2;UNTIL=20260630', '2026-05-04', { kind: 'custom' }],
    ['COUNT=3;FREQ=DAILY;INTERVAL=3', '2026-05-04', { kind: 'custom' }],
  ])('%s from %s', (rule, day, expected) => {
    // A partial match: fields a row leaves out, such as baseRule, are not checked. The -1TH rule
    // is custom from 30 December 2026 because that day is a Wednesday, which offers -1WE. A timed
    // UNTIL, or UNTIL and COUNT together, makes the end unreadable and so the whole rule custom.
    expect(readRule(rule, day)).toMatchObject(expected);
  });

  it.each([
    ['FREQ=DAILY', { kind: 'never' } as const, 'FREQ=DAILY'],
    ['FREQ=YEARLY', { kind: 'until', day: '2030-01-31' } as const, 'FREQ=YEARLY;UNTIL=20300131'],
    ['FREQ=MONTHLY;BYDAY=5SA', { kind: 'count', count: 4 } as const, 'FREQ=MONTHLY;BYDAY=5SA;COUNT=4'],
  ])('writes %s with its end and reads it back', (base, end, text) => {
    expect(composeRule(base, end)).toBe(text);
    // The start day matters here: 30 May 2026 is a Saturday past the 28th, so BYDAY=5SA is among
    // its choices. From most other days that row would read as custom.
    expect(readRule(text, '2026-05-30')).toMatchObject({ baseRule: base, end });
  });
});

describe('a start moved to another day', () => {
  it.each([
    ['FREQ=MONTHLY;BYDAY=-1TH;COUNT=5', '2026-12-31', '2027-01-29', 'FREQ=MONTHLY;BYDAY=-1FR;COUNT=5'],
    ['FREQ=MONTHLY;BYMONTHDAY=-1', '2026-12-31', '2027-01-30', 'FREQ=MONTHLY'],
    ['FREQ=MONTHLY;BYDAY=5TH', '2026-12-31', '2027-01-05', 'FREQ=MONTHLY'],
    ['FREQ=WEEKLY;BYDAY=MO,WE', '2026-12-31', '2027-01-05', 'FREQ=WEEKLY;BYDAY=MO,WE'],
    [null, '2026-12-31', '2027-01-05', null],
  ])('%s from %s to %s', (rule, from, to, expected) => {
    // 29 January 2027 is a Friday, so -1TH becomes -1FR and COUNT=5 is kept. The 30th is not
    // January's last day and the 5th offers no variants, so those rows fall back to plain monthly.
    expect(followStart(rule, from, to)).toBe(expected);
  });
});

describe('what the server would refuse', () => {
  it.each([
    ['FREQ=WEEKLY;UNTIL=20260503', 'untilBeforeStart'],
    ['FREQ=WEEKLY;UNTIL=20260504', null],
    ['FREQ=WEEKLY;COUNT=0', 'countOutOfRange'],
    ['FREQ=WEEKLY;COUNT=10000', null],
    ['FREQ=WEEKLY;COUNT=10001', 'countOutOfRange'],
    ['FREQ=WEEKLY;BYDAY=MO;UNTIL=20200101', null],
  ])('%s', (rule, problem) => {
    // An end on the start day passes, since the comparison is strict. The last row ends years
    // before the start yet gives null, because a custom rule is not judged at all.
    expect(repeatProblem(rule, '2026-05-04')).toBe(problem);
  });
});

it.each([
  ['2026-11-30', 3, '2027-02-28'],
  ['2027-12-31', 2, '2028-02-29'],
  ['2026-05-04', 12, '2027-05-04'],
])('%s plus %d months is %s', (day, months, expected) => {
  // 30 November plus three months lands in February 2027 and is clamped to 28; in the leap year
  // 2028 the clamp is 29.
  expect(addMonthsToDay(day, months)).toBe(expected);
});
