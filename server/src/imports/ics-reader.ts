import { createHash } from 'node:crypto';

import ICAL from 'ical.js';

import { FIRST_YEAR, LAST_YEAR } from '../domain/instant';
import { importMessages as m } from './import-messages';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_COMPONENTS = 10_000;
/** UIDs are meant to be short; a longer one is more likely garbage than a key. */
export const MAX_UID_LENGTH = 1000;
/** Enough occurrences to compare a rule on a file's own zone with the family's clock. */
const MAX_FILE_CLOCK_STARTS = 5000;

/** The whole file is refused; the message is meant for the user. */
export class ImportFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportFileError';
  }
}

/** A time as the file wrote it; a "wall" is a local date and time in the UTC fields of a number. */
export type IcsTime =
  | { kind: 'date'; wall: number }
  | { kind: 'utc'; ms: number }
  | { kind: 'floating'; wall: number }
  /**
   * `vtimezoneMs`: the instant by the file's own VTIMEZONE, when it has one for the TZID;
   * `fixedOffsetMs`: that zone's offset when it never changes (no DAYLIGHT part).
   */
  | { kind: 'zoned'; wall: number; tzid: string; vtimezoneMs: number | null; fixedOffsetMs: number | null };

export type IcsAlarm = { related: 'start' | 'end'; seconds: number } | { at: number };

export interface IcsEvent {
  uid: string;
  /** True when the file gave no UID and `uid` was made from the start and title. */
  derivedUid: boolean;
  /** Line of its BEGIN:VEVENT. */
  line: number;
  title: string | null;
  location: string | null;
  description: string | null;
  people: string[];
  start: IcsTime;
  end: IcsTime | null;
  durationSeconds: number | null;
  rules: string[];
  exdates: IcsTime[];
  rdates: { start: IcsTime; end: IcsTime | null; durationSeconds: number | null }[];
  recurrenceId: IcsTime | null;
  cancelled: boolean;
  alarms: IcsAlarm[];
  /**
   * Starts (epoch ms) the rule makes on the clock of the file's own VTIMEZONE, up to `until`, extra
   * and deleted dates aside: for zones that have no IANA name to expand the rule on.
   */
  fileClockStarts: (until: number) => number[];
}

export interface BrokenEntry {
  title: string | null;
  uid: string | null;
  line: number;
  detail: string;
}

export interface IcsContent {
  events: IcsEvent[];
  broken: BrokenEntry[];
  /** VTODO and VJOURNAL entries, which are not events. */
  otherEntries: number;
}

class EntryError extends Error {}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(Z?)$/;

function wallOf(y: string, mo: string, d: string, h = '0', mi = '0', s = '0'): number {
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(wall);
  // 60 seconds is a leap second in the standard; it is read as the next minute.
  const valid =
    check.getUTCMonth() === month - 1 && check.getUTCDate() === day && hour < 24 && minute < 60 && second <= 60;
  if (!valid || year < FIRST_YEAR || year > LAST_YEAR) throw new EntryError(`${y}-${mo}-${d}`);
  return wall;
}

/** One date or date-time value of a property, from the text the file holds. */
function timeOf(raw: unknown, prop: ICAL.Property, name: string): IcsTime {
  if (typeof raw !== 'string') throw new EntryError(name);
  const date = DATE.exec(raw);
  if (date) return { kind: 'date', wall: wallOf(date[1], date[2], date[3]) };
  const dt = DATE_TIME.exec(raw);
  if (!dt) throw new EntryError(`${name} ${raw.replace(/[-:]/g, '')}`);
  const wall = wallOf(dt[1], dt[2], dt[3], dt[4], dt[5], dt[6]);
  if (dt[7] === 'Z') return { kind: 'utc', ms: wall };
  const tzid = prop.getParameter('tzid');
  if (typeof tzid !== 'string' || tzid === '') return { kind: 'floating', wall };
  const zone = prop.parent?.getTimeZoneByID(tzid) ?? null;
  let vtimezoneMs: number | null = null;
  let fixedOffsetMs: number | null = null;
  if (zone) {
    const time = ICAL.Time.fromData(
      { year: +dt[1], month: +dt[2], day: +dt[3], hour: +dt[4], minute: +dt[5], second: +dt[6] },
      zone,
    );
    vtimezoneMs = time.toUnixTime() * 1000;
    if (zone.component && zone.component.getAllSubcomponents('daylight').length === 0) fixedOffsetMs = wall - vtimezoneMs;
  }
  return { kind: 'zoned', wall, tzid, vtimezoneMs, fixedOffsetMs };
}

