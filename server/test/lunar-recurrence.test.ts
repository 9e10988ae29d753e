/*
 * Checks recurrence rules that repeat yearly by the Chinese lunar calendar: which Gregorian days
 * they give, what SKIP does when a year lacks the lunar date, and which rules are refused. The
 * days helper expands a series year by year and returns plain dates, which the tests compare with
 * written dates or with ones worked out by the lunar calendar functions. Later tests ask single
 * questions of a series, such as its end, and read rules as text without expanding them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { festivalInLunarYear, lunarOf, solarOf } from '../src/domain/lunar-calendar';
import {
  assertSeriesOccurs,
  expandSeries,
  isRuleOccurrence,
  normalizeRecurrenceRule,
  RecurrenceRuleError,
  seriesEnd,
} from '../src/domain/recurrence';

const HOUR = 3_600_000;
const SHANGHAI = 'Asia/Shanghai';

/** Local days ("YYYY-MM-DD", Beijing) of a series' occurrences between two Gregorian years. */
function days(start: string, rule: string, fromYear: number, toYear: number, timeZone = SHANGHAI): string[] {
  // Used both as the start of the series and, in every yearly range, as its anchor; the range
  // alone moves on.
  const first = Date.parse(start);
  const out: string[] = [];
  // Ranges of one year each, as the calendar reads them.
  for (let year = fromYear; year <= toYear; year += 1) {
    // Years run from midnight to midnight at +08:00, and an end is the next start. An occurrence
    // shortly after New Year in Beijing is thus counted in its local year and not in the one
    // before.
    const range = { start: Date.parse(`${year}-01-01T00:00:00+08:00`), end: Date.parse(`${year + 1}-01-01T00:00:00+08:00`) };
    for (const o of expandSeries({ start: first, end: first + HOUR, rule }, range, { timeZone })) {
      // toISOString prints UTC, so eight hours are added first to read off the Beijing date. An
      // occurrence at 07:00 in Beijing is 23:00 UTC of the day before and would otherwise show the
      // wrong day.
      out.push(new Date(o.start + 8 * HOUR).toISOString().slice(0, 10));
    }
  }
  return out;
}

