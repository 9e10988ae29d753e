import { type ExpressionBuilder, sql } from 'kysely';

import { oneLine } from '../domain/one-line-text';
import { compiledRows } from './compiled-once';
import type { Db } from './database';
import { EVENT_COLUMNS, SINGLE_EVENT_COLUMNS, type StoredEvent, storedEventOf } from './events';
import type { Database, Timestamp } from './schema';
import { withoutSync } from './unsynced-commit';

export interface CalendarFeedRow {
  userId: number;
  createdAt: Timestamp;
  bodyHash: string | null;
  bodyChangedAt: Timestamp | null;
}

function toRow(row: {
  user_id: number;
  created_at: string;
  body_hash: string | null;
  body_changed_at: string | null;
}): CalendarFeedRow {
  return {
    userId: row.user_id,
    createdAt: row.created_at,
    bodyHash: row.body_hash,
    bodyChangedAt: row.body_changed_at,
  };
}

const COLUMNS = ['user_id', 'created_at', 'body_hash', 'body_changed_at'] as const;

export async function findFeedOfUser(db: Db, userId: number): Promise<CalendarFeedRow | undefined> {
  const row = await db.selectFrom('calendar_feeds').select(COLUMNS).where('user_id', '=', userId).executeTakeFirst();
  return row ? toRow(row) : undefined;
}

// Every feed poll runs this: built and compiled once.
const feedWithFamilies = compiledRows((db: Db, secretHash: string) =>
  db
    .selectFrom('calendar_feeds')
    .leftJoin('family_members', 'family_members.user_id', 'calendar_feeds.user_id')
    .leftJoin('families', 'families.id', 'family_members.family_id')
    .select([
      'calendar_feeds.user_id',
      'calendar_feeds.created_at',
      'calendar_feeds.body_hash',
      'calendar_feeds.body_changed_at',
      'families.id as family_id',
      'families.data_version as family_version',
      'families.created_at as family_created_at',
    ])
    .where('calendar_feeds.secret_hash', '=', secretHash)
    .orderBy('family_members.id'),
);

/**
 * The feed a secret names, with what its body is built from, in one indexed read (a poll's
 * first): each family of the user with its data version (raised by every write that changes what
 * the family shows, the viewer's switches and members' names included) and its creation time
 * (which tells it from a later family given the same id), in the order the feed lists them.
 */
export async function findFeedBySecretHash(
  db: Db,
  secretHash: string,
): Promise<(CalendarFeedRow & { versions: FeedFamilyVersion[] }) | undefined> {
  const rows = await feedWithFamilies(db, secretHash);
  if (rows.length === 0) return undefined;
  const versions: FeedFamilyVersion[] = [];
  for (const row of rows) {
    if (row.family_id === null || row.family_version === null || row.family_created_at === null) continue;
    versions.push(familyVersion(row.family_id, row.family_version, row.family_created_at));
  }
  return { ...toRow(rows[0]!), versions };
}

function familyVersion(id: number, version: number, createdAt: Timestamp): FeedFamilyVersion {
  return { id, version: Number(version), createdAt, stamp: `${id}@${Number(version)}@${createdAt}` };
}

/** Gives the user a feed under a new secret; an old secret stops working in the same statement. */
export async function replaceFeedSecret(db: Db, userId: number, secretHash: string, now: Timestamp): Promise<void> {
  await db
    .insertInto('calendar_feeds')
    .values({ user_id: userId, secret_hash: secretHash, created_at: now, body_hash: null, body_changed_at: null })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ secret_hash: secretHash, created_at: now, body_hash: null, body_changed_at: null }),
    )
    .execute();
}

export async function deleteFeed(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
}

/**
 * The time the feed's body last changed, given the hash of the body just built: unchanged when the
 * hash is the one stored (a poll writes nothing then), else now, stored with the new hash.
 * Stored without waiting for the disk: should a power cut forget it, the next poll stores a later
 * time for the same body, so readers see the same ETag (a 304) or fetch the body once more.
 */
