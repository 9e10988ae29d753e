import type { RecurrenceRule } from './recurrence-rule';
import { parseRecurrenceRule, RecurrenceRuleError, ruleMessages } from './recurrence-rule';
import type { RRuleParsedOptions } from './rrule-lib';
import { RRule } from './rrule-lib';
import { fromWallTime, toWallTime } from './time-zone';

export { normalizeRecurrenceRule, parseRecurrenceRule, RecurrenceRuleError } from './recurrence-rule';

export const MAX_RANGE_DAYS = 400;
export const MAX_OCCURRENCES = 5000;

const SECOND_MS = 1000;
const DAY_MS = 86_400_000;
/** More than any zone's distance from UTC, DST included: wall and real times differ by less. */
const ZONE_SLACK_MS = 2 * DAY_MS;
/** How far ahead a new rule must produce its first occurrence. */
const FIRST_OCCURRENCE_HORIZON_MS = 100 * 366 * DAY_MS;

export const limitMessages = {
  range: `查询范围不能超过 ${MAX_RANGE_DAYS} 天 / The range may span at most ${MAX_RANGE_DAYS} days`,
  occurrences: `该范围内的日程超过 ${MAX_OCCURRENCES} 次，请缩小范围 / More than ${MAX_OCCURRENCES} occurrences in this range; please ask for a shorter range`,
} as const;

/** The work a request asked for is over the bounds; the message is meant for the user. */
export class ExpansionLimitError extends Error {
  readonly kind: 'range' | 'occurrences';

  constructor(kind: 'range' | 'occurrences') {
    super(limitMessages[kind]);
    this.name = 'ExpansionLimitError';
    this.kind = kind;
  }
}

/** Epoch milliseconds, start inclusive, end exclusive. */
export interface TimeRange {
  start: number;
  end: number;
}

export interface SeriesTiming {
  /** Start and end of the event, or of the first occurrence of a series (epoch ms). */
  start: number;
  end: number;
  /** RRULE text or an already parsed rule; null for a single event. */
  rule: string | RecurrenceRule | null;
}

/** A moved or changed occurrence: named by its original start, placed at its own times. */
export interface OccurrenceOverride {
  originalStart: number;
  start: number;
  end: number;
}

export interface SeriesInput<O extends OccurrenceOverride> extends SeriesTiming {
  /** Original starts of deleted occurrences. */
  exceptions?: Iterable<number>;
  overrides?: readonly O[];
}

export interface Occurrence<O extends OccurrenceOverride = OccurrenceOverride> {
  start: number;
  end: number;
  /** Where the rule puts this occurrence; differs from `start` when an override moved it. */
  originalStart: number;
  override: O | null;
}

/** Occurrences one request may still expand, shared by every series it reads. */
export interface ExpansionBudget {
  remaining: number;
}

export function createBudget(limit: number = MAX_OCCURRENCES): ExpansionBudget {
  return { remaining: limit };
}

export function checkRange(range: TimeRange): void {
  if (range.end - range.start > MAX_RANGE_DAYS * DAY_MS) throw new ExpansionLimitError('range');
}

/** Whether [start, end) meets the range; an instant-long event counts where it stands. */
export function overlaps(start: number, end: number, range: TimeRange): boolean {
  if (start >= range.end) return false;
  return end > range.start || (end === start && start >= range.start);
}

function ruleOf(rule: string | RecurrenceRule): RecurrenceRule {
  return typeof rule === 'string' ? parseRecurrenceRule(rule) : rule;
}

function untilWall(rule: RecurrenceRule, timeZone: string): number | null {
  if (rule.until === null) return null;
  return rule.until.kind === 'utc' ? toWallTime(rule.until.ms, timeZone) : rule.until.wallMs;
}

/** The shortest a period of the rule can be, so that counting with it never undercounts. */
function minPeriodMs(rule: RecurrenceRule): number {
  const days = { DAILY: 1, WEEKLY: 7, MONTHLY: 28, YEARLY: 365 }[rule.freq];
  return days * rule.interval * DAY_MS;
}

function dayStart(wallMs: number): number {
  return Math.floor(wallMs / DAY_MS) * DAY_MS;
}

/**
 * A later dtstart for the same rule: the start of the last period (on the rule's own grid of
 * FREQ × INTERVAL) that begins at or before `windowStart`. `rrule` walks every period from
 * dtstart; starting at this point skips the years before the window without changing a single
 * occurrence at or after it. The rule's BYxxx defaults were already taken from the real dtstart.
 */
