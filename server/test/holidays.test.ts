import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { chineseName, dayKind, HOLIDAY_YEARS, holidaysOfYear } from '../src/domain/holidays';

describe('holidays of a year', () => {
  it('marks National Day 2026 as holidays and the Saturday after as a make-up work day', () => {
    const { year, holidays } = holidaysOfYear(2026);
    assert.equal(year, 2026);
    assert.deepEqual(holidays['10-01'], { isHoliday: true, isMakeup: false, name: '国庆节' });
    assert.deepEqual(holidays['10-07'], { isHoliday: true, isMakeup: false, name: '国庆节' });
    assert.deepEqual(holidays['10-10'], { isHoliday: false, isMakeup: true, name: '国庆节' });
    assert.equal(holidays['10-08'], undefined, 'an ordinary work day has no entry');
    assert.equal(holidays['10-11'], undefined, 'an ordinary Sunday has no entry');
    assert.equal(holidays['02-17'].name, '春节');
  });

  it('keys every entry by MM-DD within the year, in order', () => {
    const keys = Object.keys(holidaysOfYear(2025).holidays);
    assert.ok(keys.length > 20);
    assert.ok(keys.every((key) => /^\d{2}-\d{2}$/.test(key)));
    assert.deepEqual(keys, [...keys].sort());
  });

  it('answers an empty map outside the years the data covers', () => {
    assert.deepEqual(HOLIDAY_YEARS, { first: 2004, last: 2026 });
    for (const year of [HOLIDAY_YEARS.first - 1, HOLIDAY_YEARS.last + 1, 1900, 9999]) {
      assert.deepEqual(holidaysOfYear(year), { year, holidays: {} });
    }
  });
});

describe('kind of a day', () => {
  const cases: [string, string][] = [
    ['2026-10-01', 'holiday'],
    ['2026-10-04', 'holiday'], // a Sunday inside the National Day break
    ['2026-10-10', 'makeup'], // Saturday worked for National Day
    ['2026-09-20', 'makeup'],
    ['2026-10-08', 'workday'],
    ['2026-10-11', 'weekend'],
    ['2027-10-01', 'workday'], // no data for 2027: an ordinary Friday
  ];
  for (const [date, kind] of cases) {
    it(`${date} is a ${kind} day`, () => assert.equal(dayKind(date), kind));
  }
  it('refuses a text that is not a date', () => {
    assert.throws(() => dayKind('2026-1-1'), RangeError);
  });
  it('takes the Chinese part of the package names', () => {
    assert.equal(chineseName('National Day,国庆节,3'), '国庆节');
    assert.equal(chineseName("New Year's Day,元旦,1"), '元旦');
    assert.equal(chineseName('春节'), '春节');
  });
});
