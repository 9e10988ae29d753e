/*
 * Pins the lunar facts, the cell label and the agenda line to known dates. The label and the
 * agenda line are both built from `lunarDayInfo`, so a wrong fact in the first table usually shows
 * up in the others too. Nothing here loads an engine first, so the tables must be there
 * synchronously; otherwise every lookup would give null.
 */
import { LUNAR_YEARS, lunarAgendaLine, lunarCellLabel, lunarDayInfo } from './lunar';

/**
 * Stands for a day off as the server reports it; a make-up working day has `isHoliday` false, and
 * its name is then ignored.
 */
const holiday = (name: string) => ({ isHoliday: true, isMakeup: false, name });

describe('lunar facts of a day', () => {
  it.each([
    // day, full lunar date, festival, term
    ['2026-02-16', '农历腊月廿九', '除夕', null], // 腊月 of 乙巳 has 29 days
    ['2026-02-17', '农历正月初一', '春节', null],
    ['2026-03-03', '农历正月十五', '元宵', null],
    ['2025-07-25', '农历闰六月初一', null, null],
    ['2025-06-25', '农历六月初一', null, null],
    ['2025-08-22', '农历闰六月廿九', null, null],
    ['2025-08-23', '农历七月初一', null, '处暑'],
    ['2026-12-22', '农历冬月十四', null, '冬至'],
    ['2026-12-24', '农历冬月十六', null, null],
    ['2027-01-15', '农历腊月初八', '腊八', null],
    ['2027-01-30', '农历腊月廿三', '小年', null],
    ['2027-02-05', '农历腊月廿九', '除夕', null],
    ['2024-02-09', '农历腊月三十', '除夕', null], // a 30-day 腊月: 廿九 is not the eve
    ['2024-02-08', '农历腊月廿九', null, null],
    ['2026-06-19', '农历五月初五', '端午', null],
    ['2026-08-19', '农历七月初七', '七夕', null],
    ['2026-09-25', '农历八月十五', '中秋', null],
    ['2026-10-18', '农历九月初九', '重阳', null],
    ['2026-04-05', '农历二月十八', null, '清明'],
    ['2026-02-04', '农历腊月十七', null, '立春'],
    ['1900-01-31', '农历正月初一', '春节', null],
    ['2100-12-31', '农历腊月初一', null, null],
  ])('%s is %s', (day, fullDate, festival, term) => {
    // The eve is the last day of month 12, whatever its length: 2026-02-16 is day 29 of 29 and
    // matches, while 2024-02-08 is day 29 of 30 and does not.
    expect(lunarDayInfo(day)).toMatchObject({ fullDate, festival, term });
  });

  // The month number is 5 here as well, so the "5-5" entry would match if the festival lookup were
  // not skipped for leap months.
  it('marks no festival in a leap month: 闰五月初五 is not 端午', () => {
    // 2028 has 闰五月; its 初五 falls on 2028-06-27.
    expect(lunarDayInfo('2028-06-27')).toMatchObject({ monthName: '闰五月', dayName: '初五', festival: null });
  });

  // The two strings that are not dates fail the key pattern and 1899 and 2101 fail the year range,
  // but 30 February and month 13 pass both checks and are turned away only after the library is
  // asked.
  it.each(['1899-12-31', '2101-01-01', '2026-02-30', '2026-13-01', 'not a day', ''])(
    'knows nothing of %p rather than guessing',
    (day) => {
      expect(lunarDayInfo(day)).toBeNull();
      expect(lunarCellLabel(day)).toBeNull();
      expect(lunarAgendaLine(day)).toBeNull();
    },
  );

  it('covers the checked years', () => {
    expect(LUNAR_YEARS).toEqual({ first: 1900, last: 2100 });
  });
});

describe('the line under a day number', () => {
  it.each([
    // day, holiday the server names, text, kind
    ['2026-12-24', undefined, '十六', 'day'],
    ['2026-12-09', undefined, '冬月', 'month'], // 初一 shows the month
    ['2025-07-25', undefined, '闰六月', 'month'],
    ['2026-02-17', undefined, '春节', 'festival'],
    ['2026-12-22', undefined, '冬至', 'term'],
    ['2026-01-01', holiday('元旦'), '元旦', 'holiday'],
    ['2026-10-01', holiday('国庆节'), '国庆节', 'holiday'],
    ['2026-10-02', holiday('国庆节'), '廿二', 'day'], // the rest of the break keeps its lunar line
    ['2026-04-05', holiday('清明节'), '清明节', 'holiday'], // the server's name wins on the term's day
    ['2026-02-16', holiday('春节'), '除夕', 'festival'], // 除夕 inside the 春节 break stays 除夕
    ['2026-02-17', holiday('春节'), '春节', 'holiday'],
    ['2026-09-25', holiday('中秋'), '中秋', 'holiday'],
    ['2026-10-01', { isHoliday: false, isMakeup: true, name: '国庆节' }, '廿一', 'day'],
  ] as const)('%s with %j shows %s', (day, info, text, kind) => {
    // A holiday name is used only on a fixed date or when it matches the day's festival or term.
    // 清明节 without its 节 equals the term 清明, so it wins; 春节 shares nothing with 除夕, so the festival
    // stays; "10-02" is not a fixed date and has no lunar name, so the plain day is left.
    expect(lunarCellLabel(day, info)).toEqual({ text, kind });
  });
});

describe('the agenda line', () => {
  it.each([
    ['2026-12-24', '农历冬月十六'],
    ['2026-12-22', '农历冬月十四 · 冬至'],
    ['2026-02-16', '农历腊月廿九 · 除夕'],
  ])('%s reads %s', (day, line) => expect(lunarAgendaLine(day)).toBe(line));
});