function rebasedStart(rule: RecurrenceRule, parsed: RRuleParsedOptions, dtWall: number, windowStart: number): number {
  if (windowStart <= dtWall) return dtWall;
  const from = new Date(dtWall);
  const to = new Date(windowStart);
  const steps = (distance: number) => Math.floor(distance / rule.interval) * rule.interval;
  let candidate: number;
  switch (rule.freq) {
    case 'YEARLY':
      candidate = Date.UTC(from.getUTCFullYear() + steps(to.getUTCFullYear() - from.getUTCFullYear()), 0, 1);
      break;
    case 'MONTHLY': {
      const months = to.getUTCFullYear() * 12 + to.getUTCMonth() - (from.getUTCFullYear() * 12 + from.getUTCMonth());
      candidate = Date.UTC(from.getUTCFullYear(), from.getUTCMonth() + steps(months), 1);
      break;
    }
    case 'WEEKLY': {
      const weekday = (from.getUTCDay() + 6) % 7; // 0 = Monday, as rrule counts
      const weekStart = dayStart(dtWall) - ((weekday - parsed.wkst + 7) % 7) * DAY_MS;
      candidate = weekStart + steps(Math.floor((windowStart - weekStart) / (7 * DAY_MS))) * 7 * DAY_MS;
      break;
    }
    case 'DAILY':
      candidate = dayStart(dtWall) + steps(Math.floor((dayStart(windowStart) - dayStart(dtWall)) / DAY_MS)) * DAY_MS;
      break;
  }
  return candidate > dtWall ? candidate : dtWall;
}

/**
 * Calls `visit` with each wall time of the rule in [windowStart, windowEnd] (whole seconds),
 * in order, until it returns false.
 *
 * `rrule` only stops on a match or in the year 9999, so a rule whose filters rarely or never
 * match (BYMONTH=2;BYMONTHDAY=30) would spin for seconds. Its loop reads `options.interval`
 * twice per period and stops when it reads 0; serving it through a getter that turns to 0 once
 * enough periods to pass `windowEnd` have gone by bounds the loop without losing an occurrence.
 */
function iterateWallTimes(
  rule: RecurrenceRule,
  dtWall: number,
  windowStart: number,
  windowEnd: number,
  timeZone: string,
  visit: (wallMs: number) => boolean,
): void {
  if (windowEnd < windowStart) return;
  const until = untilWall(rule, timeZone);
  const engine = new RRule(
    { ...rule.options, dtstart: new Date(dtWall), until: until === null ? null : new Date(until) },
    true,
  );
  const parsed = engine.options;
  // COUNT numbers occurrences from the real start, so such a rule is always walked from there.
  const from = rule.count === null ? rebasedStart(rule, parsed, dtWall, windowStart) : dtWall;
  const periods = Math.ceil((windowEnd - from) / minPeriodMs(rule)) + 3;
  const maxReads = 1 + 2 * periods;
  let reads = 0;
  const bounded: RRuleParsedOptions = { ...parsed, dtstart: new Date(from) };
  Object.defineProperty(bounded, 'interval', {
    enumerable: true,
    get: () => (++reads > maxReads ? 0 : parsed.interval),
  });
  (engine as { options: RRuleParsedOptions }).options = bounded;
  engine.between(new Date(windowStart), new Date(windowEnd), true, (date) => visit(date.getTime()));
}

interface WallSeries {
  rule: RecurrenceRule;
  dtWall: number;
  millis: number;
  duration: number;
}

function wallSeries(series: SeriesTiming & { rule: string | RecurrenceRule }, timeZone: string): WallSeries {
  const wall = toWallTime(series.start, timeZone);
  const millis = ((wall % SECOND_MS) + SECOND_MS) % SECOND_MS;
  return { rule: ruleOf(series.rule), dtWall: wall - millis, millis, duration: series.end - series.start };
}

/** Real start instants of the rule's occurrences that overlap `range`, in order. */
function ruleStartsIn(
  series: SeriesTiming & { rule: string | RecurrenceRule },
  range: TimeRange,
  timeZone: string,
  onEach: (start: number) => void,
): void {
  const w = wallSeries(series, timeZone);
  iterateWallTimes(
    w.rule,
    w.dtWall,
    range.start - Math.max(w.duration, 0) - ZONE_SLACK_MS,
    range.end + ZONE_SLACK_MS,
    timeZone,
    (wallMs) => {
      const start = fromWallTime(wallMs + w.millis, timeZone);
      if (overlaps(start, start + w.duration, range)) onEach(start);
      return true;
    },
  );
}