describe('yearly by the lunar calendar', () => {
  it('keeps 八月十五 for thirty years, on the days the lunar tables give, at the same time of day', () => {
    const start = '2026-09-25T19:30:00+08:00';
    // i runs from 0 to 29, so the lunar years are 2026 to 2055, the same span that days is asked
    // for below.
    const expected = Array.from({ length: 30 }, (_, i) => festivalInLunarYear('中秋', 2026 + i));
    assert.deepEqual(days(start, 'RSCALE=CHINESE;FREQ=YEARLY', 2026, 2055), expected);
    const first = Date.parse(start);
    const occurrences = expandSeries(
      { start: first, end: first + HOUR, rule: 'RSCALE=CHINESE;FREQ=YEARLY' },
      { start: Date.parse('2030-01-01T00:00:00Z'), end: Date.parse('2031-01-01T00:00:00Z') },
      { timeZone: SHANGHAI },
    );
    assert.deepEqual(
      occurrences.map((o) => [new Date(o.start).toISOString(), new Date(o.end).toISOString()]),
      [['2030-09-12T11:30:00.000Z', '2030-09-12T12:30:00.000Z']],
    );
  });

  it('lands on the published dates where a calendar library built on ICU is a day off', () => {
    // 春节 2027 and 2030 as the almanacs print them.
    assert.deepEqual(days('2026-02-17T08:00:00+08:00', 'RSCALE=CHINESE;FREQ=YEARLY', 2026, 2030), [
      '2026-02-17',
      '2027-02-06',
      '2028-01-26',
      '2029-02-13',
      '2030-02-03',
    ]);
  });

  // 2025-07-25 is 闰六月初一; the next 闰六月 comes in 2036.
  const leapStart = '2025-07-25T09:00:00+08:00';
  // Each row holds the test's name, the text added to the rule and the days expected from 2025 to
  // 2027. The first day is the same in all of them, since the start itself is a leap-month date;
  // the rows differ only in the years without that month.
  const leapCases: [string, string, string[]][] = [
    ['without SKIP, to the regular month', '', ['2025-07-25', '2026-07-14', '2027-07-04']],
    ['SKIP=BACKWARD, the same', ';SKIP=BACKWARD', ['2025-07-25', '2026-07-14', '2027-07-04']],
    ['SKIP=FORWARD, to the month after', ';SKIP=FORWARD', ['2025-07-25', '2026-08-13', '2027-08-02']],
    ['SKIP=OMIT, only in leap years', ';SKIP=OMIT', ['2025-07-25']],
  ];
  for (const [name, skip, expected] of leapCases) {
    it(`takes a leap-month date ${name}`, () => {
      assert.deepEqual(days(leapStart, `RSCALE=CHINESE;FREQ=YEARLY${skip}`, 2025, 2027), expected);
      // The start is cut off because it lies in the leap month. What is left must be day 1 of the
      // regular sixth month; FORWARD is left out as it lands in the seventh, and OMIT leaves
      // nothing to check.
      const regular = expected.slice(1).map((d) => lunarOf(d));
      if (skip !== ';SKIP=FORWARD') regular.forEach((l) => assert.deepEqual([l?.month, l?.leap, l?.day], [6, false, 1]));
    });
  }

  it('finds the leap month again when the year has it', () => {
    const omit = days(leapStart, 'RSCALE=CHINESE;FREQ=YEARLY;SKIP=OMIT', 2025, 2040);
    assert.deepEqual(omit, ['2025-07-25', '2036-07-23']);
    assert.deepEqual(lunarOf('2036-07-23'), { year: 2036, month: 6, leap: true, day: 1 });
  });

  // 腊月三十 of 癸卯 (除夕 2024); the next three 腊月 have 29 days.
  const eveStart = '2024-02-09T20:00:00+08:00';
  // FORWARD gives the day after the default in each short year, for example 2025-01-29 against
  // 2025-01-28, because the missing thirtieth moves on into the next month.
  const eveCases: [string, string, string[]][] = [
    ['without SKIP, to the last day, so it stays 除夕', '', ['2024-02-09', '2025-01-28', '2026-02-16', '2027-02-05']],
    ['SKIP=FORWARD, to 正月初一', ';SKIP=FORWARD', ['2024-02-09', '2025-01-29', '2026-02-17', '2027-02-06']],
    ['SKIP=OMIT, only in 30-day months', ';SKIP=OMIT', ['2024-02-09']],
  ];
  for (const [name, skip, expected] of eveCases) {
    it(`takes 三十 in a 29-day month ${name}`, () => {
      assert.deepEqual(days(eveStart, `RSCALE=CHINESE;FREQ=YEARLY${skip}`, 2024, 2027), expected);
    });
  }

  it('reads COUNT, UNTIL, INTERVAL, BYMONTH and BYMONTHDAY', () => {
    const start = '2026-04-24T10:00:00+08:00'; // 三月初八
    assert.deepEqual(days(start, 'RSCALE=CHINESE;FREQ=YEARLY;COUNT=2', 2026, 2030), ['2026-04-24', '2027-04-14']);
    // The 2028 occurrence falls after 1 January, so UNTIL leaves the same two days as COUNT=2
    // does.
    assert.deepEqual(days(start, 'RSCALE=CHINESE;FREQ=YEARLY;UNTIL=20280101', 2026, 2030), ['2026-04-24', '2027-04-14']);
    assert.deepEqual(days(start, 'RSCALE=CHINESE;FREQ=YEARLY;INTERVAL=2', 2026, 2030), [
      '2026-04-24',
      solarOf({ year: 2028, month: 3, leap: false, day: 8 }),
      solarOf({ year: 2030, month: 3, leap: false, day: 8 }),
    ]);
    // From a start on another day: the rule's own month and day, none before the start.
    assert.deepEqual(days(start, 'RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=1;BYMONTHDAY=1;COUNT=2', 2026, 2030), [
      '2027-02-06',
      '2028-01-26',
    ]);
  });

  it('answers the questions edits and storage ask of a series', () => {
    const start = Date.parse('2026-09-25T19:30:00+08:00');
    const series = { start, end: start + HOUR, rule: 'RSCALE=CHINESE;FREQ=YEARLY;COUNT=3' };
    // The lunar date moves within the Gregorian year: in 2027 it is 15 September, so 25 September,
    // the day and month of the start, is no occurrence.
    assert.equal(isRuleOccurrence(series, Date.parse('2027-09-15T19:30:00+08:00'), SHANGHAI), true);
    assert.equal(isRuleOccurrence(series, Date.parse('2027-09-25T19:30:00+08:00'), SHANGHAI), false);
    // The end of the third and last occurrence, not its start: 3 October 2028 at 19:30 in Beijing
    // plus one hour is 20:30, or 12:30 UTC. Without COUNT there is no end, and the answer is null.
    assert.equal(new Date(seriesEnd(series, SHANGHAI)!).toISOString(), '2028-10-03T12:30:00.000Z');
    assert.equal(seriesEnd({ ...series, rule: 'RSCALE=CHINESE;FREQ=YEARLY' }, SHANGHAI), null);
    assertSeriesOccurs(series, SHANGHAI);
    // A first day the lunar tables do not cover gives no occurrence, which is refused.
    const old = Date.parse('1899-06-01T09:00:00+08:00');
    assert.throws(() => assertSeriesOccurs({ start: old, end: old + HOUR, rule: 'RSCALE=CHINESE;FREQ=YEARLY' }, SHANGHAI), RecurrenceRuleError);
  });
});

