import assert from 'node:assert/strict';

import { MEMBER_COLORS } from '../src/palette';
import { type Harness, harness } from './helpers';

export const ROLES = ['anonymous', 'outsider', 'member', 'inviter', 'owner'] as const;
export type Role = (typeof ROLES)[number];

/**
 * One family seen from every side: its owner, a plain member, a member allowed to invite, a
 * member without an account, an outsider with an account of their own, and a code of each
 * inviting side.
 */
export interface MatrixFixture {
  h: Harness;
  familyId: number;
  /** The bearer token of each role; none for "anonymous". */
  tokens: Record<Role, string | undefined>;
  /** Member ids in the family; the outsider's and anonymous' own entries do not exist. */
  memberIds: { owner: number; member: number; inviter: number; child: number };
  /** The acting role's own member id, or the plain member's for roles without one. */
  ownMemberId: (role: Role) => number;
  invitations: { byOwner: number; byInviter: number };
  /** Ids that a case's `prepare` made (an event to read, change or delete). */
  vars: Record<string, number>;
}

export async function createMatrixFixture(): Promise<MatrixFixture> {
  const h = await harness();
  const owner = await h.register('Owner');
  const familyId = await h.createFamily(owner.token, 'Home');
  const code = (await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token })).body
    .invitation;
  const member = await h.register('Member', { inviteToken: code.token });
  const inviter = await h.register('Inviter', { inviteToken: code.token });
  const outsider = await h.register('Outsider');
  await h.createFamily(outsider.token, 'Elsewhere');
  const child = await h.call('POST', `/families/${familyId}/members`, {
    body: { displayName: 'Kid', color: MEMBER_COLORS[5] },
    token: owner.token,
  });
  const members = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members;
  const memberIds = {
    owner: members[0].id,
    member: members[1].id,
    inviter: members[2].id,
    child: child.body.member.id,
  };
  const grant = await h.call('PATCH', `/families/${familyId}/members/${memberIds.inviter}`, {
    body: { canInvite: 1 },
    token: owner.token,
  });
  assert.equal(grant.status, 200);
  const byInviter = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: inviter.token });
  assert.equal(byInviter.status, 201);
  return {
    h,
    familyId,
    tokens: {
      anonymous: undefined,
      outsider: outsider.token,
      member: member.token,
      inviter: inviter.token,
      owner: owner.token,
    },
    memberIds,
    ownMemberId: (role) =>
      role === 'owner' ? memberIds.owner : role === 'inviter' ? memberIds.inviter : memberIds.member,
    invitations: { byOwner: code.id, byInviter: byInviter.body.invitation.id },
    vars: {},
  };
}

/** One route of a family, and the status each role gets for it. */
export interface RouteCase {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: (f: MatrixFixture, role: Role) => string;
  body?: (f: MatrixFixture, role: Role) => unknown;
  /** Runs before the call, as the owner would, to make what the route acts on. */
  prepare?: (f: MatrixFixture) => Promise<void>;
  /** Anonymous callers always get 401 and need not be listed. */
  expect: Record<Exclude<Role, 'anonymous'>, number>;
}

/** The usual refusals: an outsider cannot see the family at all, a member is not allowed. */
export const ownerOnly = { outsider: 404, member: 403, inviter: 403, owner: 200 } as const;
export const everyMember = { outsider: 404, member: 200, inviter: 200, owner: 200 } as const;
