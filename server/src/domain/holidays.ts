// The package's own lookup functions key their tables through the process's local time zone, so
// on a server west of UTC they answer for the wrong day (2026-10-10 reads as an ordinary
// Saturday). Its raw tables are keyed by plain "YYYY-MM-DD" texts and have no such trap.
import rawData from 'chinese-days/dist/chinese-days.json';

/** The kind of one day, as the calendar marks it. */
export interface HolidayInfo {
  isHoliday: boolean;
  isMakeup: boolean;
  name: string;
}

export interface HolidayYear {
  year: number;
  /** Keyed by "MM-DD"; days without an entry are ordinary days. */
  holidays: Record<string, HolidayInfo>;
}

export type DayKind = 'holiday' | 'makeup' | 'workday' | 'weekend';

interface ChineseDaysTables {
  /** Day off for a public holiday → "English name,中文名,number". */
  holidays: Record<string, string>;
  /** Make-up working day on a weekend → the holiday it pays for, same form. */
  workdays: Record<string, string>;
}

const tables = rawData as unknown as ChineseDaysTables;

/** "National Day,国庆节,3" → "国庆节"; a name in another form is kept whole. */
export function chineseName(raw: string): string {
  const parts = raw.split(',');
  return (parts.length >= 2 ? parts[1] : raw).trim();
}

function yearsOf(table: Record<string, string>): number[] {
  return Object.keys(table).map((key) => Number(key.slice(0, 4)));
}

/** The years the package has data for; other years read as having no holidays. */
export const HOLIDAY_YEARS: { first: number; last: number } = (() => {
  const years = yearsOf(tables.holidays);
  return { first: Math.min(...years), last: Math.max(...years) };
})();

const byYear = new Map<number, HolidayYear>();

function buildYear(year: number): HolidayYear {
  const holidays: Record<string, HolidayInfo> = {};
  const prefix = `${year}-`;
  for (const [key, raw] of Object.entries(tables.holidays)) {
    if (key.startsWith(prefix)) holidays[key.slice(5)] = { isHoliday: true, isMakeup: false, name: chineseName(raw) };
  }
  for (const [key, raw] of Object.entries(tables.workdays)) {
    if (key.startsWith(prefix)) holidays[key.slice(5)] = { isHoliday: false, isMakeup: true, name: chineseName(raw) };
  }
  const sorted: Record<string, HolidayInfo> = {};
  for (const key of Object.keys(holidays).sort()) sorted[key] = holidays[key];
  return { year, holidays: sorted };
}

/** Public holidays and make-up work days of one year, with Chinese names; empty outside the data. */
export function holidaysOfYear(year: number): HolidayYear {
  if (!Number.isInteger(year) || year < HOLIDAY_YEARS.first || year > HOLIDAY_YEARS.last) {
    return { year, holidays: {} };
  }
  let entry = byYear.get(year);
  if (!entry) {
    entry = buildYear(year);
    byYear.set(year, entry);
  }
  return entry;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * What kind of day a "YYYY-MM-DD" date is in mainland China: a public holiday, a make-up
 * working day (a weekend day worked in exchange for a holiday), or an ordinary work or weekend
 * day. Outside the data's years every day is ordinary.
 */
export function dayKind(date: string): DayKind {
  const match = DATE_PATTERN.exec(date);
  if (!match) throw new RangeError(`Not a YYYY-MM-DD date: ${date}`);
  if (tables.workdays[date] !== undefined) return 'makeup';
  if (tables.holidays[date] !== undefined) return 'holiday';
  const weekday = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))).getUTCDay();
  return weekday === 0 || weekday === 6 ? 'weekend' : 'workday';
}
