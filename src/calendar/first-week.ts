import type { QueryClient } from '@tanstack/react-query';
import dayjs from 'dayjs';

import { apiFetchEvents } from '../api/endpoints';
import { settledWithin } from '../api/settled-within';
import { eventRangeRead } from '../events/event-queries';
import type { Locale } from '../i18n/translate';
import { eventsRange, visibleDays } from './calendar-model';

/** The events read the calendar opens with: this week of `familyId`, as the language lays weeks out. */
export function firstWeekRead(familyId: number, locale: Locale, today = dayjs()) {
  const { start, end } = eventsRange(visibleDays('week', today, locale === 'zh'));
  return eventRangeRead(familyId, start, end);
}

/** How long a sign-in may wait for the week's events before it shows the calendar without them. */
export const FIRST_WEEK_WAIT_MS = 1500;

/**
 * Starts that read as soon as the account is known, with the sign-in's `token` (the app holds it only
 * once the calendar may show). The promise settles when the answer is in the cache (or after
 * `FIRST_WEEK_WAIT_MS`, or at once without a family) and never fails, so the sign-in can show the
 * calendar once, with its events, instead of empty and then again when they arrive.
 */
export function prefetchFirstWeek(
  queryClient: QueryClient,
  familyId: number | null,
  locale: Locale,
  token: string,
): Promise<void> {
  if (familyId === null) return Promise.resolve();
  const read = firstWeekRead(familyId, locale);
  const [, , start, end] = read.queryKey;
  return settledWithin(
    queryClient.prefetchQuery({ queryKey: read.queryKey, queryFn: () => apiFetchEvents(familyId, start, end, token) }),
    FIRST_WEEK_WAIT_MS,
  );
}
