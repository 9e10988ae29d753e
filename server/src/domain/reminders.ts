import type { DayKind } from './holidays';
import { dayKind as chineseDayKind } from './holidays';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** All-day events have no time of their own; their reminders count back from this local hour. */
export const ALL_DAY_REMINDER_HOUR = 9;
export const MAX_REMINDER_MINUTES = 40_320;

/** One occurrence with what its reminders need. Times are epoch ms. */
export interface ReminderSource {
  eventId: number;
  familyId: number;
  title: string;
  start: number;
  allDay: boolean;
  reminders: readonly number[];
  skipHolidays: boolean;
}

export interface PlannedReminder {
  eventId: number;
  familyId: number;
  title: string;
  start: number;
  remindAt: number;
  minutesBefore: number;
}

export interface ReminderWindow {
  now: number;
  hours: number;
  /** The phone's offset: UTC minus local time in minutes (UTC+8 is -480). */
  tzOffset: number;
  dayKind?: (date: string) => DayKind;
}

/** The viewer's local "YYYY-MM-DD" of an instant. */
export function localDate(utcMs: number, tzOffset: number): string {
  return new Date(utcMs - tzOffset * MINUTE_MS).toISOString().slice(0, 10);
}

/** The instant of 09:00 on the viewer's local day of `utcMs`. */
function allDayAnchor(utcMs: number, tzOffset: number): number {
  const local = utcMs - tzOffset * MINUTE_MS;
  return Math.floor(local / DAY_MS) * DAY_MS + ALL_DAY_REMINDER_HOUR * HOUR_MS + tzOffset * MINUTE_MS;
}

/**
 * The occurrences whose reminders can fall in the window: wide enough for the longest lead time
 * and for all-day events, whose reminders count from 09:00 of their day rather than their start.
 */
export function reminderSearchRange(window: ReminderWindow): { start: number; end: number } {
  return {
    start: window.now - 2 * DAY_MS,
    end: window.now + window.hours * HOUR_MS + MAX_REMINDER_MINUTES * MINUTE_MS + 2 * DAY_MS,
  };
}

/**
 * Reminders due in [now, now + hours], sorted by when they fire. With `skipHolidays` an
 * occurrence on a public holiday (the viewer's local day of its start) reminds of nothing; a
 * make-up working day is a working day.
 */
export function planReminders(occurrences: Iterable<ReminderSource>, window: ReminderWindow): PlannedReminder[] {
  const kindOf = window.dayKind ?? chineseDayKind;
  const last = window.now + window.hours * HOUR_MS;
  const planned: PlannedReminder[] = [];
  for (const occurrence of occurrences) {
    if (occurrence.reminders.length === 0) continue;
    if (occurrence.skipHolidays && kindOf(localDate(occurrence.start, window.tzOffset)) === 'holiday') continue;
    const anchor = occurrence.allDay ? allDayAnchor(occurrence.start, window.tzOffset) : occurrence.start;
    for (const minutesBefore of new Set(occurrence.reminders)) {
      const remindAt = anchor - minutesBefore * MINUTE_MS;
      if (remindAt < window.now || remindAt > last) continue;
      planned.push({
        eventId: occurrence.eventId,
        familyId: occurrence.familyId,
        title: occurrence.title,
        start: occurrence.start,
        remindAt,
        minutesBefore,
      });
    }
  }
  return planned.sort(
    (a, b) =>
      a.remindAt - b.remindAt || a.start - b.start || a.eventId - b.eventId || b.minutesBefore - a.minutesBefore,
  );
}
