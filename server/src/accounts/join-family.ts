import type { Db } from '../db/database';
import { findInvitationByToken } from '../db/invitations';
import { findMembership, insertMember, usedColors } from '../db/members';
import { badRequest } from '../http/errors';
import { messages } from '../http/messages';
import { nextFreeColor } from '../palette';

/**
 * Makes the user a member of the family an invitation code belongs to. Meant to run inside the
 * transaction that signs the user in, so that a refused code leaves nothing behind. A user who
 * already belongs to the family stays as they are.
 */
export async function joinFamilyByInvitation(
  db: Db,
  code: string,
  user: { id: number; displayName: string },
  now: Date,
): Promise<number> {
  const invitation = await findInvitationByToken(db, code.trim().toUpperCase());
  if (!invitation || invitation.revoked_at !== null || !invitation.creatorMayInvite) {
    throw badRequest(messages.invitationInvalid);
  }
  if (invitation.expires_at <= now.toISOString()) throw badRequest(messages.invitationExpired);
  const familyId = invitation.family_id;
  if (await findMembership(db, familyId, user.id)) return familyId;
  await insertMember(
    db,
    {
      familyId,
      userId: user.id,
      displayName: user.displayName,
      color: nextFreeColor(await usedColors(db, familyId)),
      role: 'member',
    },
    now.toISOString(),
  );
  return familyId;
}
