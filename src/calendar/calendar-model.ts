import type { Dayjs } from 'dayjs';

import type { CalendarEvent, HolidayInfo, HolidaysResponse } from '../api/types';
import { colors } from '../ui/theme';
import { buildMonthGrid, dayKey, eventDayKey, local, startOfWeek, toISO } from './dates';

export type ViewMode = 'week' | 'month';
/** The grid's two modes, and the agenda: the days ahead as one list. */
export type CalendarMode = ViewMode | 'agenda';

export interface DayActivity {
  color: string;
  count: number;
}

export const TIMELINE_HOURS = 27;
const HOUR_MS = 3_600_000;

export function visibleDays(mode: ViewMode, anchor: Dayjs, mondayFirst: boolean): Dayjs[] {
  if (mode === 'month') return buildMonthGrid(anchor.year(), anchor.month(), mondayFirst);
  const first = startOfWeek(local(anchor).startOf('day'), mondayFirst);
  return Array.from({ length: 7 }, (_, i) => first.add(i, 'day'));
}

/** The instants the events read asks for: the first shown day up to two days after the last. */
export function eventsRange(days: Dayjs[]): { start: string; end: string } {
  return { start: toISO(days[0]), end: toISO(days[days.length - 1].add(2, 'day')) };
}

/** The server's list, or none when the answer is not a list; records without a readable start are left out. */
export function readableEvents(answer: unknown): CalendarEvent[] {
  const list = (answer as { events?: unknown } | null | undefined)?.events;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is CalendarEvent =>
      typeof e === 'object' && e !== null && typeof e.start === 'string' && !Number.isNaN(Date.parse(e.start)),
  );
}

function byListOrder(a: CalendarEvent, b: CalendarEvent): number {
  if (a.allDay !== b.allDay) return a.allDay ? -1 : 1;
  if (a.start === b.start) return 0;
  return a.start < b.start ? -1 : 1;
}

/**
 * Events under the local day on which they start (all-day ones under their date in the family's
 * zone), all-day ones first, then by start text.
 */
export function groupEventsByDay(
  events: readonly CalendarEvent[],
  familyZone?: string | null,
): Map<string, CalendarEvent[]> {
  const groups = new Map<string, CalendarEvent[]>();
  for (const event of events) {
    const key = eventDayKey(event, familyZone);
    const group = groups.get(key);
    if (group) group.push(event);
    else groups.set(key, [event]);
  }
  for (const group of groups.values()) group.sort(byListOrder);
  return groups;
}

/** How many of a day's events each colour has, most first; ties keep the order colours were first met. */
export function dayActivity(events: readonly CalendarEvent[]): DayActivity[] {
  const counts = new Map<string, number>();
  for (const event of events) {
    const seen = new Set<string>();
    for (const attendee of Array.isArray(event.attendees) ? event.attendees : []) {
      const color = attendee?.color;
      if (typeof color === 'string' && color !== '') seen.add(color);
    }
    if (seen.size === 0) seen.add(colors.primary);
    for (const color of seen) counts.set(color, (counts.get(color) ?? 0) + 1);
  }
  // Array.prototype.sort is stable, so equal counts stay in first-met order.
  return [...counts].map(([color, count]) => ({ color, count })).sort((a, b) => b.count - a.count);
}

/** "YYYY-MM-DD" → the day's kind, from the holiday answers that have arrived, in the order given. */
export function buildHolidayMap(answers: readonly (HolidaysResponse | undefined)[]): Map<string, HolidayInfo> {
  const map = new Map<string, HolidayInfo>();
  for (const answer of answers) {
    if (!answer || typeof answer.holidays !== 'object' || answer.holidays === null) continue;
    for (const [monthDay, info] of Object.entries(answer.holidays)) {
      if (info && typeof info === 'object') map.set(`${answer.year}-${monthDay}`, info);
    }
  }
  return map;
}

/**
 * The years whose answer says they hold only the statutory days computed from the regulation,
 * not the published schedule. An answer without the flag (an older server) counts as published.
 */
export function computedYears(answers: readonly (HolidaysResponse | undefined)[]): number[] {
  return answers.filter((a): a is HolidaysResponse => a?.source === 'computed').map((a) => a.year);
}

/**
 * Events that start in the timeline window: the day's local midnight up to 27 hours later; all-day
 * ones when the day is their date in the family's zone.
 */
export function timelineEvents(
  events: readonly CalendarEvent[],
  selected: Dayjs,
  familyZone?: string | null,
): CalendarEvent[] {
  const from = local(selected).startOf('day').valueOf();
  const to = from + TIMELINE_HOURS * HOUR_MS;
  const selectedKey = dayKey(selected);
  return events.filter((event) => {
    if (event.allDay) return eventDayKey(event, familyZone) === selectedKey;
    const at = Date.parse(event.start);
    return at >= from && at < to;
  });
}
