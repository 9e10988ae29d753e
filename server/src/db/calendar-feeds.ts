import { oneLine } from '../domain/one-line-text';
import type { Db } from './database';
import type { Timestamp } from './schema';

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

export async function findFeedBySecretHash(db: Db, secretHash: string): Promise<CalendarFeedRow | undefined> {
  const row = await db
    .selectFrom('calendar_feeds')
    .select(COLUMNS)
    .where('secret_hash', '=', secretHash)
    .executeTakeFirst();
  return row ? toRow(row) : undefined;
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
 */
export async function recordFeedBody(
  db: Db,
  feed: CalendarFeedRow,
  bodyHash: string,
  now: Timestamp,
): Promise<Timestamp> {
  if (feed.bodyHash === bodyHash && feed.bodyChangedAt !== null) return feed.bodyChangedAt;
  await db
    .updateTable('calendar_feeds')
    .set({ body_hash: bodyHash, body_changed_at: now })
    .where('user_id', '=', feed.userId)
    .execute();
  return now;
}

/** Names of a family's members by id: what a feed writes for attendees (never contact details). */
export async function memberNames(db: Db, familyId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('family_members')
    .select(['id', 'display_name'])
    .where('family_id', '=', familyId)
    .execute();
  return new Map(rows.map((row) => [row.id, oneLine(row.display_name)]));
}

/**
 * What a feed's body is built from, in one indexed read: each family of the user with its data
 * version (raised by every write that changes what the family shows, the viewer's switches and
 * members' names included) and its creation time (which tells it from a later family given the
 * same id), in the order the feed lists them.
 */
export async function feedFamilyVersions(db: Db, userId: number): Promise<string> {
  const rows = await db
    .selectFrom('family_members')
    .innerJoin('families', 'families.id', 'family_members.family_id')
    .select(['families.id as id', 'families.data_version as version', 'families.created_at as createdAt'])
    .where('family_members.user_id', '=', userId)
    .orderBy('family_members.id')
    .execute();
  return rows.map((row) => `${row.id}@${Number(row.version)}@${row.createdAt}`).join(',');
}
