import type { Db } from './database';

/** More than a page of SQLite or PostgreSQL: the probe needs new space, as a real write would. */
const FILLER = 'x'.repeat(16 * 1024);

/** Writes and removes a row in one committed transaction; throws what the database says if it cannot. */
export async function probeWrite(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('storage_probe').values({ id: 1, filler: FILLER }).execute();
    await trx.deleteFrom('storage_probe').where('id', '=', 1).execute();
  });
}
