/*
 * Turns the text of an RRULE value into a RecurrenceRule, or throws a RecurrenceRuleError whose
 * message names what was refused. The text is split into parts and gathered in a map. Rules with
 * RSCALE or SKIP then go to the lunar parser, and the rest are checked part by part here before
 * the rrule library reads them. COUNT, INTERVAL and UNTIL are also returned as fields of their
 * own, beside the library's options. Normalising a rule runs the same parse and keeps only its
 * text.
 */
import { parseLunarRule } from './lunar-recurrence';
import type { RecurrenceRule, RuleFrequency, RuleUntil } from './recurrence-types';
import type { RRuleOptions } from './rrule-lib';
import { RRule } from './rrule-lib';

export type { RecurrenceRule, RuleFrequency, RuleUntil } from './recurrence-types';

/** A refused RRULE text; the message is meant for the user ("中文 / English"). */
export class RecurrenceRuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecurrenceRuleError';
  }
}

/**
 * Measured after trimming but before the "RRULE:" prefix is removed, so the prefix counts towards
 * it.
 */
const MAX_RULE_LENGTH = 500;
export const MAX_COUNT = 10_000;
export const MAX_INTERVAL = 1000;
/**
 * A family calendar needs a few times a day at most; the bound keeps the occurrences of any
 * accepted rule, and so the work of reading it, to a handful per day.
 */
export const MAX_TIMES_PER_DAY = 6;
const grouped = (n: number) => n.toLocaleString('en-US');

export const ruleMessages = {
  invalid: (detail: string) => `重复规则无效：${detail} / Invalid repeat rule: ${detail}`,
  tooLong: '重复规则太长 / The repeat rule is too long',
  subDaily: '只支持按天、周、月或年重复 / Only daily, weekly, monthly or yearly repetition is supported',
  neverOccurs: '重复规则在一百年内没有任何一次 / The repeat rule has no occurrence within 100 years',
  untilBeforeStart: '重复的结束日期早于开始时间 / The repeat ends before the event starts',
  countTooLarge: `COUNT 最多 ${MAX_COUNT} / COUNT may be at most ${grouped(MAX_COUNT)}`,
  intervalTooLarge: `INTERVAL 最多 ${MAX_INTERVAL} / INTERVAL may be at most ${grouped(MAX_INTERVAL)}`,
  noSeconds: '重复规则不能指定秒（BYSECOND） / The repeat rule may not name seconds (BYSECOND)',
  tooManyTimes: `重复规则每天最多 ${MAX_TIMES_PER_DAY} 个时间（BYHOUR × BYMINUTE） / The repeat rule may give at most ${MAX_TIMES_PER_DAY} times a day (BYHOUR × BYMINUTE)`,
} as const;

const FREQUENCIES = new Set<string>(['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY']);
const SUB_DAILY = new Set(['HOURLY', 'MINUTELY', 'SECONDLY']);
const WEEKDAY = '(MO|TU|WE|TH|FR|SA|SU)';
const DAY_MS = 86_400_000;

/**
 * The never return type lets the compiler treat the code after a call as unreachable, which is how
 * callers can use a match or map value without a further null check.
 */
function fail(detail: string): never {
  throw new RecurrenceRuleError(ruleMessages.invalid(detail));
}

/**
 * Reads a comma-separated list, refusing the whole part if one item is bad. The bounds apply to
 * the magnitude: with 1, 31 and negatives allowed, -31 passes while 0 and 32 fail. Zero passes
 * only where min is 0, as for hours and minutes.
 */
function integerList(key: string, value: string, min: number, max: number, allowNegative: boolean): number[] {
  return value.split(',').map((item) => {
    if (!/^[+-]?\d{1,3}$/.test(item)) fail(`${key}=${value}`);
    const n = Number(item);
    const magnitude = Math.abs(n);
    if ((n < 0 && !allowNegative) || magnitude < min || magnitude > max || (allowNegative && n === 0)) {
      fail(`${key}=${value}`);
    }
    return n;
  });
}

/**
 * Accepts a date, a local date-time or a UTC date-time. The fields are run through Date.UTC
 * whatever the form, so the number is a true instant only when the text ends in Z; otherwise it is
 * a wall time.
 */
