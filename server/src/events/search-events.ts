import type { Db } from '../db/database';
import { familySeriesTexts, matchingSingleEvents } from '../db/event-search';
import type { StoredEvent, StoredOverride } from '../db/events';
import { findEvents, listExceptions, listOverrides } from '../db/events';
import { familyVersion } from '../db/family-versions';
import { BoundedCache } from '../domain/bounded-cache';
import type { Occurrence } from '../domain/recurrence';
import { createBudget, expandSeries, ExpansionLimitError, MAX_RANGE_DAYS, overlaps } from '../domain/recurrence';
import { foldForSearch, searchText } from '../domain/search-fold';
import type { OccurrenceView } from './read-events';
import { storedSeries } from './read-events';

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
}

/**
 * Single events are read a page at a time: a few more than still wanted (some may be hidden or,
 * for a long query, not hold all of it), twice as many each time the page fell short.
 */
const PAGE_MARGIN = 10;
const LONGEST_PAGE = 4000;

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
 * A series as the search walks it: the folded texts stored for it and its changed occurrences
 * (whether it is a match at all), and those of the fields as read (which occurrence to show).
 */
interface KeptSeries {
  event: StoredEvent;
  input: StoredSeries;
  storedTexts: string[];
  text: string;
  overrideTexts: Map<number, string>;
  /** Filled by the first search that walks the series; see `keptOccurrences`. */
  occurrences?: KeptOccurrences;
}

type SeriesOccurrence = Occurrence<StoredSeries['overrides'][number]>;

/**
 * A series' occurrences over every window a search looks through from `builtAt` to `KEPT_FOR_MS`
 * later; null when there are more than an expansion may walk (each window is walked alone then).
 */
interface KeptOccurrences {
  builtAt: number;
  timeZone: string;
  occurrences: SeriesOccurrence[] | null;
}

const KEPT_FOR_MS = 6 * 3_600_000;

interface KeptFamilySeries {
  version: number;
  series: KeptSeries[];
  /** Single events read by earlier searches at the same version, by id. */
  singles: Map<number, StoredEvent>;
  /** Whether searches may add occurrences and single events: not once the family grew too heavy. */
  growing: boolean;
}

/**
 * What is kept over all families of one database handle, in units of about 100 bytes: a kept
 * occurrence is one, an event or changed occurrence one per 100 characters of its texts and one
 * more for the rest of it. Some 10 MB in all.
 */
const KEPT_WEIGHT = 100_000;

function textWeight(texts: { title: string; location: string | null; description: string | null }): number {
  return 2 + Math.ceil((texts.title.length + (texts.location?.length ?? 0) + (texts.description?.length ?? 0)) / 100);
}

function familyWeight(kept: KeptFamilySeries): number {
  let weight = 1;
  for (const series of kept.series) {
    weight += textWeight(series.event) + (series.occurrences?.occurrences?.length ?? 0);
    for (const override of series.input.overrides) weight += textWeight(override.stored);
  }
  for (const single of kept.singles.values()) weight += textWeight(single);
  return weight;
}
const keptSeries = new WeakMap<Db, BoundedCache<number, KeptFamilySeries>>();

async function loadSeries(db: Db, familyId: number): Promise<KeptSeries[]> {
  const storedTexts = await familySeriesTexts(db, familyId);
  const ids = [...storedTexts.keys()];
  if (ids.length === 0) return [];
  const exceptions = await listExceptions(db, ids);
  const overrides = await listOverrides(db, ids);
  return (await findEvents(db, familyId, ids)).map((event) => {
    const changed: readonly StoredOverride[] = overrides.get(event.id) ?? [];
    return {
      event,
      input: storedSeries(event, exceptions.get(event.id), changed),
      storedTexts: storedTexts.get(event.id) ?? [],
      text: searchText(event),
      overrideTexts: new Map(changed.map((override) => [override.id, searchText(override)])),
    };
  });
}

/**
 * The family's series, kept while the family's data version they were read at is current: every
 * write of an event raises it, in whichever process it ran. The version is read before the rows,
 * so rows newer than it are only ever read again, never kept past a change.
 */
async function familySeries(db: Db, familyId: number): Promise<KeptFamilySeries> {
  let cache = keptSeries.get(db);
  if (!cache) {
    cache = new BoundedCache(KEPT_WEIGHT, familyWeight);
    keptSeries.set(db, cache);
  }
  const version = await familyVersion(db, familyId);
  const kept = cache.get(familyId);
  if (version !== null && kept?.version === version) return kept;
  const loaded: KeptFamilySeries = {
    version: version ?? -1,
    series: await loadSeries(db, familyId),
    singles: new Map(),
    growing: version !== null,
  };
  if (version !== null) cache.set(familyId, loaded);
  return loaded;
}

/**
 * Weighs what is kept of a family again once a search added to it. A family that would take more
 * than a quarter of all that is kept keeps only its series from then on (searches walk the rest
 * each time, as when nothing is kept), so that one large family does not push out every other.
 */
