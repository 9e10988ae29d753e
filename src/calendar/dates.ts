import dayjs, { type Dayjs } from 'dayjs';

import type { CalendarEvent } from '../api/types';
import { colors } from '../ui/theme';

export type DateInput = Dayjs | Date | string | number;

/**
 * A fresh date value in the date library's current language. A Dayjs keeps the language it was
 * made in, so anything formatted for the screen goes through here after a language switch.
 */
export function local(value: DateInput): Dayjs {
  return dayjs(dayjs.isDayjs(value) ? value.valueOf() : value);
}

/** The day key used everywhere in the calendar: local "YYYY-MM-DD". */
export function dayKey(value: DateInput): string {
  return local(value).format('YYYY-MM-DD');
}

const zoneDayFormats = new Map<string, Intl.DateTimeFormat | null>();

function zoneDayFormat(timeZone: string): Intl.DateTimeFormat | null {
  if (!zoneDayFormats.has(timeZone)) {
    let format: Intl.DateTimeFormat | null = null;
    try {
      format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    } catch {
      // an unknown zone: the phone's own day stands in
    }
    zoneDayFormats.set(timeZone, format);
  }
  return zoneDayFormats.get(timeZone)!;
}

/** "YYYY-MM-DD" of an instant in `timeZone`; the phone's own day when none is given or it is unknown. */
export function dayKeyIn(value: DateInput, timeZone?: string | null): string {
  const format = timeZone ? zoneDayFormat(timeZone) : null;
  if (!format) return dayKey(value);
  const parts = Object.fromEntries(
    format.formatToParts(new Date(local(value).valueOf())).map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/**
 * The day an event is listed under. An all-day event has a date, not a time: it falls on its date
 * in the family's zone wherever the phone is (a birthday on 25 December stays on the 25th in
 * Berlin). A timed event falls on the phone's local day of its start.
 */
export function eventDayKey(event: Pick<CalendarEvent, 'start' | 'allDay'>, familyZone?: string | null): string {
  return event.allDay ? dayKeyIn(event.start, familyZone) : dayKey(event.start);
}

/** The key of one occurrence: the event's id, a hyphen and its start text. */
export function occurrenceKey(event: Pick<CalendarEvent, 'id' | 'start'>): string {
  return `${event.id}-${event.start}`;
}

export function toISO(value: Dayjs | Date): string {
  return new Date(value.valueOf()).toISOString();
}

export function startOfWeek(value: Dayjs, mondayFirst: boolean): Dayjs {
  const weekday = value.day();
  const back = mondayFirst ? (weekday + 6) % 7 : weekday;
  return local(value).subtract(back, 'day');
}

export function buildMonthGrid(year: number, month: number, mondayFirst = false): Dayjs[] {
  const first = startOfWeek(dayjs(new Date(year, month, 1)), mondayFirst);
  const days: Dayjs[] = [];
  for (let i = 0; i < 42; i += 1) days.push(first.add(i, 'day').startOf('day'));
  return days;
}

export function isSameDay(a: DateInput, b: DateInput): boolean {
  const x = local(a);
  const y = local(b);
  return x.year() === y.year() && x.month() === y.month() && x.date() === y.date();
}

/** "HH:mm"; a time the server sent in a form that cannot be read shows as "--:--". */
export function formatTime(value: DateInput): string {
  const at = local(value);
  return at.isValid() ? at.format('HH:mm') : '--:--';
}

export function formatTimeRange(start: string, end: string): string {
  return `${formatTime(start)} – ${formatTime(end)}`;
}

export function monthTitle(value: Dayjs): string {
  return local(value).format('MMMM YYYY');
}

export function weekTitle(value: Dayjs, mondayFirst = false): string {
  const first = startOfWeek(value, mondayFirst);
  return `${first.format('MMM D')} – ${first.add(6, 'day').format('MMM D')}`;
}

/** The distinct attendee colours of an event in attendee order; the accent colour when it has none. */
export function eventColors(event: Pick<CalendarEvent, 'attendees'>): string[] {
  const taken: string[] = [];
  for (const attendee of Array.isArray(event.attendees) ? event.attendees : []) {
    const color = attendee?.color;
    if (typeof color === 'string' && color !== '' && !taken.includes(color)) taken.push(color);
  }
  return taken.length > 0 ? taken : [colors.primary];
}
