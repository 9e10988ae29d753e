/*
 * Tests two sides of membership through the API: leaving a family, and adding people to one by
 * their e-mail address. The tests on leaving share addedByEmail, which sets up an owner, an added
 * person and an event that person attends, so that leaving can be followed into the family list,
 * the member list and the attendees. Each test starts its own harness, so accounts, families and
 * the count of tries do not carry over from one to the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MEMBER_COLORS } from '../src/palette';
import { assertError, type Harness, harness } from './helpers';

/** An owner who added someone by e-mail, with an event that person attends. */
async function addedByEmail(h: Harness) {
  const owner = await h.register('Owner');
  const added = await h.register('Added');
  const familyId = await h.createFamily(owner.token, 'Their family');
  // Must come before the event, whose attendeeIds takes the member id this call answers with.
  const member = await h.call('POST', `/families/${familyId}/members`, {
    body: { email: added.user.email },
    token: owner.token,
  });
  assert.equal(member.status, 201);
  const event = await h.call('POST', `/families/${familyId}/events`, {
    body: {
      title: 'Dinner',
      start: '2026-03-03T10:00:00.000Z',
      end: '2026-03-03T11:00:00.000Z',
      allDay: false,
      attendeeIds: [member.body.member.id],
    },
    token: owner.token,
  });
  assert.equal(event.status, 201, JSON.stringify(event.body));
  return { owner, added, familyId, memberId: member.body.member.id as number, eventId: event.body.event.id };
}

describe('POST /families/{id}/leave', () => {
  it('lets someone added by e-mail see the family and leave it', async () => {
    const h = await harness();
    const { owner, added, familyId, memberId, eventId } = await addedByEmail(h);
    // Nothing is accepted by the added person in between: the family is in their list as soon as
    // the owner has added them.
    const before = await h.call('GET', '/auth/me', { token: added.token });
    assert.deepEqual(before.body.families, [
      { id: familyId, name: 'Their family', role: 'member', timeZone: 'Asia/Shanghai' },
    ]);

    const left = await h.call('POST', `/families/${familyId}/leave`, { token: added.token });
    assert.equal(left.status, 200);
    assert.deepEqual(left.body, { ok: true });

    assert.deepEqual((await h.call('GET', '/auth/me', { token: added.token })).body.families, []);
    // To someone outside the family it answers 404, as if it did not exist.
    assertError(await h.call('GET', `/families/${familyId}`, { token: added.token }), 404);
    const family = await h.call('GET', `/families/${familyId}`, { token: owner.token });
    assert.ok(!family.body.members.some((m: { id: number }) => m.id === memberId));
    // The family's event stays, without the member who left.
    const event = await h.call('GET', `/families/${familyId}/events/${eventId}`, { token: owner.token });
    assert.deepEqual(event.body.event.attendees, []);
    // Leaving is not repeatable: the second call finds no membership and answers 404 instead of
    // ok.
    assertError(await h.call('POST', `/families/${familyId}/leave`, { token: added.token }), 404);
  });

  it('refuses the owner, who deletes the family instead, and changes nothing', async () => {
    const h = await harness();
    const { owner, familyId } = await addedByEmail(h);
    assertError(await h.call('POST', `/families/${familyId}/leave`, { token: owner.token }), 409, 'owner');
    const family = await h.call('GET', `/families/${familyId}`, { token: owner.token });
    // The owner and the person added by e-mail, so the refusal removed neither.
    assert.equal(family.body.members.length, 2);
    assert.equal(family.body.role, 'owner');
  });

  it('leaves one family and keeps the others', async () => {
    const h = await harness();
    const { added, familyId } = await addedByEmail(h);
    const own = await h.createFamily(added.token, 'Own');
    await h.call('POST', `/families/${familyId}/leave`, { token: added.token });
    const me = await h.call('GET', '/auth/me', { token: added.token });
    assert.deepEqual(me.body.families, [{ id: own, name: 'Own', role: 'owner', timeZone: 'Asia/Shanghai' }]);
  });
});

describe('adding members by e-mail', () => {
  it('takes 10 tries an hour per owner, unknown addresses included, and stores nothing beyond', async () => {
    const h = await harness();
    const owner = await h.register('Owner');
    const familyId = await h.createFamily(owner.token);
    const other = await h.createFamily(owner.token, 'Second');
    const people = [];
    for (let i = 0; i < 3; i++) people.push(await h.register(`P${i}`));
    const add = (email: string, family = familyId) =>
      h.call('POST', `/families/${family}/members`, { body: { email }, token: owner.token });

    // Eight unknown addresses and the two people added next make ten tries. They are spread over
    // two families of one owner, so the eleventh is held only if tries count per owner and failed
    // ones count too.
    for (let i = 0; i < 8; i++) assertError(await add(`probe${i}@example.com`), 404);
    assert.equal((await add(people[0]!.user.email)).status, 201);
    assert.equal((await add(people[1]!.user.email, other)).status, 201);
    const held = await add(people[2]!.user.email);
    assertError(held, 429, 'Too many members added by e-mail');
    assert.ok(Number(held.headers.get('Retry-After')) > 0);
    const members = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members;
    // The owner and P0. P1 went to the second family, and P2's held try stored nothing.
    assert.equal(members.length, 2);

    // Adding someone without an account is not limited.
    const child = await h.call('POST', `/families/${familyId}/members`, {
      body: { displayName: 'Kid', color: MEMBER_COLORS[3] },
      token: owner.token,
    });
    assert.equal(child.status, 201);
    // Moves the harness's clock by the full hour of 3,600,000 ms without waiting, after which the
    // address held above is accepted.
    h.clock.advance(3600_000);
    assert.equal((await add(people[2]!.user.email)).status, 201);
  });
});
