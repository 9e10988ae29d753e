import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import type { ICalEventData } from 'ical-generator';
import ical, { ICalAlarmType } from 'ical-generator';

import type { StoredEvent, StoredOverride } from '../db/events';
import { parseRecurrenceRule } from '../domain/recurrence-rule';
import { fromWallTime, toWallTime } from '../domain/time-zone';
import { allDayEndExclusive } from './all-day-end';
import type { FeedFamily } from './feed-content';
import { PlainDate, ZonedDateTime } from './zoned-time';

/** Stamped into every event while the body is hashed; replaced by the body's change time after. */
export const STAMP_PLACEHOLDER = new Date(0);
const STAMP_LINE = 'DTSTAMP:19700101T000000Z';
/** Calendar apps poll subscriptions; an hour keeps them fresh without hammering the server. */
const REFRESH_SECONDS = 3600;
const UID_DOMAIN = 'tidewell';
/** All-day events remind relative to 09:00 of their day, as the app's own reminders do. */
const ALL_DAY_REMINDER_HOUR = 9;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "YYYYMMDD" of the zone's calendar day at `ms`. */
function localDate(ms: number, timeZone: string): string {
  const wall = new Date(toWallTime(ms, timeZone));
  return `${pad(wall.getUTCFullYear(), 4)}${pad(wall.getUTCMonth() + 1)}${pad(wall.getUTCDate())}`;
}

/** "YYYYMMDDTHHMMSS" of the zone's clock at `ms`. */
function localDateTime(ms: number, timeZone: string): string {
  const wall = new Date(toWallTime(ms, timeZone));
  return `${localDate(ms, timeZone)}T${pad(wall.getUTCHours())}${pad(wall.getUTCMinutes())}${pad(wall.getUTCSeconds())}`;
}

