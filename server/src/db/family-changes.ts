import type { InsertQueryBuilder, InsertResult, QueryCreator } from 'kysely';
import { sql } from 'kysely';

import { afterFamilyWrite } from './after-family-write';
import { databaseKind, type Db } from './database';
import type { Database, FamilyChangeKind, Timestamp } from './schema';

/** A change list entry as the server reads it. */
export interface FamilyChange {
  id: number;
  familyId: number;
  actorUserId: number | null;
  actorName: string;
  kind: FamilyChangeKind;
  eventId: number;
  title: string;
  start: Timestamp;
  allDay: boolean;
  series: boolean;
  moved: boolean;
  attendeeIds: number[];
  snapshot: string | null;
  restoredAt: Timestamp | null;
  at: Timestamp;
}

/** The actor's name is read by the insert itself, from the user's current display name. */
export type NewFamilyChange = Omit<FamilyChange, 'id' | 'actorName' | 'restoredAt' | 'at'>;

/** How long entries are kept, and how long a deletion can be brought back. */
export const CHANGE_KEEP_MS = 90 * 24 * 3600 * 1000;
export const RESTORE_WITHIN_MS = 30 * 24 * 3600 * 1000;
/**
 * Entries past the keeping time are dropped by one write in this many (by entry id), so most writes
 * pay nothing for it; every read leaves them out by their age meanwhile.
 */
const TRIM_EVERY = 64;

const keptSince = (now: Date) => new Date(now.getTime() - CHANGE_KEEP_MS).toISOString();

const COLUMNS = [
  'id',
  'family_id',
  'actor_user_id',
  'actor_name',
  'kind',
  'event_id',
  'title',
  'start_at',
  'all_day',
  'series',
  'moved',
  'attendee_ids',
  'snapshot',
  'restored_at',
  'created_at',
] as const;

type Row = { [K in (typeof COLUMNS)[number]]: unknown };

function readIds(text: unknown): number[] {
  try {
    const value: unknown = JSON.parse(String(text));
    return Array.isArray(value) ? value.filter((id): id is number => Number.isSafeInteger(id)) : [];
  } catch {
    return [];
  }
}

function fromRow(row: Row): FamilyChange {
  return {
    id: Number(row.id),
    familyId: Number(row.family_id),
    actorUserId: row.actor_user_id === null ? null : Number(row.actor_user_id),
    actorName: String(row.actor_name),
    kind: row.kind as FamilyChangeKind,
    eventId: Number(row.event_id),
    title: String(row.title),
    start: String(row.start_at),
    allDay: Number(row.all_day) !== 0,
    series: Number(row.series) !== 0,
    moved: Number(row.moved) !== 0,
    attendeeIds: readIds(row.attendee_ids),
    snapshot: row.snapshot === null ? null : String(row.snapshot),
    restoredAt: row.restored_at === null ? null : String(row.restored_at),
    at: String(row.created_at),
  };
}

/** An entry's columns as the insert writes them (the actor's name is read by the insert). */
export function familyChangeRow(change: NewFamilyChange, now: Date) {
  return {
    family_id: change.familyId,
    actor_user_id: change.actorUserId,
    kind: change.kind,
    event_id: change.eventId,
    title: change.title,
    start_at: change.start,
    all_day: change.allDay ? 1 : 0,
    series: change.series ? 1 : 0,
    moved: change.moved ? 1 : 0,
    attendee_ids: JSON.stringify([...new Set(change.attendeeIds)]),
    snapshot: change.snapshot,
    restored_at: null,
    created_at: now.toISOString(),
  };
}

export type FamilyChangeRow = ReturnType<typeof familyChangeRow>;

/**
 * The insert of an entry's row, unrun (answering its id). With `named`, the actor is someone (not
 * null), whose name the insert reads; the insert's text then does not depend on the row's values.
 */
export function insertFamilyChangeRow(db: QueryCreator<Database>, row: FamilyChangeRow, named: boolean) {
  const actorId = row.actor_user_id;
  const { actor_user_id: _actor, ...rest } = row;
  return db
    .insertInto('family_changes')
    .values({
      family_id: rest.family_id,
      actor_user_id: actorId,
      actor_name: named
        ? (eb) => eb.fn.coalesce(eb.selectFrom('users').select('display_name').where('id', '=', actorId!), sql.lit(''))
        : '',
      kind: rest.kind,
      event_id: rest.event_id,
      title: rest.title,
      start_at: rest.start_at,
      all_day: rest.all_day,
      series: rest.series,
      moved: rest.moved,
      attendee_ids: rest.attendee_ids,
      snapshot: rest.snapshot,
      restored_at: rest.restored_at,
      created_at: rest.created_at,
    })
    .returning('id');
}

