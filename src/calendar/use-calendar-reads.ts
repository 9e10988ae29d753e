import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useReadMayGo } from '../api/read-may-go';
import type { CalendarEvent, HolidayInfo, HolidaysResponse } from '../api/types';
import { eventRangeRead } from '../events/event-queries';
import { buildHolidayMap, computedYears, readableEvents } from './calendar-model';
import { holidaysRead } from './holiday-queries';

export { HOLIDAYS_STALE_MS } from './holiday-queries';

const NO_EVENTS: CalendarEvent[] = [];
const NO_HOLIDAYS = new Map<string, HolidayInfo>();

export interface EventsRead {
  events: CalendarEvent[];
  /** Loading with nothing to show yet. */
  loading: boolean;
  /** The read failed for good and the error is still current. */
  error: unknown;
  /** An answer is at hand (maybe an older one, from the cache or the stored snapshot). */
  hasData: boolean;
  retry: () => void;
}

/**
 * One range of the active family's events; reads nothing while `enabled` is false. Until `painted`,
 * a range whose answer was at hand at mount is not read again (see `useReadMayGo`).
 */
export function useEventsRead(
  familyId: number | null,
  start: string,
  end: string,
  enabled = true,
  painted = true,
): EventsRead {
  const active = enabled && familyId !== null;
  const read = eventRangeRead(familyId ?? 0, start, end);
  const mayGo = useReadMayGo(read.queryKey, painted);
  const query = useQuery({ ...read, enabled: active && mayGo });
  const { data, refetch } = query;
  const events = useMemo(() => (data === undefined ? NO_EVENTS : readableEvents(data)), [data]);
  return {
    events,
    loading: active && query.isPending,
    error: active && query.isError ? query.error : null,
    hasData: data !== undefined,
    retry: () => {
      refetch().catch(() => {});
    },
  };
}

function useHolidayAnswers(year: number, enabled: boolean): (HolidaysResponse | undefined)[] {
  const thisYear = useQuery({ ...holidaysRead(year), enabled });
  const nextYear = useQuery({ ...holidaysRead(year + 1), enabled });
  // A disabled read can still hold an old answer in the cache: it must not show.
  return useMemo(() => (enabled ? [thisYear.data, nextYear.data] : []), [enabled, thisYear.data, nextYear.data]);
}

/**
 * Holidays of `year` and the year after, by "YYYY-MM-DD" (empty while the rule says no), and of those
 * years the ones whose holidays are only the computed statutory days: one pair of reads for both.
 */
export function useHolidays(year: number, enabled: boolean): { holidays: Map<string, HolidayInfo>; computedYears: number[] } {
  const answers = useHolidayAnswers(year, enabled);
  const holidays = useMemo(() => (answers.length === 0 ? NO_HOLIDAYS : buildHolidayMap(answers)), [answers]);
  const computed = useMemo(() => computedYears(answers), [answers]);
  return { holidays, computedYears: computed };
}
