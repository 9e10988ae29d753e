import type { Db } from './database';

export interface Window {
  limit: number;
  windowMs: number;
}

/**
 * Counts one use of `key` in one statement (a new window starts when the old one has ended) and
 * answers the count so far in this window. One statement, so that requests arriving together
 * cannot all read the old count and all pass.
 */
export async function countUse(
  db: Db,
  key: string,
  window: Window,
  now: Date,
): Promise<{ count: number; resetAt: number }> {
  const at = now.toISOString();
  const ended = new Date(now.getTime() - window.windowMs).toISOString();
  const row = await db
    .insertInto('throttles')
    .values({ key, window_start: at, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('throttles.window_start', '<=', ended)
          .then(1)
          .else(eb('throttles.count', '+', 1))
          .end(),
        window_start: eb
          .case()
          .when('throttles.window_start', '<=', ended)
          .then(at)
          .else(eb.ref('throttles.window_start'))
          .end(),
      })),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), resetAt: Date.parse(row.window_start) + window.windowMs };
}

/**
 * Takes one use of `key`: answers 0 when it was within the limit, else the seconds until the
 * window ends. The use is counted either way.
 */
export async function takeUse(db: Db, key: string, window: Window, now: Date): Promise<number> {
  const { count, resetAt } = await countUse(db, key, window, now);
  return count <= window.limit ? 0 : Math.max(1, Math.ceil((resetAt - now.getTime()) / 1000));
}

/** Seconds until `key` may be used again, or 0 when it is under its limit; counts nothing. */
export async function throttleWait(db: Db, key: string, window: Window, now: Date): Promise<number> {
  const row = await db.selectFrom('throttles').selectAll().where('key', '=', key).executeTakeFirst();
  if (!row) return 0;
  const resetAt = Date.parse(row.window_start) + window.windowMs;
  if (resetAt <= now.getTime() || row.count < window.limit) return 0;
  return Math.ceil((resetAt - now.getTime()) / 1000);
}

export async function clearThrottle(db: Db, key: string): Promise<void> {
  await db.deleteFrom('throttles').where('key', '=', key).execute();
}

/** Drops counters whose window ended long ago; cheap enough to run on every code send. */
export async function pruneThrottles(db: Db, olderThan: Date): Promise<void> {
  await db.deleteFrom('throttles').where('window_start', '<', olderThan.toISOString()).execute();
}
