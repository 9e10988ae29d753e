/*
 * Checks a calendar of Chinese public holidays against schedules written out by hand. A year's
 * answer names its days off, its make-up workdays and its source: an operator's file wins over the
 * package, the package over days computed from the regulation, and a year outside all of these
 * gets an empty answer. The first three suites call the module's own functions, while the last
 * builds a separate calendar from file data, so no test changes what another sees. Expected dates
 * are stepped in UTC, so the machine's time zone cannot shift a day.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { HolidayInfo } from '../src/domain/holidays';
import { chineseName, createHolidayCalendar, dayKind, HOLIDAY_YEARS, holidaysOfYear } from '../src/domain/holidays';

const DAY_MS = 86_400_000;

/** Every day of the inclusive ranges, as "MM-DD". */
function days(...ranges: [string, string][]): string[] {
  // The year is cut off each date, so the ranges of one call must lie in one year. For example
  // 2025-01-28 to 2025-02-04 gives the eight keys 01-28 to 02-04.
  const out: string[] = [];
  for (const [from, to] of ranges) {
    // Both ends are midnight UTC, where each day lasts exactly DAY_MS, so the last day is hit
    // exactly and kept by the <=.
    for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`); t += DAY_MS) {
      out.push(new Date(t).toISOString().slice(5, 10));
    }
  }
  return out.sort();
}

/**
 * Splits the keys into days off and make-up days without sorting them. The lists compared with
 * them are ascending and deepEqual minds order, so a calendar with the right days in the wrong
 * order fails too.
 */
function kinds(holidays: Record<string, HolidayInfo>) {
  const keys = Object.keys(holidays);
  return {
    off: keys.filter((k) => holidays[k].isHoliday),
    work: keys.filter((k) => holidays[k].isMakeup),
  };
}

describe('published years', () => {
  // The State Council's notices for 2025 and 2026, day by day.
  const official: { year: number; off: string[]; work: string[] }[] = [
    {
      year: 2025,
      off: days(
        ['2025-01-01', '2025-01-01'],
        ['2025-01-28', '2025-02-04'],
        ['2025-04-04', '2025-04-06'],
        ['2025-05-01', '2025-05-05'],
        ['2025-05-31', '2025-06-02'],
        ['2025-10-01', '2025-10-08'],
      ),
      work: ['01-26', '02-08', '04-27', '09-28', '10-11'],
    },
    {
      year: 2026,
      off: days(
        ['2026-01-01', '2026-01-03'],
        ['2026-02-15', '2026-02-23'],
        ['2026-04-04', '2026-04-06'],
        ['2026-05-01', '2026-05-05'],
        ['2026-06-19', '2026-06-21'],
        ['2026-09-25', '2026-09-27'],
        ['2026-10-01', '2026-10-07'],
      ),
      work: ['01-04', '02-14', '02-28', '05-09', '09-20', '10-10'],
    },
  ];
  for (const { year, off, work } of official) {
    it(`${year} is the published schedule, day for day`, () => {
      const answer = holidaysOfYear(year);
      assert.equal(answer.official, true);
      assert.equal(answer.source, 'package');
      // Comparing whole lists catches extra days as well as missing ones.
      assert.deepEqual(kinds(answer.holidays), { off, work });
    });
  }

  it('keeps the names and the MM-DD keys in order', () => {
    const { holidays } = holidaysOfYear(2026);
    assert.deepEqual(holidays['10-01'], { isHoliday: true, isMakeup: false, name: '国庆节' });
    assert.deepEqual(holidays['10-10'], { isHoliday: false, isMakeup: true, name: '国庆节' });
    assert.equal(holidays['02-17'].name, '春节');
    assert.equal(holidaysOfYear(2025).holidays['10-06'].name, '中秋');
    // Keys such as "01-01" are not integer-like, so Object.keys gives them in insertion order. The
    // calendar itself must therefore insert them by date.
    const keys = Object.keys(holidays);
    assert.deepEqual(keys, [...keys].sort());
    // The last year here is the border between the sources: 2026 comes from the package and 2027
    // is computed.
    assert.deepEqual(HOLIDAY_YEARS, { first: 2004, last: 2026 });
  });
});

describe('computed years', () => {
  // Lunar dates as the published almanacs give them.
  const cases: { year: number; eve: string; dragonBoat: string; midAutumn: string; qingming: string }[] = [
    { year: 2027, eve: '2027-02-05', dragonBoat: '06-09', midAutumn: '09-15', qingming: '04-05' },
    { year: 2030, eve: '2030-02-02', dragonBoat: '06-05', midAutumn: '09-12', qingming: '04-05' },
  ];
  for (const c of cases) {
    it(`${c.year} has the statutory days only, 春节 from 除夕 ${c.eve}`, () => {
      const answer = holidaysOfYear(c.year);
      assert.equal(answer.official, false);
      assert.equal(answer.source, 'computed');
      const eve = Date.parse(`${c.eve}T00:00:00Z`);
      // The break is 除夕 and the three days after it: an eve of 2027-02-05 gives 02-05 to 02-08.
      const spring = [0, 1, 2, 3].map((i) => new Date(eve + i * DAY_MS).toISOString().slice(5, 10));
      const expected: [string, string][] = [
        ['01-01', '元旦'],
        ...spring.map((d): [string, string] => [d, '春节']),
        [c.qingming, '清明'],
        ['05-01', '劳动节'],
        ['05-02', '劳动节'],
        [c.dragonBoat, '端午'],
        [c.midAutumn, '中秋'],
        ['10-01', '国庆节'],
        ['10-02', '国庆节'],
        ['10-03', '国庆节'],
      ];
      // The default sort compares each pair as text such as "01-01,元旦", so the date decides as
      // long as no two dates are equal. The 13 pairs of either year are distinct.
      assert.deepEqual(
        Object.entries(answer.holidays).map(([key, info]) => [key, info.name, info.isHoliday, info.isMakeup]),
        expected.sort().map(([key, name]) => [key, name, true, false]),
      );
    });
  }

  it('gives 中秋 inside National Day one day with both names', () => {
    const { holidays } = holidaysOfYear(2028);
    assert.equal(holidays['10-03'].name, '中秋、国庆节');
    // A computed year has 13 statutory days when none coincide. Here 中秋 falls on 10-03, already a
    // National Day date, so one key carries both names and 12 remain.
    assert.equal(Object.keys(holidays).length, 12);
  });

  it('answers nothing where neither the data nor the regulation reach', () => {
    // One year before the first published year is 2003: the computed rules are not stretched back
    // to fill it, and the answer is an empty object, not an error.
    for (const year of [HOLIDAY_YEARS.first - 1, 1900, 2101, 9999]) {
      assert.deepEqual(holidaysOfYear(year), { year, official: false, source: 'none', holidays: {} });
    }
  });
});

describe('kind of a day', () => {
  // The calendar's entries come before the weekday: a Sunday can be a holiday and a Saturday a
  // make-up day. The weekday decides only for dates without an entry, as with Thursday 2026-10-08
  // and Sunday 2026-10-11.
  const cases: [string, string][] = [
    ['2026-10-01', 'holiday'],
    ['2026-10-04', 'holiday'], // a Sunday inside the National Day break
    ['2026-10-10', 'makeup'], // Saturday worked for National Day
    ['2026-09-20', 'makeup'],
    ['2026-10-08', 'workday'],
    ['2026-10-11', 'weekend'],
    ['2027-01-01', 'holiday'], // computed: New Year's Day
    ['2027-02-05', 'holiday'], // computed: 除夕
    ['2027-10-01', 'holiday'],
    ['2027-10-04', 'workday'], // no bridged days in a computed year
    ['2027-10-09', 'weekend'], // nor make-up days
  ];
  for (const [date, kind] of cases) {
    it(`${date} is a ${kind} day`, () => assert.equal(dayKind(date), kind));
  }
  it('refuses a text that is not a date', () => {
    // Month and day need two digits. A short form must throw, since it would match no MM-DD key
    // and could pass for an ordinary day.
    assert.throws(() => dayKind('2026-1-1'), RangeError);
  });
  it('takes the Chinese part of the package names', () => {
    // The Chinese name is the second of the comma-separated parts; a text without commas comes
    // back whole.
    assert.equal(chineseName('National Day,国庆节,3'), '国庆节');
    assert.equal(chineseName("New Year's Day,元旦,1"), '元旦');
    assert.equal(chineseName('春节'), '春节');
  });
});

describe('an operator holiday file', () => {
  const notice2027 = {
    year: 2027,
    holidays: {
      '02-05': { isHoliday: true, isMakeup: false, name: '春节' },
      '02-06': { isHoliday: true, isMakeup: false, name: '春节' },
      '02-07': { isHoliday: true, isMakeup: false, name: '春节' },
      '02-20': { isHoliday: false, isMakeup: true, name: '春节' },
    },
  };
  // The second entry is a year with no days at all. It shows that a year is taken from the file
  // because it is listed there, not because it holds any days.
  const calendar = createHolidayCalendar([notice2027, { year: 2026, holidays: {} }]);

  it('replaces a computed year whole and is official', () => {
    const answer = calendar.year(2027);
    assert.deepEqual(answer, { year: 2027, official: true, source: 'file', holidays: notice2027.holidays });
    assert.equal(calendar.dayKind('2027-02-20'), 'makeup');
    // 2027-01-01 is a Friday. Nothing from the computed year is merged in, so without an entry in
    // the file the weekday alone decides.
    assert.equal(calendar.dayKind('2027-01-01'), 'workday', 'the computed 元旦 is gone with the file');
  });

  it('wins over the package too', () => {
    assert.deepEqual(calendar.year(2026).holidays, {});
    assert.equal(calendar.dayKind('2026-10-01'), 'workday');
  });

  it('leaves the other years to the package and the regulation', () => {
    assert.equal(calendar.year(2025).source, 'package');
    assert.equal(calendar.year(2028).source, 'computed');
  });
});
