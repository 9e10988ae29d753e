/*
 * Follows an invitation code through the three ways of using it: at registration, at phone
 * verification and while signed in. familyWithCode prepares a family with one code, and the
 * refusals table feeds the same bad codes to all three ways. Row counts taken before and after a
 * refusal show that nothing was left behind. Time passes only through the harness clock, so expiry
 * needs no waiting. The remaining tests cover colours, repeated joins and the limit on tries.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MEMBER_COLORS } from '../src/palette';
import { assertError, type Harness, harness } from './helpers';

/**
 * The owner is the family's only member afterwards and holds the first palette colour, which is
 * why the tests below expect the next joiner to get MEMBER_COLORS[1].
 */
async function familyWithCode(h: Harness) {
  const owner = await h.register('Owner');
  const familyId = await h.createFamily(owner.token, 'Family');
  const created = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
  assert.equal(created.status, 201);
  return { owner, familyId, code: created.body.invitation.token as string, invitationId: created.body.invitation.id };
}

/**
 * Reads the tables directly, so an account, membership or session left over from a refused request
 * shows even if no route would list it. It compares numbers of rows, not their contents.
 */
async function counts(h: Harness) {
  const users = await h.server.db.selectFrom('users').select('id').execute();
  const members = await h.server.db.selectFrom('family_members').select('id').execute();
  const tokens = await h.server.db.selectFrom('auth_tokens').select('id').execute();
  return { users: users.length, members: members.length, tokens: tokens.length };
}

