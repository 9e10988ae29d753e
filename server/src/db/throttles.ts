import type { Db } from './database';

export interface Window {
  limit: number;
  windowMs: number;
}

/** Seconds until `key` may be used again, or 0 when it is under its limit. */
export async function throttleWait(db: Db, key: string, window: Window, now: Date): Promise<number> {
  const row = await db.selectFrom('throttles').selectAll().where('key', '=', key).executeTakeFirst();
  if (!row) return 0;
  const resetAt = Date.parse(row.window_start) + window.windowMs;
  if (resetAt <= now.getTime() || row.count < window.limit) return 0;
  return Math.ceil((resetAt - now.getTime()) / 1000);
}

/** Counts one use of `key` in its current window, starting a new window when the old one ended. */
export async function hitThrottle(db: Db, key: string, window: Window, now: Date): Promise<void> {
  const row = await db.selectFrom('throttles').selectAll().where('key', '=', key).executeTakeFirst();
  const fresh = !row || Date.parse(row.window_start) + window.windowMs <= now.getTime();
  const values = fresh
    ? { window_start: now.toISOString(), count: 1 }
    : { window_start: row.window_start, count: row.count + 1 };
  await db
    .insertInto('throttles')
    .values({ key, ...values })
    .onConflict((oc) => oc.column('key').doUpdateSet(values))
    .execute();
}

export async function clearThrottle(db: Db, key: string): Promise<void> {
  await db.deleteFrom('throttles').where('key', '=', key).execute();
}

/** Drops counters whose window ended long ago; cheap enough to run on every code send. */
export async function pruneThrottles(db: Db, olderThan: Date): Promise<void> {
  await db.deleteFrom('throttles').where('window_start', '<', olderThan.toISOString()).execute();
}
