import { sql } from 'kysely';

import type { Db } from './database';

/**
 * A growing delay: the first `free` failures are answered at once; after the n-th failure
 * beyond them the next try waits `baseMs` · 2^(n-1), at most `capMs`. `resetMs` without a
 * failure starts the count afresh.
 */
export interface SlowdownRule {
  free: number;
  baseMs: number;
  capMs: number;
  resetMs: number;
}

/** How long a try has to wait after `failures` failures. */
export function slowdownDelayMs(rule: SlowdownRule, failures: number): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.baseMs * 2 ** (failures - rule.free), rule.capMs);
}

function secondsUntil(iso: string, now: Date): number {
  return Math.max(1, Math.ceil((Date.parse(iso) - now.getTime()) / 1000));
}

/**
 * Claims a try under `key` and counts it as a failure in advance (a success clears the key
 * afterwards). Answers 0 when the try may go ahead, else the seconds to wait; a refused try is
 * not counted, so it neither stores anything nor makes the delay grow. One statement: the
 * update runs only while the delay has passed, so tries arriving together pass one at a time.
 */
export async function claimTry(db: Db, key: string, rule: SlowdownRule, now: Date): Promise<number> {
  const at = now.toISOString();
  const resetBefore = new Date(now.getTime() - rule.resetMs).toISOString();
  const nextAt = (failures: number) => new Date(now.getTime() + slowdownDelayMs(rule, failures)).toISOString();

  // The next try's time after this failure, by the failure count it makes: one branch per step
  // of the doubling, the cap after that.
  const steps = [];
  for (let failures = rule.free; slowdownDelayMs(rule, failures) < rule.capMs; failures++) {
    steps.push(sql`WHEN slowdowns.failures + 1 = ${failures} THEN ${nextAt(failures)}`);
  }
  const next = sql<string>`CASE WHEN slowdowns.last_at <= ${resetBefore} THEN ${nextAt(1)}
    WHEN slowdowns.failures + 1 < ${rule.free} THEN ${at} ${sql.join(steps, sql` `)}
    ELSE ${nextAt(Number.MAX_SAFE_INTEGER)} END`;

  const row = await db
    .insertInto('slowdowns')
    .values({ key, failures: 1, last_at: at, next_at: nextAt(1) })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => ({
          failures: eb
            .case()
            .when('slowdowns.last_at', '<=', resetBefore)
            .then(1)
            .else(eb('slowdowns.failures', '+', 1))
            .end(),
          last_at: at,
          next_at: next,
        }))
        // Under the free count a try never waits, whatever clock wrote `next_at`: processes whose
        // clocks differ by a millisecond would otherwise refuse each other's free tries.
        .where((eb) =>
          eb.or([
            eb('slowdowns.failures', '<', rule.free),
            eb('slowdowns.next_at', '<=', at),
            eb('slowdowns.last_at', '<=', resetBefore),
          ]),
        ),
    )
    .returning('failures')
    .executeTakeFirst();
  if (row) return 0;
  const held = await db.selectFrom('slowdowns').select('next_at').where('key', '=', key).executeTakeFirst();
  return held ? secondsUntil(held.next_at, now) : 1;
}

/** Takes back a failure counted in advance by `claimTry` (the try succeeded). */
export async function forgiveTry(db: Db, key: string): Promise<void> {
  await db
    .updateTable('slowdowns')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute();
}

export async function clearSlowdown(db: Db, key: string): Promise<void> {
  await db.deleteFrom('slowdowns').where('key', '=', key).execute();
}

/** Drops delays whose last failure lies before `olderThan`; every rule has reset by then. */
export async function pruneSlowdowns(db: Db, olderThan: Date): Promise<void> {
  await db.deleteFrom('slowdowns').where('last_at', '<', olderThan.toISOString()).execute();
}
