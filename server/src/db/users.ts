/*
 * Reads and writes account rows through Kysely, and carries a change of name over to the account's
 * family memberships. The lookups, the insert, the delete and the consent record run one statement
 * each on the handle they are given, so a caller inside a transaction passes that transaction to
 * have them take part in it. The rename has steps that depend on each other and goes through
 * inTransaction instead.
 */
import type { Db } from './database';
import { inTransaction, memberFamilyWrite } from './family-versions';
import type { Timestamp, UserRow } from './schema';

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  // Compared as given, with no trimming or case folding here: the caller passes the address in the
  // form it was stored in.
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function insertUser(
  db: Db,
  user: { email: string | null; phone: string | null; displayName: string; passwordHash: string | null },
  now: Timestamp,
): Promise<number> {
  // One `now` fills both stamps, so a fresh row has equal created_at and updated_at.
  const row = await db
    .insertInto('users')
    .values({
      email: user.email,
      phone: user.phone,
      display_name: user.displayName,
      password_hash: user.passwordHash,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

/** Keeps the policy version the user agreed to on the phone; a later sign-in's record replaces it. */
export async function recordConsent(
  db: Db,
  id: number,
  consent: { version: string; agreedAt: Timestamp },
  now: Timestamp,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ consent_version: consent.version, consent_at: consent.agreedAt, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/**
 * Renames the account, and each of its memberships that still carries the account's old name
 * (the one it joined with); a membership someone renamed keeps its name. One transaction, each
 * family's data version raised.
 */
export async function renameUser(db: Db, userId: number, displayName: string, now: Timestamp): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Read before the update below, since the old name it holds picks the memberships to rename:
    // when "Lin" becomes "Lina", a membership "Lin" follows and one called "Mum" stays.
    const user = await findUserById(trx, userId);
    // An unknown id ends here with nothing written and no error.
    if (!user) return;
    await trx.updateTable('users').set({ display_name: displayName, updated_at: now }).where('id', '=', userId).execute();
    const members = await trx
      .selectFrom('family_members')
      .select('id')
      .where('user_id', '=', userId)
      .where('display_name', '=', user.display_name)
      .execute();
    for (const member of members) {
      await memberFamilyWrite(trx, member.id, (write) =>
        write
          .updateTable('family_members')
          .set({ display_name: displayName, updated_at: now })
          .where('id', '=', member.id)
          .execute(),
      );
    }
  });
}
