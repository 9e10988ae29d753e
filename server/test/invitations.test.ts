/*
 * Checks who may create, list and revoke invitation codes, how long a code lasts, and that it dies
 * when its maker loses the right to invite. Most tests start from setup, which builds one family
 * with an owner, a plain member and a member allowed to invite, and leaves the owner's first code
 * pending. Later listings therefore begin with that code. The last group opens the public page
 * from chosen addresses to test its limit on looks, moving the harness clock to let codes expire
 * and the count start again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { INVITE_ALPHABET } from '../src/auth/secrets';
import { assertError, type Harness, harness } from './helpers';

/**
 * Member and Inviter both join with the owner's first code, which stays valid because codes are
 * reusable. The two differ only in canInvite, so a difference in what they may do comes from that
 * flag.
 */
async function setup(h: Harness) {
  const owner = await h.register('Owner');
  const familyId = await h.createFamily(owner.token, 'Home');
  const first = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
  const member = await h.register('Member', { inviteToken: first.body.invitation.token });
  const inviter = await h.register('Inviter', { inviteToken: first.body.invitation.token });
  const family = await h.call('GET', `/families/${familyId}`, { token: owner.token });
  // Members are listed in the order they joined: the owner at 0, Member at 1, Inviter at 2.
  // Registering the two the other way round would give the right to the wrong person.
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
    // 0 and O, and 1 and I, are easily confused when a code is read aloud or copied by hand.
    assert.ok(!/[01OI]/.test(INVITE_ALPHABET));
    assert.equal(inv.familyId, familyId);
    // Compares the invitation's own two times, 1,209,600,000 ms apart, so the test does not depend
    // on when it runs.
    assert.equal(Date.parse(inv.expiresAt) - Date.parse(inv.createdAt), 14 * 24 * 3600_000);
    // A repeated code would make the set smaller than 50. With the one from setup and the one
    // above, the family has 52 codes pending, so creating a code does not depend on using up
    // earlier ones.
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
    // A member without the right is told so with a 403, while someone outside the family gets the
    // 404 of a family that does not exist.
    assertError(await h.call('POST', path, { body: {}, token: member.token }), 403, 'not allowed to invite');
    assertError(await h.call('POST', path, { body: {}, token: outsider.token }), 404);
    assert.equal((await h.call('POST', path, { token: owner.token })).status, 201, 'a missing body counts as empty');
    assert.equal(
      (await h.call('POST', path, { body: { expiresIn: 1 }, token: owner.token })).status,
      201,
      'unknown fields are ignored',
    );
  });

  it('lists pending codes to members who may invite, without revoked or expired ones', async () => {
    const h = await harness();
    const { owner, member, inviter, familyId, firstId } = await setup(h);
    // Half a lifetime passes between the first code and the second, so that the next step of seven
    // days can expire one and not the other.
    h.clock.advance(7 * 24 * 3600_000);
    const second = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
    const third = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
    await h.call('DELETE', `/families/${familyId}/invitations/${third.body.invitation.id}`, { token: owner.token });

    const listed = await h.call('GET', `/families/${familyId}/invitations`, { token: inviter.token });
    assert.deepEqual(
      listed.body.invitations.map((i: { id: number }) => i.id),
      [firstId, second.body.invitation.id],
    );
    // The list returns the invitation exactly as it was created, code included, so it can be
    // shared again later.
    assert.deepEqual(listed.body.invitations[1], second.body.invitation);
    // The codes let anyone in: a member without the right to invite does not see them.
    assertError(await h.call('GET', `/families/${familyId}/invitations`, { token: member.token }), 403, 'invite');

    // The first code is now 14 days old and drops out; the second is 7 days old and stays.
    h.clock.advance(7 * 24 * 3600_000);
    const later = await h.call('GET', `/families/${familyId}/invitations`, { token: inviter.token });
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
    // The right to invite does not extend to other people's codes: this one was made by the owner.
    assertError(await h.call('DELETE', `/families/${familyId}/invitations/${firstId}`, { token: inviter.token }), 403);
    assert.deepEqual(
      (await h.call('DELETE', `/families/${familyId}/invitations/${id}`, { token: inviter.token })).body,
      { ok: true },
    );
    // Even the owner gets a 404 the second time, so a revoked code cannot be told from one that
    // never was.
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
    // The same person owns both families, so permission cannot be the reason for the 404. Only the
    // mismatch between the family in the path and the invitation's own family can.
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
    // An array is valid JSON but not an object, and a lone brace does not parse. Both differ from
    // a missing body, which is accepted as empty.
    assertError(await h.call('POST', `/families/${familyId}/invitations`, { raw: '[]', token: owner.token }), 400);
    assertError(await h.call('POST', `/families/${familyId}/invitations`, { raw: '{', token: owner.token }), 400);
  });
});