function parseUntil(value: string): RuleUntil {
  const match = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z)?)?$/.exec(value);
  if (!match) fail(`UNTIL=${value}`);
  const [, y, mo, d, h, mi, s, z] = match;
  const hasTime = h !== undefined;
  const wall = Date.UTC(
    Number(y),
    Number(mo) - 1,
    Number(d),
    hasTime ? Number(h) : 0,
    hasTime ? Number(mi) : 0,
    hasTime ? Number(s) : 0,
  );
  // Date.UTC rolls impossible fields over instead of failing: 20260230 becomes 2 March, so
  // comparing the fields back exposes it. Time needs its own range check, since 10:60 rolls to
  // 11:00 without changing the date.
  const check = new Date(wall);
  if (
    check.getUTCFullYear() !== Number(y) ||
    check.getUTCMonth() !== Number(mo) - 1 ||
    check.getUTCDate() !== Number(d) ||
    (hasTime && (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59))
  ) {
    fail(`UNTIL=${value}`);
  }
  // For 20260105 without a time, the limit below becomes 23:59:59 on 5 January, so an occurrence
  // at any whole second of that day still counts.
  if (z) return { kind: 'utc', ms: wall };
  // A bare date includes that whole day.
  return { kind: 'local', wallMs: hasTime ? wall : wall + DAY_MS - 1000 };
}

/**
 * Checks an RRULE value strictly and reads it. Only day-or-longer frequencies are taken: the
 * app's events have one time of day, and the bounded expansion relies on periods of a day or
 * more. DTSTART, TZID and non-standard parts are refused, since the event carries its own start
 * and the family its zone.
 */
