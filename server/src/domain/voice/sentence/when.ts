import { defaultHolidays, type HolidayCalendar } from '../../holidays';
import { fromWallTime, toWallTime } from '../../time-zone';
import type { DayPeriod } from './sentence';

/**
 * Dates and times are worked out on wall times of the family's zone (a local date and time in
 * the UTC fields of an epoch number, as in time-zone.ts) and turned into instants at the end.
 */
export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
export const DEFAULT_DURATION_MINUTES = 60;

/** A time of day; an hour of 24 or more lies on the next day ("夜里1点" after "明天"). */
export interface ClockTime {
  hour: number;
  minute: number;
}

/** What a sentence said about when, before it is placed on the calendar. */
export interface WhenParts {
  /** Local midnight of the day that was said (wall ms), or null. */
  day: number | null;
  /**
   * How far to move the start once it turns out to have passed: 1 for a time said without a day,
   * 7 for a bare weekday said on that very weekday; 0 when the day was said outright.
   */
  rollDays: number;
  time: ClockTime | null;
  end: ClockTime | null;
  durationMinutes: number | null;
  /** "all day", "for 3 days": an all-day event of this many days. */
  allDayDays: number | null;
  /** A start said from now ("in 2 hours", "半小时后"). */
  instant: number | null;
}

export function emptyWhen(): WhenParts {
  return { day: null, rollDays: 0, time: null, end: null, durationMinutes: null, allDayDays: null, instant: null };
}

/** The moment of speaking, in the family's zone. */
export interface Reference {
  now: number;
  nowWall: number;
  /** Local midnight of today (wall ms). */
  today: number;
  timeZone: string;
  /** Where the days of a holiday break come from. */
  holidays: HolidayCalendar;
}

export function reference(now: number, timeZone: string, holidays: HolidayCalendar = defaultHolidays): Reference {
  const nowWall = toWallTime(now, timeZone);
  return { now, nowWall, today: Math.floor(nowWall / DAY_MS) * DAY_MS, timeZone, holidays };
}

export function wallDay(year: number, month: number, day: number): number | null {
  const ms = Date.UTC(year, month - 1, day);
  const check = new Date(ms);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return ms;
}

/** Monday 1 … Sunday 7. */
export function isoWeekday(dayWall: number): number {
  return ((new Date(dayWall).getUTCDay() + 6) % 7) + 1;
}

export function addMonths(dayWall: number, months: number, dayOfMonth: number): number | null {
  const date = new Date(dayWall);
  const target = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + months, 1));
  return wallDay(target.getUTCFullYear(), target.getUTCMonth() + 1, dayOfMonth);
}

/** The hours a part of the day stands for when no hour was said. */
const DEFAULT_HOUR: Record<DayPeriod, number> = {
  night: 5,
  morning: 8,
  forenoon: 9,
  noon: 12,
  afternoon: 15,
  dusk: 18,
  evening: 19,
  late: 22,
};

export function periodDefault(period: DayPeriod): ClockTime {
  return { hour: DEFAULT_HOUR[period], minute: 0 };
}

/**
 * A 12-hour reading put on the 24-hour clock by the part of the day. Without one, 1 to 6 is
 * taken as the afternoon: nobody plans a family event at three in the morning, and that is how
 * "三点开会" and "at 3" are meant.
 */
export function applyPeriod(hour: number, period: DayPeriod | null): number {
  if (hour > 12) return hour;
  switch (period) {
    case 'night':
      return hour === 12 ? 0 : hour;
    case 'morning':
    case 'forenoon':
      return hour;
    case 'noon':
      return hour <= 3 ? hour + 12 : hour;
    case 'afternoon':
      return hour < 12 ? hour + 12 : hour;
    case 'dusk':
    case 'evening':
      if (hour === 12) return 24;
      return hour < 12 ? hour + 12 : hour;
    case 'late':
      if (hour === 12) return 24;
      return hour < 6 ? hour + 24 : hour + 12;
    case null:
      return hour >= 1 && hour <= 6 ? hour + 12 : hour;
  }
}