describe('a code speaks for its maker', () => {
  // [what happens to the maker, done by whom]
  const losses: [string, (h: Harness, s: Awaited<ReturnType<typeof setup>>, inviterMemberId: number) => Promise<unknown>][] = [
    [
      'loses the right to invite',
      (h, s, id) =>
        h.call('PATCH', `/families/${s.familyId}/members/${id}`, { body: { canInvite: 0 }, token: s.owner.token }),
    ],
    ['leaves the family', (h, s) => h.call('POST', `/families/${s.familyId}/leave`, { token: s.inviter.token })],
    [
      'is removed from the family',
      (h, s, id) => h.call('DELETE', `/families/${s.familyId}/members/${id}`, { token: s.owner.token }),
    ],
  ];
  for (const [loss, act] of losses) {
    it(`stops working when the maker ${loss}; the owner's codes go on`, async () => {
      const h = await harness();
      const s = await setup(h);
      const members = (await h.call('GET', `/families/${s.familyId}`, { token: s.owner.token })).body.members;
      const inviterMemberId = members[2].id as number;
      const made = await h.call('POST', `/families/${s.familyId}/invitations`, { body: {}, token: s.inviter.token });
      const code = made.body.invitation.token as string;
      // The code has to work first, or the 404 after the loss would prove nothing.
      assert.equal((await h.server.app.request(`/invite/${code}`)).status, 200);

      const done = (await act(h, s, inviterMemberId)) as { status: number };
      assert.equal(done.status, 200);

      assert.equal((await h.server.app.request(`/invite/${code}`)).status, 404);
      // The maker's code is gone from the list as well, while the owner's, made before it, is
      // untouched.
      const listed = await h.call('GET', `/families/${s.familyId}/invitations`, { token: s.owner.token });
      assert.deepEqual(
        listed.body.invitations.map((i: { id: number }) => i.id),
        [s.firstId],
      );
      const joiner = await h.register('Joiner');
      assertError(
        await h.call('POST', '/families/join', { body: { code }, token: joiner.token }),
        400,
        'Invalid invitation code',
      );
      assertError(
        await h.call('POST', '/auth/register', {
          body: { email: 'late@example.com', password: 'password123', displayName: 'Late', inviteToken: code },
        }),
        400,
        'Invalid invitation code',
      );
      assert.equal((await h.server.db.selectFrom('users').where('email', '=', 'late@example.com').select('id').execute()).length, 0);
      // The joiner who was just refused now gets in with the owner's code, so the refusals above
      // were due to the code and not to the person or the family.
      const owners = await h.call('POST', '/families/join', {
        body: { code: (await h.call('GET', `/families/${s.familyId}/invitations`, { token: s.owner.token })).body.invitations[0].token },
        token: joiner.token,
      });
      assert.equal(owners.status, 200, JSON.stringify(owners.body));
    });
  }
});

describe('GET /invite/:code limits', () => {
  // The third argument imitates the Node connection the server reads the client's address from, so
  // a test can choose where a look comes from.
  const page = (h: Harness, code: string, from: string) =>
    h.server.app.request(`/invite/${code}`, {}, { incoming: { socket: { remoteAddress: from } } });

  it('counts every look from one address, found, unknown or expired alike, and answers 429 with a page', async () => {
    const h = await harness();
    const { owner, familyId } = await setup(h);
    const expired = (await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token })).body
      .invitation.token as string;
    // One day past the 14-day lifetime. The good code is made only after this step, so it is still
    // fresh.
    h.clock.advance(15 * 24 * 3600_000);
    const good = (await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token })).body
      .invitation.token as string;

    const unknown = await page(h, 'ABCDEFGHJK', '198.51.100.9');
    const old = await page(h, expired, '198.51.100.9');
    assert.deepEqual([unknown.status, old.status], [404, 404]);
    assert.equal(await unknown.text(), await old.text(), 'an expired code reads like an unknown one');

    const statuses: number[] = [];
    // Even turns try a made-up code and odd turns the good one, so the answers should alternate
    // between 404 and 200.
    for (let i = 0; i < 30; i++) statuses.push((await page(h, i % 2 ? good : `GUESS${i}`, '198.51.100.9')).status);
    assert.deepEqual(statuses.slice(0, 28), Array.from({ length: 28 }, (_, i) => (i % 2 ? 200 : 404)));
    // The two looks above already counted, so 28 of these 30 are answered and the last two
    // refused: the limit is 30 looks for an address.
    assert.deepEqual(statuses.slice(28), [429, 429]);
    const refused = await page(h, good, '198.51.100.9');
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get('Retry-After')) > 0);
    assert.equal(refused.headers.get('Content-Type'), 'text/html; charset=utf-8');
    assert.match(await refused.text(), /Too many invitations were opened/);

    assert.equal((await page(h, good, '198.51.100.10')).status, 200, 'another address has its own count');
    h.clock.advance(3600_000);
    assert.equal((await page(h, good, '198.51.100.9')).status, 200, 'the count starts again');
  });

  it('counts an IPv6 address by its /64 and IPv4 by the address', async () => {
    const h = await harness();
    const { owner, familyId } = await setup(h);
    const good = (await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token })).body
      .invitation.token as string;
    // The last group runs from 1 to 1e in hexadecimal, giving 30 different addresses that share
    // their first four groups. Together they use up one count.
    for (let i = 0; i < 30; i++) assert.equal((await page(h, good, `2001:db8:1:2::${(i + 1).toString(16)}`)).status, 200);
    // All three have the same first 64 bits, although one is written with leading zeros and one
    // ends in a zone name, so the address has to be parsed and not compared as text.
    for (const sameHousehold of ['2001:db8:1:2:abcd::1', '2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::1%eth0']) {
      assert.equal((await page(h, good, sameHousehold)).status, 429, sameHousehold);
    }
    for (const other of ['2001:db8:1:3::1', '2001:db8::1', '::ffff:192.0.2.1', '192.0.2.2']) {
      assert.equal((await page(h, good, other)).status, 200, other);
    }
  });
});