export function parseRecurrenceRule(input: string): RecurrenceRule {
  let text = input.trim();
  if (text.length > MAX_RULE_LENGTH) throw new RecurrenceRuleError(ruleMessages.tooLong);
  text = text.replace(/^RRULE:/i, '').toUpperCase();
  // Empty parts are dropped, so a trailing or doubled semicolon is harmless and disappears from
  // the normalised text.
  const parts = text.split(';').filter((part) => part !== '');
  if (parts.length === 0) fail('FREQ');

  const seen = new Map<string, string>();
  for (const part of parts) {
    const match = /^([A-Z]+)=([^=;]+)$/.exec(part);
    if (!match) fail(part);
    const [, key, value] = match;
    // A repeated part is refused because the map would otherwise keep only the last value while
    // the text kept both.
    if (seen.has(key)) fail(`${key}`);
    seen.set(key, value);
  }

  if (seen.has('RSCALE') || seen.has('SKIP')) {
    const lunar = parseLunarRule(parts, seen, {
      fail,
      refuse: (message) => {
        throw new RecurrenceRuleError(message);
      },
      parseUntil,
      maxInterval: MAX_INTERVAL,
      maxCount: MAX_COUNT,
      intervalTooLarge: ruleMessages.intervalTooLarge,
      countTooLarge: ruleMessages.countTooLarge,
    });
    // Null comes back only for RSCALE=GREGORIAN without SKIP. The rule is then parsed again
    // without RSCALE, so the second pass cannot enter this branch and the returned text no longer
    // names the calendar.
    if (lunar) return lunar;
    return parseRecurrenceRule(parts.filter((part) => !part.startsWith('RSCALE=')).join(';'));
  }

  // FREQ is settled before the loop because the checks on BYDAY, BYMONTHDAY, BYYEARDAY and
  // BYWEEKNO depend on it, and parts may come in any order.
  const freqText = seen.get('FREQ');
  if (freqText === undefined) fail('FREQ');
  if (SUB_DAILY.has(freqText)) throw new RecurrenceRuleError(ruleMessages.subDaily);
  if (!FREQUENCIES.has(freqText)) fail(`FREQ=${freqText}`);
  const freq = freqText as RuleFrequency;

  let interval = 1;
  let count: number | null = null;
  let until: RuleUntil | null = null;
  let hasByPart = false;
  let timesPerDay = 1;
  for (const [key, value] of seen) {
    switch (key) {
      case 'FREQ':
        break;
      case 'INTERVAL':
        // A malformed or zero value gets the general error, while a well-formed one above the
        // bound, such as 5000, gets the message stating the maximum.
        if (!/^\d{1,9}$/.test(value) || Number(value) < 1) fail(`INTERVAL=${value}`);
        if (Number(value) > MAX_INTERVAL) throw new RecurrenceRuleError(ruleMessages.intervalTooLarge);
        interval = Number(value);
        break;
      case 'COUNT':
        if (!/^\d{1,9}$/.test(value) || Number(value) < 1) fail(`COUNT=${value}`);
        if (Number(value) > MAX_COUNT) throw new RecurrenceRuleError(ruleMessages.countTooLarge);
        count = Number(value);
        break;
      case 'UNTIL':
        until = parseUntil(value);
        break;
      case 'WKST':
        if (!new RegExp(`^${WEEKDAY}$`).test(value)) fail(`WKST=${value}`);
        break;
      case 'BYDAY':
        for (const item of value.split(',')) {
          const day = new RegExp(`^([+-]?\\d{1,2})?${WEEKDAY}$`).exec(item);
          if (!day) fail(`BYDAY=${value}`);
          if (day[1] !== undefined) {
            const n = Math.abs(Number(day[1]));
            // With BYMONTH a yearly rule counts weekdays within each month, as a monthly one does.
            const yearly = seen.has('BYMONTH') ? 5 : 53;
            // A limit of 0 refuses every numbered weekday, so 2MO fails in a weekly rule or beside
            // BYWEEKNO. Plain MO never reaches this check.
            const limit = freq === 'MONTHLY' ? 5 : freq === 'YEARLY' && !seen.has('BYWEEKNO') ? yearly : 0;
            if (n === 0 || n > limit) fail(`BYDAY=${value}`);
          }
        }
        hasByPart = true;
        break;
      case 'BYMONTHDAY':
        if (freq === 'WEEKLY') fail(`BYMONTHDAY`);
        integerList(key, value, 1, 31, true);
        hasByPart = true;
        break;
      case 'BYYEARDAY':
        if (freq !== 'YEARLY') fail(`BYYEARDAY`);
        integerList(key, value, 1, 366, true);
        hasByPart = true;
        break;
      case 'BYWEEKNO':
        if (freq !== 'YEARLY') fail(`BYWEEKNO`);
        integerList(key, value, 1, 53, true);
        hasByPart = true;
        break;
      case 'BYMONTH':
        integerList(key, value, 1, 12, false);
        hasByPart = true;
        break;
      case 'BYHOUR':
        // The set drops repeats before multiplying: BYHOUR=8,8,20 with BYMINUTE=0,30 gives 2 × 2 =
        // 4 times a day, within the limit of 6.
        timesPerDay *= new Set(integerList(key, value, 0, 23, false)).size;
        hasByPart = true;
        break;
      case 'BYMINUTE':
        timesPerDay *= new Set(integerList(key, value, 0, 59, false)).size;
        hasByPart = true;
        break;
      case 'BYSECOND':
        throw new RecurrenceRuleError(ruleMessages.noSeconds);
      case 'BYSETPOS':
        // Does not set hasByPart, since a position needs some other BY part to choose from; the
        // check after the loop relies on that.
        integerList(key, value, 1, 366, true);
        break;
      default:
        fail(key);
    }
  }
  if (count !== null && until !== null) fail('COUNT + UNTIL');
  if (timesPerDay > MAX_TIMES_PER_DAY) throw new RecurrenceRuleError(ruleMessages.tooManyTimes);
  if (seen.has('BYSETPOS') && !hasByPart) fail('BYSETPOS');

  // The library's options carry no end date: the limit lives only in `until`, which records
  // whether it is a UTC instant or a wall time. The returned text still includes UNTIL.
  const withoutUntil = parts.filter((part) => !part.startsWith('UNTIL=')).join(';');
  let options: Partial<RRuleOptions>;
  try {
    options = RRule.parseString(withoutUntil);
  } catch {
    // Whatever the library throws is replaced by this module's own error, so callers have one
    // error type to handle.
    fail(text);
  }
  return { text: parts.join(';'), freq, interval, count, until, options };
}

/** The normalised text of a rule, or null for none (null, undefined or blank). */
export function normalizeRecurrenceRule(input: string | null | undefined): string | null {
  if (input === null || input === undefined || input.trim() === '') return null;
  return parseRecurrenceRule(input).text;
}
