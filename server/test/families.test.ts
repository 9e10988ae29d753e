/*
 * Drives the family, member, alias and subscription routes and compares their status codes and
 * bodies with exact expectations. Each test starts its own harness, and those that need several
 * people call family(), which returns the tokens and ids of an owner, a second account and a
 * member with no account. Refused input sits in tables whose rows become separate tests through
 * loops around it(). After a refusal, several tests read the family again to show that nothing
 * changed, and the two cleanup tests query the database tables directly to find rows left behind.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MEMBER_COLORS } from '../src/palette';
import { assertError, assertHealthy, type Harness, harness } from './helpers';

/** An owner, a member with an account and a member without one. */
async function family(h: Harness) {
  // The order of these steps matters: the owner creates the family, the invited account joins next
  // and Kid comes last. The reads below and in several tests take the owner at index 0 and the
  // member at index 1.
  const owner = await h.register('Owner');
  const familyId = await h.createFamily(owner.token, 'Home');
  const invite = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
  // Registering with the invitation token puts the new account into the family at once, so no
  // separate join call follows.
  const member = await h.register('Member', { inviteToken: invite.body.invitation.token });
  const child = await h.call('POST', `/families/${familyId}/members`, {
    body: { displayName: 'Kid', color: MEMBER_COLORS[4] },
    token: owner.token,
  });
  // A failed add stops here with a clear status; otherwise it would surface later as an undefined
  // childId in some unrelated test.
  assert.equal(child.status, 201);
  const get = await h.call('GET', `/families/${familyId}`, { token: owner.token });
  // Kid's row is left out of the destructuring because its id is already known from the answer to
  // the add.
  const [ownerRow, memberRow] = get.body.members;
  return { owner, member, familyId, ownerMemberId: ownerRow.id, memberId: memberRow.id, childId: child.body.member.id };
}