export async function recordFeedBody(
  db: Db,
  feed: CalendarFeedRow,
  bodyHash: string,
  now: Timestamp,
): Promise<Timestamp> {
  if (feed.bodyHash === bodyHash && feed.bodyChangedAt !== null) return feed.bodyChangedAt;
  await withoutSync(db, (conn) =>
    conn
      .updateTable('calendar_feeds')
      .set({ body_hash: bodyHash, body_changed_at: now })
      .where('user_id', '=', feed.userId)
      .execute(),
  );
  return now;
}

/** Names of a family's members by id: what a feed writes for attendees (never contact details). */
const memberNameRows = compiledRows((db: Db, familyId: number) =>
  db.selectFrom('family_members').select(['id', 'display_name']).where('family_id', '=', familyId),
);

export async function memberNames(db: Db, familyId: number): Promise<Map<number, string>> {
  const rows = await memberNameRows(db, familyId);
  return new Map(rows.map((row) => [row.id, oneLine(row.display_name)]));
}

/** A family of a feed and what tells its state apart: id, data version and creation time. */
export interface FeedFamilyVersion {
  id: number;
  version: number;
  createdAt: Timestamp;
  stamp: string;
}

/** The events of a feed's families as the feed writes them: singles and series, by family. */
export interface FeedEventRows {
  singles: StoredEvent[];
  series: StoredEvent[];
}

/** Attendees or reminders by event, each list in its stored order (sorted here: no sort in the database). */
function listsByEvent(rows: { owner: number; value: number; position: number }[]): Map<number, number[]> {
  const byEvent = new Map<number, { value: number; position: number }[]>();
  for (const row of rows) {
    const list = byEvent.get(row.owner);
    if (list) list.push(row);
    else byEvent.set(row.owner, [row]);
  }
  const lists = new Map<number, number[]>();
  for (const [owner, list] of byEvent) {
    if (list.length > 1) list.sort((a, b) => a.position - b.position);
    lists.set(
      owner,
      list.map((item) => item.value),
    );
  }
  return lists;
}

/**
 * Every single event that may overlap the window and every series not over before it, of all the
 * given families at once: a statement per table however many families there are, and only the
 * columns the feed writes. Singles come in start order, series in id order, as the events read has
 * them (the database sorts: within a family its order is the events read's order). Singles are looked for from the window's start less the longest single of these families.
 * With `eventIds` (at most a few hundred), only those events are read.
 */