function durationOf(raw: unknown, name: string): number {
  if (typeof raw !== 'string' || !/^[+-]?P/.test(raw)) throw new EntryError(name);
  try {
    return ICAL.Duration.fromString(raw).toSeconds();
  } catch {
    throw new EntryError(`${name} ${raw}`);
  }
}

function text(component: ICAL.Component, name: string): string | null {
  const value = component.getFirstPropertyValue(name);
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function rawValues(prop: ICAL.Property): unknown[] {
  return (prop.toJSON() as unknown[]).slice(3);
}

function firstTime(component: ICAL.Component, name: string): IcsTime | null {
  const prop = component.getFirstProperty(name);
  if (!prop) return null;
  return timeOf(rawValues(prop)[0], prop, name.toUpperCase());
}

const WEEKDAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

/** The rule back in its text form ("FREQ=WEEKLY;BYDAY=MO"), parts as the library kept them. */
function ruleText(value: unknown): string {
  if (value === null || typeof value !== 'object') throw new EntryError('RRULE');
  const parts: string[] = [];
  for (const [key, part] of Object.entries(value as Record<string, unknown>)) {
    const name = key.toUpperCase();
    let written: string;
    if (name === 'WKST' && typeof part === 'number') written = WEEKDAYS[part - 1] ?? String(part);
    else if (name === 'UNTIL' && typeof part === 'string') written = part.replace(/[-:]/g, '');
    else written = Array.isArray(part) ? part.join(',') : String(part);
    parts.push(`${name}=${written}`);
  }
  // RSCALE leads, as the standard writes it; the rest keep their order.
  return parts.sort((a, b) => Number(b.startsWith('RSCALE=')) - Number(a.startsWith('RSCALE='))).join(';');
}

function person(prop: ICAL.Property): string | null {
  const name = prop.getParameter('cn');
  if (typeof name === 'string' && name.trim() !== '') return name.trim();
  const address = prop.getFirstValue();
  return typeof address === 'string' && address.trim() !== '' ? address.replace(/^mailto:/i, '').trim() : null;
}

function alarmsOf(component: ICAL.Component): IcsAlarm[] {
  const alarms: IcsAlarm[] = [];
  for (const alarm of component.getAllSubcomponents('valarm')) {
    const trigger = alarm.getFirstProperty('trigger');
    if (!trigger) continue;
    const raw = rawValues(trigger)[0];
    if (trigger.type === 'date-time') {
      const at = timeOf(raw, trigger, 'TRIGGER');
      if (at.kind !== 'utc') throw new EntryError('TRIGGER');
      alarms.push({ at: at.ms });
    } else {
      const related = String(trigger.getParameter('related') ?? 'START').toUpperCase() === 'END' ? 'end' : 'start';
      alarms.push({ related, seconds: durationOf(raw, 'TRIGGER') });
    }
  }
  return alarms;
}

function readEvent(component: ICAL.Component, line: number): IcsEvent {
  const start = firstTime(component, 'dtstart');
  if (!start) throw new EntryError('DTSTART');
  const durationProp = component.getFirstProperty('duration');
  const exdates: IcsTime[] = [];
  for (const prop of component.getAllProperties('exdate')) {
    for (const raw of rawValues(prop)) exdates.push(timeOf(raw, prop, 'EXDATE'));
  }
  const rdates: IcsEvent['rdates'] = [];
  for (const prop of component.getAllProperties('rdate')) {
    for (const raw of rawValues(prop)) {
      if (Array.isArray(raw)) {
        const [from, to] = raw as unknown[];
        const begin = timeOf(from, prop, 'RDATE');
        const isDuration = typeof to === 'string' && /^[+-]?P/.test(to);
        rdates.push({
          start: begin,
          end: isDuration ? null : timeOf(to, prop, 'RDATE'),
          durationSeconds: isDuration ? durationOf(to, 'RDATE') : null,
        });
      } else {
        rdates.push({ start: timeOf(raw, prop, 'RDATE'), end: null, durationSeconds: null });
      }
    }
  }
  const title = text(component, 'summary');
  const people = [...component.getAllProperties('organizer'), ...component.getAllProperties('attendee')]
    .map(person)
    .filter((name): name is string => name !== null);
  let uid = text(component, 'uid');
  const derivedUid = uid === null;
  if (uid === null) {
    const dtstart = component.getFirstProperty('dtstart')!;
    uid = `derived-${createHash('sha256')
      .update(JSON.stringify([dtstart.toJSON(), title]))
      .digest('hex')
      .slice(0, 32)}`;
  }
  // Read once, the extra and deleted dates are taken off, so the library's expansion is the rule's alone.
  component.removeAllProperties('rdate');
  component.removeAllProperties('exdate');
  const fileClockStarts = (until: number) => {
    const starts: number[] = [];
    const iterator = new ICAL.Event(component).iterator();
    for (let next = iterator.next(); next && starts.length < MAX_FILE_CLOCK_STARTS; next = iterator.next()) {
      const ms = next.toUnixTime() * 1000;
      if (ms > until) break;
      starts.push(ms);
    }
    return starts;
  };
  return {
    uid,
    derivedUid,
    line,
    title,
    location: text(component, 'location'),
    description: text(component, 'description'),
    people: [...new Set(people)],
    start,
    end: firstTime(component, 'dtend'),
    durationSeconds: durationProp ? durationOf(rawValues(durationProp)[0], 'DURATION') : null,
    rules: component.getAllProperties('rrule').map((prop) => ruleText(rawValues(prop)[0])),
    exdates,
    rdates,
    recurrenceId: firstTime(component, 'recurrence-id'),
    cancelled: String(component.getFirstPropertyValue('status') ?? '').toUpperCase() === 'CANCELLED',
    alarms: alarmsOf(component),
    fileClockStarts,
  };
}

function countComponents(jcal: unknown): number {
  if (!Array.isArray(jcal)) return 0;
  const children = (jcal[2] ?? []) as unknown[];
  return 1 + children.reduce<number>((sum, child) => sum + countComponents(child), 0);
}

/** Line numbers (from 1) of every line that begins an event, in file order. */
function eventLines(lines: readonly string[]): number[] {
  const found: number[] = [];
  lines.forEach((line, index) => {
    if (/^BEGIN:VEVENT\s*$/i.test(line)) found.push(index + 1);
  });
  return found;
}

/** The library's complaint as a user can act on it: which line, or which part never ends. */
function parseFailure(error: unknown, lines: readonly string[]): ImportFileError {
  const message = error instanceof Error ? error.message : String(error);
  if (/began but did not end|unexpected end/i.test(message)) {
    const open: string[] = [];
    for (const line of lines) {
      const begin = /^BEGIN:(\S+)/i.exec(line);
      const end = /^END:(\S+)/i.exec(line);
      if (begin) open.push(begin[1].toUpperCase());
      else if (end) open.pop();
    }
    return new ImportFileError(m.cutShort(open.at(-1) ?? 'VCALENDAR'));
  }
  // The library quotes the offending line last ('invalid line (no token ";" or ":") "…"').
  const quoted = [...message.matchAll(/"([^"]+)"/g)].at(-1)?.[1];
  const index = quoted === undefined ? -1 : lines.findIndex((line) => line.includes(quoted));
  if (index >= 0) return new ImportFileError(m.badLine(index + 1, quoted!));
  return new ImportFileError(m.unreadable(message));
}

/**
 * Reads an iCalendar file. A file that is not iCalendar, is cut short or over the limits throws
 * an ImportFileError; an event that cannot be read is listed in `broken`, the rest are read.
 */
export function readIcs(content: string): IcsContent {
  if (Buffer.byteLength(content, 'utf8') > MAX_FILE_BYTES) throw new ImportFileError(m.tooLarge(5));
  const body = content.replace(/^\uFEFF/, '');
  const lines = body.split(/\r\n|\n|\r/);
  if (!/^BEGIN:VCALENDAR\s*$/i.test(lines.find((line) => line.trim() !== '') ?? '')) {
    throw new ImportFileError(m.notIcs);
  }
  let jcal: unknown;
  try {
    jcal = ICAL.parse(body);
  } catch (error) {
    throw parseFailure(error, lines);
  }
  const calendars = (Array.isArray(jcal) && typeof jcal[0] === 'string' ? [jcal] : (jcal as unknown[])) as unknown[];
  if (calendars.reduce<number>((sum, cal) => sum + countComponents(cal), 0) > MAX_COMPONENTS) {
    throw new ImportFileError(m.tooManyComponents(MAX_COMPONENTS));
  }
  const starts = eventLines(lines);
  const result: IcsContent = { events: [], broken: [], otherEntries: 0 };
  let index = 0;
  for (const cal of calendars) {
    const calendar = new ICAL.Component(cal as unknown[]);
    if (calendar.name !== 'vcalendar') throw new ImportFileError(m.notIcs);
    result.otherEntries +=
      calendar.getAllSubcomponents('vtodo').length + calendar.getAllSubcomponents('vjournal').length;
    for (const component of calendar.getAllSubcomponents('vevent')) {
      const line = starts[index] ?? 0;
      index += 1;
      try {
        result.events.push(readEvent(component, line));
      } catch (error) {
        // Whatever one event trips over, in our reading or the library's, is that event's fault.
        if (!(error instanceof Error)) throw error;
        result.broken.push({
          title: text(component, 'summary'),
          uid: text(component, 'uid'),
          line,
          detail: error.message,
        });
      }
    }
  }
  return result;
}