function byStartThenEnd(a: { start: number; end: number }, b: { start: number; end: number }): number {
  return a.start - b.start || a.end - b.end;
}

/**
 * The occurrences of an event that overlap `range`, sorted by start and then end: the rule's
 * occurrences without the deleted ones, the overridden ones at their own times (even when the
 * override moved one into the range from outside). A single event is its one occurrence.
 * Each occurrence taken from the rule costs one unit of `budget`; running out throws.
 */
export function expandSeries<O extends OccurrenceOverride = OccurrenceOverride>(
  series: SeriesInput<O>,
  range: TimeRange,
  options: { timeZone: string; budget?: ExpansionBudget },
): Occurrence<O>[] {
  const { rule } = series;
  if (rule === null) {
    return overlaps(series.start, series.end, range)
      ? [{ start: series.start, end: series.end, originalStart: series.start, override: null }]
      : [];
  }
  const budget = options.budget ?? createBudget();
  const deleted = new Set(series.exceptions ?? []);
  const overridden = new Set((series.overrides ?? []).map((o) => o.originalStart));
  const duration = series.end - series.start;
  const result: Occurrence<O>[] = [];
  ruleStartsIn({ ...series, rule }, range, options.timeZone, (start) => {
    budget.remaining -= 1;
    if (budget.remaining < 0) throw new ExpansionLimitError('occurrences');
    if (deleted.has(start) || overridden.has(start)) return;
    result.push({ start, end: start + duration, originalStart: start, override: null });
  });
  for (const override of series.overrides ?? []) {
    if (deleted.has(override.originalStart)) continue;
    if (overlaps(override.start, override.end, range)) {
      result.push({ start: override.start, end: override.end, originalStart: override.originalStart, override });
    }
  }
  return result.sort(byStartThenEnd);
}

/** Whether the rule puts an occurrence exactly at `instant` (deletions and moves aside). */
export function isRuleOccurrence(series: SeriesTiming, instant: number, timeZone: string): boolean {
  if (series.rule === null) return instant === series.start;
  let found = false;
  ruleStartsIn(
    { ...series, rule: series.rule, end: series.start },
    { start: instant, end: instant + 1 },
    timeZone,
    (start) => {
      if (start === instant) found = true;
    },
  );
  return found;
}

/**
 * The end of the last occurrence the rule can make, or null when it has no end (or one so far
 * off that it does not matter). Stored with the event so that finished series drop out of range
 * reads in SQL.
 */
export function seriesEnd(series: SeriesTiming, timeZone: string): number | null {
  if (series.rule === null) return series.end;
  const w = wallSeries({ ...series, rule: series.rule }, timeZone);
  const duration = Math.max(w.duration, 0);
  if (w.rule.until !== null) {
    const untilMs = w.rule.until.kind === 'utc' ? w.rule.until.ms : fromWallTime(w.rule.until.wallMs, timeZone);
    // A bound, not the exact last occurrence: enough to tell finished series apart in SQL.
    return untilMs + SECOND_MS + ZONE_SLACK_MS + duration;
  }
  if (w.rule.count === null) return null;
  let last: number | null = null;
  let seen = 0;
  iterateWallTimes(w.rule, w.dtWall, w.dtWall, w.dtWall + FIRST_OCCURRENCE_HORIZON_MS, timeZone, (wallMs) => {
    last = wallMs;
    seen += 1;
    return true;
  });
  if (last === null || seen < w.rule.count) return null;
  return fromWallTime((last as number) + w.millis, timeZone) + duration;
}

/** Refuses a rule that would give the event no occurrence at all (BYMONTH=2;BYMONTHDAY=30). */
export function assertSeriesOccurs(series: SeriesTiming, timeZone: string): void {
  if (series.rule === null) return;
  const w = wallSeries({ ...series, rule: series.rule }, timeZone);
  let any = false;
  iterateWallTimes(w.rule, w.dtWall, w.dtWall, w.dtWall + FIRST_OCCURRENCE_HORIZON_MS, timeZone, () => {
    any = true;
    return false;
  });
  if (!any) throw new RecurrenceRuleError(ruleMessages.neverOccurs);
}
