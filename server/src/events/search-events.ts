import type { Db } from '../db/database';
import { matchingSeriesIds, matchingSingleEvents } from '../db/event-search';
import type { StoredEvent } from '../db/events';
import { findEvents, listExceptions, listOverrides } from '../db/events';
import type { Occurrence } from '../domain/recurrence';
import { createBudget, expandSeries, ExpansionLimitError, MAX_RANGE_DAYS } from '../domain/recurrence';
import { foldForSearch } from '../domain/search-fold';
import type { OccurrenceView } from './read-events';
import { occurrenceFields, storedSeries } from './read-events';

const DAY_MS = 86_400_000;
/** How far a series is looked through for the occurrence to show, either side of now. */
const SERIES_WINDOW_MS = MAX_RANGE_DAYS * DAY_MS;
/** Near windows first: most series show their next occurrence within days. */
const AHEAD_STEPS_MS = [14 * DAY_MS, SERIES_WINDOW_MS];

export const SEARCH_MAX_LENGTH = 50;
export const SEARCH_MAX_RESULTS = 50;

/** A query in the form stored texts are searched in (`foldForSearch`), blanks at the ends dropped. */
export function searchNeedle(query: string): string {
  return foldForSearch(query).trim();
}

function textHas(fields: { title: string; location: string | null; description: string | null }, needle: string) {
  return [fields.title, fields.location ?? '', fields.description ?? ''].some((text) =>
    foldForSearch(text).includes(needle),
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
  /** Set for a series, whose occurrence is known; single events are loaded when their turn comes. */
  view: OccurrenceView | null;
}

/** Single events are loaded in pages of this many: most matches of a common word are never shown. */
const PAGE = 60;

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

type StoredSeries = ReturnType<typeof storedSeries>;

/**
 * The one occurrence of a series to show: the next one (or the one under way) that matches and
 * that the viewer may see; failing that, the latest past one.
 */
function seriesOccurrence(event: StoredEvent, input: StoredSeries, options: SearchOptions): OccurrenceView | null {
  const { now, needle, timeZone } = options;
  const usable = (occurrence: Occurrence<StoredSeries['overrides'][number]>) => {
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
  const candidates: Candidate[] = (await matchingSingleEvents(db, familyId, needle)).map((single) => ({
    id: single.id,
    start: Date.parse(single.start),
    end: Date.parse(single.end),
    view: null,
  }));

  const seriesIds = await matchingSeriesIds(db, familyId, needle);
  if (seriesIds.length > 0) {
    const exceptions = await listExceptions(db, seriesIds);
    const overrides = await listOverrides(db, seriesIds);
    for (const event of await findEvents(db, familyId, seriesIds)) {
      const view = seriesOccurrence(
        event,
        storedSeries(event, exceptions.get(event.id), overrides.get(event.id)),
        options,
      );
      if (view) candidates.push({ id: event.id, start: view.start, end: view.end, view });
    }
  }

  candidates.sort(upcomingFirst(now));
  const results: OccurrenceView[] = [];
  const loaded = new Map<number, StoredEvent>();
  for (let i = 0; i < candidates.length && results.length < options.limit; i += 1) {
    const candidate = candidates[i]!;
    if (candidate.view) {
      results.push(candidate.view);
      continue;
    }
    if (!loaded.has(candidate.id)) {
      const page = candidates
        .slice(i, i + PAGE)
        .filter((c) => c.view === null)
        .map((c) => c.id);
      for (const event of await findEvents(db, familyId, page)) loaded.set(event.id, event);
    }
    const event = loaded.get(candidate.id);
    if (!event) continue;
    const view: OccurrenceView = {
      event,
      override: null,
      start: candidate.start,
      end: candidate.end,
      originalStart: candidate.start,
    };
    if (options.isVisible(view)) results.push(view);
  }
  return results;
}
