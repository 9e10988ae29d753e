/*
 * Builds a small world of accounts and families over HTTP, deletes one account and compares what
 * the database and the other member's requests show afterwards. The successful path searches a
 * dump of the tables for traces of the user; the refused paths compare a dump from before with one
 * from after. Further tests cover phone accounts, which confirm with a texted code instead of a
 * password, and deletions that arrive at the same time. Each test starts its own harness, so row
 * counts can be exact.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import { DELETED_USER_NAME } from '../src/accounts/delete-account';
import { MEMBER_COLORS } from '../src/palette';
import { assertError, assertHealthy, type Harness, harness } from './helpers';

const PASSWORD = 'password123';
/**
 * Unusual on purpose: the tests look for it as a substring of the dumped tables, where a common
 * word could turn up for another reason.
 */
const UNIQUE_NAME = 'Zephyrine';

/**
 * The leaving user owns a family shared with another account (and a member without one), owns a
 * family of their own, and is a member of the other user's family; they made events, aliases,
 * switches, a feed, a push device and agreed to the policy.
 */
async function world(h: Harness) {
  // The consent version is one of the strings searched for after the deletion, so it has to be
  // stored here first.
  const leaving = await h.register(UNIQUE_NAME, {
    consent: { version: '2026-12', agreedAt: '2026-03-01T08:00:00.000Z' },
  });
  const other = await h.register('Other');
  // A sign-in leaves counters and a known source keyed by the address.
  await h.call('POST', '/auth/login', { body: { email: leaving.user.email, password: 'wrong-password' } });
  await h.call('POST', '/auth/login', { body: { email: leaving.user.email, password: PASSWORD } });
  const shared = await h.createFamily(leaving.token, 'Shared');
  const alone = await h.createFamily(leaving.token, 'Alone');
  const othersFamily = await h.createFamily(other.token, 'Others');
  // The owner's token creates the invitation and the joining user's token redeems it. The status
  // check stops the setup at once, since a failed join would make later assertions fail for a
  // misleading reason.
  const join = async (familyId: number, owner: string, who: string) => {
    const invite = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner });
    const joined = await h.call('POST', '/families/join', { body: { code: invite.body.invitation.token }, token: who });
    assert.equal(joined.status, 200, JSON.stringify(joined.body));
  };
  await join(shared, leaving.token, other.token);
  await join(othersFamily, other.token, leaving.token);
  const kid = await h.call('POST', `/families/${shared}/members`, {
    body: { displayName: 'Kid', color: MEMBER_COLORS[4] },
    token: leaving.token,
  });
  // Read after both joins, so the list holds the leaving user, the other user and the kid. Member
  // ids are separate from user ids, hence the lookup by userId.
  const members = (await h.call('GET', `/families/${shared}`, { token: leaving.token })).body.members;
  const mine = members.find((m: { userId: number | null }) => m.userId === leaving.user.id).id;
  const theirs = members.find((m: { userId: number | null }) => m.userId === other.user.id).id;
  // The leaving user is the attendee, so the event shows later whether an attendance survives when
  // its account is gone.
  const event = await h.call('POST', `/families/${shared}/events`, {
    body: { title: 'Swim', start: '2026-03-03T02:00:00.000Z', end: '2026-03-03T03:00:00.000Z', attendeeIds: [mine] },
    token: leaving.token,
  });
  assert.equal(event.status, 201, JSON.stringify(event.body));
  // An alias the leaving user gave to somebody else's member row: it is personal to the giver,
  // although the row it hangs on stays.
  await h.call('PUT', `/families/${shared}/members/${theirs}/aliases`, {
    body: { aliases: ['Secret-alias'] },
    token: leaving.token,
  });
  await h.call('PATCH', `/families/${shared}/members/${kid.body.member.id}/subscription`, {
    body: { showEvents: false },
    token: leaving.token,
  });
  assert.equal((await h.call('POST', '/feeds', { token: leaving.token })).status < 300, true);
  await h.call('POST', '/push/register', { body: { deviceId: 'device-of-leaving' }, token: leaving.token });
  return { leaving, other, shared, alone, othersFamily, mine, theirs, eventId: event.body.event.id as number };
}

/**
 * Asks the database for its tables instead of listing them here, so a table added later is
 * searched and compared without a change to this test.
 */
async function allRows(h: Harness): Promise<Record<string, unknown[]>> {
  const tables = await h.server.db.introspection.getTables();
  const result: Record<string, unknown[]> = {};
  for (const table of tables) {
    // Kysely keeps its own migration records in tables with this prefix; they hold no account
    // data.
    if (table.name.startsWith('kysely_')) continue;
    result[table.name] = (await sql`select * from ${sql.table(table.name)}`.execute(h.server.db)).rows;
  }
  return result;
}

