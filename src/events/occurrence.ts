import { apiFetchEvents, apiGetEvent } from '../api/endpoints';
import type { CalendarEvent } from '../api/types';
import { toISO } from '../calendar/dates';

export type EditScope = 'occurrence' | 'series';

/** Opened from one occurrence of a repeating event: only then is there a scope to choose. */
export function isRecurringOccurrence(event: CalendarEvent | null | undefined, start: string | undefined): boolean {
  return Boolean(event?.recurrenceRule) && Boolean(start) && !Number.isNaN(Date.parse(start!));
}

/** What the edit screen reads: the series, and the tapped occurrence as the events list gives it. */
export interface EventToEdit {
  event?: CalendarEvent;
  /** Its own title, place, times… once it was changed; null when the list no longer has it. */
  occurrence?: CalendarEvent | null;
}

/**
 * The event, and for an occurrence of a series also that occurrence: a changed one has values of its
 * own that the series read does not carry, and a form filled from the series would wipe them on save.
 */
export async function readEventToEdit(familyId: number, id: number, start: string | undefined): Promise<EventToEdit> {
  const answer: EventToEdit = await apiGetEvent(familyId, id);
  if (!isRecurringOccurrence(answer?.event, start)) return answer;
  const at = Date.parse(start!);
  const { events } = await apiFetchEvents(familyId, toISO(new Date(at)), toISO(new Date(at + 1)));
  const occurrence = (events ?? []).find((e) => e.id === id && Date.parse(e.start) === at) ?? null;
  return { ...answer, occurrence };
}

/**
 * The event the form edits: in scope "occurrence" the occurrence with its own current values (or,
 * when the list did not give it, the series moved onto it, keeping its own length); otherwise the
 * event as the server stores it.
 */
export function eventForScope(
  event: CalendarEvent,
  start: string | undefined,
  scope: EditScope,
  occurrence?: CalendarEvent | null,
): CalendarEvent {
  if (scope !== 'occurrence' || !isRecurringOccurrence(event, start)) return event;
  if (occurrence) return { ...occurrence, recurrenceRule: event.recurrenceRule };
  const occurrenceStart = new Date(start!);
  const length = Date.parse(event.end) - Date.parse(event.start);
  return {
    ...event,
    start: toISO(occurrenceStart),
    end: toISO(new Date(occurrenceStart.getTime() + length)),
  };
}
