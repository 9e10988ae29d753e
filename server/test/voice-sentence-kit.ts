// Shared by the sentence tables: one sentence, what it should propose, and the comparison.
import type { HolidayCalendar } from '../src/domain/holidays';
import { toWallTime } from '../src/domain/time-zone';
import { type NamedMember, understandSentence } from '../src/domain/voice/sentence/understand';

export const ZONE = 'Asia/Shanghai';
/** Wednesday 6 May 2026, 10:00 in Shanghai. */
export const NOW = new Date('2026-05-06T02:00:00.000Z');

/** An instant as the family's clock shows it: "2026-05-07 15:00". */
export function local(ms: number): string {
  return new Date(toWallTime(ms, ZONE)).toISOString().slice(0, 16).replace('T', ' ');
}

export interface Case {
  say: string;
  title: string;
  start: string;
  /** Defaults to one hour after the start (one day for all-day events). */
  end?: string;
  allDay?: boolean;
  rule?: string | null;
  reminders?: number[];
  attendees?: number[];
  location?: string | null;
  /** What the proposal should say it is unsure of. */
  doubts?: string[];
}

function shift(start: string, ms: number): string {
  return local(Date.parse(`${start.replace(' ', 'T')}:00+08:00`) + ms);
}

/** What the sentence proposes and what the case expects, in one comparable shape. */
export function proposal(c: Case, members: readonly NamedMember[], now: Date = NOW, holidays?: HolidayCalendar) {
  const got = understandSentence(c.say, { now, timeZone: ZONE, members, holidays });
  const allDay = c.allDay ?? false;
  return {
    actual: {
      title: got.title,
      start: local(got.start),
      end: local(got.end),
      allDay: got.allDay,
      rule: got.recurrenceRule,
      reminders: got.reminders,
      attendees: got.attendeeIds,
      location: got.location,
      doubts: got.doubts,
    },
    expected: {
      title: c.title,
      start: c.start,
      end: c.end ?? shift(c.start, allDay ? 86_400_000 : 3_600_000),
      allDay,
      rule: c.rule ?? null,
      reminders: c.reminders ?? [],
      attendees: c.attendees ?? [],
      location: c.location ?? null,
      doubts: c.doubts ?? [],
    },
  };
}
