import type { CalendarEvent, FamilyMember } from '../api/types';
import { formatTime } from '../calendar/dates';

/** Events named in one member's line; the rest are counted. */
const NAMED = 2;

export interface Span {
  start: number;
  end: number;
}

export interface BusyMember {
  memberId: number;
  name: string;
  /** The member's other events that overlap, by start. */
  conflicts: CalendarEvent[];
}

function overlapsAny(event: CalendarEvent, spans: readonly Span[]): boolean {
  const start = Date.parse(event.start);
  const end = Date.parse(event.end);
  return spans.some((span) => start < span.end && end > span.start);
}

/**
 * The chosen attendees who already have another event of the family at the same time, in the
 * order they were chosen. All-day events are not counted (a birthday does not make anyone
 * busy), nor is the event itself (`ownEventId`: every occurrence of it).
 */
export function findDoubleBookings(options: {
  events: readonly CalendarEvent[];
  attendeeIds: readonly number[];
  members: readonly FamilyMember[];
  spans: readonly Span[];
  ownEventId?: number | null;
}): BusyMember[] {
  const { events, attendeeIds, members, spans, ownEventId } = options;
  const others = events
    .filter((event) => !event.allDay && event.id !== ownEventId && overlapsAny(event, spans))
    .sort((a, b) => Date.parse(a.start) - Date.parse(b.start));
  const busy: BusyMember[] = [];
  for (const memberId of attendeeIds) {
    const member = members.find((m) => m.id === memberId);
    if (!member) continue;
    const conflicts = others.filter((event) => (event.attendees ?? []).some((a) => a.memberId === memberId));
    if (conflicts.length > 0) busy.push({ memberId, name: member.displayName, conflicts });
  }
  return busy;
}

export interface BusyTexts {
  /** "{name} 已有日程：{items}" */
  line: (name: string, items: string) => string;
  /** "等 {n} 项", with the number of all the member's conflicts */
  more: (n: number) => string;
  join: string;
}

/** One line per busy member: at most two events named with their times, then how many in all. */
export function doubleBookingLines(busy: readonly BusyMember[], texts: BusyTexts): string[] {
  return busy.map(({ name, conflicts }) => {
    const named = conflicts
      .slice(0, NAMED)
      .map((event) => `${event.title} ${formatTime(event.start)}–${formatTime(event.end)}`)
      .join(texts.join);
    const items = conflicts.length > NAMED ? `${named} ${texts.more(conflicts.length)}` : named;
    return texts.line(name, items);
  });
}
