import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { INVITE_ALPHABET } from '../src/auth/secrets';
import { assertError, type Harness, harness } from './helpers';

async function setup(h: Harness) {
  const owner = await h.register('Owner');
  const familyId = await h.createFamily(owner.token, 'Home');
  const first = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
  const member = await h.register('Member', { inviteToken: first.body.invitation.token });
  const inviter = await h.register('Inviter', { inviteToken: first.body.invitation.token });
  const family = await h.call('GET', `/families/${familyId}`, { token: owner.token });
  const inviterMemberId = family.body.members[2].id;
  await h.call('PATCH', `/families/${familyId}/members/${inviterMemberId}`, {
    body: { canInvite: 1 },
    token: owner.token,
  });
  return { owner, member, inviter, familyId, firstId: first.body.invitation.id as number };
}

describe('invitations', () => {
  it('creates codes of 10 unambiguous characters, valid for 14 days', async () => {
    const h = await harness();
    const { owner, familyId } = await setup(h);
    const created = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
    assert.equal(created.status, 201);
    const inv = created.body.invitation;
    assert.match(inv.token, new RegExp(`^[${INVITE_ALPHABET}]{10}$`));
    assert.ok(!/[01OI]/.test(INVITE_ALPHABET));
    assert.equal(inv.familyId, familyId);
    assert.equal(Date.parse(inv.expiresAt) - Date.parse(inv.createdAt), 14 * 24 * 3600_000);
    const tokens = new Set<string>();
    for (let i = 0; i < 50; i++) {
      tokens.add(
        (await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token })).body.invitation
          .token,
      );
    }
    assert.equal(tokens.size, 50);
  });

  it('lets the owner and members with canInvite create codes, and no one else', async () => {
    const h = await harness();
    const { owner, member, inviter, familyId } = await setup(h);
    const outsider = await h.register('Outsider');
    const path = `/families/${familyId}/invitations`;
    assert.equal((await h.call('POST', path, { body: {}, token: inviter.token })).status, 201);
    assertError(await h.call('POST', path, { body: {}, token: member.token }), 403, 'not allowed to invite');
    assertError(await h.call('POST', path, { body: {}, token: outsider.token }), 404);
    assert.equal((await h.call('POST', path, { token: owner.token })).status, 201, 'a missing body counts as empty');
    assert.equal(
      (await h.call('POST', path, { body: { expiresIn: 1 }, token: owner.token })).status,
      201,
      'unknown fields are ignored',
    );
  });

  it('lists pending codes to every member, without revoked or expired ones', async () => {
    const h = await harness();
    const { owner, member, familyId, firstId } = await setup(h);
    h.clock.advance(7 * 24 * 3600_000);
    const second = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
    const third = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
    await h.call('DELETE', `/families/${familyId}/invitations/${third.body.invitation.id}`, { token: owner.token });

    const listed = await h.call('GET', `/families/${familyId}/invitations`, { token: member.token });
    assert.deepEqual(
      listed.body.invitations.map((i: { id: number }) => i.id),
      [firstId, second.body.invitation.id],
    );
    assert.deepEqual(listed.body.invitations[1], second.body.invitation);

    h.clock.advance(7 * 24 * 3600_000);
    const later = await h.call('GET', `/families/${familyId}/invitations`, { token: member.token });
    assert.deepEqual(
      later.body.invitations.map((i: { id: number }) => i.id),
      [second.body.invitation.id],
    );
  });

  it('is revoked by the owner or its creator only; a revoked code is gone', async () => {
    const h = await harness();
    const { owner, member, inviter, familyId, firstId } = await setup(h);
    const byInviter = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: inviter.token });
    const id = byInviter.body.invitation.id;
    assertError(
      await h.call('DELETE', `/families/${familyId}/invitations/${id}`, { token: member.token }),
      403,
      'revoke',
    );
    assertError(await h.call('DELETE', `/families/${familyId}/invitations/${firstId}`, { token: inviter.token }), 403);
    assert.deepEqual(
      (await h.call('DELETE', `/families/${familyId}/invitations/${id}`, { token: inviter.token })).body,
      { ok: true },
    );
    assertError(await h.call('DELETE', `/families/${familyId}/invitations/${id}`, { token: owner.token }), 404);
    assert.equal(
      (await h.call('DELETE', `/families/${familyId}/invitations/${firstId}`, { token: owner.token })).status,
      200,
    );
    assert.deepEqual(
      (await h.call('GET', `/families/${familyId}/invitations`, { token: owner.token })).body.invitations,
      [],
    );
  });

  it('answers 404 for an invitation of another family', async () => {
    const h = await harness();
    const { owner, familyId, firstId } = await setup(h);
    const other = await h.createFamily(owner.token, 'Other');
    assertError(await h.call('DELETE', `/families/${other}/invitations/${firstId}`, { token: owner.token }), 404);
    assert.equal(
      (await h.call('GET', `/families/${familyId}/invitations`, { token: owner.token })).body.invitations.length,
      1,
    );
  });

  it('answers 400 to a body that is not a JSON object', async () => {
    const h = await harness();
    const { owner, familyId } = await setup(h);
    assertError(await h.call('POST', `/families/${familyId}/invitations`, { raw: '[]', token: owner.token }), 400);
    assertError(await h.call('POST', `/families/${familyId}/invitations`, { raw: '{', token: owner.token }), 400);
  });
});
