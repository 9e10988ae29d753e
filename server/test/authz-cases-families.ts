/*
 * Lists the routes for a family, its members, invitations and change list, with the status
 * expected for each role. Most entries reuse ownerOnly or everyMember and override only the role
 * that differs. An outsider gets 404 throughout, while a member who lacks the right gets 403.
 * Where the owner is expected to get 404 or 409, the request has passed the permission check and
 * fails on the state of the data.
 */
import { MEMBER_COLORS } from '../src/palette';
import { everyMember, ownerOnly, type RouteCase } from './authz-fixture';

const family = (f: { familyId: number }) => `/families/${f.familyId}`;

export const familyCases: RouteCase[] = [
  { name: 'read the family', method: 'GET', path: family, expect: everyMember },
  { name: 'rename the family', method: 'PATCH', path: family, body: () => ({ name: 'Renamed' }), expect: ownerOnly },
  { name: 'delete the family', method: 'DELETE', path: family, expect: ownerOnly },
  {
    name: 'add a member without an account',
    method: 'POST',
    path: (f) => `${family(f)}/members`,
    // The fixture has already given colour 5 to the child, so the new member takes another one.
    body: () => ({ displayName: 'New', color: MEMBER_COLORS[6] }),
    expect: { ...ownerOnly, owner: 201 },
  },
  {
    name: 'rename another member',
    method: 'PATCH',
    path: (f) => `${family(f)}/members/${f.memberIds.child}`,
    body: () => ({ displayName: 'Other name' }),
    expect: ownerOnly,
  },
  {
    name: 'rename oneself',
    method: 'PATCH',
    // The path depends on the acting role, so each member edits their own entry. An outsider has
    // none and falls back to the plain member's id.
    path: (f, role) => `${family(f)}/members/${f.ownMemberId(role)}`,
    body: () => ({ displayName: 'My name' }),
    expect: everyMember,
  },
  {
    name: 'recolour oneself',
    method: 'PATCH',
    path: (f, role) => `${family(f)}/members/${f.ownMemberId(role)}`,
    body: () => ({ color: MEMBER_COLORS[7] }),
    expect: everyMember,
  },
  {
    name: 'let a member invite',
    method: 'PATCH',
    path: (f) => `${family(f)}/members/${f.memberIds.member}`,
    body: () => ({ canInvite: 1 }),
    expect: ownerOnly,
  },
  {
    name: 'remove a member',
    method: 'DELETE',
    path: (f) => `${family(f)}/members/${f.memberIds.child}`,
    expect: ownerOnly,
  },
  {
    name: 'remove the owner',
    method: 'DELETE',
    // The owner is allowed to remove members, but not the owner's own entry, hence 409 and not
    // 403.
    path: (f) => `${family(f)}/members/${f.memberIds.owner}`,
    expect: { ...ownerOnly, owner: 409 },
  },
  {
    name: 'set aliases of a member',
    method: 'PUT',
    path: (f) => `${family(f)}/members/${f.memberIds.child}/aliases`,
    body: () => ({ aliases: ['kid'] }),
    expect: everyMember,
  },
  {
    name: 'set the subscription to a member',
    method: 'PATCH',
    path: (f) => `${family(f)}/members/${f.memberIds.owner}/subscription`,
    body: () => ({ showEvents: false }),
    expect: everyMember,
  },
  {
    name: 'leave the family',
    method: 'POST',
    // The owner cannot leave the family either and gets the same 409.
    path: (f) => `${family(f)}/leave`,
    expect: { outsider: 404, member: 200, inviter: 200, owner: 409 },
  },
  {
    name: 'add a member by e-mail',
    method: 'POST',
    path: (f) => `${family(f)}/members`,
    // Nobody is registered under this address, so the owner's 404 is about the account, while the
    // outsider's is about the family.
    body: () => ({ email: 'nobody@example.com' }),
    expect: { ...ownerOnly, owner: 404 },
  },
  {
    name: 'create an invitation',
    method: 'POST',
    path: (f) => `${family(f)}/invitations`,
    // The inviter differs from the plain member only by the canInvite flag that the fixture sets.
    body: () => ({}),
    expect: { outsider: 404, member: 403, inviter: 201, owner: 201 },
  },
  {
    name: 'list invitations',
    method: 'GET',
    path: (f) => `${family(f)}/invitations`,
    expect: { outsider: 404, member: 403, inviter: 200, owner: 200 },
  },
  { name: 'wait for the next change', method: 'GET', path: (f) => `${family(f)}/changes/wait`, expect: everyMember },
  { name: 'read the change list', method: 'GET', path: (f) => `${family(f)}/changes`, expect: everyMember },
  {
    name: 'mark the change list seen',
    method: 'POST',
    path: (f) => `${family(f)}/changes/seen`,
    body: () => ({ upTo: 0 }),
    expect: everyMember,
  },
  {
    name: 'restore a deletion of the owner',
    method: 'POST',
    // Creates and deletes an event as the owner, then keeps the changeId from the deletion, which
    // the restore path needs.
    prepare: async (f) => {
      const token = f.tokens.owner;
      const created = await f.h.call('POST', `${family(f)}/events`, {
        body: { title: 'Gone', start: '2026-05-04T01:00:00.000Z', end: '2026-05-04T02:00:00.000Z' },
        token,
      });
      const deleted = await f.h.call('DELETE', `${family(f)}/events/${created.body.event.id}`, { token });
      f.vars.deleted = deleted.body.changeId;
    },
    // Only the owner may restore here, because the deletion was the owner's; the case says nothing
    // about members restoring their own.
    path: (f) => `${family(f)}/changes/${f.vars.deleted}/restore`,
    expect: { outsider: 404, member: 403, inviter: 403, owner: 200 },
  },
  {
    name: 'revoke the owner’s invitation',
    method: 'DELETE',
    // Being allowed to invite does not extend to revoking the owner's code: the inviter gets 403.
    path: (f) => `${family(f)}/invitations/${f.invitations.byOwner}`,
    expect: ownerOnly,
  },
  {
    name: 'revoke the inviter’s invitation',
    method: 'DELETE',
    // Here the inviter made the code and may revoke it, and so may the owner.
    path: (f) => `${family(f)}/invitations/${f.invitations.byInviter}`,
    expect: { outsider: 404, member: 403, inviter: 200, owner: 200 },
  },
];
