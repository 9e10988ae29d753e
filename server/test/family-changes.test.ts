/*
 * Tests the long poll that tells a client its family data has moved to a newer version. The usual
 * path is to read the current version, start a wait with it through the second app, write through
 * the first app and then await the answer. family() builds both apps and returns the helpers that
 * tests share, and its argument sets how long an idle wait is held. Elapsed real time is part of
 * many assertions, since an answer at the timeout would otherwise look like a wake-up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { messages } from '../src/http/messages';
import { assertError, type Harness, harness, secondApp } from './helpers';

// A member's open app waits on the family's data version and reads again when it moves. The waits
// are answered by a second app over the same database, as a second process behind a proxy would be:
// nothing a waiter needs may live in the process that took the write.

async function family(liveWaitMs = 3000) {
  // The limit on an idle wait is set per test: 400 ms where it should run out, 60 seconds where
  // something else must end it, and 3 seconds otherwise.
  const h = await harness({ config: { liveWaitMs } });
  const other = secondApp(h);
  const owner = await h.register('妈妈');
  const familyId = await h.createFamily(owner.token);
  const members = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members;
  // The owner is still the sole member here, so index 0 is the owner's own row.
  const ownMemberId = members[0].id as number;
  /** A long-polled wait through the other process; resolves with the status, body and time taken. */
  const waitOther = async (since: number | string | undefined, token = owner.token, signal?: AbortSignal) => {
    // Durations use the machine's clock, not the harness clock, because the wait passes in real
    // time.
    const started = Date.now();
    // Without a version the parameter is left out altogether, which makes the route answer at
    // once. version() relies on this to read the current value.
    const query = since === undefined ? '' : `?since=${since}`;
    // The second app is called directly, so the path needs the /api prefix that paths given to
    // h.call leave out.
    const response = await other.request(`/api/families/${familyId}/changes/wait${query}`, {
      headers: { Authorization: `Bearer ${token}` },
      signal,
    });
    return { status: response.status, body: await response.json(), ms: Date.now() - started };
  };
  const version = async () => (await waitOther(undefined)).body.version as number;
  return { h, owner, familyId, ownMemberId, waitOther, version };
}

type Family = Awaited<ReturnType<typeof family>>;

const dentist = {
  title: '看牙',
  start: '2026-05-06T01:00:00.000Z',
  end: '2026-05-06T02:00:00.000Z',
};

async function createEvent(s: Family, body: Record<string, unknown> = dentist): Promise<number> {
  const answer = await s.h.call('POST', `/families/${s.familyId}/events`, { body, token: s.owner.token });
  // A failed write stops the test here with the server's answer, instead of appearing later as a
  // wait that never woke.
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.event.id;
}

