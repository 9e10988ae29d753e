/*
 * Keeps one row per key with the time it was last remembered, answers whether that time is recent
 * enough, and clears rows that have aged out.
 */
import type { Db } from './database';

/** True when `key` signed in successfully after `since`. */
export async function isKnownSource(db: Db, key: string, since: Date): Promise<boolean> {
  const row = await db
    .selectFrom('known_sources')
    .select('seen_at')
    .where('key', '=', key)
    .where('seen_at', '>', since.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A repeated key overwrites its `seen_at` instead of failing on the duplicate.
 */
export async function rememberSource(db: Db, key: string, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('known_sources')
    .values({ key, seen_at: at })
    .onConflict((oc) => oc.column('key').doUpdateSet({ seen_at: at }))
    .execute();
}

/**
 * A row seen exactly at `olderThan` stays.
 */
export async function pruneKnownSources(db: Db, olderThan: Date): Promise<void> {
  await db.deleteFrom('known_sources').where('seen_at', '<', olderThan.toISOString()).execute();
}
