import type { Db } from './database';

/** More than a page of SQLite or PostgreSQL: the probe needs new space, as a real write would. */
const FILLER = 'x'.repeat(16 * 1024);

/**
 * Writes and removes a row; throws what the database says if it cannot. Two plain statements, not a
 * transaction: SQLite ends a transaction by itself when the disk is full, and the rollback that
 * follows would then fail and hide the real reason.
 */
export async function probeWrite(db: Db): Promise<void> {
  await db
    .insertInto('storage_probe')
    .values({ id: 1, filler: FILLER })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await db.deleteFrom('storage_probe').where('id', '=', 1).execute();
}
