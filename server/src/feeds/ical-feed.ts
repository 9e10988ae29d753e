import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import type { ICalCalendar, ICalEventData } from 'ical-generator';
import ical, { ICalAlarmType } from 'ical-generator';

import type { StoredEvent, StoredOverride } from '../db/events';
import { BoundedCache } from '../domain/bounded-cache';
import { formatInstant } from '../domain/instant';
import { CONTROL_CHARACTERS, oneLine } from '../domain/one-line-text';
import { ruleFirstOccurrences, type WrittenOccurrence } from '../domain/recurrence';
import { parseRecurrenceRule } from '../domain/recurrence-rule';
import { fromWallTime, toWallTime } from '../domain/time-zone';
import { allDayEndExclusive } from './all-day-end';
import type { FeedFamily, FeedSeries } from './feed-content';
import {
  assembleBody,
  earlierFragments,
  type FeedBody,
  type FeedFragment,
  type FeedFragmentStore,
  fragmentOf,
  STAMP_BREAK,
  STAMP_PLACEHOLDER,
  stampBreak,
} from './feed-fragments';
import { utcDateTime } from './utc-date-time';
import { PlainDate, ZonedDateTime } from './zoned-time';

export { STAMP_PLACEHOLDER };

/** Calendar apps poll subscriptions; an hour keeps them fresh without hammering the server. */
const REFRESH_SECONDS = 3600;
const UID_DOMAIN = 'tidewell';
/** All-day events remind relative to 09:00 of their day, as the app's own reminders do. */
const ALL_DAY_REMINDER_HOUR = 9;

/** What some reader takes for the end of a line: CRLF counted once. */
const LINE_BREAKS = /\r\n|[\r\n\u000b\u000c\u0085\u2028\u2029]/g;

/**
 * Every text a member typed, as it may go into the feed. Names lose their line breaks (a stored
 * one becomes a space); notes keep theirs as "\n"; any other control character becomes a space.
 * With `escaped`, the RFC 5545 TEXT escapes are applied too, for the calendar's own lines that
 * the library writes as given (event texts it escapes itself). Nothing typed can thus start a
 * line of its own.
 */
export function feedText(text: string, { multiline = false, escaped = false } = {}): string {
  const clean = multiline
    ? text.replace(LINE_BREAKS, '\n').replace(CONTROL_CHARACTERS, (char) => (char === '\n' ? char : ' '))
    : oneLine(text);
  return escaped ? clean.replace(/[\\;,]/g, '\\$&').replace(/\n/g, '\\n') : clean;
}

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
  const lines = [
    notes?.trim() ? feedText(notes.trim(), { multiline: true }) : null,
    attending.length > 0 ? `参加 / With: ${attending.map((name) => feedText(name)).join('、')}` : null,
  ];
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
    summary: feedText(fields.title),
    location: fields.location === null ? null : feedText(fields.location, { multiline: true }),
    description: description(fields.description, fields.attendeeIds, family.names),
    categories: [{ name: feedText(family.name) }],
    alarms: fields.reminders.map((minutes) => {
      const offset = allDay ? ALL_DAY_REMINDER_HOUR * 3600 - minutes * 60 : -minutes * 60;
      return {
        type: ICalAlarmType.display,
        description: feedText(fields.title),
        ...(offset >= 0 ? { triggerAfter: offset } : { triggerBefore: -offset }),
      };
    }),
  };
}

interface SeriesLayout {
  /** Where the series starts in the feed; null: at its own start. */
  start: WrittenOccurrence | null;
  rule: string;
  /** A first occurrence at a time the clocks skipped, written as an event of its own. */
  split: WrittenOccurrence | null;
}

/**
 * Where a series starts for its readers: at the first occurrence its rule gives (readers differ
 * on a start the rule does not give). A first occurrence at a skipped time (02:30 on the night
 * clocks go forward) is written apart and the series starts at the next: readers disagree on a
 * start in the gap, and agree on one that exists.
 */