export async function feedEventRows(
  db: Db,
  familyIds: readonly number[],
  window: { start: Timestamp; end: Timestamp },
  eventIds?: readonly number[],
): Promise<Map<number, FeedEventRows>> {
  const result = new Map<number, FeedEventRows>(familyIds.map((id) => [id, { singles: [], series: [] }]));
  if (familyIds.length === 0 || eventIds?.length === 0) return result;
  const ids = [...familyIds];
  // A few events by id need no look-back bound: those that end before the window are left out
  // by the caller's own overlap check, as the bound would have left them out.
  const longest = eventIds
    ? undefined
    : await db
        .selectFrom('events')
        .select((eb) => eb.fn.max('duration_ms').as('longest'))
        .where('family_id', 'in', ids)
        .where('recurrence_rule', 'is', null)
        .executeTakeFirst();
  const from = eventIds ? '' : new Date(Date.parse(window.start) - Number(longest?.longest ?? 0)).toISOString();
  const only = (eb: ExpressionBuilder<Database, 'events'>) => (eventIds ? [eb('events.id', 'in', [...eventIds])] : []);
  const single = (eb: ExpressionBuilder<Database, 'events'>) =>
    eb.and([
      ...only(eb),
      eb('events.recurrence_rule', 'is', null),
      eb('events.start_at', '>=', from),
      eb('events.start_at', '<', window.end),
    ]);
  const series = (eb: ExpressionBuilder<Database, 'events'>) =>
    eb.and([
      ...only(eb),
      eb('events.recurrence_rule', 'is not', null),
      eb.or([eb('events.series_end_at', 'is', null), eb('events.series_end_at', '>', window.start)]),
    ]);
  const wanted = (eb: ExpressionBuilder<Database, 'events'>) =>
    eb.and([eb('events.family_id', 'in', ids), eb.or([single(eb), series(eb)])]);
  if (eventIds) {
    await fewEventRows(db, [...eventIds], wanted, result);
    return result;
  }
  const singleRows = await db
    .selectFrom('events')
    // A single event's rule is none and its series end is its own end: neither is read.
    .select(SINGLE_EVENT_COLUMNS)
    .where('family_id', 'in', ids)
    .where(single)
    .orderBy('start_at')
    .orderBy('id')
    .execute();
  const seriesRows = await db
    .selectFrom('events')
    .select(EVENT_COLUMNS)
    .where('family_id', 'in', ids)
    .where(series)
    .orderBy('id')
    .execute();
  const attendees = listsByEvent(
    await db
      .selectFrom('event_attendees')
      .innerJoin('events', 'events.id', 'event_attendees.event_id')
      .select(['event_attendees.event_id as owner', 'event_attendees.member_id as value', 'event_attendees.position'])
      .where(wanted)
      .execute(),
  );
  const reminders = listsByEvent(
    await db
      .selectFrom('event_reminders')
      .innerJoin('events', 'events.id', 'event_reminders.event_id')
      .select([
        'event_reminders.event_id as owner',
        'event_reminders.minutes_before as value',
        'event_reminders.position',
      ])
      .where(wanted)
      .execute(),
  );
  for (const row of singleRows) {
    const single = { ...row, recurrence_rule: null, series_end_at: row.end_at };
    result.get(row.family_id)!.singles.push(storedEventOf(single, attendees, reminders));
  }
  for (const row of seriesRows) result.get(row.family_id)!.series.push(storedEventOf(row, attendees, reminders));
  return result;
}

/** Attendees and reminders of a few events by id, in one statement, each list in its stored order. */
async function listsOfEvents(db: Db, eventIds: number[]) {
  const rows = await db
    .selectFrom('event_attendees')
    .select([
      sql.lit(0).as('kind'),
      'event_id as owner',
      'member_id as value',
      'position',
    ])
    .where('event_id', 'in', eventIds)
    .unionAll(
      db
        .selectFrom('event_reminders')
        .select([sql.lit(1).as('kind'), 'event_id as owner', 'minutes_before as value', 'position'])
        .where('event_id', 'in', eventIds),
    )
    .execute();
  return {
    attendees: listsByEvent(rows.filter((row) => Number(row.kind) === 0)),
    reminders: listsByEvent(rows.filter((row) => Number(row.kind) === 1)),
  };
}

/**
 * The few events by id a poll after a write reads back, in two statements instead of four (each
 * a round trip): singles and series in one, told apart by their rule and put in the orders the
 * full read has, then their attendees and reminders together.
 */
async function fewEventRows(
  db: Db,
  eventIds: number[],
  wanted: (eb: ExpressionBuilder<Database, 'events'>) => ReturnType<ExpressionBuilder<Database, 'events'>['and']>,
  result: Map<number, FeedEventRows>,
): Promise<void> {
  const rows = await db.selectFrom('events').select(EVENT_COLUMNS).where(wanted).execute();
  const { attendees, reminders } = await listsOfEvents(db, eventIds);
  const singles = rows.filter((row) => row.recurrence_rule === null);
  const series = rows.filter((row) => row.recurrence_rule !== null);
  // Timestamps are stored in one fixed-width form, so their text order is their time order.
  singles.sort((a, b) => (a.start_at < b.start_at ? -1 : a.start_at > b.start_at ? 1 : a.id - b.id));
  series.sort((a, b) => a.id - b.id);
  for (const row of singles) {
    const single = { ...row, series_end_at: row.end_at };
    result.get(row.family_id)!.singles.push(storedEventOf(single, attendees, reminders));
  }
  for (const row of series) result.get(row.family_id)!.series.push(storedEventOf(row, attendees, reminders));
}
