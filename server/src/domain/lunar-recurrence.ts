import type { LunarDate } from './lunar-calendar';
import { leapMonthOf, LUNAR_YEARS, lunarMonthLength, lunarOf, solarOf } from './lunar-calendar';
import type { LunarRule, LunarSkip, RecurrenceRule, RuleUntil } from './recurrence-types';

export type { LunarRule, LunarSkip } from './recurrence-types';

/**
 * Yearly repetition by the Chinese calendar (RFC 7529: RSCALE=CHINESE;FREQ=YEARLY), for
 * birthdays and memorial days kept by their lunar date: 八月十五 stays 八月十五 whatever Gregorian
 * day it falls on. Written here on the lunar tables rather than taken from a recurrence library:
 * the Temporal-based ones read the Chinese calendar from ICU, whose tables put 春节 2027 and 2030
 * a day off.
 */

export const lunarMessages = {
  calendar: (name: string) =>
    `不支持的历法 RSCALE=${name}，只支持 CHINESE（农历） / Unsupported calendar RSCALE=${name}; only CHINESE (lunar) is supported`,
  yearlyOnly: '农历重复只支持每年 / Lunar repetition can only be yearly (FREQ=YEARLY)',
  skipWithoutCalendar: 'SKIP 只能与 RSCALE=CHINESE 一起使用 / SKIP needs RSCALE=CHINESE',
} as const;

export interface LunarParseHelpers {
  /** Throws the usual "invalid rule" error naming the part. */
  fail: (detail: string) => never;
  /** Throws an error with a message of its own. */
  refuse: (message: string) => never;
  parseUntil: (value: string) => RuleUntil;
  maxInterval: number;
  maxCount: number;
  intervalTooLarge: string;
  countTooLarge: string;
}

const SKIPS = new Set<string>(['OMIT', 'BACKWARD', 'FORWARD']);

/**
 * Reads a rule whose parts include RSCALE. RSCALE=GREGORIAN is the ordinary calendar: null tells
 * the caller to read the rule without it. Only FREQ=YEARLY with INTERVAL, COUNT, UNTIL, SKIP and
 * one BYMONTH / BYMONTHDAY is taken; anything else is refused by name.
 */
export function parseLunarRule(
  parts: readonly string[],
  seen: ReadonlyMap<string, string>,
  helpers: LunarParseHelpers,
): RecurrenceRule | null {
  const { fail, refuse } = helpers;
  const scale = seen.get('RSCALE');
  if (scale === undefined) refuse(lunarMessages.skipWithoutCalendar);
  if (scale === 'GREGORIAN') {
    if (seen.has('SKIP')) refuse(lunarMessages.skipWithoutCalendar);
    return null;
  }
  if (scale !== 'CHINESE') refuse(lunarMessages.calendar(scale as string));
  if (seen.get('FREQ') !== 'YEARLY') refuse(lunarMessages.yearlyOnly);

  let interval = 1;
  let count: number | null = null;
  let until: RuleUntil | null = null;
  const lunar: LunarRule = { month: null, leap: false, day: null, skip: 'BACKWARD' };
  for (const [key, value] of seen) {
    switch (key) {
      case 'RSCALE':
      case 'FREQ':
        break;
      case 'INTERVAL':
        if (!/^\d{1,9}$/.test(value) || Number(value) < 1) fail(`INTERVAL=${value}`);
        if (Number(value) > helpers.maxInterval) refuse(helpers.intervalTooLarge);
        interval = Number(value);
        break;
      case 'COUNT':
        if (!/^\d{1,9}$/.test(value) || Number(value) < 1) fail(`COUNT=${value}`);
        if (Number(value) > helpers.maxCount) refuse(helpers.countTooLarge);
        count = Number(value);
        break;
      case 'UNTIL':
        until = helpers.parseUntil(value);
        break;
      case 'SKIP':
        if (!SKIPS.has(value)) fail(`SKIP=${value}`);
        lunar.skip = value as LunarSkip;
        break;
      case 'BYMONTH': {
        const match = /^(\d{1,2})(L?)$/.exec(value);
        if (!match || Number(match[1]) < 1 || Number(match[1]) > 12) return fail(`BYMONTH=${value}`);
        lunar.month = Number(match[1]);
        lunar.leap = match[2] === 'L';
        break;
      }
      case 'BYMONTHDAY':
        if (!/^\d{1,2}$/.test(value) || Number(value) < 1 || Number(value) > 30) fail(`BYMONTHDAY=${value}`);
        lunar.day = Number(value);
        break;
      default:
        fail(key);
    }
  }
  if (count !== null && until !== null) fail('COUNT + UNTIL');
  return { text: parts.join(';'), freq: 'YEARLY', interval, count, until, options: {}, lunar };
}

