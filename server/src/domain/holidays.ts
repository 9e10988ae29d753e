// The package's own lookup functions key their tables through the process's local time zone, so
// on a server west of UTC they answer for the wrong day (2026-10-10 reads as an ordinary
// Saturday). Its raw tables are keyed by plain "YYYY-MM-DD" texts and have no such trap.
import { createHash } from 'node:crypto';

import rawData from 'chinese-days/dist/chinese-days.json';

import type { HolidayInfo } from './holiday-info';
import { statutoryHolidays } from './statutory-holidays';

/** The kind of one day, as the calendar marks it. */
export type { HolidayInfo } from './holiday-info';

/**
 * Where a year's days come from: the operator's holiday file, the data package (both the State
 * Council's published schedule), the statutory days computed from the holiday regulation (no
 * make-up days, since those are only known once the schedule is out), or nothing at all.
 */
export type HolidaySource = 'file' | 'package' | 'computed' | 'none';

export interface HolidayYear {
  year: number;
  /** The published schedule (file or package); false for computed and empty years. */
  official: boolean;
  source: HolidaySource;
  /** Keyed by "MM-DD"; days without an entry are ordinary days. */
  holidays: Record<string, HolidayInfo>;
}

/** The published days of one year: what the endpoint answers, and what a holiday file holds. */
export interface PublishedYear {
  year: number;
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

let packageTablesDigest: string | undefined;
function packageDigest(): string {
  packageTablesDigest ??= createHash('sha1').update(JSON.stringify(tables)).digest('base64url');
  return packageTablesDigest;
}

/** "National Day,国庆节,3" → "国庆节"; a name in another form is kept whole. */
export function chineseName(raw: string): string {
  const parts = raw.split(',');
  return (parts.length >= 2 ? parts[1] : raw).trim();
}

function yearsOf(table: Record<string, string>): number[] {
  return Object.keys(table).map((key) => Number(key.slice(0, 4)));
}

/** The years the package has data for. */
export const HOLIDAY_YEARS: { first: number; last: number } = (() => {
  const years = yearsOf(tables.holidays);
  return { first: Math.min(...years), last: Math.max(...years) };
})();

function sortedByDay(holidays: Record<string, HolidayInfo>): Record<string, HolidayInfo> {
  const sorted: Record<string, HolidayInfo> = {};
  for (const key of Object.keys(holidays).sort()) sorted[key] = holidays[key];
  return sorted;
}

function packageYear(year: number): Record<string, HolidayInfo> {
  const holidays: Record<string, HolidayInfo> = {};
  const prefix = `${year}-`;
  for (const [key, raw] of Object.entries(tables.holidays)) {
    if (key.startsWith(prefix)) holidays[key.slice(5)] = { isHoliday: true, isMakeup: false, name: chineseName(raw) };
  }
  for (const [key, raw] of Object.entries(tables.workdays)) {
    if (key.startsWith(prefix)) holidays[key.slice(5)] = { isHoliday: false, isMakeup: true, name: chineseName(raw) };
  }
  return sortedByDay(holidays);
}

/** The holidays of every year, first match wins: the operator's file, the package, the regulation. */
export interface HolidayCalendar {
  year(year: number): HolidayYear;
  /** What kind of day a "YYYY-MM-DD" date is in mainland China. */
  dayKind(date: string): DayKind;
  /**
   * A short digest of every day this calendar knows (the operator's file and the package's
   * tables): answers that depend on holidays are tagged with it, so a new file is never answered
   * with a tag a client kept from the old one.
   */
  digest: string;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Builds the layered calendar over the years of an operator's holiday file (already checked). */
export function createHolidayCalendar(fileYears: readonly PublishedYear[] = []): HolidayCalendar {
  const fromFile = new Map(fileYears.map((entry) => [entry.year, sortedByDay(entry.holidays)]));
  const byYear = new Map<number, HolidayYear>();

  function build(year: number): HolidayYear {
    const file = fromFile.get(year);
    if (file) return { year, official: true, source: 'file', holidays: file };
    if (year >= HOLIDAY_YEARS.first && year <= HOLIDAY_YEARS.last) {
      return { year, official: true, source: 'package', holidays: packageYear(year) };
    }
    const computed = statutoryHolidays(year);
    if (computed) return { year, official: false, source: 'computed', holidays: sortedByDay(computed) };
    return { year, official: false, source: 'none', holidays: {} };
  }

  function year(y: number): HolidayYear {
    if (!Number.isInteger(y)) return { year: y, official: false, source: 'none', holidays: {} };
    let entry = byYear.get(y);
    if (!entry) {
      entry = build(y);
      byYear.set(y, entry);
    }
    return entry;
  }

  function dayKind(date: string): DayKind {
    const match = DATE_PATTERN.exec(date);
    if (!match) throw new RangeError(`Not a YYYY-MM-DD date: ${date}`);
    const info = year(Number(match[1])).holidays[date.slice(5)];
    if (info?.isMakeup) return 'makeup';
    if (info?.isHoliday) return 'holiday';
    const weekday = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))).getUTCDay();
    return weekday === 0 || weekday === 6 ? 'weekend' : 'workday';
  }

  const digest = createHash('sha1')
    .update(JSON.stringify([...fromFile].sort(([a], [b]) => a - b)))
    .update(packageDigest())
    .digest('base64url')
    .slice(0, 16);
  return { year, dayKind, digest };
}

/** The package and the regulation, without an operator's file. */
export const defaultHolidays: HolidayCalendar = createHolidayCalendar();

/** Public holidays and make-up work days of one year, with Chinese names. */
export function holidaysOfYear(year: number): HolidayYear {
  return defaultHolidays.year(year);
}

/**
 * What kind of day a "YYYY-MM-DD" date is in mainland China: a public holiday, a make-up
 * working day (a weekend day worked in exchange for a holiday), or an ordinary work or weekend
 * day.
 */
export function dayKind(date: string): DayKind {
  return defaultHolidays.dayKind(date);
}