/** The end of a range said after its start ("三点到五点", "from 3 to 5"): on the same half of the day. */
export function endAfter(start: ClockTime, end: ClockTime, endHadPeriod: boolean): ClockTime {
  let hour = end.hour;
  const startMinutes = start.hour * 60 + start.minute;
  if (!endHadPeriod && hour < 12 && start.hour >= 12 && (hour + 12) * 60 + end.minute > startMinutes) hour += 12;
  while (hour * 60 + end.minute <= startMinutes) hour += 24;
  return { hour, minute: end.minute };
}

export interface Timing {
  start: number;
  end: number;
  allDay: boolean;
}

export class NoTimeHeard extends Error {
  constructor() {
    super('no date or time in the sentence');
    this.name = 'NoTimeHeard';
  }
}

/** Weekdays a repetition runs on, to put the first occurrence on one of them. */
export interface RepeatDays {
  rule: string;
  weekdays: number[] | null;
  /** For rules on days of a month: the first day (wall ms) on or after `from` the rule falls on. */
  firstDay?: (from: number) => number | null;
}

function alignToWeekdays(day: number, weekdays: readonly number[], skipFirst: boolean): number {
  let candidate = skipFirst ? day + DAY_MS : day;
  for (let i = 0; i < 8 && !weekdays.includes(isoWeekday(candidate)); i++) candidate += DAY_MS;
  return candidate;
}

/**
 * Puts what was said on the calendar. A date without a time is an all-day event; a time
 * without a date is the next such time (today, or tomorrow once it has passed); a date said
 * outright is kept even when it lies in the past ("today 8am" said at 10:00 stays today).
 * Nothing at all — no date, no time, no repetition — is refused with `NoTimeHeard`.
 */
export function placeOnCalendar(when: WhenParts, repeat: RepeatDays | null, ref: Reference): Timing {
  const zone = ref.timeZone;
  if (when.instant !== null) {
    const minutes = when.durationMinutes ?? DEFAULT_DURATION_MINUTES;
    const start = Math.floor(when.instant / MINUTE_MS) * MINUTE_MS;
    return { start, end: start + minutes * MINUTE_MS, allDay: false };
  }
  if (when.day === null && when.time === null && repeat === null && when.allDayDays === null) throw new NoTimeHeard();

  let day = when.day ?? ref.today;
  let rollDays = when.day === null ? 1 : when.rollDays;
  const timeOfDay = when.allDayDays === null ? when.time : null;
  const passed = (candidateDay: number) =>
    timeOfDay !== null && candidateDay + timeOfDay.hour * HOUR_MS + timeOfDay.minute * MINUTE_MS < ref.nowWall;

  if (repeat?.firstDay) {
    const skipToday = rollDays > 0 && day === ref.today && passed(day);
    day = repeat.firstDay(skipToday ? day + DAY_MS : day) ?? day;
    rollDays = 0;
  } else if (repeat?.weekdays) {
    // The first occurrence is the first of the rule's days from the day said (or from today).
    const skipToday = rollDays > 0 && day === ref.today && passed(day);
    day = alignToWeekdays(day, repeat.weekdays, skipToday);
    rollDays = 0;
  }

  if (timeOfDay === null) {
    const days = when.allDayDays ?? 1;
    return { start: fromWallTime(day, zone), end: fromWallTime(day + days * DAY_MS, zone), allDay: true };
  }

  if (rollDays > 0 && passed(day)) day += rollDays * DAY_MS;
  const startWall = day + timeOfDay.hour * HOUR_MS + timeOfDay.minute * MINUTE_MS;
  let endWall: number;
  if (when.end !== null) {
    endWall = day + when.end.hour * HOUR_MS + when.end.minute * MINUTE_MS;
  } else {
    endWall = startWall + (when.durationMinutes ?? DEFAULT_DURATION_MINUTES) * MINUTE_MS;
  }
  const start = fromWallTime(startWall, zone);
  return { start, end: Math.max(start, fromWallTime(endWall, zone)), allDay: false };
}
