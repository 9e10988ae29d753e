import { BoundedCache } from './bounded-cache';
import { walkLunarRule } from './lunar-recurrence';
import { dayRuleOf, walkDayRule } from './recurrence-days';
import type { RecurrenceRule } from './recurrence-rule';
import { parseRecurrenceRule, RecurrenceRuleError, ruleMessages } from './recurrence-rule';
import type { RRuleParsedOptions } from './rrule-lib';
import { RRule } from './rrule-lib';
import { fromWallTime, seriesWallTime, toWallTime } from './time-zone';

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
  /**
   * All-day occurrences last whole local days: each ends at the local midnight as many days on,
   * which on a 23- or 25-hour day is not 24 hours after its start.
   */
  allDay?: boolean;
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

/** Stored rules were checked when written; reading one again is a lookup. */
const parsedRules = new BoundedCache<string, RecurrenceRule>(5000);

function ruleOf(rule: string | RecurrenceRule): RecurrenceRule {
  if (typeof rule !== 'string') return rule;
  let parsed = parsedRules.get(rule);
  if (parsed === undefined) {
    parsed = parseRecurrenceRule(rule);
    parsedRules.set(rule, parsed);
  }
  return parsed;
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

/** The wall time at which the period (on the FREQ grid) holding `wallMs` begins. */
function periodStart(freq: RecurrenceRule['freq'], wkst: number, wallMs: number): number {
  const date = new Date(wallMs);
  switch (freq) {
    case 'YEARLY':
      return Date.UTC(date.getUTCFullYear(), 0, 1);
    case 'MONTHLY':
      return Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1);
    case 'WEEKLY': {
      const weekday = (date.getUTCDay() + 6) % 7;
      return dayStart(wallMs) - ((weekday - wkst + 7) % 7) * DAY_MS;
    }
    case 'DAILY':
      return dayStart(wallMs);
  }
}

/** BYSETPOS over one period's instances: each position once, in time order. */
function pickPositions(instances: readonly number[], positions: readonly number[]): number[] {
  const picked = new Set<number>();
  for (const position of positions) {
    const index = position > 0 ? position - 1 : instances.length + position;
    if (index >= 0 && index < instances.length) picked.add(instances[index]);
  }
  return [...picked].sort((a, b) => a - b);
}

interface Walk {
  rule: RecurrenceRule;
  dtWall: number;
  /** Without COUNT the walk may begin at the period holding `windowStart` instead of dtstart. */
  rebase: boolean;
  windowStart: number;
  windowEnd: number;
  /** Last wall time the rule may give (UNTIL, or the COUNT-th occurrence), inclusive. */
  until: number | null;
  /** Only when walking from dtstart: stop after this many occurrences. */
  count: number | null;
  visit: (wallMs: number) => boolean;
}

/**
 * The library walks the rule's periods; BYSETPOS, UNTIL and COUNT are applied here, since the
 * library's own BYSETPOS picks the first instance for a position beyond a short period and
 * repeats an instance that two positions name.
 *
 * `rrule` only stops on a match or in the year 9999, so a rule whose filters rarely or never
 * match (BYMONTH=2;BYMONTHDAY=30) would spin for seconds. Its loop reads `options.interval`
 * twice per period and stops when it reads 0; serving it through a getter that turns to 0 once
 * enough periods to pass `windowEnd` have gone by bounds the loop without losing an occurrence.
 */
