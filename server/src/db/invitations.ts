import type { ExpressionBuilder } from 'kysely';

import type { Db } from './database';
import type { Database, InvitationRow, Timestamp } from './schema';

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

/**
 * A code speaks for the member who made it: it works only while they are still in the family
 * with the right to invite (an owner always has it). Checked where codes are used, so that no
 * way of losing the right or leaving can forget to end them.
 */
function creatorMayInvite(eb: ExpressionBuilder<Database, 'invitations'>) {
  return eb.exists(
    eb
      .selectFrom('family_members as creator')
      .select('creator.id')
      .whereRef('creator.family_id', '=', 'invitations.family_id')
      .whereRef('creator.user_id', '=', 'invitations.created_by_user_id')
      .where((inner) => inner.or([inner('creator.role', '=', 'owner'), inner('creator.can_invite', '=', 1)])),
  );
}

/** The codes of a family that can still be used, oldest first. */
export async function listPendingInvitations(db: Db, familyId: number, now: Timestamp): Promise<InvitationRow[]> {
  return db
    .selectFrom('invitations')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .where(creatorMayInvite)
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

/** The code as stored, with whether its maker may still invite (see `creatorMayInvite`). */
export async function findInvitationByToken(
  db: Db,
  token: string,
): Promise<(InvitationRow & { creatorMayInvite: boolean }) | undefined> {
  const row = await db
    .selectFrom('invitations')
    .selectAll()
    .select((eb) => creatorMayInvite(eb).as('creator_may_invite'))
    .where('token', '=', token)
    .executeTakeFirst();
  if (!row) return undefined;
  const { creator_may_invite: may, ...invitation } = row;
  // SQLite answers 1 or 0, PostgreSQL a boolean.
  return { ...invitation, creatorMayInvite: may === true || Number(may) === 1 };
}

export async function revokeInvitation(db: Db, id: number, now: Timestamp): Promise<void> {
  await db.updateTable('invitations').set({ revoked_at: now }).where('id', '=', id).execute();
}