describe('waiting for a family change', () => {
  it('answers at once without a version, or when the version it holds is not the current one', async () => {
    const s = await family();
    const first = await s.waitOther(undefined);
    assert.equal(first.status, 200);
    assert.equal(typeof first.body.version, 'number');
    await createEvent(s);
    // The version held is now out of date, so there is nothing to wait for. The bound of 1000 ms
    // is well under the 3000 ms wait, so a timeout cannot pass for an immediate answer.
    const stale = await s.waitOther(first.body.version);
    assert.equal(stale.status, 200);
    assert.ok(stale.body.version > first.body.version);
    assert.ok(stale.ms < 1000, `answered after ${stale.ms} ms`);
  });

  it('holds the wait until a write through another process, then answers within a second', async () => {
    const s = await family();
    const since = await s.version();
    // Not awaited on purpose: the request has to be pending while the write below happens.
    const waiting = s.waitOther(since);
    // The pause gives the wait time to be held, and the check for at least 300 ms then shows that
    // it did not answer early.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const wrote = Date.now();
    await createEvent(s);
    const answer = await waiting;
    assert.equal(answer.status, 200);
    assert.ok(answer.body.version > since);
    assert.ok(answer.ms >= 300, 'did not wait');
    // This is measured from the write, not from the start of the wait, so the 300 ms pause does
    // not count against the second allowed.
    assert.ok(Date.now() - wrote < 1000, `answered ${Date.now() - wrote} ms after the write`);
  });

  it('answers the unchanged version when nothing changes in the configured wait', async () => {
    const s = await family(400);
    const since = await s.version();
    const answer = await s.waitOther(since);
    // Running out of time is a normal 200 with the same version, so a client can simply ask again
    // with it.
    assert.deepEqual([answer.status, answer.body], [200, { version: since }]);
    // The bound is 50 ms below the configured 400 ms to leave room for timer inaccuracy.
    assert.ok(answer.ms >= 350, `answered after ${answer.ms} ms`);
  });

  it('lets go of a wait whose client went away', async () => {
    // With a wait of 60 seconds, an answer within one second can come from the abort but not from
    // the timeout.
    const s = await family(60_000);
    const since = await s.version();
    const controller = new AbortController();
    const waiting = s.waitOther(since, s.owner.token, controller.signal);
    setTimeout(() => controller.abort(), 100);
    // The aborted request still resolves, with the unchanged version, so the promise can be
    // awaited without catching a rejection.
    const answer = await waiting;
    assert.deepEqual(answer.body, { version: since });
    assert.ok(answer.ms < 1000, `held for ${answer.ms} ms after the client left`);
  });

  // Each write gets the id of an event that already exists; those that do not need it ignore it.
  // All go through the first app.
  const changes: { name: string; write: (s: Family, eventId: number) => Promise<unknown> }[] = [
    { name: 'a new event', write: (s) => createEvent(s, { ...dentist, title: '家长会' }) },
    {
      name: 'a changed event',
      write: (s, id) =>
        s.h.call('PATCH', `/families/${s.familyId}/events/${id}`, { body: { title: '洗牙' }, token: s.owner.token }),
    },
    {
      name: 'a deleted event',
      write: (s, id) => s.h.call('DELETE', `/families/${s.familyId}/events/${id}`, { token: s.owner.token }),
    },
    {
      name: "a member's colour",
      write: (s) =>
        s.h.call('PATCH', `/families/${s.familyId}/members/${s.ownMemberId}`, {
          body: { color: '#F5A623' },
          token: s.owner.token,
        }),
    },
    {
      name: 'a new member',
      write: (s) =>
        s.h.call('POST', `/families/${s.familyId}/members`, {
          body: { displayName: '奶奶', color: '#22A06B' },
          token: s.owner.token,
        }),
    },
    {
      name: 'a renamed family',
      write: (s) => s.h.call('PATCH', `/families/${s.familyId}`, { body: { name: '老王家' }, token: s.owner.token }),
    },
  ];

  for (const c of changes) {
    it(`wakes a waiter for ${c.name}`, async () => {
      const s = await family();
      const eventId = await createEvent(s);
      // The version is read after the event is created; otherwise that creation, not the write
      // under test, would satisfy the wait.
      const since = await s.version();
      const waiting = s.waitOther(since);
      // There is no pause before the write, so it may land before the wait is held. Either way the
      // answer must carry a version above since.
      const answer = (await c.write(s, eventId)) as { status?: number } | number;
      // createEvent returns a number and has checked its own status, so just the plain route
      // answers are checked here.
      if (typeof answer === 'object') assert.ok(answer.status! < 300, JSON.stringify(answer));
      const woke = await waiting;
      assert.ok(woke.body.version > since, `${c.name}: still ${woke.body.version}`);
      assert.ok(woke.ms < 2000, `${c.name}: woke after ${woke.ms} ms`);
    });
  }

  it('answers 404 to a waiter whose family is deleted meanwhile', async () => {
    const s = await family();
    const since = await s.version();
    const waiting = s.waitOther(since);
    await s.h.call('DELETE', `/families/${s.familyId}`, { token: s.owner.token });
    // The wait was accepted while the family existed, so access has to be checked again when it
    // ends. The answer then matches that for an unknown family.
    const answer = await waiting;
    assert.equal(answer.status, 404);
    assert.equal(answer.body.error, messages.familyNotFound);
  });

  it('refuses strangers like an unknown family, and a since that is not a version', async () => {
    const s = await family();
    const stranger = await s.h.register('外人');
    // A stranger gets 404 and not 403, so the answer does not reveal that the family exists.
    assertError(await call(s.h, s.familyId, 'since=0', stranger.token), 404, messages.familyNotFound);
    assertError(await call(s.h, s.familyId, '', undefined), 401);
    // An empty since is still sent as "since=" and refused, unlike a missing one. The sixteen
    // nines exceed 9007199254740991, the largest integer a number holds exactly.
    for (const since of ['-1', '1.5', 'abc', '', '1e3', '9999999999999999'])
      assertError(await call(s.h, s.familyId, `since=${since}`, s.owner.token), 400, messages.invalidSinceVersion);
  });
});

function call(h: Harness, familyId: number, query: string, token: string | undefined) {
  return h.call('GET', `/families/${familyId}/changes/wait${query ? `?${query}` : ''}`, { token });
}
