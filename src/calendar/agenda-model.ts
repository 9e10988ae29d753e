import type { Dayjs } from 'dayjs';

import type { CalendarEvent, HolidayInfo } from '../api/types';
import { groupEventsByDay } from './calendar-model';
import { dayKey, local, toISO } from './dates';

/** The agenda reads the calendar in blocks of this many days, each its own cached range. */
export const AGENDA_BLOCK_DAYS = 30;

export interface AgendaBlock {
  /** Blocks are numbered from today's: -1 is the 30 days before today, 1 the 30 after the first. */
  index: number;
  start: string;
  end: string;
  firstKey: string;
  lastKey: string;
}

/** The block `index` counted from `today` (local midnight), as the range its events read asks for. */
export function agendaBlock(today: Dayjs, index: number): AgendaBlock {
  const first = local(today)
    .startOf('day')
    .add(index * AGENDA_BLOCK_DAYS, 'day');
  const next = first.add(AGENDA_BLOCK_DAYS, 'day');
  return {
    index,
    start: toISO(first),
    end: toISO(next),
    firstKey: dayKey(first),
    lastKey: dayKey(next.subtract(1, 'day')),
  };
}

export interface AgendaDay {
  key: string;
  events: CalendarEvent[];
}

/**
 * The days of one block that have events, in day order, each with its events in the day list's
 * order (all-day first, then by start). An event is listed only under the day it starts on, so
 * one that runs over from the block before is not repeated. Today is always listed, also empty.
 */
export function agendaDays(
  block: AgendaBlock,
  events: readonly CalendarEvent[],
  todayKey: string,
  familyZone?: string | null,
  /** Days listed even without an event of their own: those a multi-day event goes on through. */
  continuingDays: Iterable<string> = [],
): AgendaDay[] {
  const groups = groupEventsByDay(events, familyZone);
  const keys = new Set([...groups.keys()].filter((key) => key >= block.firstKey && key <= block.lastKey));
  if (todayKey >= block.firstKey && todayKey <= block.lastKey) keys.add(todayKey);
  for (const key of continuingDays) if (key >= block.firstKey && key <= block.lastKey) keys.add(key);
  return [...keys].sort().map((key) => ({ key, events: groups.get(key) ?? [] }));
}

/** The heading of a day: its date, then today, the holiday's name or the make-up work mark. */
export function dayHeading(
  key: string,
  todayKey: string,
  holiday: HolidayInfo | undefined,
  texts: { today: string; work: string },
): string {
  let text = local(key).format('dddd, MMM D');
  if (key === todayKey) text += ` · ${texts.today}`;
  if (holiday?.isHoliday) text += ` · ${holiday.name}`;
  if (holiday?.isMakeup) text += ` · ${texts.work}`;
  return text;
}
