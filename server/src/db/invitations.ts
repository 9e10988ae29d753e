import type { Db } from './database';
import type { InvitationRow, Timestamp } from './schema';

export async function insertInvitation(
  db: Db,
  invitation: { familyId: number; token: string; createdByUserId: number; expiresAt: Timestamp },
  now: Timestamp,
): Promise<InvitationRow> {
  return db
    .insertInto('invitations')
    .values({
      family_id: invitation.familyId,
      token: invitation.token,
      created_by_user_id: invitation.createdByUserId,
      created_at: now,
      expires_at: invitation.expiresAt,
      revoked_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The codes of a family that can still be used, oldest first. */
export async function listPendingInvitations(db: Db, familyId: number, now: Timestamp): Promise<InvitationRow[]> {
  return db
    .selectFrom('invitations')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id')
    .execute();
}

export async function findInvitation(db: Db, familyId: number, id: number): Promise<InvitationRow | undefined> {
  return db
    .selectFrom('invitations')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function findInvitationByToken(db: Db, token: string): Promise<InvitationRow | undefined> {
  return db.selectFrom('invitations').selectAll().where('token', '=', token).executeTakeFirst();
}

export async function revokeInvitation(db: Db, id: number, now: Timestamp): Promise<void> {
  await db.updateTable('invitations').set({ revoked_at: now }).where('id', '=', id).execute();
}