const DAY_MS = 86_400_000;

function dayText(wallMs: number): string {
  return new Date(wallMs).toISOString().slice(0, 10);
}

function wallOfDay(date: string): number {
  return Date.parse(`${date}T00:00:00Z`);
}

/** The day after the last day of a lunar month. */
function dayAfterMonth(year: number, month: number, leap: boolean): string | null {
  const length = lunarMonthLength(year, month, leap);
  const last = length === null ? null : solarOf({ year, month, leap, day: length });
  return last === null ? null : dayText(wallOfDay(last) + DAY_MS);
}

/**
 * The day the rule gives in lunar year `year`, with SKIP applied: a leap month the year lacks,
 * then a 三十 its month lacks. Null when the year has none (OMIT) or lies beyond the tables.
 */
export function lunarOccurrenceDay(
  year: number,
  target: { month: number; leap: boolean; day: number },
  skip: LunarSkip,
): string | null {
  let { month, leap } = target;
  if (leap && leapMonthOf(year) !== month) {
    if (skip === 'OMIT') return null;
    if (skip === 'FORWARD') {
      // The month after the missing leap month is the next regular one.
      if (month === 12) return solarOf({ year: year + 1, month: 1, leap: false, day: target.day });
      month += 1;
    }
    leap = false;
  }
  const length = lunarMonthLength(year, month, leap);
  if (length === null) return null;
  if (target.day <= length) return solarOf({ year, month, leap, day: target.day });
  if (skip === 'OMIT') return null;
  if (skip === 'BACKWARD') return solarOf({ year, month, leap, day: length });
  return dayAfterMonth(year, month, leap);
}

/** What a walk over a rule's occurrences asks for (wall times, as the expansion uses them). */
export interface LunarWalk {
  rule: RecurrenceRule;
  dtWall: number;
  windowStart: number;
  windowEnd: number;
  /** Last wall time the rule may give, inclusive. */
  until: number | null;
  /** Stop after this many occurrences, counted from the first. */
  count: number | null;
  visit: (wallMs: number) => boolean;
}

/**
 * Calls `visit` with each wall time of a lunar yearly rule in [windowStart, windowEnd], in
 * order, until it returns false. The time of day is the first occurrence's. A first occurrence
 * on a day the tables do not cover gives nothing.
 */
export function walkLunarRule(walk: LunarWalk): void {
  const { rule, dtWall, windowStart, windowEnd, until, visit } = walk;
  const lunar = rule.lunar;
  if (!lunar || windowEnd < windowStart) return;
  const first: LunarDate | null = lunarOf(dayText(dtWall));
  if (first === null) return;
  const timeOfDay = dtWall - wallOfDay(dayText(dtWall));
  const target = {
    month: lunar.month ?? first.month,
    leap: lunar.month === null ? first.leap : lunar.leap,
    day: lunar.day ?? first.day,
  };
  const step = rule.interval;
  let year = first.year;
  if (walk.count === null) {
    // A lunar year's dates fall in its Gregorian year or early in the next: start one before.
    const fromYear = new Date(windowStart).getUTCFullYear() - 1;
    if (fromYear > year) year += Math.floor((fromYear - year) / step) * step;
  }
  let left = walk.count ?? Infinity;
  for (; year <= LUNAR_YEARS.last && left > 0; year += step) {
    const day = lunarOccurrenceDay(year, target, lunar.skip);
    if (day === null) {
      if (year > new Date(windowEnd).getUTCFullYear()) return;
      continue;
    }
    const wallMs = wallOfDay(day) + timeOfDay;
    if (wallMs < dtWall) continue;
    if ((until !== null && wallMs > until) || wallMs > windowEnd) return;
    left -= 1;
    if (wallMs >= windowStart && !visit(wallMs)) return;
  }
}
