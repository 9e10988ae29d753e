import type { Db } from './database';

// Raising the version is reachable only through the write helpers below, so a write that changes
// what a calendar shows cannot forget it: a cached read keyed by the old version is never served again.
async function bumpFamilyVersion(db: Db, familyId: number): Promise<void> {
  await db
    .updateTable('families')
    .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
    .where('id', '=', familyId)
    .execute();
}

async function bumpFamilyVersionOfMember(db: Db, memberId: number): Promise<void> {
  await db
    .updateTable('families')
    .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
    .where('id', '=', (eb) => eb.selectFrom('family_members').select('family_id').where('id', '=', memberId))
    .execute();
}

/** Runs `work` in the caller's transaction, or in a new one when the caller holds none. */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Runs a write that changes what the family's calendar shows: in one transaction (the caller's when
 * it holds one) that first raises the family's data version.
 */
export async function familyWrite<T>(db: Db, familyId: number, work: (trx: Db) => Promise<T>): Promise<T> {
  return inTransaction(db, async (trx) => {
    await bumpFamilyVersion(trx, familyId);
    return work(trx);
  });
}

/** The same, for a write that knows a member of the family rather than the family. */
export async function memberFamilyWrite<T>(db: Db, memberId: number, work: (trx: Db) => Promise<T>): Promise<T> {
  return inTransaction(db, async (trx) => {
    await bumpFamilyVersionOfMember(trx, memberId);
    return work(trx);
  });
}
