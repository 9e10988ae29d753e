import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { readableEvents } from '../calendar/calendar-model';
import { familyRead } from '../families/family-queries';
import { useI18n } from '../i18n/i18n-provider';
import { doubleBookingLines, findDoubleBookings, type Span } from './double-booking';
import { eventRangeRead } from './event-queries';

/** Longer events are not checked: the read would be large and the hint of little use. */
const MAX_CHECK_MS = 31 * 86_400_000;
const NONE: string[] = [];

/**
 * The warning lines for attendees who are busy at the same time, read through the same events
 * read as the calendar (so what the viewer switched off stays out). Empty while the read runs,
 * when it fails and when there is nothing to check: the hint never holds anything up.
 */
export function useDoubleBookings(options: {
  familyId: number | null;
  attendeeIds: readonly number[];
  spans: readonly Span[];
  ownEventId?: number | null;
  enabled?: boolean;
}): string[] {
  const { familyId, attendeeIds, spans, ownEventId = null, enabled = true } = options;
  const { t } = useI18n();
  const from = spans.length > 0 ? Math.min(...spans.map((s) => s.start)) : NaN;
  const to = spans.length > 0 ? Math.max(...spans.map((s) => s.end)) : NaN;
  const checkable =
    enabled &&
    familyId !== null &&
    familyId > 0 &&
    attendeeIds.length > 0 &&
    Number.isFinite(from) &&
    Number.isFinite(to) &&
    to > from &&
    to - from <= MAX_CHECK_MS;
  const start = checkable ? new Date(from).toISOString() : '';
  const end = checkable ? new Date(to).toISOString() : '';

  const family = useQuery({ ...familyRead(familyId ?? 0), enabled: checkable });
  const events = useQuery({ ...eventRangeRead(familyId ?? 0, start, end), enabled: checkable });

  return useMemo(() => {
    if (!checkable || !events.data || !family.data) return NONE;
    const members = Array.isArray(family.data.members) ? family.data.members : [];
    const busy = findDoubleBookings({ events: readableEvents(events.data), attendeeIds, members, spans, ownEventId });
    return doubleBookingLines(busy, {
      line: (name, items) => t('event.busyLine', { name, items }),
      more: (n) => t('event.busyMore', { n }),
      join: t('event.busyJoin'),
    });
  }, [checkable, events.data, family.data, attendeeIds, spans, ownEventId, t]);
}