function deletion(password: unknown, extra: Record<string, unknown> = {}) {
  return { body: { password, ...extra } };
}

describe('POST /account/delete', () => {
  it('leaves nothing personal in any table, and the other member still sees the family and its events', async () => {
    const h = await harness();
    const w = await world(h);
    const email = w.leaving.user.email;
    // The request settles both owned families: the shared one goes to the other member and the
    // lone one is deleted. The family where the user is just a member needs no entry.
    const answer = await h.call('POST', '/account/delete', {
      ...deletion(PASSWORD, { handOver: [{ familyId: w.shared, memberId: w.theirs }], deleteFamilies: [w.alone] }),
      token: w.leaving.token,
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));

    const rows = await allRows(h);
    // One string over all rows finds a leftover in any column, including text nested in a JSON
    // value.
    const everything = JSON.stringify(rows);
    for (const personal of [email, UNIQUE_NAME, 'Secret-alias', 'device-of-leaving', '2026-12']) {
      assert.ok(!everything.includes(personal), `"${personal}" is still stored`);
    }
    for (const [table, list] of Object.entries(rows)) {
      for (const row of list as Record<string, unknown>[]) {
        for (const column of ['user_id', 'created_by_user_id']) {
          // A table without the column, or a row with null in it, counts as 0 and passes. Number()
          // also makes an id comparable that the driver returns as a string.
          assert.notEqual(Number(row[column] ?? 0), w.leaving.user.id, `${table}.${column} still names the account`);
        }
      }
    }
    assert.equal(rows.users.length, 1);
    // world creates three families; Alone is deleted, Shared and Others stay.
    assert.equal(rows.families.length, 2, 'the family the user was alone in is gone');

    // The token issued before the deletion must stop working along with the account.
    assertError(await h.call('GET', '/auth/me', { token: w.leaving.token }), 401);
    const family = await h.call('GET', `/families/${w.shared}`, { token: w.other.token });
    assert.equal(family.status, 200);
    assert.equal(family.body.role, 'owner');
    // Looked up by the old member id: the row is kept and stripped rather than removed, so events
    // that refer to it still resolve.
    const left = family.body.members.find((m: { id: number }) => m.id === w.mine);
    assert.deepEqual([left.userId, left.displayName, left.role, left.email], [null, DELETED_USER_NAME, 'member', null]);
    const events = await h.call(
      'GET',
      `/families/${w.shared}/events?start=2026-03-01T00:00:00.000Z&end=2026-03-08T00:00:00.000Z`,
      {
        token: w.other.token,
      },
    );
    assert.equal(events.status, 200, JSON.stringify(events.body));
    // The attendee is still the same member id, now the placeholder, so the family's history keeps
    // its shape.
    assert.deepEqual(
      events.body.events.map((e: { title: string; attendees: { memberId: number }[] }) => [
        e.title,
        e.attendees.map((a) => a.memberId),
      ]),
      [['Swim', [w.mine]]],
    );
    const others = await h.call('GET', `/families/${w.othersFamily}`, { token: w.other.token });
    // The two are the owner and the placeholder left by the deleted account.
    assert.equal(others.body.members.length, 2, "the other user's own family keeps the placeholder row");
    await assertHealthy(h, w.other.token);

    // The address is free again.
    const again = await h.call('POST', '/auth/register', { body: { email, password: PASSWORD, displayName: 'New' } });
    assert.equal(again.status, 201);
  });

  // Ids exist only once world has run, so the table holds words in their place: a string in
  // handOver picks a member, and each entry of deleteFamilies becomes the id of Alone.
  const refusals: [string, Record<string, unknown>, number, string][] = [
    ['no password', { handOver: [], deleteFamilies: [] }, 400, 'password'],
    ['a wrong password', { password: 'wrong-password', deleteFamilies: [] }, 400, 'Wrong password'],
    ['a password that is no text', { password: 42 }, 400, 'Wrong password'],
    ['no new owner for a shared family', { password: PASSWORD, deleteFamilies: ['alone'] }, 409, 'new owner'],
    [
      'a new owner from another family',
      { password: PASSWORD, handOver: 'foreign', deleteFamilies: ['alone'] },
      409,
      'not a member',
    ],
    [
      'a new owner without an account',
      { password: PASSWORD, handOver: 'kid', deleteFamilies: ['alone'] },
      409,
      'not a member',
    ],
    [
      'no confirmation for the family the user is alone in',
      { password: PASSWORD, handOver: 'theirs' },
      409,
      'only one',
    ],
  ];
  for (const [name, body, status, text] of refusals) {
    it(`refuses ${name} and changes nothing`, async () => {
      const h = await harness();
      const w = await world(h);
      // Taken after the whole setup, so a difference later can only come from the refused request
      // or the reads around it.
      const before = await allRows(h);
      // The kid is the one member of the shared family without an account at this point, so a null
      // userId identifies it.
      const kidId = (await h.call('GET', `/families/${w.shared}`, { token: w.other.token })).body.members.find(
        (m: { userId: number | null }) => m.userId === null,
      ).id;
      // foreign adds 1000 to a real member id, for example 2 becomes 1002, to get an id outside
      // the shared family.
      const memberFor = { theirs: w.theirs, kid: kidId, foreign: w.theirs + 1000 } as Record<string, number>;
      // Turns the words into a real request body. A missing deleteFamilies stays undefined, which
      // JSON leaves out, so the server sees no confirmation at all rather than an empty list.
      const resolved = {
        ...body,
        handOver:
          typeof body.handOver === 'string'
            ? [{ familyId: w.shared, memberId: memberFor[body.handOver] }]
            : body.handOver,
        deleteFamilies: Array.isArray(body.deleteFamilies) ? body.deleteFamilies.map(() => w.alone) : undefined,
      };
      // The wrong-password case also lacks a new owner and a confirmation, yet expects 400 and not
      // 409: the password is judged before the families.
      assertError(await h.call('POST', '/account/delete', { body: resolved, token: w.leaving.token }), status, text);
      const after = await allRows(h);
      // Only the sign-in counters may move (a wrong password counts as a failed sign-in).
      for (const table of Object.keys(before)) {
        if (['slowdowns', 'throttles', 'known_sources', 'auth_tokens'].includes(table)) continue;
        assert.deepEqual(after[table], before[table], `${table} changed`);
      }
      await assertHealthy(h, w.leaving.token);
    });
  }

  it('lets a user alone in no family leave at once and frees the number of a phone account after a texted code', async () => {
    const h = await harness();
    const phone = '13812345678';
    await h.call('POST', '/auth/send-code', { body: { phone } });
    const signIn = await h.call('POST', '/auth/verify', { body: { phone, code: h.server.sms.lastCode(phone) } });
    const token = signIn.body.token;
    // A phone account has no password to give, so an empty body is refused with a request for the
    // code.
    assertError(await h.call('POST', '/account/delete', { body: {}, token }), 400, 'code');
    h.clock.advance(61_000);
    assert.equal((await h.call('POST', '/account/deletion-code', { token })).status, 200);
    // Read after the deletion code was requested, because lastCode returns the newest text; read
    // earlier, it would give the code already spent on the sign-in.
    const code = h.server.sms.lastCode(phone)!;
    // Chosen to differ from the real code even if that happens to be 000000, so the refusal never
    // depends on luck.
    const wrong = code === '000000' ? '111111' : '000000';
    assertError(await h.call('POST', '/account/delete', { body: { code: wrong }, token }), 400, 'Wrong code');
    // The right code still works after one wrong attempt.
    assert.equal((await h.call('POST', '/account/delete', { body: { code }, token })).status, 200);
    const rows = JSON.stringify(await allRows(h));
    // The dump covers the tables for codes and counters as well, so the number must be gone from
    // there too, not just from the user row.
    assert.ok(!rows.includes(phone), 'the number is still stored');
    assertError(await h.call('GET', '/auth/me', { token }), 401);
  });

  it('refuses a code for an e-mail account that has no number', async () => {
    const h = await harness();
    const { token } = await h.register('Mail');
    assertError(await h.call('POST', '/account/deletion-code', { token }), 400, 'no mobile number');
  });

  it('deletes once when two deletions and a write of the same user arrive together', async () => {
    const h = await harness();
    const { token } = await h.register('Twice');
    const familyId = await h.createFamily(token, 'Mine');
    const body = { password: PASSWORD, deleteFamilies: [familyId] };
    // Started together without waiting, so the order in which the server handles the three is
    // open. The assertions below hold for each order.
    const answers = await Promise.all([
      h.call('POST', '/account/delete', { body, token }),
      h.call('POST', '/account/delete', { body, token }),
      h.call('POST', `/families/${familyId}/events`, {
        body: { title: 'Late', start: '2026-03-03T02:00:00.000Z', end: '2026-03-03T03:00:00.000Z' },
        token,
      }),
    ]);
    const statuses = answers.map((a) => a.status);
    // A created event answers 201, so the count of 200 covers the deletions alone: one succeeds
    // and the other is refused.
    assert.equal(statuses.filter((s) => s === 200).length, 1, JSON.stringify(statuses));
    assert.ok(
      statuses.every((s) => s < 500),
      JSON.stringify(answers.map((a) => a.body)),
    );
    const rows = await allRows(h);
    assert.equal(rows.users.length, 0);
    // Holds whichever came first: an event written before the deletion goes with its family, and
    // one that comes after finds no account to write for.
    assert.equal(rows.events.length, 0);
  });
});
