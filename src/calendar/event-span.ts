import type { CalendarEvent } from '../api/types';
import { allDayLastDay, dayKey, dayKeyIn, eventColors, local, occurrenceKey } from './dates';

const DAY_MS = 86_400_000;

/** The days an event covers: all-day ones by their dates in the family's zone, timed ones by the phone's days. */
export interface EventSpan {
  first: string;
  last: string;
  /** How many days it covers, first and last included. */
  total: number;
}

const daysBetween = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS);

/**
 * The span of an event that lasts more than its first day, or null: an all-day event over
 * several dates, or a timed one of 24 hours or more. A shorter timed event running past midnight
 * stays on its start day, like everything else in the day groups.
 */
export function multiDaySpan(event: CalendarEvent, familyZone?: string | null): EventSpan | null {
  const start = Date.parse(event.start);
  const end = Date.parse(event.end);
  if (Number.isNaN(start) || Number.isNaN(end)) return null;
  let first: string;
  let last: string;
  if (event.allDay) {
    first = dayKeyIn(start, familyZone);
    last = allDayLastDay({ start: new Date(start), end: new Date(end) }, familyZone);
  } else {
    if (end - start < DAY_MS) return null;
    first = dayKey(start);
    // An end at midnight closes the day before.
    last = dayKey(end - 1);
  }
  const total = daysBetween(first, last) + 1;
  return total > 1 ? { first, last, total } : null;
}

/** One multi-day event on one day it covers. */
export interface SpanDay {
  event: CalendarEvent;
  /** The member's colour (the first attendee's), or the app's own. */
  color: string;
  /** 1 on the first day. */
  day: number;
  total: number;
  isFirst: boolean;
  isLast: boolean;
}

/**
 * Every shown day (from `fromKey` to `toKey`) that a multi-day event covers, with where in the
 * event it lies; in the order the events came, each occurrence once.
 */
export function spanDaysByDay(
  events: readonly CalendarEvent[],
  fromKey: string,
  toKey: string,
  familyZone?: string | null,
): Map<string, SpanDay[]> {
  const byDay = new Map<string, SpanDay[]>();
  const seen = new Set<string>();
  for (const event of events) {
    const key = occurrenceKey(event);
    if (seen.has(key)) continue;
    seen.add(key);
    const span = multiDaySpan(event, familyZone);
    if (!span || span.last < fromKey || span.first > toKey) continue;
    const color = eventColors(event)[0];
    // Only the shown days are walked: a span of years costs no more than the shown range.
    const from = span.first < fromKey ? fromKey : span.first;
    const to = span.last > toKey ? toKey : span.last;
    for (let day = local(from); dayKey(day) <= to; day = day.add(1, 'day')) {
      const dayText = dayKey(day);
      const index = daysBetween(span.first, dayText) + 1;
      const entry: SpanDay = {
        event,
        color,
        day: index,
        total: span.total,
        isFirst: index === 1,
        isLast: index === span.total,
      };
      const list = byDay.get(dayText);
      if (list) list.push(entry);
      else byDay.set(dayText, [entry]);
    }
  }
  return byDay;
}

/** The events a day continues (every covered day but the first), for the muted lines above the day's own. */
export function continuingOn(byDay: ReadonlyMap<string, readonly SpanDay[]>, key: string): SpanDay[] {
  return (byDay.get(key) ?? []).filter((entry) => !entry.isFirst);
}
