import type { Db } from '../db/database';
import { matchingSeriesIds, matchingSingleEvents } from '../db/event-search';
import type { StoredEvent } from '../db/events';
import { findEvent, listExceptions, listOverrides } from '../db/events';
import { createBudget, expandSeries, ExpansionLimitError, MAX_RANGE_DAYS } from '../domain/recurrence';
import type { OccurrenceView } from './read-events';
import { occurrenceFields } from './read-events';

const DAY_MS = 86_400_000;
/** How far a series is looked through for the occurrence to show, either side of now. */
const SERIES_WINDOW_MS = MAX_RANGE_DAYS * DAY_MS;
/** Near windows first: most series show their next occurrence within days. */
const AHEAD_STEPS_MS = [14 * DAY_MS, SERIES_WINDOW_MS];

export const SEARCH_MAX_LENGTH = 50;
export const SEARCH_MAX_RESULTS = 50;

/**
 * The form both sides are compared in: compatibility forms folded (full-width "ＡＢ" is "ab",
 * as Chinese keyboards often type it), lower case, blanks at the ends dropped.
 */
export function searchNeedle(query: string): string {
  return query.normalize('NFKC').toLowerCase().trim();
}

function textHas(fields: { title: string; location: string | null; description: string | null }, needle: string) {
  return [fields.title, fields.location ?? '', fields.description ?? ''].some((text) =>
    searchNeedle(text).includes(needle),
  );
}

export interface SearchOptions {
  familyId: number;
  needle: string;
  now: number;
  timeZone: string;
  limit: number;
  /** Whether the viewer may see an occurrence (the read's visibility rule). */
  isVisible: (view: OccurrenceView) => boolean;
}

interface Candidate {
  start: number;
  end: number;
  id: number;
  /** Loaded only when the candidate's turn comes: most matches of a common word are never shown. */
  view: () => Promise<OccurrenceView | null>;
}

function upcomingFirst(now: number) {
  return (a: Candidate, b: Candidate) => {
    const aAhead = a.end > now;
    const bAhead = b.end > now;
    if (aAhead !== bAhead) return aAhead ? -1 : 1;
    // Upcoming soonest first; past most recent first.
    const sign = aAhead ? 1 : -1;
    return sign * (a.start - b.start) || sign * (a.end - b.end) || a.id - b.id;
  };
}

async function seriesParts(db: Db, event: StoredEvent) {
  const exceptions = ((await listExceptions(db, [event.id])).get(event.id) ?? []).map(Date.parse);
  const overrides = ((await listOverrides(db, [event.id])).get(event.id) ?? []).map((stored) => ({
    originalStart: Date.parse(stored.originalStart),
    start: Date.parse(stored.start),
    end: Date.parse(stored.end),
    stored,
  }));
  return { exceptions, overrides };
}

/**
 * The one occurrence of a series to show: the next one (or the one under way) that matches and
 * that the viewer may see; failing that, the latest past one.
 */
async function seriesOccurrence(db: Db, event: StoredEvent, options: SearchOptions): Promise<OccurrenceView | null> {
  const { now, needle, timeZone } = options;
  const parts = await seriesParts(db, event);
  const input = {
    start: Date.parse(event.start),
    end: Date.parse(event.end),
    rule: event.recurrenceRule,
    ...parts,
  };
  const usable = (occurrence: ReturnType<typeof expandSeries<(typeof parts.overrides)[number]>>[number]) => {
    const view: OccurrenceView = {
      event,
      override: occurrence.override?.stored ?? null,
      start: occurrence.start,
      end: occurrence.end,
      originalStart: occurrence.originalStart,
    };
    return textHas(occurrenceFields(view), needle) && options.isVisible(view) ? view : null;
  };
  const expand = (start: number, end: number) => {
    try {
      return expandSeries(input, { start, end }, { timeZone, budget: createBudget() });
    } catch (error) {
      // A rule too dense to walk that far shows what it found nearer; nothing is better than a 400.
      if (error instanceof ExpansionLimitError) return [];
      throw error;
    }
  };
  for (const ahead of AHEAD_STEPS_MS) {
    for (const occurrence of expand(now, now + ahead)) {
      const view = usable(occurrence);
      if (view) return view;
    }
  }
  const lastEnd = event.seriesEndAt ? Math.min(Date.parse(event.seriesEndAt), now) : now;
  const past = expand(lastEnd - SERIES_WINDOW_MS, lastEnd).filter((occurrence) => occurrence.end <= now);
  for (let i = past.length - 1; i >= 0; i -= 1) {
    const view = usable(past[i]!);
    if (view) return view;
  }
  return null;
}

/**
 * Occurrences of a family's events whose title, location or notes contain the needle: each
 * single event, and each series once, by the occurrence `seriesOccurrence` picks. Upcoming ones
 * (not yet ended) come first, soonest first; then past ones, most recent first.
 */
export async function searchEvents(db: Db, options: SearchOptions): Promise<OccurrenceView[]> {
  const { familyId, needle, now } = options;
  const candidates: Candidate[] = [];

  for (const single of await matchingSingleEvents(db, familyId, needle)) {
    const start = Date.parse(single.start);
    const end = Date.parse(single.end);
    candidates.push({
      id: single.id,
      start,
      end,
      view: async () => {
        const event = await findEvent(db, familyId, single.id);
        if (!event) return null;
        const view: OccurrenceView = { event, override: null, start, end, originalStart: start };
        return options.isVisible(view) ? view : null;
      },
    });
  }

  for (const id of await matchingSeriesIds(db, familyId, needle)) {
    const event = await findEvent(db, familyId, id);
    if (!event) continue;
    const view = await seriesOccurrence(db, event, options);
    if (view) candidates.push({ id, start: view.start, end: view.end, view: async () => view });
  }

  candidates.sort(upcomingFirst(now));
  const results: OccurrenceView[] = [];
  for (const candidate of candidates) {
    if (results.length >= options.limit) break;
    const view = await candidate.view();
    if (view) results.push(view);
  }
  return results;
}