function walkRule(walk: Walk): void {
  const { rule, dtWall, windowStart, windowEnd, until, visit } = walk;
  if (windowEnd < windowStart) return;
  if (rule.lunar) return walkLunarRule(walk);
  const engine = new RRule({ ...rule.options, dtstart: new Date(dtWall), count: null, until: null }, true);
  // Parsed against the real dtstart, so the defaults it fills in (weekday, month day, time) stay.
  const parsed = engine.options;
  const positions = parsed.bysetpos && parsed.bysetpos.length > 0 ? parsed.bysetpos : null;
  // Positions count within whole periods, so such a walk starts where its first period does;
  // a weekly one at dtstart's own day, as the reference implementations read the first week.
  let from = walk.rebase ? rebasedStart(rule, parsed, dtWall, windowStart) : dtWall;
  if (positions !== null && from === dtWall) {
    from = rule.freq === 'WEEKLY' ? dayStart(dtWall) : periodStart(rule.freq, parsed.wkst, dtWall);
  }
  const periods = Math.ceil((windowEnd - from) / minPeriodMs(rule)) + 3;
  const maxReads = 1 + 2 * periods;
  let reads = 0;
  const ascending = (values: number[]) => [...values].sort((a, b) => a - b);
  const bounded: RRuleParsedOptions = {
    ...parsed,
    dtstart: new Date(from),
    bysetpos: [] as number[],
    // The library builds a day's times in the order the lists are written; in time order,
    // COUNT, UNTIL and BYSETPOS see them as the RFC orders them.
    byhour: ascending(parsed.byhour),
    byminute: ascending(parsed.byminute),
    bysecond: ascending(parsed.bysecond),
  };
  Object.defineProperty(bounded, 'interval', {
    enumerable: true,
    get: () => (++reads > maxReads ? 0 : parsed.interval),
  });
  (engine as { options: RRuleParsedOptions }).options = bounded;

  let left = walk.count ?? Infinity;
  const emit = (wallMs: number): boolean => {
    if (wallMs < dtWall) return true;
    if ((until !== null && wallMs > until) || wallMs > windowEnd) return false;
    left -= 1;
    if (wallMs >= windowStart && !visit(wallMs)) return false;
    return left > 0;
  };

  const days = dayRuleOf(parsed);
  if (days !== null) {
    const end = until === null ? windowEnd : Math.min(windowEnd, until);
    walkDayRule(days, dtWall, walk.rebase ? windowStart : dtWall, end, (instances) =>
      (positions === null ? instances : pickPositions(instances, positions)).every(emit),
    );
    return;
  }
  if (positions === null) {
    engine.all((date) => emit(date.getTime()));
    return;
  }
  let period: number | null = null;
  let instances: number[] = [];
  const flush = () => pickPositions(instances, positions).every(emit);
  let going = true;
  engine.all((date) => {
    const wallMs = date.getTime();
    const own = periodStart(rule.freq, parsed.wkst, wallMs);
    if (own !== period) {
      if (period !== null && !flush()) return (going = false);
      if (own > windowEnd || (until !== null && own > until)) return (going = false);
      period = own;
      instances = [];
    }
    instances.push(wallMs);
    return true;
  });
  if (going && period !== null) flush();
}

/** COUNT-th occurrence of rules by (text, dtstart): found once by walking from the start. */
const countEnds = new BoundedCache<string, number | null>(5000);
/** Past the last year an event may lie in (and a range may reach). */
const HORIZON_END_WALL = Date.UTC(2202, 0, 1);

/**
 * Wall time of the rule's last occurrence under COUNT, or null when it lies past every date an
 * event or a range may name (so COUNT changes nothing there). With it a COUNT rule reads like an
 * UNTIL one: from near the window, not from its start.
 */
function countEnd(rule: RecurrenceRule & { count: number }, dtWall: number): number | null {
  const key = `${rule.text}|${dtWall}`;
  const known = countEnds.get(key);
  if (known !== undefined) return known;
  let last: number | null = null;
  let seen = 0;
  walkRule({
    rule,
    dtWall,
    rebase: false,
    windowStart: dtWall,
    windowEnd: HORIZON_END_WALL,
    until: null,
    count: rule.count,
    visit: (wallMs) => {
      last = wallMs;
      seen += 1;
      return true;
    },
  });
  const end = seen < rule.count ? null : last;
  countEnds.set(key, end);
  return end;
}

/**
 * Calls `visit` with each wall time of the rule in [windowStart, windowEnd] (whole seconds),
 * in order, until it returns false. The one entry point of expansion: every reader of a rule's
 * occurrences comes through here.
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
  let until = untilWall(rule, timeZone);
  if (rule.count !== null) until = countEnd({ ...rule, count: rule.count }, dtWall);
  walkRule({
    rule,
    dtWall,
    rebase: true,
    windowStart,
    windowEnd,
    until,
    count: null,
    visit,
  });
}

interface WallSeries {
  rule: RecurrenceRule;
  dtWall: number;
  millis: number;
  duration: number;
  /** Where the occurrence starting at an instant ends. */
  endOf: (start: number) => number;
}

/** The end of each occurrence: the same length as the first, or for all-day ones the same number of local days. */
function occurrenceEnds(series: SeriesTiming, timeZone: string): (start: number) => number {
  const duration = series.end - series.start;
  if (!series.allDay) return (start) => start + duration;
  const wallDays = toWallTime(series.end, timeZone) - toWallTime(series.start, timeZone);
  return (start) => fromWallTime(toWallTime(start, timeZone) + wallDays, timeZone);
}

