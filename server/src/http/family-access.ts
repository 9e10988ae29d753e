import type { Db } from '../db/database';
import { findMembership } from '../db/members';
import type { MemberRole } from '../db/schema';
import { forbidden, notFound } from './errors';
import { messages } from './messages';

export interface Membership {
  familyId: number;
  /** The viewer's own member row. */
  memberId: number;
  role: MemberRole;
  canInvite: boolean;
  isOwner: boolean;
}

/**
 * The viewer's place in a family. Someone who is not a member gets the same 404 as for a family
 * that does not exist, so family ids cannot be probed.
 */
export async function requireMembership(db: Db, familyId: number, userId: number): Promise<Membership> {
  const row = await findMembership(db, familyId, userId);
  if (!row) throw notFound(messages.familyNotFound);
  return {
    familyId,
    memberId: row.id,
    role: row.role,
    canInvite: row.role === 'owner' || row.can_invite !== 0,
    isOwner: row.role === 'owner',
  };
}

export function requireOwner(membership: Membership): void {
  if (!membership.isOwner) throw forbidden(messages.ownerOnly);
}
