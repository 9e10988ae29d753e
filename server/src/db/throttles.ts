import { sql } from 'kysely';

import type { Db } from './database';

export interface Window {
  limit: number;
  windowMs: number;
}

function secondsUntil(resetAt: number, now: Date): number {
  return Math.max(1, Math.ceil((resetAt - now.getTime()) / 1000));
}

/**
 * Takes one use of `key` in its fixed window: answers 0 when it was within the limit, else the
 * seconds until the window ends. A refused use is not counted, so hammering a full window
 * neither stores anything nor makes the wait longer. One statement (an upsert whose update
 * only runs while there is room), so that requests arriving together cannot all read the old
 * count and all pass.
 */
export async function claimUse(db: Db, key: string, window: Window, now: Date): Promise<number> {
  const at = now.toISOString();
  const ended = new Date(now.getTime() - window.windowMs).toISOString();
  const row = await db
    .insertInto('throttles')
    .values({ key, window_start: at, count: 1 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => ({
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
        }))
        .where((eb) => eb.or([eb('throttles.window_start', '<=', ended), eb('throttles.count', '<', window.limit)])),
    )
    .returning('count')
    .executeTakeFirst();
  if (row) return 0;
  const full = await db.selectFrom('throttles').select('window_start').where('key', '=', key).executeTakeFirst();
  return secondsUntil(full ? Date.parse(full.window_start) + window.windowMs : now.getTime(), now);
}

/** Gives back one use taken by `claimUse` (the request it was taken for did not happen). */
export async function releaseUse(db: Db, key: string): Promise<void> {
  await db
    .updateTable('throttles')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

export async function clearThrottle(db: Db, key: string): Promise<void> {
  await db.deleteFrom('throttles').where('key', '=', key).execute();
}

/** Drops counters whose window ended long ago; cheap enough to run on every code send. */
export async function pruneThrottles(db: Db, olderThan: Date): Promise<void> {
  await db.deleteFrom('throttles').where('window_start', '<', olderThan.toISOString()).execute();
}

/**
 * Takes one use of each key in one statement, so a request held to several limits commits once:
 * answers, per claim in order, 0 when it was within its limit, else the seconds until its window
 * ends. Each key is counted or refused on its own, as `claimUse` does it.
 */
export async function claimUses(
  db: Db,
  claims: readonly { key: string; window: Window }[],
  now: Date,
): Promise<number[]> {
  const at = now.toISOString();
  const endedOf = (window: Window) => new Date(now.getTime() - window.windowMs).toISOString();
  const byKey = (value: (window: Window) => ReturnType<typeof sql>) =>
    sql`case throttles.key ${sql.join(
      claims.map(({ key, window }) => sql`when ${key} then ${value(window)}`),
      sql` `,
    )} end`;
  const ended = byKey((window) => sql`${endedOf(window)}`);
  const rows = await db
    .insertInto('throttles')
    .values(claims.map(({ key }) => ({ key, window_start: at, count: 1 })))
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          count: sql`case when throttles.window_start <= ${ended} then 1 else throttles.count + 1 end`,
          window_start: sql`case when throttles.window_start <= ${ended} then ${at} else throttles.window_start end`,
        })
        .where(
          sql<boolean>`throttles.window_start <= ${ended} or throttles.count < ${byKey((window) => sql`cast(${window.limit} as integer)`)}`,
        ),
    )
    .returning('key')
    .execute();
  const counted = new Set(rows.map((row) => row.key));
  const waits: number[] = [];
  for (const { key, window } of claims) {
    if (counted.has(key)) {
      waits.push(0);
      continue;
    }
    const full = await db.selectFrom('throttles').select('window_start').where('key', '=', key).executeTakeFirst();
    waits.push(secondsUntil(full ? Date.parse(full.window_start) + window.windowMs : now.getTime(), now));
  }
  return waits;
}
