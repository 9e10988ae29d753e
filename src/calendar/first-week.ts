import type { QueryClient } from '@tanstack/react-query';
import dayjs from 'dayjs';

import { eventRangeRead } from '../events/event-queries';
import type { Locale } from '../i18n/translate';
import { eventsRange, visibleDays } from './calendar-model';

/** The events read the calendar opens with: this week of `familyId`, as the language lays weeks out. */
export function firstWeekRead(familyId: number, locale: Locale, today = dayjs()) {
  const { start, end } = eventsRange(visibleDays('week', today, locale === 'zh'));
  return eventRangeRead(familyId, start, end);
}

/**
 * Starts that read while the sign-in is still being shown, so the week's events are on their way
 * before the calendar has rendered. The calendar's own read takes the answer (or joins the request).
 */
export function prefetchFirstWeek(queryClient: QueryClient, familyId: number | null, locale: Locale): void {
  if (familyId === null) return;
  queryClient.prefetchQuery(firstWeekRead(familyId, locale)).catch(() => {});
}