function utcDateTime(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function allDayValue(ms: number, timeZone: string) {
  return new PlainDate(toWallTime(ms, timeZone));
}

function timedValue(ms: number, timeZone: string) {
  return new ZonedDateTime(ms, timeZone);
}

/**
 * The stored rule with UNTIL in the form RFC 5545 asks for beside the start: a UTC time for a
 * start with a zone, a date for an all-day start. A local UNTIL is read in the family's zone.
 */
function feedRule(rule: string, allDay: boolean, timeZone: string): string {
  const { text, until } = parseRecurrenceRule(rule);
  if (!until) return text;
  const untilMs = until.kind === 'utc' ? until.ms : fromWallTime(until.wallMs, timeZone);
  const value = allDay ? localDate(untilMs, timeZone) : utcDateTime(untilMs);
  return text
    .split(';')
    .map((part) => (part.startsWith('UNTIL=') ? `UNTIL=${value}` : part))
    .join(';');
}

function excludedLines(starts: readonly number[], allDay: boolean, timeZone: string): string[] {
  return starts.map((ms) =>
    allDay ? `EXDATE;VALUE=DATE:${localDate(ms, timeZone)}` : `EXDATE;TZID=${timeZone}:${localDateTime(ms, timeZone)}`,
  );
}

function description(notes: string | null, attendeeIds: readonly number[], names: ReadonlyMap<number, string>) {
  const attending = attendeeIds.map((id) => names.get(id)).filter((name): name is string => name !== undefined);
  const lines = [notes?.trim() || null, attending.length > 0 ? `参加 / With: ${attending.join('、')}` : null];
  const text = lines.filter((line): line is string => line !== null).join('\n\n');
  return text === '' ? null : text;
}

type Fields = Pick<
  StoredOverride,
  'title' | 'start' | 'end' | 'allDay' | 'location' | 'description' | 'attendeeIds' | 'reminders'
>;

function eventData(fields: Fields, family: FeedFamily, uid: string, timeZone: string): ICalEventData {
  const start = Date.parse(fields.start);
  const end = Math.max(Date.parse(fields.end), start);
  const allDay = fields.allDay;
  return {
    id: uid,
    stamp: STAMP_PLACEHOLDER,
    start: allDay ? allDayValue(start, timeZone) : timedValue(start, timeZone),
    // An all-day end is exclusive: the day after the last day the app shows.
    end: allDay ? allDayValue(allDayEndExclusive(start, end, timeZone), timeZone) : timedValue(end, timeZone),
    allDay,
    timezone: allDay ? null : timeZone,
    summary: fields.title,
    location: fields.location,
    description: description(fields.description, fields.attendeeIds, family.names),
    categories: [{ name: family.name }],
    alarms: fields.reminders.map((minutes) => {
      const offset = allDay ? ALL_DAY_REMINDER_HOUR * 3600 - minutes * 60 : -minutes * 60;
      return {
        type: ICalAlarmType.display,
        description: fields.title,
        ...(offset >= 0 ? { triggerAfter: offset } : { triggerBefore: -offset }),
      };
    }),
  };
}

function seriesUid(event: StoredEvent): string {
  return `event-${event.id}@${UID_DOMAIN}`;
}

/** An occurrence written as an event of its own, named by its series and where the rule put it. */
function occurrenceUid(eventId: number, originalStart: number, timeZone: string): string {
  return `event-${eventId}-${localDateTime(originalStart, timeZone)}@${UID_DOMAIN}`;
}

function looseUid(override: StoredOverride, timeZone: string): string {
  return occurrenceUid(override.eventId, Date.parse(override.originalStart), timeZone);
}

/**
 * The iCalendar text of a user's feed. Series travel as one event with their rule; deleted and
 * hidden occurrences as EXDATE; changed ones as events with RECURRENCE-ID. Changed occurrences of
 * all-day series become events of their own (with an EXDATE on the series), since a date-valued
 * RECURRENCE-ID is not something the library writes.
 */
export function buildFeedCalendar(families: readonly FeedFamily[], timeZone: string): string {
  const header = {
    name: ['岚舟', ...families.map((family) => family.name)].join(' · '),
    prodId: { company: 'Tidewell', product: 'Tidewell', language: 'ZH' },
    ttl: REFRESH_SECONDS,
  };
  const calendar = ical({ ...header, timezone: { name: null, generator: getVtimezoneComponent } });
  for (const family of families) {
    for (const event of family.singles) calendar.createEvent(eventData(event, family, seriesUid(event), timeZone));
    for (const { event, excluded, changed } of family.series) {
      const asOwnEvents = event.allDay ? changed : [];
      const lines = [
        `RRULE:${feedRule(event.recurrenceRule!, event.allDay, timeZone)}`,
        ...excludedLines(
          [...excluded, ...asOwnEvents.map((o) => Date.parse(o.originalStart))].sort((a, b) => a - b),
          event.allDay,
          timeZone,
        ),
      ];
      calendar.createEvent({ ...eventData(event, family, seriesUid(event), timeZone), repeating: lines.join('\n') });
      for (const override of changed) {
        if (event.allDay) {
          calendar.createEvent(eventData(override, family, looseUid(override, timeZone), timeZone));
        } else {
          calendar.createEvent({
            ...eventData(override, family, seriesUid(event), timeZone),
            // The occurrence is named where the rule put it, on the series' clock.
            timezone: timeZone,
            recurrenceId: timedValue(Date.parse(override.originalStart), timeZone),
          });
        }
      }
    }
    for (const override of family.loose) {
      calendar.createEvent(eventData(override, family, looseUid(override, timeZone), timeZone));
    }
    for (const { uid, fields } of family.expanded) {
      calendar.createEvent(
        eventData(fields, family, occurrenceUid(uid.eventId, uid.originalStart, timeZone), timeZone),
      );
    }
  }
  return assemble(ical(header).toString(), calendar);
}

/**
 * The calendar text around its events. The library folds the whole text with a new TextEncoder per
 * character, which made most of a feed's cost; its events' own texts come unfolded, so they are
 * folded here in one pass and put inside the (small, library-folded) calendar frame.
 */
function assemble(frame: string, calendar: ReturnType<typeof ical>): string {
  const events = calendar.events();
  const parts = [frame.slice(0, frame.lastIndexOf('END:VCALENDAR'))];
  for (const zone of new Set(events.map((event) => event.timezone()))) {
    const component = zone === null ? null : getVtimezoneComponent(zone);
    if (component) parts.push(foldLines(component.trim()));
  }
  for (const event of events) parts.push(foldLines(event.toString()));
  parts.push('END:VCALENDAR');
  return parts.join('');
}

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/**
 * Each line with CRLF after it; a line over 75 octets goes on after CRLF and a space, never
 * inside a character.
 */
export function foldLines(text: string): string {
  const lines = text.split(/\r?\n/);
  if (lines.at(-1) === '') lines.pop();
  let out = '';
  for (const line of lines) {
    let octets = 0;
    for (const char of line) {
      const size = utf8Length(char.codePointAt(0)!);
      if (octets + size > 75) {
        out += '\r\n ';
        octets = 1;
      }
      out += char;
      octets += size;
    }
    out += '\r\n';
  }
  return out;
}

/** The body with every event stamped at `stamp` (the feed's last change). */
export function stampFeed(body: string, stamp: Date): string {
  return body.split(STAMP_LINE).join(`DTSTAMP:${utcDateTime(stamp.getTime())}`);
}