describe('families', () => {
  it('makes the creator the owner, first palette colour, and lists the family in /auth/me', async () => {
    const h = await harness();
    const { token, user } = await h.register('Ann');
    // The blanks around the name are part of the case: the answer and the later reads expect 王家
    // without them.
    const created = await h.call('POST', '/families', { body: { name: '  王家 ' }, token });
    assert.equal(created.status, 201);
    // The id is compared with itself because its value is not fixed in advance. The strict
    // comparison still fails on a missing or extra field.
    assert.deepEqual(created.body, { id: created.body.id, name: '王家', role: 'owner' });

    const got = await h.call('GET', `/families/${created.body.id}`, { token });
    assert.deepEqual(got.body, {
      id: created.body.id,
      name: '王家',
      role: 'owner',
      members: [
        {
          id: got.body.members[0].id,
          userId: user.id,
          displayName: 'Ann',
          email: user.email,
          color: MEMBER_COLORS[0],
          role: 'owner',
          canInvite: true,
          aliases: [],
          showEvents: true,
          notifyReminders: true,
        },
      ],
    });
    // A second family shows that /auth/me lists families in the order they were created. Its
    // entries also carry a time zone, which the family read above does not.
    const second = await h.createFamily(token, 'Second');
    const me = await h.call('GET', '/auth/me', { token });
    assert.deepEqual(me.body.families, [
      { id: created.body.id, name: '王家', role: 'owner', timeZone: 'Asia/Shanghai' },
      { id: second, name: 'Second', role: 'owner', timeZone: 'Asia/Shanghai' },
    ]);
  });

  it('stores names with SQL and HTML meta characters verbatim', async () => {
    const h = await harness();
    const { token } = await h.register('Ann');
    // Quotes, backslashes, tags, LIKE wildcards and a placeholder sign must come back unchanged,
    // so a layer that escapes or interprets names would fail here.
    const names = ["Robert'); DROP TABLE families;--", '<script>alert(1)</script>', '"quoted" & \\back', '% _ ?'];
    for (const name of names) {
      const id = await h.createFamily(token, name);
      const got = await h.call('GET', `/families/${id}`, { token });
      assert.equal(got.body.name, name);
      // The longest name here has 32 characters, so slice(0, 40) cuts nothing now. It keeps a
      // longer family name added to the list within the 40 characters a display name may have.
      const member = await h.call('POST', `/families/${id}/members`, {
        body: { displayName: name.slice(0, 40), color: '#4f8ef7' },
        token,
      });
      assert.equal(member.body.member.displayName, name.slice(0, 40));
      // The colour goes in with lower-case letters and comes back in upper case, so the palette
      // check has to ignore case and the answer uses the palette's own form.
      assert.equal(member.body.member.color, '#4F8EF7');
    }
    const me = await h.call('GET', '/auth/me', { token });
    assert.deepEqual(
      me.body.families.map((f: { name: string }) => f.name),
      names,
    );
  });

  it('lets the owner rename; the new name shows to every member', async () => {
    const h = await harness();
    const f = await family(h);
    const renamed = await h.call('PATCH', `/families/${f.familyId}`, {
      body: { name: 'New home' },
      token: f.owner.token,
    });
    assert.deepEqual(renamed.body, { id: f.familyId, name: 'New home' });
    // The read uses the member's token, so the new name has to come from the shared family and not
    // from something kept for the owner alone.
    const me = await h.call('GET', '/auth/me', { token: f.member.token });
    assert.equal(me.body.families[0].name, 'New home');
  });

  it('deletes a family with everything that belongs to it', async () => {
    const h = await harness();
    const f = await family(h);
    // This family must survive. It shows that the delete is limited to one family, and it accounts
    // for the single member row allowed for below.
    const other = await h.createFamily(f.owner.token, 'Other');
    const { db } = h.server;
    // Times come from the harness clock, so the rows agree with the time the server under test
    // works with.
    const at = h.clock.now().toISOString();
    // The event goes straight into the table, which keeps this test independent of the event
    // routes. The returned id is needed for the attendee row.
    const event = await db
      .insertInto('events')
      .values({
        family_id: f.familyId,
        title: 'x',
        search_text: 'x',
        start_at: at,
        end_at: at,
        all_day: 0,
        skip_holidays: 0,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // This row depends on both the event and Kid, so it has to go whichever of the two is removed
    // first.
    await db.insertInto('event_attendees').values({ event_id: event.id, member_id: f.childId, position: 0 }).execute();
    // The member, not the owner, stores the alias and the subscription, so these rows tie two
    // people of the family together: the viewer and the one viewed.
    await h.call('PUT', `/families/${f.familyId}/members/${f.childId}/aliases`, {
      body: { aliases: ['kiddo'] },
      token: f.member.token,
    });
    await h.call('PATCH', `/families/${f.familyId}/members/${f.childId}/subscription`, {
      body: { showEvents: false },
      token: f.member.token,
    });

    assert.deepEqual((await h.call('DELETE', `/families/${f.familyId}`, { token: f.owner.token })).body, { ok: true });
    assertError(await h.call('GET', `/families/${f.familyId}`, { token: f.owner.token }), 404);
    // With "as const" the entries keep their literal types, which selectFrom needs to accept them
    // as table names.
    for (const table of [
      'family_members',
      'invitations',
      'events',
      'event_attendees',
      'member_aliases',
      'member_subscriptions',
    ] as const) {
      const rows = await db.selectFrom(table).selectAll().execute();
      // The tables are counted whole, over all families. For family_members one row is expected,
      // so 1 - 1 gives 0; for the others the plain count must be 0.
      const left = table === 'family_members' ? rows.length - 1 : rows.length; // the other family's owner stays
      assert.equal(left, 0, `${table} still holds rows`);
    }
    const me = await h.call('GET', '/auth/me', { token: f.owner.token });
    assert.deepEqual(
      me.body.families.map((x: { id: number }) => x.id),
      [other],
    );
    await assertHealthy(h, f.member.token);
  });

  // A row gives the test name, raw request text, a body value and the expected status. Rows fill
  // either the raw text or the body, because text such as a cut-off object cannot be produced by
  // serialising a value.
  const badFamilyBodies: [string, string | undefined, unknown, number][] = [
    ['malformed JSON', '{"name": ', undefined, 400],
    ['an array body', '[1,2]', undefined, 400],
    ['a JSON text body', '"name"', undefined, 400],
    ['no name', undefined, {}, 400],
    ['a name of blanks', undefined, { name: '   ' }, 400],
    ['a numeric name', undefined, { name: 7 }, 400],
    ['a null name', undefined, { name: null }, 400],
    ['a 61-character name', undefined, { name: 'x'.repeat(61) }, 400],
  ];
  // The loop runs while the suite is being set up and registers one test per row, so a failure
  // names the exact input.
  for (const [name, raw, body, status] of badFamilyBodies) {
    it(`answers ${status} to create and rename with ${name}`, async () => {
      const h = await harness();
      const { token } = await h.register('Ann');
      // The rename needs a family that exists and belongs to the caller; otherwise a 404 could
      // hide the missing input check.
      const id = await h.createFamily(token, 'Keep');
      assertError(await h.call('POST', '/families', { raw, body, token }), status);
      assertError(await h.call('PATCH', `/families/${id}`, { raw, body, token }), status);
      // Reading the name back shows that the refused rename wrote nothing before it failed.
      assert.equal((await h.call('GET', `/families/${id}`, { token })).body.name, 'Keep');
      await assertHealthy(h, token);
    });
  }

  it('takes a 60-character name', async () => {
    const h = await harness();
    const { token } = await h.register('Ann');
    // This is the upper edge, as 61 characters are refused above. 家 takes three bytes in UTF-8, so
    // 60 of them are 180 bytes and the limit must count characters, not bytes.
    assert.equal((await h.call('POST', '/families', { body: { name: '家'.repeat(60) }, token })).status, 201);
  });

  it('answers 404 to ids that cannot name a family', async () => {
    const h = await harness();
    const { token } = await h.register('Ann');
    // Number() would turn '1e3' into 1000 and '1.5' into a fraction, and thirty nines exceed the
    // exact integer range. These must end in the same 404 as '99999', which is well formed but
    // names no family.
    for (const id of ['0', '-1', 'abc', '1.5', '99999', '1e3', '9'.repeat(30)]) {
      assertError(await h.call('GET', `/families/${id}`, { token }), 404, 'Family not found');
    }
  });
});

describe('members', () => {
  it('adds a member without an account and returns it', async () => {
    const h = await harness();
    const f = await family(h);
    const get = await h.call('GET', `/families/${f.familyId}`, { token: f.owner.token });
    const kid = get.body.members.find((m: { id: number }) => m.id === f.childId);
    // A null userId together with a null email is how a member without an account appears. The
    // aliases and the two flags show what a viewer gets before storing anything.
    assert.deepEqual(kid, {
      id: f.childId,
      userId: null,
      displayName: 'Kid',
      email: null,
      color: MEMBER_COLORS[4],
      role: 'member',
      canInvite: false,
      aliases: [],
      showEvents: true,
      notifyReminders: true,
    });
  });

  it('adds an existing account by e-mail, refusing unknown addresses and members twice', async () => {
    const h = await harness();
    const f = await family(h);
    // This account registers without an invitation, so it exists but is not in the family, which
    // is the state that adding by e-mail needs.
    const other = await h.register('Other');
    const added = await h.call('POST', `/families/${f.familyId}/members`, {
      body: { email: other.user.email.toUpperCase() },
      token: f.owner.token,
    });
    assert.equal(added.status, 201);
    assert.equal(added.body.member.userId, other.user.id);
    // The family already has three members and Kid holds colour 4. Index 2 is therefore neither
    // the member count nor one past the highest colour in use, but a free colour lower in the
    // palette.
    assert.equal(added.body.member.color, MEMBER_COLORS[2]);
    // The address now leads to someone who is already in the family, which is a conflict (409). An
    // address with no account gets 404 below.
    assertError(
      await h.call('POST', `/families/${f.familyId}/members`, {
        body: { email: other.user.email },
        token: f.owner.token,
      }),
      409,
    );
    assertError(
      await h.call('POST', `/families/${f.familyId}/members`, {
        body: { email: 'nobody@example.com' },
        token: f.owner.token,
      }),
      404,
    );
  });

  // A member can be added by name and colour or by e-mail. The rows break one condition at a time,
  // so each 400 points to a single rule.
  const badAdds: [string, unknown][] = [
    ['no fields', {}],
    ['no colour', { displayName: 'A' }],
    ['a colour outside the palette', { displayName: 'A', color: '#123456' }],
    ['a colour of the wrong form', { displayName: 'A', color: 'red' }],
    ['a blank name', { displayName: ' ', color: MEMBER_COLORS[0] }],
    ['a 41-character name', { displayName: 'n'.repeat(41), color: MEMBER_COLORS[0] }],
    ['a numeric name', { displayName: 5, color: MEMBER_COLORS[0] }],
    ['an e-mail that is not one', { email: 'nope' }],
  ];
  for (const [name, body] of badAdds) {
    it(`refuses to add a member with ${name} (400)`, async () => {
      const h = await harness();
      const f = await family(h);
      assertError(await h.call('POST', `/families/${f.familyId}/members`, { body, token: f.owner.token }), 400);
      const get = await h.call('GET', `/families/${f.familyId}`, { token: f.owner.token });
      // Three is the size family() leaves behind: owner, member and Kid. A fourth row would mean
      // the refused request still inserted something.
      assert.equal(get.body.members.length, 3);
    });
  }

  it('lets the owner change anyone’s name, colour and canInvite (1/0 or true/false)', async () => {
    const h = await harness();
    const f = await family(h);
    const path = `/families/${f.familyId}/members/${f.memberId}`;
    // Each of these updates sends one field, which shows that the route accepts partial bodies and
    // does not require the rest.
    assert.equal(
      (await h.call('PATCH', path, { body: { displayName: 'Renamed' }, token: f.owner.token })).body.member.displayName,
      'Renamed',
    );
    assert.equal(
      (await h.call('PATCH', path, { body: { color: MEMBER_COLORS[7] }, token: f.owner.token })).body.member.color,
      MEMBER_COLORS[7],
    );
    // The flag is sent as the number 1 and answered as true: both forms are accepted, but the
    // answer is a boolean.
    assert.equal(
      (await h.call('PATCH', path, { body: { canInvite: 1 }, token: f.owner.token })).body.member.canInvite,
      true,
    );
    // This follows the update to true, so a result of false proves that the value was written and
    // not just left alone.
    assert.equal(
      (await h.call('PATCH', path, { body: { canInvite: false }, token: f.owner.token })).body.member.canInvite,
      false,
    );
    const kid = await h.call('PATCH', `/families/${f.familyId}/members/${f.childId}`, {
      body: { displayName: 'Kiddo', color: MEMBER_COLORS[5] },
      token: f.owner.token,
    });
    assert.equal(kid.body.member.displayName, 'Kiddo');
    assert.equal(kid.body.member.color, MEMBER_COLORS[5]);
  });

  it('lets a member change their own name and colour but nothing else', async () => {
    const h = await harness();
    const f = await family(h);
    const own = `/families/${f.familyId}/members/${f.memberId}`;
    assert.equal((await h.call('PATCH', own, { body: { displayName: 'Me' }, token: f.member.token })).status, 200);
    assert.equal(
      (await h.call('PATCH', own, { body: { color: MEMBER_COLORS[6] }, token: f.member.token })).status,
      200,
    );
    // The row is the caller's own and the value is valid, so the 403 comes from the field itself:
    // canInvite is for the owner to change.
    assertError(await h.call('PATCH', own, { body: { canInvite: 1 }, token: f.member.token }), 403);
    assertError(
      await h.call('PATCH', `/families/${f.familyId}/members/${f.childId}`, {
        body: { displayName: 'X' },
        token: f.member.token,
      }),
      403,
    );
    assertError(
      await h.call('PATCH', `/families/${f.familyId}/members/${f.ownerMemberId}`, {
        body: { color: MEMBER_COLORS[1] },
        token: f.member.token,
      }),
      403,
    );
    // Index 0 is the owner, whose colour must have survived the refused change. Index 1 is the
    // member, whose own rename must have been kept.
    const get = await h.call('GET', `/families/${f.familyId}`, { token: f.owner.token });
    assert.equal(get.body.members[0].color, MEMBER_COLORS[0]);
    assert.equal(get.body.members[1].displayName, 'Me');
  });

  // A body with no known field counts as empty, so sending a role is refused instead of being
  // silently ignored. canInvite takes 1, 0, true and false, but neither 2 nor the text "1".
  const badUpdates: [string, unknown][] = [
    ['nothing', {}],
    ['only unknown fields', { role: 'owner' }],
    ['canInvite 2', { canInvite: 2 }],
    ['canInvite "1"', { canInvite: '1' }],
    ['a colour outside the palette', { color: '#000000' }],
    ['a blank name', { displayName: '' }],
  ];
  for (const [name, body] of badUpdates) {
    it(`refuses a member update with ${name} (400)`, async () => {
      const h = await harness();
      const f = await family(h);
      // The owner's token is used because the owner may change all of these fields, so the 400 is
      // about the input and not about permission.
      assertError(
        await h.call('PATCH', `/families/${f.familyId}/members/${f.memberId}`, { body, token: f.owner.token }),
        400,
      );
    });
  }

  it('removes members but never the last owner, and a removed member is gone (404)', async () => {
    const h = await harness();
    const f = await family(h);
    const base = `/families/${f.familyId}/members`;
    assertError(await h.call('DELETE', `${base}/${f.ownerMemberId}`, { token: f.owner.token }), 409, 'last owner');
    // The same call again: if the first had removed the row despite its 409, this one would answer
    // 404.
    assertError(await h.call('DELETE', `${base}/${f.ownerMemberId}`, { token: f.owner.token }), 409, 'last owner');
    assert.deepEqual((await h.call('DELETE', `${base}/${f.memberId}`, { token: f.owner.token })).body, { ok: true });
    assertError(await h.call('DELETE', `${base}/${f.memberId}`, { token: f.owner.token }), 404, 'Member not found');
    // The removed user no longer sees the family.
    assertError(await h.call('GET', `/families/${f.familyId}`, { token: f.member.token }), 404);
    // Removal ends the membership but not the account, so the token still works and the list of
    // families is empty.
    assert.deepEqual((await h.call('GET', '/auth/me', { token: f.member.token })).body.families, []);
    assert.equal((await h.call('DELETE', `${base}/${f.childId}`, { token: f.owner.token })).status, 200);
    const get = await h.call('GET', `/families/${f.familyId}`, { token: f.owner.token });
    assert.deepEqual(
      get.body.members.map((m: { role: string }) => m.role),
      ['owner'],
    );
  });

  it('answers 404 for a member of another family', async () => {
    const h = await harness();
    // The owner owns both families, so access is not the problem. Kid exists, but under the first
    // family, and the routes must match the member id against the family in the path.
    const f = await family(h);
    const otherFamily = await h.createFamily(f.owner.token, 'Other');
    for (const [method, suffix, body] of [
      ['PATCH', '', { displayName: 'x' }],
      ['DELETE', '', undefined],
      ['PUT', '/aliases', { aliases: ['x'] }],
      ['PATCH', '/subscription', { showEvents: false }],
    ] as const) {
      assertError(
        await h.call(method, `/families/${otherFamily}/members/${f.childId}${suffix}`, { body, token: f.owner.token }),
        404,
        'Member not found',
      );
    }
  });
});

describe('aliases and subscriptions', () => {
  it('are private to the viewer and start as none and on', async () => {
    const h = await harness();
    const f = await family(h);
    // Five entries become three: blanks are trimmed, the empty entry is dropped and the repeated
    // "kid" is kept once. First-seen order stays, and the tag is stored as typed.
    const aliases = await h.call('PUT', `/families/${f.familyId}/members/${f.childId}/aliases`, {
      body: { aliases: [' 宝贝 ', '', 'kid', 'kid', '<b>x</b>'] },
      token: f.member.token,
    });
    assert.deepEqual(aliases.body, { memberId: f.childId, aliases: ['宝贝', 'kid', '<b>x</b>'] });
    // Just one flag is sent, yet the answer carries both. showEvents shows its default of true
    // because nothing was stored for it before.
    const sub = await h.call('PATCH', `/families/${f.familyId}/members/${f.childId}/subscription`, {
      body: { notifyReminders: false },
      token: f.member.token,
    });
    assert.deepEqual(sub.body, { memberId: f.childId, showEvents: true, notifyReminders: false });
    // The second change must build on the first: notifyReminders stays false although this body
    // does not mention it.
    const sub2 = await h.call('PATCH', `/families/${f.familyId}/members/${f.childId}/subscription`, {
      body: { showEvents: false },
      token: f.member.token,
    });
    assert.deepEqual(sub2.body, { memberId: f.childId, showEvents: false, notifyReminders: false });

    // Returns Kid's row as the holder of the token sees it. The same member is read through two
    // tokens below to compare the two views.
    const kidFor = async (token: string) =>
      (await h.call('GET', `/families/${f.familyId}`, { token })).body.members.find(
        (m: { id: number }) => m.id === f.childId,
      );
    const seenByMember = await kidFor(f.member.token);
    assert.deepEqual(
      [seenByMember.aliases, seenByMember.showEvents, seenByMember.notifyReminders],
      [['宝贝', 'kid', '<b>x</b>'], false, false],
    );
    // The owner stored nothing, so the defaults must appear here, whatever the member chose.
    const seenByOwner = await kidFor(f.owner.token);
    assert.deepEqual([seenByOwner.aliases, seenByOwner.showEvents, seenByOwner.notifyReminders], [[], true, true]);

    // PUT replaces the whole list, so an empty list is valid and means "no aliases", unlike a
    // missing list, which is refused.
    const cleared = await h.call('PUT', `/families/${f.familyId}/members/${f.childId}/aliases`, {
      body: { aliases: [] },
      token: f.member.token,
    });
    assert.deepEqual(cleared.body.aliases, []);
    assert.deepEqual((await kidFor(f.member.token)).aliases, []);
  });

  // The 21 aliases are all different, so dropping duplicates cannot bring them under the limit.
  // The mixed list starts with a valid entry, which must not be stored on its own.
  const badAliases: [string, unknown][] = [
    ['no list', {}],
    ['a text instead of a list', { aliases: 'a, b' }],
    ['a number in the list', { aliases: ['a', 1] }],
    ['21 aliases', { aliases: Array.from({ length: 21 }, (_, i) => `a${i}`) }],
    ['an alias of 41 characters', { aliases: ['x'.repeat(41)] }],
  ];
  for (const [name, body] of badAliases) {
    it(`refuses aliases with ${name} (400) and keeps the old ones`, async () => {
      const h = await harness();
      const f = await family(h);
      const path = `/families/${f.familyId}/members/${f.childId}/aliases`;
      // A known alias is stored first, so the final read can tell an untouched list from one that
      // was cleared or partly replaced.
      await h.call('PUT', path, { body: { aliases: ['keep'] }, token: f.owner.token });
      assertError(await h.call('PUT', path, { body, token: f.owner.token }), 400);
      const get = await h.call('GET', `/families/${f.familyId}`, { token: f.owner.token });
      assert.deepEqual(get.body.members.find((m: { id: number }) => m.id === f.childId).aliases, ['keep']);
    });
  }

  // These flags must be real booleans: 0 is refused here, although canInvite accepts it in a
  // member update.
  for (const [name, body] of [
    ['nothing', {}],
    ['a text flag', { showEvents: 'false' }],
    ['a number flag', { notifyReminders: 0 }],
  ] as const) {
    it(`refuses a subscription change with ${name} (400)`, async () => {
      const h = await harness();
      const f = await family(h);
      assertError(
        await h.call('PATCH', `/families/${f.familyId}/members/${f.childId}/subscription`, {
          body,
          token: f.owner.token,
        }),
        400,
      );
    });
  }

  it('go with the viewer when the viewer leaves the family', async () => {
    const h = await harness();
    const f = await family(h);
    await h.call('PUT', `/families/${f.familyId}/members/${f.childId}/aliases`, {
      body: { aliases: ['kid'] },
      token: f.member.token,
    });
    await h.call('PATCH', `/families/${f.familyId}/members/${f.childId}/subscription`, {
      body: { showEvents: false },
      token: f.member.token,
    });
    // The member who leaves is the viewer who stored the settings, while Kid, whom they describe,
    // stays. The rows must therefore follow the viewer as well as the member they are about.
    await h.call('DELETE', `/families/${f.familyId}/members/${f.memberId}`, { token: f.owner.token });
    // Counting the whole table is enough because the leaving member is the one person who stored
    // anything in this test.
    assert.equal((await h.server.db.selectFrom('member_aliases').selectAll().execute()).length, 0);
    assert.equal((await h.server.db.selectFrom('member_subscriptions').selectAll().execute()).length, 0);
  });
});