/**
 * The insert of an entry, unrun (answering its id), for a write that sends it within a statement
 * of its own; the caller then runs `afterFamilyChange` with the id.
 */
export function familyChangeInsert(db: QueryCreator<Database>, change: NewFamilyChange, now: Date) {
  return insertFamilyChangeRow(db, familyChangeRow(change, now), change.actorUserId !== null);
}

/** After entry `id` was added: now and then lets the family's entries older than the keeping time go. */
export async function afterFamilyChange(db: Db, familyId: number, id: number, now: Date): Promise<void> {
  if (id % TRIM_EVERY === 0) {
    await afterFamilyWrite(db, (later) =>
      later
        .deleteFrom('family_changes')
        .where('family_id', '=', familyId)
        .where('created_at', '<', keptSince(now))
        .execute(),
    );
  }
}

/**
 * Adds an entry, and now and then lets entries older than the keeping time go (after the write,
 * see `afterFamilyWrite`); run inside the write's transaction. `alongside`, when given, is another
 * insert of the write, sent with this one: on PostgreSQL in the same statement (one round trip
 * fewer), on SQLite just before it.
 */
export async function recordFamilyChange<Table extends keyof Database>(
  db: Db,
  change: NewFamilyChange,
  now: Date,
  alongside?: InsertQueryBuilder<Database, Table, InsertResult>,
): Promise<number> {
  const together = alongside !== undefined && databaseKind(db) === 'postgres';
  if (alongside && !together) await alongside.execute();
  const creator: QueryCreator<Database> = together ? db.with('alongside', () => alongside) : db;
  const row = await familyChangeInsert(creator, change, now).executeTakeFirstOrThrow();
  const id = Number(row.id);
  await afterFamilyChange(db, change.familyId, id, now);
  return id;
}

/** Entries newest first, older than `beforeId` when given, at most `limit`; none older than the keeping time. */
export async function listFamilyChanges(
  db: Db,
  familyId: number,
  options: { beforeId?: number; afterId?: number; limit: number; now: Date },
): Promise<FamilyChange[]> {
  let query = db
    .selectFrom('family_changes')
    .select(COLUMNS)
    .where('family_id', '=', familyId)
    .where('created_at', '>=', keptSince(options.now));
  if (options.beforeId !== undefined) query = query.where('id', '<', options.beforeId);
  if (options.afterId !== undefined) query = query.where('id', '>', options.afterId);
  const rows = await query.orderBy('id', 'desc').limit(options.limit).execute();
  return rows.map(fromRow);
}

/** One entry of the family, unless it is older than the keeping time (it may not have been dropped yet). */
export async function findFamilyChange(
  db: Db,
  familyId: number,
  id: number,
  now: Date,
): Promise<FamilyChange | undefined> {
  const row = await db
    .selectFrom('family_changes')
    .select(COLUMNS)
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .where('created_at', '>=', keptSince(now))
    .executeTakeFirst();
  return row ? fromRow(row) : undefined;
}

/** Marks a deletion as brought back; false when it already was (a second restore lost the race). */
export async function markChangeRestored(db: Db, id: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('family_changes')
    .set({ restored_at: now.toISOString() })
    .where('id', '=', id)
    .where('restored_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function changesSeenUpTo(db: Db, familyId: number, userId: number): Promise<number> {
  const row = await db
    .selectFrom('family_change_reads')
    .select('seen_up_to')
    .where('family_id', '=', familyId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? Number(row.seen_up_to) : 0;
}

/** Moves the user's mark forward to `upTo` (never back, never past the newest entry); the mark held after. */
export async function markChangesSeen(db: Db, familyId: number, userId: number, upTo: number): Promise<number> {
  const newest = await db
    .selectFrom('family_changes')
    .select((eb) => eb.fn.max('id').as('newest'))
    .where('family_id', '=', familyId)
    .executeTakeFirst();
  const held = await changesSeenUpTo(db, familyId, userId);
  const mark = Math.max(held, Math.min(upTo, Number(newest?.newest ?? 0)));
  if (mark === held) return held;
  await db
    .insertInto('family_change_reads')
    .values({ family_id: familyId, user_id: userId, seen_up_to: mark })
    .onConflict((oc) => oc.columns(['family_id', 'user_id']).doUpdateSet({ seen_up_to: mark }))
    .execute();
  return mark;
}
