import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import {
  apiCreateEvent,
  apiDeleteEvent,
  apiFetchEvents,
  apiSearchEvents,
  apiUpdateEvent,
} from '../api/endpoints';
import { allEventsKey, eventKey, eventSearchKey, eventsKey } from '../api/query-keys';
import { settledWithin } from '../api/settled-within';
import type { CalendarEvent, EventFields, VoiceEventFields } from '../api/types';
import { useWriteGuard } from '../api/use-write-guard';
import { offerUndo } from '../changes/undo-offer';
import { useI18n } from '../i18n/i18n-provider';
import { reminderService } from '../platform/reminder-service';

/** The events resource: its keys, its reads, its writes and what follows a change. */
export { allEventsKey, eventKey, eventSearchKey, eventsKey };

/** One range of a family's events, for `useQuery` or `useQueries`. */
export function eventRangeRead(familyId: number, start: string, end: string) {
  return { queryKey: eventsKey(familyId, start, end), queryFn: () => apiFetchEvents(familyId, start, end) };
}

/** The family's events matching `query`, as a list. */
export function eventSearchRead(familyId: number, query: string, limit: number) {
  return {
    queryKey: eventSearchKey(familyId, query),
    queryFn: async (): Promise<CalendarEvent[]> => (await apiSearchEvents(familyId, query, limit)).events ?? [],
  };
}

/**
 * One event as the server holds it now. `event` stays undefined until an answer arrives after the
 * caller mounted: a copy cached on an earlier visit never counts.
 */
export function useFreshEventRead<T>(id: number, read: () => Promise<T>, enabled: boolean) {
  const queryClient = useQueryClient();
  const key = eventKey(id);
  const [updatesAtOpen] = useState(() => queryClient.getQueryState(key)?.dataUpdateCount ?? 0);
  const query = useQuery({ queryKey: key, queryFn: read, enabled, refetchOnMount: 'always' });
  const fresh = (queryClient.getQueryState(key)?.dataUpdateCount ?? 0) > updatesAtOpen;
  return { query, fresh };
}

/**
 * What follows any change of a family's events: every range and search is re-read and the phone's
 * alarms are rebuilt at once, since a reminder may have come, gone or moved.
 */
export function useEventsChanged() {
  const queryClient = useQueryClient();
  const { locale } = useI18n();
  return useCallback((): Promise<void> => {
    reminderService.syncReminders(locale).catch(() => {});
    return queryClient.invalidateQueries({ queryKey: allEventsKey }).catch(() => {});
  }, [queryClient, locale]);
}

/** How long a form that saved waits for the calendar behind it to show the change before it closes. */
export const SHOW_CHANGE_WAIT_MS = 1500;

export type EventWriteOutcome = { status: 'done' } | { status: 'failed'; error: unknown } | { status: 'refused' };

type EventWriteKind = 'save' | 'remove';

/**
 * The writes of one screen's event: one at a time, and none after one has gone through (the screen
 * is closing then). A refused write sent nothing.
 */
export function useEventWrites(familyId: number) {
  const guard = useWriteGuard();
  const eventsChanged = useEventsChanged();
  const closed = useRef(false);

  // Save and delete share one mark: while either runs, neither starts.
  const write = useCallback(
    async (kind: EventWriteKind, send: () => Promise<unknown>): Promise<EventWriteOutcome> => {
      let outcome: EventWriteOutcome = { status: 'refused' };
      if (closed.current || guard.isHeld('save') || guard.isHeld('remove')) return outcome;
      await guard.run(kind, async () => {
        try {
          await send();
        } catch (error) {
          outcome = { status: 'failed', error };
          return;
        }
        closed.current = true;
        outcome = { status: 'done' };
        // The form closes onto the calendar once its re-read is in (or after a short wait on a slow
        // line), so a saved or deleted event never shows as it was for a moment.
        await settledWithin(eventsChanged(), SHOW_CHANGE_WAIT_MS);
      });
      return outcome;
    },
    [guard, eventsChanged],
  );

  return {
    create: (fields: EventFields | VoiceEventFields) => write('save', () => apiCreateEvent(familyId, fields)),
    update: (eventId: number, fields: EventFields) =>
      write('save', () => apiUpdateEvent(familyId, eventId, fields)),
    remove: (eventId: number, occurrenceStart: string | null) =>
      write('remove', async () => {
        const answer = await apiDeleteEvent(familyId, eventId, occurrenceStart);
        // The calendar offers to take it back once the form has closed.
        if (answer && typeof answer.changeId === 'number') {
          offerUndo({ familyId, changeId: answer.changeId, title: answer.title ?? '' });
        }
      }),
    /** True while a write runs or after one went through: nothing more may start. */
    isBusy: () => closed.current || guard.isHeld('save') || guard.isHeld('remove'),
    /** For drawing a spinner on the button of the write that runs. */
    isWriting: guard.isRunning,
  };
}
