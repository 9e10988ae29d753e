import { type FeedEventRows, feedEventRows, memberNames } from '../db/calendar-feeds';
import type { Db } from '../db/database';
import type { StoredEvent, StoredOverride } from '../db/events';
import { listExceptions, listOverrides } from '../db/events';
import { listFamiliesOfUser } from '../db/families';
import { findMembership } from '../db/members';
import { formatInstant } from '../domain/instant';
import { expandSeries, parseRecurrenceRule } from '../domain/recurrence';
import { eventsWrittenBetween } from '../events/event-write-journal';
import { storedSeries } from '../events/read-events';
import { eventVisibility } from '../events/visibility';

const DAY_MS = 86_400_000;
/** What a feed covers: a season back, two years ahead. Series carry their rule past the end. */
export const FEED_DAYS_BACK = 90;
export const FEED_DAYS_AHEAD = 730;
/**
 * Series repeating by the lunar calendar are written as single events (few calendar apps read
 * RSCALE); one a year, so birthdays and memorial days are listed further ahead than the window.
 */
export const LUNAR_YEARS_AHEAD = 5;

export interface FeedSeries {
  event: StoredEvent;
  /** Original starts the viewer should not see from the rule: deleted ones and hidden changes. */
  excluded: number[];
  /** Changed occurrences the viewer sees. */
  changed: StoredOverride[];
}

/** One family's part of a user's feed, already cut down to what the user sees. */
export interface FeedFamily {
  id: number;
  name: string;
  names: ReadonlyMap<number, string>;
  singles: StoredEvent[];
  series: FeedSeries[];
  /** Changed occurrences the viewer sees although the series itself is hidden from them. */
  loose: StoredOverride[];
  /** Occurrences of lunar series, each with its own fields and times, to be written one by one. */
  expanded: { uid: { eventId: number; originalStart: number }; fields: StoredOverride | StoredEvent }[];
}

/**
 * The UTC day a feed is built for. The window moves by whole days, so a body built earlier the
 * same day is exactly the one a fresh build would give while the data stays the same.
 */
export function feedDay(now: Date): number {
  return Math.floor(now.getTime() / DAY_MS);
}

/** From the day's start a season back to the day's end two years ahead: never less than either. */
export function feedWindow(now: Date): { start: number; end: number } {
  const day = feedDay(now) * DAY_MS;
  return { start: day - FEED_DAYS_BACK * DAY_MS, end: day + (FEED_DAYS_AHEAD + 1) * DAY_MS };
}

function overlapsWindow(start: string, end: string, window: { start: number; end: number }): boolean {
  const s = Date.parse(start);
  const e = Math.max(Date.parse(end), s + 1);
  return s < window.end && e > window.start;
}

/** Whether the viewer sees an event with these attendees (their switches, the family's members). */
export type FeedViewerSees = (attendeeIds: readonly number[]) => boolean;

/** Families' parts of a feed kept from an earlier build. */
export interface KeptFeedFamilies {
  /**
   * The family's last kept part, the data version it was read at, the version this build is for,
   * and what the viewer saw when it was built.
   */
  get: (familyId: number) => { family: FeedFamily; version: number; upTo: number; sees: FeedViewerSees } | undefined;
  set: (familyId: number, family: FeedFamily, sees: FeedViewerSees) => void;
}

/** Past this many events written since a kept part, reading the family again costs about the same. */
const MAX_CAUGHT_UP = 400;

type FeedEntries = Pick<FeedFamily, 'singles' | 'series' | 'loose' | 'expanded'>;

/** What the viewer sees of these events of one family, as the feed writes them. */
async function feedEntries(
  db: Db,
  stored: FeedEventRows,
  shown: FeedViewerSees,
  window: { start: number; end: number },
  now: Date,
  timeZone: string,
): Promise<FeedEntries> {
  const singles = stored.singles.filter(
    (event) => overlapsWindow(event.start, event.end, window) && shown(event.attendeeIds),
  );
  const allSeries = stored.series.filter((event) => Date.parse(event.start) < window.end);
  const ids = allSeries.map((event) => event.id);
  const exceptions = await listExceptions(db, ids);
  const overrides = await listOverrides(db, ids);

  const series: FeedSeries[] = [];
  const loose: StoredOverride[] = [];
  const expanded: FeedFamily['expanded'] = [];
  for (const event of allSeries) {
    const own = overrides.get(event.id) ?? [];
    if (parseRecurrenceRule(event.recurrenceRule!).lunar) {
      const range = { start: window.start, end: (feedDay(now) + 1 + LUNAR_YEARS_AHEAD * 366) * DAY_MS };
      const occurrences = expandSeries(storedSeries(event, exceptions.get(event.id), own), range, { timeZone });
      for (const occurrence of occurrences) {
        const source = occurrence.override?.stored ?? event;
        if (!shown(source.attendeeIds)) continue;
        expanded.push({
          uid: { eventId: event.id, originalStart: occurrence.originalStart },
          fields: { ...source, start: formatInstant(occurrence.start), end: formatInstant(occurrence.end) },
        });
      }
      continue;
    }
    if (!shown(event.attendeeIds)) {
      loose.push(...own.filter((o) => shown(o.attendeeIds) && overlapsWindow(o.start, o.end, window)));
      continue;
    }
    const excluded = (exceptions.get(event.id) ?? []).map(Date.parse);
    const changed: StoredOverride[] = [];
    for (const override of own) {
      if (shown(override.attendeeIds)) changed.push(override);
      else excluded.push(Date.parse(override.originalStart));
    }
    series.push({ event, excluded: excluded.sort((a, b) => a - b), changed });
  }
  return { singles, series, loose, expanded };
}