function weighAgain(db: Db, familyId: number, kept: KeptFamilySeries): void {
  const cache = keptSeries.get(db);
  if (cache?.get(familyId) !== kept) return;
  if (familyWeight(kept) > KEPT_WEIGHT / 4) {
    kept.growing = false;
    kept.singles.clear();
    for (const series of kept.series) delete series.occurrences;
  }
  cache.set(familyId, kept);
}

/**
 * The series' occurrences kept for `now`, built again once they are older than `KEPT_FOR_MS`
 * (or the clock went back). They run from a window before the last occurrence that can be past
 * to a window after the latest `now` they serve, so each window `seriesOccurrence` looks through
 * is a part of them: the occurrences overlapping it are exactly those an expansion of it gives.
 */
function keptOccurrences(series: KeptSeries, now: number, timeZone: string): KeptOccurrences {
  const kept = series.occurrences;
  if (kept && kept.timeZone === timeZone && now >= kept.builtAt && now <= kept.builtAt + KEPT_FOR_MS) return kept;
  const { seriesEndAt } = series.event;
  const lastEnd = seriesEndAt ? Math.min(Date.parse(seriesEndAt), now) : now;
  let occurrences: SeriesOccurrence[] | null = null;
  try {
    occurrences = expandSeries(
      series.input,
      { start: lastEnd - SERIES_WINDOW_MS, end: now + KEPT_FOR_MS + SERIES_WINDOW_MS },
      { timeZone, budget: createBudget() },
    );
  } catch (error) {
    if (!(error instanceof ExpansionLimitError)) throw error;
  }
  series.occurrences = { builtAt: now, timeZone, occurrences };
  return series.occurrences;
}

/**
 * The one occurrence of a series to show: the next one (or the one under way) that matches and
 * that the viewer may see; failing that, the latest past one.
 */
function seriesOccurrence(series: KeptSeries, options: SearchOptions, keep: boolean): OccurrenceView | null {
  const { now, needle, timeZone } = options;
  const { event, input } = series;
  const kept = keep ? keptOccurrences(series, now, timeZone).occurrences : null;
  const usable = (occurrence: SeriesOccurrence) => {
    const override = occurrence.override?.stored ?? null;
    const text = override ? series.overrideTexts.get(override.id)! : series.text;
    if (!text.includes(needle)) return null;
    const view: OccurrenceView = {
      event,
      override,
      start: occurrence.start,
      end: occurrence.end,
      originalStart: occurrence.originalStart,
    };
    return options.isVisible(view) ? view : null;
  };
  const expand = (start: number, end: number) => {
    if (kept) return kept.filter((occurrence) => overlaps(occurrence.start, occurrence.end, { start, end }));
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
  const { familyId, needle, now, limit } = options;
  const order = upcomingFirst(now);
  const series: (Candidate & { view: OccurrenceView })[] = [];
  const family = await familySeries(db, familyId);
  let added = 0;
  for (const kept of family.series) {
    if (!kept.storedTexts.some((text) => text.includes(needle))) continue;
    const before = kept.occurrences;
    const view = seriesOccurrence(kept, options, family.growing);
    if (kept.occurrences !== before) added += 1;
    if (view) series.push({ id: kept.event.id, start: view.start, end: view.end, view });
  }
  series.sort(order);

  // Single events come from the index in the order shown, upcoming then past; the series'
  // occurrences are merged in where they fall.
  const results: OccurrenceView[] = [];
  let nextSeries = 0;
  const seriesBefore = (single: Candidate | null) => {
    while (
      nextSeries < series.length &&
      results.length < limit &&
      (single === null || order(series[nextSeries]!, single) < 0)
    ) {
      results.push(series[nextSeries]!.view);
      nextSeries += 1;
    }
  };
  for (const upcoming of [true, false]) {
    for (let offset = 0, pages = 0; results.length < limit; pages += 1) {
      const wanted = Math.min((limit - results.length + PAGE_MARGIN) * 2 ** pages, LONGEST_PAGE);
      const { matches, read } = await matchingSingleEvents(db, familyId, needle, {
        now,
        upcoming,
        offset,
        limit: wanted,
      });
      offset += read;
      // Read here are kept for the next search while the family may grow, else only for this one.
      const events = family.growing ? family.singles : new Map(family.singles);
      const unread = matches.filter((single) => !events.has(single.id)).map((single) => single.id);
      if (unread.length > 0) {
        for (const event of await findEvents(db, familyId, unread)) events.set(event.id, event);
        if (family.growing) added += 1;
      }
      for (const single of matches) {
        seriesBefore(single);
        if (results.length >= limit) break;
        const event = events.get(single.id);
        if (!event) continue;
        const view: OccurrenceView = {
          event,
          override: null,
          start: single.start,
          end: single.end,
          originalStart: single.start,
        };
        if (options.isVisible(view)) results.push(view);
      }
      if (read < wanted) break;
    }
  }
  seriesBefore(null);
  if (added > 0) weighAgain(db, familyId, family);
  return results;
}
