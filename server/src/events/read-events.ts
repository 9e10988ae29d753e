import type { Db } from '../db/database';
import type { StoredEvent, StoredOverride } from '../db/events';
import { listExceptions, listOverrides, listSeries, listSingleEvents } from '../db/events';
import { formatInstant } from '../domain/instant';
import type { ExpansionBudget, OccurrenceOverride, TimeRange } from '../domain/recurrence';
import { createBudget, expandSeries, overlaps, RecurrenceRuleError } from '../domain/recurrence';

/** One occurrence in a range: the series it belongs to, and its own fields when changed. */
export interface OccurrenceView {
  event: StoredEvent;
  override: StoredOverride | null;
  start: number;
  end: number;
  /** Where the rule puts it; the name of the occurrence for exceptions and overrides. */
  originalStart: number;
}

/** The fields an occurrence shows: its override's where it has one, else the series'. */
export function occurrenceFields(view: OccurrenceView) {
  const source = view.override ?? view.event;
  return {
    title: source.title,
    allDay: source.allDay,
    location: source.location,
    description: source.description,
    skipHolidays: source.skipHolidays,
    attendeeIds: source.attendeeIds,
    reminders: source.reminders,
  };
}

/** A stored series as the expansion takes it: times in ms, each changed occurrence with its stored row. */
export function storedSeries(
  event: StoredEvent,
  exceptions: readonly string[] = [],
  overrides: readonly StoredOverride[] = [],
) {
  return {
    start: Date.parse(event.start),
    end: Date.parse(event.end),
    rule: event.recurrenceRule,
    allDay: event.allDay,
    exceptions: exceptions.map(Date.parse),
    overrides: overrides.map((stored) => ({
      originalStart: Date.parse(stored.originalStart),
      start: Date.parse(stored.start),
      end: Date.parse(stored.end),
      stored,
    })),
  };
}

/**
 * A stored rule that today's checks refuse (written before they were this strict) is read as its
 * first occurrence alone: shown, and no reader pays for what it would multiply to.
 */
function expandStored<O extends OccurrenceOverride>(
  series: Parameters<typeof expandSeries<O>>[0],
  range: TimeRange,
  options: Parameters<typeof expandSeries<O>>[2],
) {
  try {
    return expandSeries(series, range, options);
  } catch (error) {
    if (!(error instanceof RecurrenceRuleError)) throw error;
    return expandSeries({ ...series, rule: null }, range, options);
  }
}

/** An event as stored with what changed in its series: what one event's occurrences are made from. */
export interface EventRows {
  event: StoredEvent;
  exceptions: readonly string[];
  overrides: readonly StoredOverride[];
}

/** Options of an expansion; `remember` keeps it for ranges that readers ask for again (months). */
export interface ExpansionOptions {
  timeZone: string;
  budget: ExpansionBudget;
  remember: boolean;
}

/** The occurrences of one event that overlap `range`, sorted by start and end. */
export function eventOccurrences(rows: EventRows, range: TimeRange, options: ExpansionOptions): OccurrenceView[] {
  const { event } = rows;
  if (event.recurrenceRule === null) {
    const start = Date.parse(event.start);
    const end = Date.parse(event.end);
    return overlaps(start, end, range) ? [{ event, override: null, start, end, originalStart: start }] : [];
  }
  return expandStored(storedSeries(event, rows.exceptions, rows.overrides), range, options).map((occurrence) => ({
    event,
    override: occurrence.override?.stored ?? null,
    start: occurrence.start,
    end: occurrence.end,
    originalStart: occurrence.originalStart,
  }));
}

/** The order of a range's occurrences: by start, end and event id. */
function byStartEndId(a: OccurrenceView, b: OccurrenceView): number {
  return a.start - b.start || a.end - b.end || a.event.id - b.event.id;
}

/** Each series with its deleted and changed occurrences. */
async function withSeriesRows(db: Db, series: StoredEvent[]): Promise<EventRows[]> {
  // Most writes are of single events: the read after them then waits on nothing.
  if (series.length === 0) return [];
  const ids = series.map((event) => event.id);
  const exceptions = await listExceptions(db, ids);
  const overrides = await listOverrides(db, ids);
  return series.map((event) => ({
    event,
    exceptions: exceptions.get(event.id) ?? [],
    overrides: overrides.get(event.id) ?? [],
  }));
}

