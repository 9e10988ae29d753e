import type { CalendarEvent } from '../api/types';
import { toISO } from '../calendar/dates';

export type EditScope = 'occurrence' | 'series';

/** Opened from one occurrence of a repeating event: only then is there a scope to choose. */
export function isRecurringOccurrence(event: CalendarEvent | null | undefined, start: string | undefined): boolean {
  return Boolean(event?.recurrenceRule) && Boolean(start) && !Number.isNaN(Date.parse(start!));
}

/**
 * The event the form edits: in scope "occurrence" the series moved onto the tapped occurrence, keeping
 * its own length; otherwise the event as the server stores it.
 */
export function eventForScope(event: CalendarEvent, start: string | undefined, scope: EditScope): CalendarEvent {
  if (scope !== 'occurrence' || !isRecurringOccurrence(event, start)) return event;
  const occurrenceStart = new Date(start!);
  const length = Date.parse(event.end) - Date.parse(event.start);
  return {
    ...event,
    start: toISO(occurrenceStart),
    end: toISO(new Date(occurrenceStart.getTime() + length)),
  };
}