function seriesLayout(event: StoredEvent, timeZone: string): SeriesLayout {
  const series = {
    start: Date.parse(event.start),
    end: Date.parse(event.end),
    rule: event.recurrenceRule!,
    allDay: event.allDay,
  };
  const [first, second] = ruleFirstOccurrences(series, timeZone, 2);
  const exists = (o: WrittenOccurrence | undefined) => o !== undefined && o.wall === toWallTime(o.start, timeZone);
  if (first === undefined) return { start: null, rule: series.rule, split: null };
  if (event.allDay || exists(first) || !exists(second)) return { start: first, rule: series.rule, split: null };
  const rule = series.rule.replace(
    /(^|;)COUNT=(\d+)/i,
    (_, lead: string, n: string) => `${lead}COUNT=${Number(n) - 1}`,
  );
  return { start: second, rule, split: first };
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
 * One unit of a feed (an event, or a series with its changed occurrences): the entry of the
 * family's part it is written from. Plain data, so that a unit kept from before costs nothing to list.
 */
type FeedUnit =
  | { kind: 'single'; source: StoredEvent }
  | { kind: 'series'; source: FeedSeries }
  | { kind: 'loose'; source: StoredOverride }
  | { kind: 'expanded'; source: FeedFamily['expanded'][number] };

/** What names a unit among its family's kept fragments. */
function unitId(unit: FeedUnit): string {
  switch (unit.kind) {
    case 'single':
      return `s${unit.source.id}`;
    case 'series':
      return `r${unit.source.event.id}`;
    case 'loose':
      return `l${unit.source.id}`;
    case 'expanded':
      return `o${unit.source.uid.eventId}:${unit.source.uid.originalStart}`;
  }
}

const NO_NAMES: readonly (string | null)[] = [];

/** The names a unit shows for its attendees: part of what its text is made from. */
function attendeeNames(family: FeedFamily, ...lists: (readonly number[])[]): readonly (string | null)[] {
  return lists.every((ids) => ids.length === 0)
    ? NO_NAMES
    : lists.flatMap((ids) => ids.map((id) => family.names.get(id) ?? null));
}

function unitInputs(family: FeedFamily, timeZone: string, data: unknown, names: unknown): unknown[] {
  return [timeZone, family.name, data, names];
}

function seriesWriter(family: FeedFamily, series: FeedSeries, timeZone: string) {
  const { event, excluded, changed } = series;
  return (calendar: ICalCalendar) => {
    const { start, rule, split } = seriesLayout(event, timeZone);
    const isSplit = (ms: number) => split !== null && ms === split.start;
    const asOwnEvents = changed.filter((o) => event.allDay || isSplit(Date.parse(o.originalStart)));
    const lines = [
      `RRULE:${feedRule(rule, event.allDay, timeZone)}`,
      ...excludedLines(
        [...excluded, ...asOwnEvents.map((o) => Date.parse(o.originalStart))]
          .filter((ms) => !isSplit(ms))
          .sort((a, b) => a - b),
        event.allDay,
        timeZone,
      ),
    ];
    const written =
      start === null ? event : { ...event, start: formatInstant(start.start), end: formatInstant(start.end) };
    calendar.createEvent({ ...eventData(written, family, seriesUid(event), timeZone), repeating: lines.join('\n') });
    if (split !== null && !excluded.some(isSplit) && !asOwnEvents.some((o) => isSplit(Date.parse(o.originalStart)))) {
      const fields = { ...event, start: formatInstant(split.start), end: formatInstant(split.end) };
      calendar.createEvent(eventData(fields, family, occurrenceUid(event.id, split.start, timeZone), timeZone));
    }
    for (const override of changed) {
      if (asOwnEvents.includes(override)) {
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
  };
}

/**
 * The units of a feed in the order they are written. Series travel as one event with their rule;
 * deleted and hidden occurrences as EXDATE; changed ones as events with RECURRENCE-ID. Changed
 * occurrences of all-day series become events of their own (with an EXDATE on the series), since a
 * date-valued RECURRENCE-ID is not something the library writes.
 */
function feedSources(family: FeedFamily): object[] {
  return [...family.singles, ...family.series, ...family.loose, ...family.expanded];
}

/** The unit at place `at` of `feedSources`: made only for a unit not taken by identity. */
function unitAt(family: FeedFamily, at: number): FeedUnit {
  const { singles, series, loose, expanded } = family;
  if (at < singles.length) return { kind: 'single', source: singles[at]! };
  at -= singles.length;
  if (at < series.length) return { kind: 'series', source: series[at]! };
  at -= series.length;
  if (at < loose.length) return { kind: 'loose', source: loose[at]! };
  return { kind: 'expanded', source: expanded[at - loose.length]! };
}

/** Everything a unit's text depends on: the same inputs give the same text. */
function inputsOf(unit: FeedUnit, family: FeedFamily, timeZone: string): unknown[] {
  switch (unit.kind) {
    case 'single':
    case 'loose':
      return unitInputs(family, timeZone, unit.source, attendeeNames(family, unit.source.attendeeIds));
    case 'series': {
      const { event, changed } = unit.source;
      const names = attendeeNames(family, event.attendeeIds, ...changed.map((o) => o.attendeeIds));
      return unitInputs(family, timeZone, unit.source, names);
    }
    case 'expanded': {
      const { uid, fields } = unit.source;
      return unitInputs(family, timeZone, [uid, fields], attendeeNames(family, fields.attendeeIds));
    }
  }
}

function writeUnit(unit: FeedUnit, family: FeedFamily, timeZone: string, calendar: ICalCalendar): void {
  switch (unit.kind) {
    case 'single':
      calendar.createEvent(eventData(unit.source, family, seriesUid(unit.source), timeZone));
      return;
    case 'series':
      seriesWriter(family, unit.source, timeZone)(calendar);
      return;
    case 'loose':
      calendar.createEvent(eventData(unit.source, family, looseUid(unit.source, timeZone), timeZone));
      return;
    case 'expanded': {
      const { uid, fields } = unit.source;
      calendar.createEvent(
        eventData(fields, family, occurrenceUid(uid.eventId, uid.originalStart, timeZone), timeZone),
      );
    }
  }
}

function feedHeader(families: readonly FeedFamily[]) {
  return {
    name: ['岚舟', ...families.map((family) => feedText(family.name, { escaped: true }))].join(' · '),
    prodId: { company: 'Tidewell', product: 'Tidewell', language: 'ZH' },
    ttl: REFRESH_SECONDS,
  };
}

/**
 * A unit's own text. The library folds a whole calendar with a new TextEncoder per character, which
 * made most of a feed's cost; its events' own texts come unfolded, so each is folded here in one
 * pass, to go inside the (small, library-folded) calendar frame.
 */
function renderUnit(write: (calendar: ICalCalendar) => void, calendar: ICalCalendar): FeedFragment {
  calendar.clear();
  write(calendar);
  const events = calendar.events();
  const text = events.map((event) => foldLines(event.toString())).join('');
  return fragmentOf(
    text,
    events.some((event) => event.timezone() !== null),
  );
}

/**
 * A user's feed: units of it are taken from `fragments` where one was made from the same inputs,
 * and made (and kept there) otherwise. The text is only put together when it is stamped.
 */
export function buildFeedBody(
  families: readonly FeedFamily[],
  timeZone: string,
  fragments?: FeedFragmentStore,
): FeedBody {
  const header = feedHeader(families);
  let calendar: ICalCalendar | undefined;
  const into = () => (calendar ??= ical({ ...header, timezone: { name: null, generator: getVtimezoneComponent } }));
  const used: FeedFragment[] = [];
  for (const family of families) {
    const kept = fragments?.family(family.id);
    // What a unit's text takes from its family besides its own entry.
    const context = { timeZone, name: family.name, names: family.names };
    // A part caught up from the one written last holds mostly its very entries, in the same order.
    const earlier = kept?.rendering(context);
    const unchanged = earlier && earlierFragments(earlier);
    const sources = feedSources(family);
    const written: FeedFragment[] = [];
    for (let at = 0; at < sources.length; at++) {
      let fragment = unchanged?.(sources[at]!);
      if (!fragment) {
        const unit = unitAt(family, at);
        const id = unitId(unit);
        const from = { source: unit.source, context };
        fragment = kept?.reuse(id, from);
        if (!fragment) {
          const inputs = inputsOf(unit, family, timeZone);
          fragment = kept?.get(id, inputs, from);
          if (!fragment) {
            fragment = renderUnit((to) => writeUnit(unit, family, timeZone, to), into());
            kept?.set(id, inputs, fragment, from);
          }
        }
      }
      written.push(fragment);
    }
    // Units taken from the rendering were not listed to the store: its generations stay as they
    // were, for builds in another context, and the rendering serves the next build in this one.
    if (!earlier) kept?.done();
    kept?.keepRendering({ context, sources, fragments: written });
    for (const fragment of written) used.push(fragment);
  }
  return assembleBody(frameHead(header), used.some((fragment) => fragment.zoned) ? zoneText(timeZone) : '', used);
}

// Both are the same text for the same input every time: made once (the zone's is read from a file).
const frameHeads = new BoundedCache<string, string>(256);
const zoneTexts = new BoundedCache<string, string>(64);

/** The calendar's frame up to its end. */
function frameHead(header: ReturnType<typeof feedHeader>): string {
  let head = frameHeads.get(header.name);
  if (head === undefined) {
    const frame = ical(header).toString();
    head = frame.slice(0, frame.lastIndexOf('END:VCALENDAR'));
    frameHeads.set(header.name, head);
  }
  return head;
}

/** The zone's VTIMEZONE component, folded. */
function zoneText(timeZone: string): string {
  let text = zoneTexts.get(timeZone);
  if (text === undefined) {
    const component = getVtimezoneComponent(timeZone);
    text = component ? foldLines(component.trim()) : '';
    zoneTexts.set(timeZone, text);
  }
  return text;
}

/** The iCalendar text of a user's feed, every event stamped with the placeholder. */
export function buildFeedCalendar(families: readonly FeedFamily[], timeZone: string): string {
  return buildFeedBody(families, timeZone).stamped(STAMP_PLACEHOLDER).toString('utf8');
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
  // Only whole lines: a typed text that reads like a stamp stays as typed.
  return body.split(STAMP_BREAK).join(stampBreak(stamp));
}
