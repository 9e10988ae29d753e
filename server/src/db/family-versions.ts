import type { Db } from './database';

/**
 * Raises the family's data version; called inside the transaction of every write that changes
 * what its calendar reads show, so a cached read keyed by the old version is never served again.
 */
export async function bumpFamilyVersion(db: Db, familyId: number): Promise<void> {
  await db
    .updateTable('families')
    .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
    .where('id', '=', familyId)
    .execute();
}

/** The same, for a write that knows the member rather than the family. */
export async function bumpFamilyVersionOfMember(db: Db, memberId: number): Promise<void> {
  await db
    .updateTable('families')
    .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
    .where('id', '=', (eb) => eb.selectFrom('family_members').select('family_id').where('id', '=', memberId))
    .execute();
}

/** The family's data version, or null when there is no such family. One indexed read. */
export async function familyVersion(db: Db, familyId: number): Promise<number | null> {
  const row = await db.selectFrom('families').select('data_version').where('id', '=', familyId).executeTakeFirst();
  return row ? Number(row.data_version) : null;
}

/** Runs `work` in the caller's transaction, or in a new one when the caller holds none. */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