describe('joining a family with an invitation code', () => {
  it('joins at registration, in any letter case, with the first free palette colour', async () => {
    const h = await harness();
    const { familyId, code, owner } = await familyWithCode(h);
    // The added spaces and lower case stand for a code typed by hand; both must be ignored when it
    // is looked up.
    const guest = await h.register('Guest', { inviteToken: ` ${code.toLowerCase()} ` });
    const me = await h.call('GET', '/auth/me', { token: guest.token });
    assert.deepEqual(me.body.families, [{ id: familyId, name: 'Family', role: 'member', timeZone: 'Asia/Shanghai' }]);

    const family = await h.call('GET', `/families/${familyId}`, { token: owner.token });
    const joined = family.body.members.find((m: { userId: number }) => m.userId === guest.user.id);
    assert.equal(joined.color, MEMBER_COLORS[1]);
    assert.equal(joined.displayName, 'Guest');
    assert.equal(joined.canInvite, false);

    // Codes are reusable until revoked or expired.
    const third = await h.register('Third', { inviteToken: code });
    const again = await h.call('GET', `/families/${familyId}`, { token: third.token });
    // Members are listed in the order they joined, so the last one is Third. Colours 0 and 1 are
    // taken by then, which leaves index 2 as the first free one.
    assert.equal(again.body.members.at(-1).color, MEMBER_COLORS[2]);
  });

  it('joins at phone verification, also for an existing account, once only', async () => {
    const h = await harness();
    const { familyId, code } = await familyWithCode(h);
    const phone = '15012345678';
    await h.call('POST', '/auth/send-code', { body: { phone } });
    const first = await h.call('POST', '/auth/verify', {
      body: { phone, code: h.server.sms.lastCode(phone), inviteToken: code },
    });
    assert.equal(first.status, 200);
    h.clock.advance(60_000);
    await h.call('POST', '/auth/send-code', { body: { phone } });
    const second = await h.call('POST', '/auth/verify', {
      body: { phone, code: h.server.sms.lastCode(phone), inviteToken: code },
    });
    assert.equal(second.status, 200);
    const me = await h.call('GET', '/auth/me', { token: second.body.token });
    // Both verifications use the same phone number and the same invitation. One id in the list
    // means the second use signed the person in without adding a second membership.
    assert.deepEqual(
      me.body.families.map((f: { id: number }) => f.id),
      [familyId],
    );
  });

  // Each entry holds a name for the test title, a function that spoils the code and returns what
  // to submit, and the text expected in the refusal. The functions run against a new family in
  // each test, so the entries do not affect one another.
  const refusals: [string, (h: Harness, ctx: Awaited<ReturnType<typeof familyWithCode>>) => Promise<string>, string][] =
    [
      ['unknown', async () => 'ABCDEFGHJK', 'Invalid invitation'],
      [
        'revoked',
        async (h, ctx) => {
          await h.call('DELETE', `/families/${ctx.familyId}/invitations/${ctx.invitationId}`, {
            token: ctx.owner.token,
          });
          return ctx.code;
        },
        'Invalid invitation',
      ],
      [
        'expired',
        async (h, ctx) => {
          // Exactly the 14 days a code lasts, not a moment more: a code must already be refused at
          // the instant it expires.
          h.clock.advance(14 * 24 * 3600_000);
          return ctx.code;
        },
        'expired',
      ],
      [
        'of a deleted family',
        async (h, ctx) => {
          await h.call('DELETE', `/families/${ctx.familyId}`, { token: ctx.owner.token });
          return ctx.code;
        },
        'Invalid invitation',
      ],
    ];

  for (const [name, prepare, hint] of refusals) {
    it(`refuses a registration with an ${name} code and creates nothing`, async () => {
      const h = await harness();
      const ctx = await familyWithCode(h);
      const code = await prepare(h, ctx);
      // Counted after prepare, because revoking the code or deleting the family may change rows by
      // itself and only the refused request is being measured.
      const before = await counts(h);
      const answer = await h.call('POST', '/auth/register', {
        body: { email: 'new@example.com', password: 'password123', displayName: 'New', inviteToken: code },
      });
      assertError(answer, 400, hint);
      // Equal counts mean the account, its membership and its session stand or fall together: a
      // bad code must not leave a registered user without the family.
      assert.deepEqual(await counts(h), before);
      // The address is still free.
      assert.equal(
        (
          await h.call('POST', '/auth/register', {
            body: { email: 'new@example.com', password: 'password123', displayName: 'New' },
          })
        ).status,
        201,
      );
    });

    it(`refuses a verification with an ${name} code, creates nothing and keeps the text code usable`, async () => {
      const h = await harness();
      const ctx = await familyWithCode(h);
      const code = await prepare(h, ctx);
      const phone = '18612345678';
      await h.call('POST', '/auth/send-code', { body: { phone } });
      const smsCode = h.server.sms.lastCode(phone)!;
      // Sending the text comes before the count, so anything that step stores is not blamed on the
      // verification.
      const before = await counts(h);
      assertError(
        await h.call('POST', '/auth/verify', { body: { phone, code: smsCode, inviteToken: code } }),
        400,
        hint,
      );
      assert.deepEqual(await counts(h), before);
      // The same text code is sent again without the invitation. It works only if the refusal did
      // not use it up, so a mistyped invitation does not cost the person another text.
      assert.equal((await h.call('POST', '/auth/verify', { body: { phone, code: smsCode } })).status, 200);
    });
  }

  for (const [name, prepare, hint] of refusals) {
    it(`refuses joining while signed in with an ${name} code and changes nothing`, async () => {
      const h = await harness();
      const ctx = await familyWithCode(h);
      // Registered before prepare runs, so in the expired case the guest's session has aged 14
      // days as well and must still be accepted; otherwise the answer would not be the expected
      // 400.
      const guest = await h.register('Guest');
      const code = await prepare(h, ctx);
      const before = await counts(h);
      assertError(await h.call('POST', '/families/join', { body: { code }, token: guest.token }), 400, hint);
      assert.deepEqual(await counts(h), before);
      assert.deepEqual((await h.call('GET', '/auth/me', { token: guest.token })).body.families, []);
    });
  }

  it('joins a second family while signed in, with the first free colour, and only once', async () => {
    const h = await harness();
    const { familyId, code, owner } = await familyWithCode(h);
    const guest = await h.register('Guest');
    // The guest already belongs to a family, so joining has to add a membership rather than
    // replace one. The list below keeps the order of joining, with the guest's own family first.
    const ownFamily = await h.createFamily(guest.token, 'Own');
    const joined = await h.call('POST', '/families/join', {
      body: { code: ` ${code.toLowerCase()} ` },
      token: guest.token,
    });
    assert.equal(joined.status, 200);
    assert.deepEqual(joined.body, { id: familyId, name: 'Family', role: 'member', timeZone: 'Asia/Shanghai' });
    const me = await h.call('GET', '/auth/me', { token: guest.token });
    assert.deepEqual(
      me.body.families.map((f: { id: number }) => f.id),
      [ownFamily, familyId],
    );
    const members = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members;
    assert.equal(members.find((m: { userId: number }) => m.userId === guest.user.id).color, MEMBER_COLORS[1]);

    // Joining again is a success that changes nothing, so a repeated tap or a retried request does
    // no harm.
    const again = await h.call('POST', '/families/join', { body: { code }, token: guest.token });
    assert.equal(again.status, 200);
    const after = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members;
    assert.equal(after.length, members.length);
  });

  it('asks for a code, a signed-in user and a pace a person can type at', async () => {
    const h = await harness();
    const guest = await h.register('Guest');
    // A missing code, one that is blank once trimmed, a number and a string of 65 characters all
    // get the same answer as a code that does not exist.
    for (const body of [{}, { code: '   ' }, { code: 42 }, { code: 'X'.repeat(65) }]) {
      assertError(await h.call('POST', '/families/join', { body, token: guest.token }), 400, 'Invalid invitation');
    }
    assert.equal((await h.call('POST', '/families/join', { body: { code: 'ABCDEFGHJK' } })).status, 401);
    let last = await h.call('POST', '/families/join', { body: { code: 'ABCDEFGHJK' }, token: guest.token });
    // Stops at the first 429, and after 25 more tries at the latest, so a limit that never takes
    // effect fails the assertion below instead of looping forever.
    for (let i = 0; i < 25 && last.status !== 429; i += 1) {
      last = await h.call('POST', '/families/join', { body: { code: 'ABCDEFGHJK' }, token: guest.token });
    }
    assertError(last, 429, 'Too many invitation codes');
    // A missing header fails here too, since Number(null) is 0.
    assert.ok(Number(last.headers.get('Retry-After')) > 0);
  });

  it('runs out of free colours gracefully: the least used one is taken', async () => {
    const h = await harness();
    const { owner, familyId, code } = await familyWithCode(h);
    // The owner has colour 0, and these members take the others, one each. Nine members at the end
    // are the owner, seven added here and the newcomer, so the palette has eight colours.
    for (const [i, color] of MEMBER_COLORS.slice(1).entries()) {
      await h.call('POST', `/families/${familyId}/members`, {
        body: { displayName: `M${i}`, color },
        token: owner.token,
      });
    }
    await h.register('Ninth', { inviteToken: code });
    const family = await h.call('GET', `/families/${familyId}`, { token: owner.token });
    assert.equal(family.body.members.length, 9);
    // Every colour is used once at this point, and the tie goes to the earliest in the palette.
    assert.equal(family.body.members.at(-1).color, MEMBER_COLORS[0]);
  });
});
