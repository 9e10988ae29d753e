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
  const budget = options.budget ?? createBudget();
  const isoRange = { start: formatInstant(range.start), end: formatInstant(range.end) };
  const views: OccurrenceView[] = [];

  for (const event of await listSingleEvents(db, familyId, isoRange)) {
    const start = Date.parse(event.start);
    const end = Date.parse(event.end);
    if (overlaps(start, end, range)) views.push({ event, override: null, start, end, originalStart: start });
  }

  const series = await listSeries(db, familyId, isoRange.start);
  const ids = series.map((event) => event.id);
  const exceptions = await listExceptions(db, ids);
  const overrides = await listOverrides(db, ids);
  for (const event of series) {
    const own = overrides.get(event.id) ?? [];
    if (options.keepSeries && !options.keepSeries(event, own)) continue;
    const expanded = expandStored(storedSeries(event, exceptions.get(event.id), own), range, {
      timeZone,
      budget,
      remember: options.remember ?? false,
    });
    for (const occurrence of expanded) {
      views.push({
        event,
        override: occurrence.override?.stored ?? null,
        start: occurrence.start,
        end: occurrence.end,
        originalStart: occurrence.originalStart,
      });
    }
  }
  return views.sort((a, b) => a.start - b.start || a.end - b.end || a.event.id - b.event.id);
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
