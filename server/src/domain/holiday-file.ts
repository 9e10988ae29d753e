/*
 * Turns the operator's JSON file into a checked list of holiday years. The loader reads and parses
 * the text, then hands the value to the parser, which walks it year by year and day by day and
 * builds fresh objects from the fields it has checked. A failed read, a syntax error and a bad
 * entry all surface as a ConfigError that starts with the same label, so no partial list is ever
 * returned.
 */
import { readFileSync } from 'node:fs';

import { ConfigError } from '../config';
import type { HolidayInfo, PublishedYear } from './holidays';

const MAX_NAME_LENGTH = 60;
/**
 * Checks the shape only: "13-45" matches, and isDayOf turns it down.
 */
const MONTH_DAY = /^(\d{2})-(\d{2})$/;

function isDayOf(year: number, monthDay: string): boolean {
  const match = MONTH_DAY.exec(monthDay);
  if (!match) return false;
  const month = Number(match[1]);
  const day = Number(match[2]);
  // Date.UTC rolls impossible days over instead of failing, so the parts are compared afterwards:
  // "02-29" in 2027 becomes 1 March and is refused, while in 2028 it stays and passes. UTC keeps
  // the server's own zone out of it.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks the years of a holiday file: a JSON list of answers in the endpoint's own shape,
 * [{ "year": 2027, "holidays": { "01-01": { "isHoliday": true, "isMakeup": false, "name": "元旦" } } }].
 * The first fault stops the check with a message that names the entry. Extra fields of an
 * answer copied from the endpoint (official, source) are ignored.
 */
export function parseHolidayFile(json: unknown, label: string): PublishedYear[] {
  function fail(where: string, what: string): never {
    throw new ConfigError(`${label}: ${where}: ${what}`);
  }
  // A single year object is accepted as a list of one. An empty list passes as well and yields no
  // years.
  const entries = Array.isArray(json) ? json : isRecord(json) && 'year' in json ? [json] : null;
  if (entries === null) {
    fail('the file', 'must hold a list of years such as [{"year": 2027, "holidays": {"01-01": {…}}}]');
  }
  const years: PublishedYear[] = [];
  const seen = new Set<number>();
  (entries as unknown[]).forEach((entry, index) => {
    if (!isRecord(entry)) fail(`entry ${index + 1}`, 'must be an object with "year" and "holidays"');
    const { year, holidays } = entry;
    if (typeof year !== 'number' || !Number.isInteger(year) || year < 1000 || year > 9999) {
      fail(`entry ${index + 1}`, `"year" must be a whole number from 1000 to 9999 (got ${JSON.stringify(year)})`);
    }
    const y = year as number;
    if (seen.has(y)) fail(`year ${y}`, 'appears more than once');
    seen.add(y);
    if (!isRecord(holidays)) fail(`year ${y}`, '"holidays" must be an object keyed by "MM-DD"');
    const days: Record<string, HolidayInfo> = {};
    for (const [key, value] of Object.entries(holidays as Record<string, unknown>)) {
      const where = `year ${y}, "${key}"`;
      if (!isDayOf(y, key)) fail(where, `is not a day of ${y} (keys are "MM-DD")`);
      if (!isRecord(value)) fail(where, 'must be an object with isHoliday, isMakeup and name');
      const { isHoliday, isMakeup, name } = value as Record<string, unknown>;
      if (typeof isHoliday !== 'boolean' || typeof isMakeup !== 'boolean') {
        fail(where, '"isHoliday" and "isMakeup" must be true or false');
      }
      // Both true contradict each other, and both false would describe an ordinary day, which is
      // expressed by having no entry.
      if (isHoliday === isMakeup) fail(where, 'must be either a holiday or a make-up work day');
      // The length is measured before trimming, so spaces around the name count towards the limit.
      if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_NAME_LENGTH) {
        fail(where, `"name" must be a text of 1 to ${MAX_NAME_LENGTH} characters`);
      }
      days[key] = { isHoliday: isHoliday as boolean, isMakeup: isMakeup as boolean, name: (name as string).trim() };
    }
    // A year with no days is kept. createHolidayCalendar takes a year from the file whole, without
    // merging in the package's days, so such a year has only ordinary days.
    years.push({ year: y, holidays: days });
  });
  return years;
}

/** Reads and checks the operator's holiday file; an empty path means none. */
export function loadHolidayFile(path: string): PublishedYear[] {
  if (path === '') return [];
  const label = `HOLIDAYS_FILE ${path}`;
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new ConfigError(`${label}: cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new ConfigError(`${label}: is not valid JSON (${(error as Error).message})`);
  }
  return parseHolidayFile(json, label);
}
