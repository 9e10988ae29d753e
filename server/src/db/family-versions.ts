import { sql } from 'kysely';

import { type AfterWrite, collectAfterWrite, runAfterWrite } from './after-family-write';
import { databaseKind, type Db } from './database';
import { lockedFamilyTransaction } from './postgres';

/** First key of the advisory locks that queue a family's writes (the second is the family's id). */
const FAMILY_WRITE_LOCK = 7_310_001;

// Raising the version is reachable only through the write helpers below, so a write that changes
// what a calendar shows cannot forget it: a cached read keyed by the old version is never served again.
/**
 * The family a write was meant for is no longer there: deleted between the caller's access check
 * and the write (its last member deleted the account, say). A 404 for the caller, not a crash.
 */
export class FamilyGoneError extends Error {
  constructor(readonly familyId: number) {
    super(`family ${familyId} no longer exists`);
    this.name = 'FamilyGoneError';
  }
}

/** Raises the version and answers the new one, in the same statement: no read after it. */
async function bumpFamilyVersion(db: Db, familyId: number): Promise<number> {
  const row = await db
    .updateTable('families')
    .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
    .where('id', '=', familyId)
    .returning('data_version')
    .executeTakeFirst();
  if (!row) throw new FamilyGoneError(familyId);
  return Number(row.data_version);
}

/**
 * The same raise as one statement with the family's id written into it (an integer the lock has
 * already checked): on PostgreSQL it goes with the transaction's BEGIN, in one round trip.
 */
function raiseVersionStatement(db: Db, familyId: number) {
  return db
    .updateTable('families')
    .set((eb) => ({ data_version: eb('data_version', '+', sql.lit(1)) }))
    .where('id', '=', sql.lit(familyId))
    .returning('data_version')
    .compile();
}

async function bumpFamilyVersionOfMember(db: Db, memberId: number): Promise<void> {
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

/**
 * Runs `work` in a transaction of its own with the family's writes queued, on PostgreSQL, by a
 * lock on the family taken before the transaction starts: its snapshot then already holds the
 * previous writer's version, so raising the version never conflicts with another writer of the
 * family (under serializable isolation a concurrent update of the same row is refused, and eight
 * writers of one family would mostly be). SQLite runs one write at a time anyway.
 */
async function queuedTransaction<T>(db: Db, familyId: number, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction || databaseKind(db) !== 'postgres') return inTransaction(db, work);
  return lockedFamilyTransaction(db, FAMILY_WRITE_LOCK, familyId, work);
}

/**
 * Runs a write that changes what the family's calendar shows: in one transaction (the caller's when
 * it holds one) that first raises the family's data version; `work` is told the version it raised to.
 * What the write leaves for after it (`afterFamilyWrite`) runs once it has committed and, on
 * PostgreSQL, let the family's lock go.
 */
export async function familyWrite<T>(
  db: Db,
  familyId: number,
  work: (trx: Db, version: number) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return work(db, await bumpFamilyVersion(db, familyId));
  const later: AfterWrite[] = [];
  const result =
    databaseKind(db) !== 'postgres'
      ? await db.transaction().execute(async (trx) => {
          collectAfterWrite(trx, later);
          return work(trx, await bumpFamilyVersion(trx, familyId));
        })
      : await lockedFamilyTransaction(
          db,
          FAMILY_WRITE_LOCK,
          familyId,
          async (trx, raised) => {
            collectAfterWrite(trx, later);
            if (raised?.data_version == null) throw new FamilyGoneError(familyId);
            return work(trx, Number(raised.data_version));
          },
          () => raiseVersionStatement(db, familyId),
        );
  await runAfterWrite(db, later);
  return result;
}

/** The same, for a write that knows a member of the family rather than the family. */
export async function memberFamilyWrite<T>(db: Db, memberId: number, work: (trx: Db) => Promise<T>): Promise<T> {
  // A member never moves to another family: its family can be read before the transaction.
  const member =
    db.isTransaction || databaseKind(db) !== 'postgres'
      ? undefined
    : await db.selectFrom('family_members').select('family_id').where('id', '=', memberId).executeTakeFirst();
  const write = async (trx: Db) => {
    await bumpFamilyVersionOfMember(trx, memberId);
    return work(trx);
  };
  return member ? queuedTransaction(db, member.family_id, write) : inTransaction(db, write);
}
