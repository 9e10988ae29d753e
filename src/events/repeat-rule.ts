/**
 * The repeat rules the event form writes, and how it reads a stored rule back into its choices.
 * A rule the form did not write (voice entry, another client) is never rewritten here: it reads
 * as "custom" and travels back unchanged unless the user picks a choice.
 */

/** Birthdays and memorial days kept by their lunar date. */
export const LUNAR_YEARLY = 'RSCALE=CHINESE;FREQ=YEARLY';

/** The server refuses a larger COUNT; the form says so before sending. */
export const MAX_REPEAT_COUNT = 10_000;

export type RepeatEnd = { kind: 'never' } | { kind: 'until'; day: string } | { kind: 'count'; count: number };

export type MonthlyVariant = 'onDay' | 'lastDay' | 'nthWeekday' | 'lastWeekday';

const WEEKDAY_CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const;

/** The start's calendar date in the family's zone, "YYYY-MM-DD". */
interface WallDate {
  year: number;
  month: number;
  day: number;
  /** 0 = Sunday */
  weekday: number;
  monthLength: number;
}

export function wallDate(key: string): WallDate {
  const [year, month, day] = key.split('-').map(Number);
  return {
    year,
    month,
    day,
    weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay(),
    monthLength: new Date(Date.UTC(year, month, 0)).getUTCDate(),
  };
}

/**
 * The ways 每月 can fall on a late start day (29th to 31st), in display order. Earlier days occur
 * in every month, so plain FREQ=MONTHLY is the only sensible choice there and none is listed.
 */
export function monthlyVariants(startDay: string): { variant: MonthlyVariant; rule: string }[] {
  const date = wallDate(startDay);
  if (date.day < 29) return [];
  const code = WEEKDAY_CODES[date.weekday];
  const variants: { variant: MonthlyVariant; rule: string }[] = [{ variant: 'onDay', rule: 'FREQ=MONTHLY' }];
  if (date.day === date.monthLength) variants.push({ variant: 'lastDay', rule: 'FREQ=MONTHLY;BYMONTHDAY=-1' });
  // The 29th to 31st is always the fifth of its weekday, and always the last one in its month.
  variants.push({ variant: 'nthWeekday', rule: `FREQ=MONTHLY;BYDAY=5${code}` });
  variants.push({ variant: 'lastWeekday', rule: `FREQ=MONTHLY;BYDAY=-1${code}` });
  return variants;
}

/** The repeat chips of the form's first row, in display order. */
export const REPEAT_BASES = [
  { key: 'daily', rule: 'FREQ=DAILY' },
  { key: 'weekly', rule: 'FREQ=WEEKLY' },
  { key: 'biweekly', rule: 'FREQ=WEEKLY;INTERVAL=2' },
  { key: 'monthly', rule: 'FREQ=MONTHLY' },
  { key: 'yearly', rule: 'FREQ=YEARLY' },
  { key: 'yearlyLunar', rule: LUNAR_YEARLY },
] as const;

export type RepeatBaseKey = (typeof REPEAT_BASES)[number]['key'];

/** What the form shows for a stored rule. */
export type ReadRule =
  | { kind: 'none' }
  | { kind: 'known'; base: RepeatBaseKey; variant: MonthlyVariant | null; baseRule: string; end: RepeatEnd }
  | { kind: 'custom'; text: string };

const untilDay = (value: string) => {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(value);
  return match ? `${match[1]}-${match[2]}-${match[3]}` : null;
};

/** Splits off the series end the form writes (a bare UNTIL date or COUNT); null when it is not one of those. */
function splitEnd(rule: string): { baseRule: string; end: RepeatEnd } | null {
  const parts = rule.split(';');
  const ends = parts.filter((part) => part.startsWith('UNTIL=') || part.startsWith('COUNT='));
  const baseRule = parts.filter((part) => !ends.includes(part)).join(';');
  if (ends.length === 0) return { baseRule, end: { kind: 'never' } };
  if (ends.length > 1) return null;
  const [key, value] = ends[0].split('=');
  if (key === 'COUNT') {
    if (!/^\d{1,5}$/.test(value)) return null;
    return { baseRule, end: { kind: 'count', count: Number(value) } };
  }
  const day = untilDay(value);
  return day ? { baseRule, end: { kind: 'until', day } } : null;
}

/** Reads a stored rule against the choices offered for a series starting on `startDay`. */
export function readRule(rule: string | null, startDay: string): ReadRule {
  if (rule === null || rule.trim() === '') return { kind: 'none' };
  const split = splitEnd(rule);
  if (split) {
    const variant = monthlyVariants(startDay).find((v) => v.rule === split.baseRule && v.variant !== 'onDay');
    if (variant) return { kind: 'known', base: 'monthly', variant: variant.variant, ...split };
    const base = REPEAT_BASES.find((b) => b.rule === split.baseRule);
    if (base) {
      const onDay = base.key === 'monthly' && monthlyVariants(startDay).length > 0 ? 'onDay' : null;
      return { kind: 'known', base: base.key, variant: onDay, ...split };
    }
  }
  return { kind: 'custom', text: rule };
}

/** The rule text of a choice and a series end: an UNTIL date is inclusive in the family's zone. */
export function composeRule(baseRule: string, end: RepeatEnd): string {
  if (end.kind === 'until') return `${baseRule};UNTIL=${end.day.replace(/-/g, '')}`;
  if (end.kind === 'count') return `${baseRule};COUNT=${end.count}`;
  return baseRule;
}

/**
 * A monthly choice that names the start's weekday or last day follows a start moved to another
 * day; on a day that does not allow it, it falls back to plain 每月. Any other rule stays as it is.
 */
export function followStart(rule: string | null, oldStartDay: string, newStartDay: string): string | null {
  const read = readRule(rule, oldStartDay);
  if (read.kind !== 'known' || read.base !== 'monthly' || read.variant === null || read.variant === 'onDay') {
    return rule;
  }
  const next = monthlyVariants(newStartDay).find((v) => v.variant === read.variant);
  return composeRule(next?.rule ?? 'FREQ=MONTHLY', read.end);
}

export type RepeatProblem = 'untilBeforeStart' | 'countOutOfRange';

/** What keeps a rule the form wrote from being sent: the server would refuse it. */
export function repeatProblem(rule: string | null, startDay: string): RepeatProblem | null {
  const read = readRule(rule, startDay);
  if (read.kind !== 'known') return null;
  if (read.end.kind === 'until' && read.end.day < startDay) return 'untilBeforeStart';
  if (read.end.kind === 'count' && (read.end.count < 1 || read.end.count > MAX_REPEAT_COUNT)) return 'countOutOfRange';
  return null;
}

/** "YYYY-MM-DD" `months` calendar months after `day`, clamped to that month's last day. */
export function addMonthsToDay(day: string, months: number): string {
  const date = wallDate(day);
  const first = new Date(Date.UTC(date.year, date.month - 1 + months, 1));
  const length = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  first.setUTCDate(Math.min(date.day, length));
  return first.toISOString().slice(0, 10);
}
