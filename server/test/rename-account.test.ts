/*
 * Checks that an account created by phone can rename itself, and when that new name carries over
 * to its family member. `phoneAccountInFamily` makes such an account through the invitation and
 * code steps, and `memberName` reads the member's name as the owner sees it. The tests then change
 * the account's name and compare both places, including the cases where one or both must stay as
 * they were.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { assertError, type Harness, harness } from './helpers';

const phone = '15012345678';

/**
 * The code must be sent before `lastCode` can be read. Passing the invitation token to verify
 * makes the account and joins it to the family in one step, so the member starts with the
 * account's default name, 用户5678, which ends in the phone number's last four digits.
 */
async function phoneAccountInFamily(h: Harness) {
  const owner = await h.register('Owner');
  const familyId = await h.createFamily(owner.token, 'Family');
  const invitation = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
  await h.call('POST', '/auth/send-code', { body: { phone } });
  const verified = await h.call('POST', '/auth/verify', {
    body: { phone, code: h.server.sms.lastCode(phone), inviteToken: invitation.body.invitation.token },
  });
  assert.equal(verified.status, 200);
  assert.equal(verified.body.isNewUser, true);
  return { owner, familyId, token: verified.body.token as string, userId: verified.body.user.id as number };
}

/**
 * Members are matched by `userId`, which may be null for a member without an account.
 */
const memberName = async (h: Harness, familyId: number, token: string, userId: number) =>
  (await h.call('GET', `/families/${familyId}`, { token })).body.members.find(
    (m: { userId: number | null }) => m.userId === userId,
  ).displayName;

describe('PATCH /auth/me: the name a phone account gives itself', () => {
  it('renames the account and the member it joined with, and the family sees the new name', async () => {
    const h = await harness();
    const f = await phoneAccountInFamily(h);
    assert.equal(await memberName(h, f.familyId, f.owner.token, f.userId), '用户5678');
    // The harness holds just one family, so the first row is the right one. Its version must rise
    // with the rename, because the member name inside the family changes as well.
    const before = (await h.server.db.selectFrom('families').select('data_version').executeTakeFirstOrThrow()).data_version;

    // Surrounding spaces are trimmed before the name is stored, so both places must show it
    // without them.
    const answer = await h.call('PATCH', '/auth/me', { body: { displayName: '  小雨妈妈 ' }, token: f.token });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.user.displayName, '小雨妈妈');
    assert.equal((await h.call('GET', '/auth/me', { token: f.token })).body.user.displayName, '小雨妈妈');
    assert.equal(await memberName(h, f.familyId, f.owner.token, f.userId), '小雨妈妈');
    const after = (await h.server.db.selectFrom('families').select('data_version').executeTakeFirstOrThrow()).data_version;
    assert.ok(after > before);
  });

  // The member follows the account only while nobody has given it a name of its own. Here the
  // owner has called it 外婆, and overwriting that would undo the family's choice.
  it('leaves a member name that someone has changed since', async () => {
    const h = await harness();
    const f = await phoneAccountInFamily(h);
    const members = (await h.call('GET', `/families/${f.familyId}`, { token: f.owner.token })).body.members;
    const mine = members.find((m: { userId: number | null }) => m.userId === f.userId);
    const renamed = await h.call('PATCH', `/families/${f.familyId}/members/${mine.id}`, {
      body: { displayName: '外婆' },
      token: f.owner.token,
    });
    assert.equal(renamed.status, 200);
    await h.call('PATCH', '/auth/me', { body: { displayName: '王芳' }, token: f.token });
    assert.equal(await memberName(h, f.familyId, f.owner.token, f.userId), '外婆');
  });

  // Each entry is a label, the request body and a word the error must contain. A name of spaces
  // counts as blank, and a number is refused instead of being turned into text.
  const bad: [string, unknown, string][] = [
    ['a blank name', { displayName: '   ' }, 'name'],
    ['a name of 41 characters', { displayName: 'a'.repeat(41) }, 'name'],
    ['no name', {}, 'name'],
    ['a number', { displayName: 7 }, 'name'],
  ];
  for (const [name, body, includes] of bad) {
    it(`refuses ${name} and keeps the old one`, async () => {
      const h = await harness();
      const f = await phoneAccountInFamily(h);
      assertError(await h.call('PATCH', '/auth/me', { body, token: f.token }), 400, includes);
      assert.equal((await h.call('GET', '/auth/me', { token: f.token })).body.user.displayName, '用户5678');
    });
  }

  it('needs a signed-in account', async () => {
    const h = await harness();
    assertError(await h.call('PATCH', '/auth/me', { body: { displayName: 'X' } }), 401, '');
  });
});
