import dayjs, { type Dayjs } from 'dayjs';

import type { CalendarEvent } from '../api/types';
import { colors } from '../ui/theme';
import { zoneWallMs } from './zone-clock';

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

/** "YYYY-MM-DD" of an instant in `timeZone`; the phone's own day when none is given or it is unknown. */
export function dayKeyIn(value: DateInput, timeZone?: string | null): string {
  const wall = timeZone ? zoneWallMs(local(value).valueOf(), timeZone) : null;
  return wall === null ? dayKey(value) : new Date(wall).toISOString().slice(0, 10);
}

/** Local noon of a "YYYY-MM-DD" day: a date picker opened on it shows that day in every zone. */
export function localNoonOf(key: string): Date {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(year, month - 1, day, 12);
}

/**
 * The instant whose date in `timeZone` is the picked day (its local calendar date) and whose time
 * of day there stays as it was: how an all-day event gets a new date on a phone outside the
 * family's zone. Without a usable zone, the phone's own date is replaced.
 */
export function withDateIn(old: Date, picked: Date, timeZone?: string | null): Date {
  const wall = timeZone ? zoneWallMs(old.getTime(), timeZone) : null;
  if (wall === null) {
    const next = new Date(old.getTime());
    next.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
    return next;
  }
  const day = 86_400_000;
  const target = Date.UTC(picked.getFullYear(), picked.getMonth(), picked.getDate()) + (((wall % day) + day) % day);
  // The zone's offset may differ on the new day (summer time): one correction finds it.
  const guess = old.getTime() + (target - wall);
  return new Date(guess + (target - (zoneWallMs(guess, timeZone!) ?? target)));
}

/**
 * The day an event is listed under. An all-day event has a date, not a time: it falls on its date
 * in the family's zone wherever the phone is (a birthday on 25 December stays on the 25th in
 * Berlin). A timed event falls on the phone's local day of its start.
 */
export function eventDayKey(event: Pick<CalendarEvent, 'start' | 'allDay'>, familyZone?: string | null): string {
  return event.allDay ? dayKeyIn(event.start, familyZone) : dayKey(event.start);
}

/** Whether an all-day end is the midnight that closes the day before (how voice entry stores it). */
function closesDayBefore(start: number, end: number, familyZone?: string | null): boolean {
  return end > start && dayKeyIn(end - 1, familyZone) !== dayKeyIn(end, familyZone);
}

/**
 * The last day an all-day event covers, in the family's zone: the end's own day, or the day
 * before when the end is the midnight closing it; never before the first day. The form, the
 * grids, the continuing line and the feed all agree on it.
 */
export function allDayLastDay(
  event: Pick<CalendarEvent, 'start' | 'end'> | { start: Date; end: Date },
  familyZone?: string | null,
): string {
  const start = local(event.start).valueOf();
  const end = local(event.end).valueOf();
  const first = dayKeyIn(start, familyZone);
  const last = dayKeyIn(closesDayBefore(start, end, familyZone) ? end - 1 : end, familyZone);
  return last < first ? first : last;
}

/** The all-day end moved so that `picked` (its local calendar date) becomes the last day. */
export function withLastDayIn(start: Date, end: Date, picked: Date, familyZone?: string | null): Date {
  if (!closesDayBefore(start.getTime(), end.getTime(), familyZone)) return withDateIn(end, picked, familyZone);
  const dayAfter = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate() + 1, 12);
  return withDateIn(end, dayAfter, familyZone);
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