/**
 * Two lists each in `order`, as one in that order (ties keep `kept` first). `fresh` is a few
 * entries and `kept` may be thousands: each fresh one's place is found by halving.
 */
function mergeOrdered<T>(kept: readonly T[], fresh: readonly T[], order: (a: T, b: T) => number): T[] {
  const out: T[] = [];
  let k = 0;
  for (const item of fresh) {
    // The first kept entry after `item`, from `k` on.
    let low = k;
    let high = kept.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (order(kept[middle]!, item) <= 0) low = middle + 1;
      else high = middle;
    }
    while (k < low) out.push(kept[k++]!);
    out.push(item);
  }
  while (k < kept.length) out.push(kept[k++]!);
  return out;
}

// The orders a full read gives: singles by start and id, all else grouped by series in id order.
const bySingleOrder = (a: StoredEvent, b: StoredEvent) =>
  a.start < b.start ? -1 : a.start > b.start ? 1 : a.id - b.id;

/**
 * A kept part brought up to date with the events written since: every entry of those events is
 * dropped (deleted ones stay out) and what they give now is put in where a full read puts it.
 */
function caughtUp(kept: FeedEntries, written: ReadonlySet<number>, fresh: FeedEntries): FeedEntries {
  const unchanged = <T>(list: readonly T[], id: (item: T) => number) => list.filter((item) => !written.has(id(item)));
  // Singles are most of a part: a plain loop, not a callback per entry.
  const singles: StoredEvent[] = [];
  for (const event of kept.singles) if (!written.has(event.id)) singles.push(event);
  return {
    singles: mergeOrdered(singles, fresh.singles, bySingleOrder),
    series: mergeOrdered(
      unchanged(kept.series, (series) => series.event.id),
      fresh.series,
      (a, b) => a.event.id - b.event.id,
    ),
    loose: mergeOrdered(
      unchanged(kept.loose, (override) => override.eventId),
      fresh.loose,
      (a, b) => a.eventId - b.eventId,
    ),
    expanded: mergeOrdered(
      unchanged(kept.expanded, (entry) => entry.uid.eventId),
      fresh.expanded,
      (a, b) => a.uid.eventId - b.uid.eventId,
    ),
  };
}

/** The family's members' names and what the user sees of its events, or undefined for a non-member. */
async function viewerOf(
  db: Db,
  familyId: number,
  userId: number,
): Promise<{ names: ReadonlyMap<number, string>; shown: FeedViewerSees } | undefined> {
  const membership = await findMembership(db, familyId, userId);
  if (!membership) return undefined;
  const names = await memberNames(db, familyId);
  return { names, shown: (await eventVisibility(db, familyId, membership.id, 'reading')).sees };
}

/**
 * The events of every family of `userId` that the user sees in the app, by the events read's own
 * rule: attendee-less events, the user's own, and those of members whose show switch is on.
 * Families kept at the build's version are taken from `kept` as they are; one kept at an older
 * version, when the event write journal says only events were written since, has only those
 * events read again.
 */
export async function collectFeed(
  db: Db,
  userId: number,
  now: Date,
  timeZone: string,
  window: { start: number; end: number } = feedWindow(now),
  kept?: KeptFeedFamilies,
): Promise<FeedFamily[]> {
  const iso = { start: formatInstant(window.start), end: formatInstant(window.end) };
  const families: FeedFamily[] = [];
  const ofUser = await listFamiliesOfUser(db, userId);
  const found = new Map<number, FeedFamily>();
  const behind = new Map<number, { part: FeedFamily; sees: FeedViewerSees; written: number[] }>();
  for (const family of ofUser) {
    const earlier = kept?.get(family.id);
    if (!earlier || earlier.version > earlier.upTo) continue;
    if (earlier.version === earlier.upTo) {
      found.set(family.id, earlier.family);
      continue;
    }
    const written = await eventsWrittenBetween(db, family.id, earlier.version, earlier.upTo);
    if (written !== null && written.length <= MAX_CAUGHT_UP) {
      behind.set(family.id, { part: earlier.family, sees: earlier.sees, written });
    }
  }
  const rows = await feedEventRows(
    db,
    ofUser.filter((family) => !found.has(family.id) && !behind.has(family.id)).map((family) => family.id),
    iso,
  );
  for (const family of ofUser) {
    const known = found.get(family.id);
    if (known) {
      families.push(known);
      continue;
    }
    const earlier = behind.get(family.id);
    // Only events were written since the kept part (the journal says so): members, their names
    // and the viewer's switches are as they were, so what the viewer sees is known without asking.
    const viewer = earlier ? { names: earlier.part.names, shown: earlier.sees } : await viewerOf(db, family.id, userId);
    if (!viewer) continue;
    const { names, shown } = viewer;
    const stored = earlier
      ? (await feedEventRows(db, [family.id], iso, earlier.written)).get(family.id)!
      : rows.get(family.id)!;
    const entries = await feedEntries(db, stored, shown, window, now, timeZone);
    const part: FeedFamily = {
      id: family.id,
      name: family.name,
      names,
      ...(earlier ? caughtUp(earlier.part, new Set(earlier.written), entries) : entries),
    };
    kept?.set(family.id, part, shown);
    families.push(part);
  }
  return families;
}
