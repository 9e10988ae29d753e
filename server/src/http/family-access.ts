import type { Db } from '../db/database';
import { findMembership, findMembershipAndVersion } from '../db/members';
import type { MemberRole, MemberRow, Timestamp } from '../db/schema';
import type { KnownStanding } from './env';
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
  return membershipOf(familyId, await findMembership(db, familyId, userId));
}

export interface VersionedMembership extends Membership {
  /** The family's data version when the membership was read. */
  version: number;
  /** Tells this family from one that once had its id. */
  familyCreatedAt: Timestamp;
}

/**
 * The same, with the family's data version, in one statement: for reads that keep their answers.
 * `known`, the standing read with the request's token, spares the statement when it is of this
 * family and caller.
 */
export async function requireMembershipAndVersion(
  db: Db,
  familyId: number,
  userId: number,
  known?: KnownStanding,
): Promise<VersionedMembership> {
  if (known && known.familyId === familyId && known.userId === userId) {
    const { standing } = known;
    if (!standing) throw notFound(messages.familyNotFound);
    return {
      familyId,
      memberId: standing.memberId,
      role: standing.role,
      canInvite: standing.canInvite,
      isOwner: standing.role === 'owner',
      version: standing.version,
      familyCreatedAt: standing.familyCreatedAt,
    };
  }
  const row = await findMembershipAndVersion(db, familyId, userId);
  return { ...membershipOf(familyId, row), version: row!.data_version, familyCreatedAt: row!.family_created_at };
}

function membershipOf(familyId: number, row: MemberRow | undefined): Membership {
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
