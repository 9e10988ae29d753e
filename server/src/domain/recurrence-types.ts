// The parsed shapes of a repetition rule, below both the rule parser and the lunar rules so that
// neither has to import the other for its types.
import type { RRuleOptions } from './rrule-lib';

export type RuleFrequency = 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY';

/** RFC 7529 SKIP: what a year without the rule's date does. */
export type LunarSkip = 'OMIT' | 'BACKWARD' | 'FORWARD';

export interface LunarRule {
  /** BYMONTH (1–12, `leap` for "5L"), or null for the month of the first occurrence. */
  month: number | null;
  leap: boolean;
  /** BYMONTHDAY (1–30), or null for the day of the first occurrence. */
  day: number | null;
  /**
   * Without SKIP a leap-month date falls back to the regular month and 三十 to the month's last
   * day (BACKWARD), as families keep such birthdays; RFC 7529 itself would drop those years.
   */
  skip: LunarSkip;
}

/** UNTIL as written: a UTC instant ("…Z"), a local date-time, or a local date (inclusive). */
export type RuleUntil = { kind: 'utc'; ms: number } | { kind: 'local'; wallMs: number };

export interface RecurrenceRule {
  /** The rule as stored and sent back: upper case, without "RRULE:", parts in the order given. */
  text: string;
  freq: RuleFrequency;
  interval: number;
  count: number | null;
  until: RuleUntil | null;
  /** The rule's parts for `rrule`, without dtstart and until (both depend on the series). */
  options: Partial<RRuleOptions>;
  /** Set for yearly repetition by the Chinese calendar (RSCALE=CHINESE); `options` is then unused. */
  lunar?: LunarRule;
}