describe('reading lunar rules', () => {
  it('keeps the rule as written and drops RSCALE=GREGORIAN, the ordinary calendar', () => {
    // The prefix goes and the letters become capitals, while the order of the parts stays.
    assert.equal(normalizeRecurrenceRule('rrule:rscale=chinese;freq=yearly'), 'RSCALE=CHINESE;FREQ=YEARLY');
    assert.equal(normalizeRecurrenceRule('RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=5L;BYMONTHDAY=5;SKIP=OMIT'), 'RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=5L;BYMONTHDAY=5;SKIP=OMIT');
    assert.equal(normalizeRecurrenceRule('RSCALE=GREGORIAN;FREQ=WEEKLY'), 'FREQ=WEEKLY');
  });

  // The pattern pins the reason, not just the refusal. Dropping RSCALE=GREGORIAN does not let SKIP
  // through, and BYMONTHDAY=31 fails because a lunar month has at most 30 days.
  const refused: [string, RegExp][] = [
    ['RSCALE=HEBREW;FREQ=YEARLY', /不支持的历法 RSCALE=HEBREW.*Unsupported calendar RSCALE=HEBREW/],
    ['RSCALE=ISLAMIC-CIVIL;FREQ=YEARLY', /RSCALE=ISLAMIC-CIVIL/],
    ['RSCALE=;FREQ=YEARLY', /RSCALE=/],
    ['RSCALE=CHINESE;FREQ=MONTHLY', /农历重复只支持每年/],
    ['FREQ=YEARLY;SKIP=OMIT', /SKIP needs RSCALE=CHINESE/],
    ['RSCALE=GREGORIAN;FREQ=YEARLY;SKIP=OMIT', /SKIP needs RSCALE=CHINESE/],
    ['RSCALE=CHINESE;FREQ=YEARLY;SKIP=SIDEWAYS', /SKIP=SIDEWAYS/],
    ['RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=13', /BYMONTH=13/],
    ['RSCALE=CHINESE;FREQ=YEARLY;BYMONTH=5,6', /BYMONTH=5,6/],
    ['RSCALE=CHINESE;FREQ=YEARLY;BYMONTHDAY=31', /BYMONTHDAY=31/],
    ['RSCALE=CHINESE;FREQ=YEARLY;BYDAY=MO', /BYDAY/],
    ['RSCALE=CHINESE;FREQ=YEARLY;COUNT=2;UNTIL=20300101', /COUNT \+ UNTIL/],
    ['RSCALE=CHINESE;FREQ=YEARLY;INTERVAL=0', /INTERVAL=0/],
  ];
  for (const [rule, message] of refused) {
    it(`refuses ${rule}`, () => {
      assert.throws(() => normalizeRecurrenceRule(rule), (e: unknown) => e instanceof RecurrenceRuleError && message.test(e.message));
    });
  }
});
