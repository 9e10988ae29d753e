import type { RRuleParsedOptions } from './rrule-lib';

/**
 * Rules whose periods can be walked with day arithmetic alone: DAILY and WEEKLY rules (their
 * only day filters are BYMONTH, BYMONTHDAY and plain BYDAY) and MONTHLY rules filtered by
 * BYMONTH and BYMONTHDAY only, the app's own presets among them. Walking them here rather than
 * through the library costs a few operations per day instead of a microsecond or more, which
 * matters for rules that match rarely (a DAILY rule on Friday the 13th) and for COUNT rules,
 * whose end is found by walking from the start.
 */
export interface DayRule {
  freq: 'DAILY' | 'WEEKLY' | 'MONTHLY';
  interval: number;
  /** 0 = Monday. */
  wkst: number;
  months: ReadonlySet<number> | null;
  monthDays: readonly number[] | null;
  weekdays: ReadonlySet<number> | null;
  /** Times of day in ms, ascending, distinct. */
  times: readonly number[];
}

const DAY_MS = 86_400_000;

function present<T>(values: readonly T[] | null | undefined): values is readonly T[] {
  return values !== null && values !== undefined && values.length > 0;
}

/** The rule as a DayRule when its parts allow, from the library's options (defaults filled in). */
export function dayRuleOf(options: RRuleParsedOptions): DayRule | null {
  const freq = ({ 3: 'DAILY', 2: 'WEEKLY', 1: 'MONTHLY' } as const)[options.freq as number];
  if (freq === undefined) return null;
  if (present(options.bynweekday) || present(options.byyearday) || present(options.byweekno)) return null;
  if (options.byeaster !== null && options.byeaster !== undefined) return null;
  if (freq === 'MONTHLY' && present(options.byweekday)) return null;
  const monthDays = [...(options.bymonthday ?? []), ...(options.bynmonthday ?? [])];
  // The library gives a MONTHLY rule without day parts dtstart's month day.
  if (freq === 'MONTHLY' && monthDays.length === 0) return null;
  const times = new Set<number>();
  for (const h of options.byhour ?? []) {
    for (const m of options.byminute ?? []) {
      for (const s of options.bysecond ?? []) times.add(h * 3_600_000 + m * 60_000 + s * 1000);
    }
  }
  return {
    freq,
    interval: options.interval,
    wkst: options.wkst ?? 0,
    months: present(options.bymonth) ? new Set(options.bymonth) : null,
    monthDays: monthDays.length > 0 ? monthDays : null,
    weekdays: present(options.byweekday) ? new Set(options.byweekday) : null,
    times: [...times].sort((a, b) => a - b),
  };
}

/** Year, month (1–12) and day of a day number (days since 1970-01-01), proleptic Gregorian. */
function civil(dayNumber: number): { year: number; month: number; day: number } {
  const z = dayNumber + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day: doy - Math.floor((153 * mp + 2) / 5) + 1 };
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** 0 = Monday; 1970-01-01 was a Thursday. */
function weekday(dayNumber: number): number {
  return (((dayNumber + 3) % 7) + 7) % 7;
}

function monthDayMatches(rule: DayRule, day: number, length: number): boolean {
  return rule.monthDays!.some((d) => (d > 0 ? d === day : length + 1 + d === day));
}

function dayMatches(rule: DayRule, dayNumber: number): boolean {
  if (rule.weekdays !== null && !rule.weekdays.has(weekday(dayNumber))) return false;
  if (rule.months === null && rule.monthDays === null) return true;
  const { year, month, day } = civil(dayNumber);
  if (rule.months !== null && !rule.months.has(month)) return false;
  return rule.monthDays === null || monthDayMatches(rule, day, daysInMonth(year, month));
}

function instancesOf(rule: DayRule, days: readonly number[]): number[] {
  const instances: number[] = [];
  for (const day of days) for (const time of rule.times) instances.push(day * DAY_MS + time);
  return instances;
}

/**
 * Calls `onPeriod` with the instances (wall ms, ascending) of each period of the rule's grid
 * from the one holding `fromWall` (or dtstart's, when earlier) up to the last period that starts
 * at or before `endWall`, until it returns false. Periods without an instance are skipped.
 */
export function walkDayRule(
  rule: DayRule,
  dtWall: number,
  fromWall: number,
  endWall: number,
  onPeriod: (instances: number[]) => boolean,
): void {
  const dtDay = Math.floor(dtWall / DAY_MS);
  const fromDay = Math.max(Math.floor(fromWall / DAY_MS), dtDay);
  const endDay = Math.floor(endWall / DAY_MS);
  const step = rule.interval;
  if (rule.freq === 'DAILY') {
    for (let day = dtDay + Math.floor((fromDay - dtDay) / step) * step; day <= endDay; day += step) {
      if (dayMatches(rule, day) && !onPeriod(instancesOf(rule, [day]))) return;
    }
    return;
  }
  if (rule.freq === 'WEEKLY') {
    const firstWeek = dtDay - ((weekday(dtDay) - rule.wkst + 7) % 7);
    const span = 7 * step;
    for (let week = firstWeek + Math.floor((fromDay - firstWeek) / span) * span; week <= endDay; week += span) {
      // The first period runs from dtstart's own day, as the reference implementations read it.
      const days: number[] = [];
      for (let day = Math.max(week, dtDay); day < week + 7; day += 1) if (dayMatches(rule, day)) days.push(day);
      if (days.length > 0 && !onPeriod(instancesOf(rule, days))) return;
    }
    return;
  }
  const first = civil(dtDay);
  const from = civil(fromDay);
  const dtMonth = first.year * 12 + first.month - 1;
  const endMonth = (() => {
    const end = civil(endDay);
    return end.year * 12 + end.month - 1;
  })();
  const fromMonth = from.year * 12 + from.month - 1;
  for (let index = dtMonth + Math.floor((fromMonth - dtMonth) / step) * step; index <= endMonth; index += step) {
    const year = Math.floor(index / 12);
    const month = (index % 12) + 1;
    if (rule.months !== null && !rule.months.has(month)) continue;
    const length = daysInMonth(year, month);
    const start = Math.floor(Date.UTC(year, month - 1, 1) / DAY_MS);
    const days: number[] = [];
    for (let day = 1; day <= length; day += 1) if (monthDayMatches(rule, day, length)) days.push(start + day - 1);
    if (days.length > 0 && !onPeriod(instancesOf(rule, days))) return;
  }
}