/**
 * The family's events that may have occurrences in `range`: the single events first (by start and
 * id), then the series (by id).
 */
export async function familyEventRows(db: Db, familyId: number, range: TimeRange): Promise<EventRows[]> {
  const isoRange = { start: formatInstant(range.start), end: formatInstant(range.end) };
  const singles = await listSingleEvents(db, familyId, isoRange);
  const series = await withSeriesRows(db, await listSeries(db, familyId, isoRange.start));
  return [...singles.map((event) => ({ event, exceptions: [], overrides: [] })), ...series];
}

/**
 * The same for `events` (as they are now, say just written): what the family's read of `range`
 * would take of them.
 */
export async function eventRowsInRange(db: Db, events: readonly StoredEvent[], range: TimeRange): Promise<EventRows[]> {
  const isoRange = { start: formatInstant(range.start), end: formatInstant(range.end) };
  const singles = events.filter((event) => event.recurrenceRule === null && event.start < isoRange.end);
  const series = events.filter(
    (event) => event.recurrenceRule !== null && (event.seriesEndAt === null || event.seriesEndAt > isoRange.start),
  );
  return [...singles.map((event) => ({ event, exceptions: [], overrides: [] })), ...(await withSeriesRows(db, series))];
}

/**
 * Every occurrence of a family's events that overlaps `range`, sorted by start, end and id.
 * `keepSeries` can leave series out before they are expanded (the reminder read skips those
 * that cannot remind of anything).
 */
export async function familyOccurrences(
  db: Db,
  options: {
    familyId: number;
    range: TimeRange;
    timeZone: string;
    budget?: ExpansionBudget;
    /** The range is one that readers ask for again (a month of the calendar): keep its expansions. */
    remember?: boolean;
    keepSeries?: (event: StoredEvent, overrides: readonly StoredOverride[]) => boolean;
  },
): Promise<OccurrenceView[]> {
  const { familyId, range, timeZone } = options;
  const expansion = { timeZone, budget: options.budget ?? createBudget(), remember: options.remember ?? false };
  const views: OccurrenceView[] = [];
  for (const rows of await familyEventRows(db, familyId, range)) {
    if (rows.event.recurrenceRule !== null && options.keepSeries && !options.keepSeries(rows.event, rows.overrides)) {
      continue;
    }
    views.push(...eventOccurrences(rows, range, expansion));
  }
  return views.sort(byStartEndId);
}

/** The wire record of the app: every time in UTC with milliseconds and "Z". */
export interface CalendarEventWire {
  id: number;
  title: string;
  start: string;
  end: string;
  allDay: boolean;
  location: string | null;
  description: string | null;
  recurrenceRule: string | null;
  attendees: { memberId: number; color: string }[];
  reminders: number[];
  skipHolidays: boolean;
}

function attendeesWire(attendeeIds: readonly number[], colors: ReadonlyMap<number, string>) {
  // An attendee who has left the family is no longer shown.
  return attendeeIds.filter((id) => colors.has(id)).map((id) => ({ memberId: id, color: colors.get(id)! }));
}

/** `ms` in the wire form; `stored` is used as it is when it already is exactly that (most times are). */
function wireInstant(ms: number, stored: string): string {
  return stored.length === 24 && stored.endsWith('Z') && Date.parse(stored) === ms ? stored : formatInstant(ms);
}

export function occurrenceWire(view: OccurrenceView, colors: ReadonlyMap<number, string>): CalendarEventWire {
  const fields = occurrenceFields(view);
  const stored = view.override ?? view.event;
  return {
    id: view.event.id,
    title: fields.title,
    start: wireInstant(view.start, stored.start),
    end: wireInstant(view.end, stored.end),
    allDay: fields.allDay,
    location: fields.location,
    description: fields.description,
    recurrenceRule: view.event.recurrenceRule,
    attendees: attendeesWire(fields.attendeeIds, colors),
    reminders: fields.reminders,
    skipHolidays: fields.skipHolidays,
  };
}

/** The series itself, with the start and end of its first occurrence. */
export function seriesWire(event: StoredEvent, colors: ReadonlyMap<number, string>): CalendarEventWire {
  return occurrenceWire(
    {
      event,
      override: null,
      start: Date.parse(event.start),
      end: Date.parse(event.end),
      originalStart: Date.parse(event.start),
    },
    colors,
  );
}
