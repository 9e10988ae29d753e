import type { CalendarEvent, EventFields } from '../api/types';
import { toISO } from '../calendar/dates';
import type { PickerMode } from '../platform/date-time-picker-types';

export { LUNAR_YEARLY } from './repeat-rule';

export const REMINDER_OPTIONS = [5, 15, 30, 60, 1440] as const;

const HOUR_MS = 60 * 60 * 1000;

/** What the user is editing; taken once when the form first shows. */
export interface EventDraft {
  title: string;
  location: string;
  notes: string;
  allDay: boolean;
  start: Date;
  end: Date;
  recurrenceRule: string | null;
  attendeeIds: number[];
  reminders: number[];
  skipHolidays: boolean;
}

export function initialDraft(
  initial: CalendarEvent | null | undefined,
  defaultStart?: Date | null,
  defaultEnd?: Date | null,
  now: Date = new Date(),
): EventDraft {
  if (initial) {
    return {
      title: initial.title ?? '',
      location: initial.location ?? '',
      notes: initial.description ?? '',
      allDay: initial.allDay ?? false,
      start: new Date(initial.start),
      end: new Date(initial.end),
      recurrenceRule: initial.recurrenceRule ?? null,
      attendeeIds: (initial.attendees ?? []).map((attendee) => attendee.memberId),
      reminders: [...(initial.reminders ?? [])],
      skipHolidays: initial.skipHolidays ?? false,
    };
  }
  const start = defaultStart ?? now;
  return {
    title: '',
    location: '',
    notes: '',
    allDay: false,
    start,
    end: defaultEnd ?? new Date(start.getTime() + HOUR_MS),
    recurrenceRule: null,
    attendeeIds: [],
    reminders: [],
    skipHolidays: false,
  };
}

/** A non-blank title and an end strictly after the start; nothing else counts. */
export function isDraftValid(draft: EventDraft): boolean {
  return draft.title.trim() !== '' && draft.end.getTime() > draft.start.getTime();
}

/** The create or update body, its keys in the order they travel. */
export function buildEventBody(
  draft: EventDraft,
  { isOccurrence = false, occurrenceStart }: { isOccurrence?: boolean; occurrenceStart?: string | null } = {},
): EventFields {
  const body: EventFields = {
    title: draft.title.trim(),
    location: draft.location.trim() || null,
    description: draft.notes.trim() || null,
    start: toISO(draft.start),
    end: toISO(draft.end),
    allDay: draft.allDay,
    skipHolidays: draft.skipHolidays,
    // A null rule together with `occurrenceStart` is what keeps a change to the one occurrence.
    recurrenceRule: isOccurrence ? null : draft.recurrenceRule,
    attendeeIds: [...draft.attendeeIds],
    reminders: [...draft.reminders],
  };
  if (isOccurrence && occurrenceStart) body.occurrenceStart = occurrenceStart;
  return body;
}

/** The field's new value after the dialog picked `picked` in `mode`. */
export function applyPicked(old: Date, picked: Date, mode: PickerMode): Date {
  const next = new Date(old.getTime());
  if (mode === 'date') next.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  else next.setHours(picked.getHours(), picked.getMinutes(), 0, 0);
  return next;
}

/** Removes a value that is there, appends one that is not: the list keeps the order of ticking. */
export function toggled<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((item) => item !== value) : [...list, value];
}
