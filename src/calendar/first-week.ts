import type { QueryClient } from '@tanstack/react-query';
import dayjs from 'dayjs';

import { apiFetchEvents, apiGetFamily } from '../api/endpoints';
import { familyKey } from '../api/query-keys';
import { settledWithin } from '../api/settled-within';
import { eventRangeRead } from '../events/event-queries';
import type { Locale } from '../i18n/translate';
import { eventsRange, visibleDays } from './calendar-model';
import { holidaysRead } from './holiday-queries';
import { holidaysShown } from './holiday-rule';

/** The events read the calendar opens with: this week of `familyId`, as the language lays weeks out. */
export function firstWeekRead(familyId: number, locale: Locale, today = dayjs()) {
  const { start, end } = eventsRange(visibleDays('week', today, locale === 'zh'));
  return eventRangeRead(familyId, start, end);
}

/** How long a sign-in may wait for the week's events before it shows the calendar without them. */
export const FIRST_WEEK_WAIT_MS = 1500;

/**
 * Starts that read as soon as the account is known, with the sign-in's `token` (the app holds it only
 * once the calendar may show), together with what else the week draws: the family's members (who
 * goes) and, where they are shown, the holidays of this year and the next. The promise settles when
 * the answers are in the cache (or after `FIRST_WEEK_WAIT_MS`, or at once without a family) and
 * never fails, so the sign-in can show the calendar once, complete, instead of drawing it again as
 * each answer arrives.
 */
export function prefetchFirstWeek(
  queryClient: QueryClient,
  familyId: number | null,
  locale: Locale,
  token: string,
  today = dayjs(),
): Promise<void> {
  if (familyId === null) return Promise.resolve();
  const read = firstWeekRead(familyId, locale, today);
  const [, , start, end] = read.queryKey;
  const reads = [
    queryClient.prefetchQuery({ queryKey: read.queryKey, queryFn: () => apiFetchEvents(familyId, start, end, token) }),
    queryClient.prefetchQuery({ queryKey: familyKey(familyId), queryFn: () => apiGetFamily(familyId, token) }),
  ];
  // The calendar reads the shown year's holidays and the next year's.
  if (holidaysShown(locale))
    reads.push(
      queryClient.prefetchQuery(holidaysRead(today.year())),
      queryClient.prefetchQuery(holidaysRead(today.year() + 1)),
    );
  return settledWithin(Promise.all(reads), FIRST_WEEK_WAIT_MS);
}