function wallSeries(series: SeriesTiming & { rule: string | RecurrenceRule }, timeZone: string): WallSeries {
  const wall = seriesWallTime(series.start, timeZone);
  const millis = ((wall % SECOND_MS) + SECOND_MS) % SECOND_MS;
  return {
    rule: ruleOf(series.rule),
    dtWall: wall - millis,
    millis,
    duration: series.end - series.start,
    endOf: occurrenceEnds(series, timeZone),
  };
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
      if (overlaps(start, w.endOf(start), range)) onEach(start);
      return true;
    },
  );
}

/** Starts kept, by everything they depend on; bounded by the number of starts held in all. */
const rememberedStarts = new BoundedCache<string, readonly number[]>(400_000, (starts) => starts.length + 8);

/**
 * The rule's starts in the range, each charged to `budget` (the work stops once it runs out), and
 * with `remember` kept for the same series and range.
 */
function ruleStarts(
  series: SeriesTiming & { rule: string | RecurrenceRule },
  range: TimeRange,
  timeZone: string,
  budget: ExpansionBudget,
  remember: boolean,
): readonly number[] {
  const text = typeof series.rule === 'string' ? series.rule : series.rule.text;
  const key = `${text}|${series.start}|${series.end}|${series.allDay === true}|${timeZone}|${range.start}|${range.end}`;
  let starts = remember ? rememberedStarts.get(key) : undefined;
  if (starts === undefined) {
    const found: number[] = [];
    ruleStartsIn(series, range, timeZone, (start) => {
      if (found.length >= budget.remaining) throw new ExpansionLimitError('occurrences');
      found.push(start);
    });
    starts = found;
    if (remember) rememberedStarts.set(key, starts);
  }
  budget.remaining -= starts.length;
  if (budget.remaining < 0) throw new ExpansionLimitError('occurrences');
  return starts;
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
  options: {
    timeZone: string;
    budget?: ExpansionBudget;
    /** Keep the rule's starts for the next read of the same range (ranges that recur, as months do). */
    remember?: boolean;
  },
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
  const endOf = occurrenceEnds(series, options.timeZone);
  const result: Occurrence<O>[] = [];
  for (const start of ruleStarts({ ...series, rule }, range, options.timeZone, budget, options.remember ?? false)) {
    if (deleted.has(start) || overridden.has(start)) continue;
    result.push({ start, end: endOf(start), originalStart: start, override: null });
  }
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
  const last = countEnd({ ...w.rule, count: w.rule.count }, w.dtWall);
  if (last === null) return null;
  const start = fromWallTime(last + w.millis, timeZone);
  return Math.max(w.endOf(start), start);
}

/** Refuses a rule that would give the event no occurrence at all (BYMONTH=2;BYMONTHDAY=30). */
export function assertSeriesOccurs(series: SeriesTiming, timeZone: string): void {
  if (series.rule === null) return;
  const w = wallSeries({ ...series, rule: series.rule }, timeZone);
  const until = w.rule.until;
  // Said plainly, rather than as a rule that never occurs: an end picked before the start.
  if (until !== null && (until.kind === 'utc' ? until.ms : fromWallTime(until.wallMs, timeZone)) < series.start) {
    throw new RecurrenceRuleError(ruleMessages.untilBeforeStart);
  }
  let any = false;
  iterateWallTimes(w.rule, w.dtWall, w.dtWall, w.dtWall + FIRST_OCCURRENCE_HORIZON_MS, timeZone, () => {
    any = true;
    return false;
  });
  if (!any) throw new RecurrenceRuleError(ruleMessages.neverOccurs);
}

/** One occurrence as the feed writes it: its instants, and the wall time the rule gave it. */
export interface WrittenOccurrence {
  start: number;
  end: number;
  wall: number;
}

/**
 * The first `count` occurrences the rule itself gives (deletions and moves aside), each with the
 * wall time the rule put it at: one the clocks skipped differs from its start's own reading.
 * The feed starts a series at the first of them, since readers differ on a start the rule does
 * not give (some count it as an occurrence, this server does not).
 */
export function ruleFirstOccurrences(
  series: SeriesTiming & { rule: string | RecurrenceRule },
  timeZone: string,
  count: number,
): WrittenOccurrence[] {
  const w = wallSeries(series, timeZone);
  const found: WrittenOccurrence[] = [];
  iterateWallTimes(w.rule, w.dtWall, w.dtWall, w.dtWall + FIRST_OCCURRENCE_HORIZON_MS, timeZone, (wallMs) => {
    const wall = wallMs + w.millis;
    const start = fromWallTime(wall, timeZone);
    found.push({ start, end: Math.max(w.endOf(start), start), wall });
    return found.length < count;
  });
  return found;
}
