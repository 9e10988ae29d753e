/*
 * Checks that a calendar feed assembled from stored parts equals one built from nothing, and pins
 * the rules of the stores that hold those parts. The first two suites run a fixed list of writes
 * through the API and, after every step, compare the served feed of two users with a fresh build
 * over the same database. Their steps depend on order, since later ones edit or delete what
 * earlier ones made. The middle suites call the fragment store, the lookup in an earlier rendering
 * and the family cache directly, with no server, to show when a part may be reused and when it
 * must be missed. The last suite reads a feed until its source is refused and checks the counters
 * in the database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FeedFamily } from '../src/feeds/feed-content';
import { collectFeed } from '../src/feeds/feed-content';
import { createFeedFamilyCache } from '../src/feeds/feed-family-cache';
import { createFeedFragmentStore, earlierFragments, fragmentOf, sameData } from '../src/feeds/feed-fragments';
import { buildFeedCalendar, stampFeed } from '../src/feeds/ical-feed';
import { feedFixture, newFeedPath } from './feed-fixture';
import type { Harness } from './helpers';
import { harness, secondApp, successfulCaller } from './helpers';

/**
 * Asks the API who the token belongs to, because `collectFeed` takes a numeric user id while the
 * fixture hands out tokens.
 */
async function userIdOf(h: Harness, token: string): Promise<number> {
  const me = await h.call('GET', '/auth/me', { token });
  assert.equal(me.status, 200, JSON.stringify(me.body));
  return me.body.user.id;
}

/** The feed as the route answers it, and the same feed built from nothing, stamped alike. */
async function bothBuilds(h: Harness, feedPath: string, userId: number, app = h.server.app) {
  // Fetch and fresh build run back to back with no write between them, so both see the same
  // database state.
  const response = await app.request(`/api${feedPath}`);
  assert.equal(response.status, 200);
  const served = await response.text();
  // The fresh build is stamped with the moment the response itself reports. With a time of its
  // own, the two texts could differ in their stamps alone and the byte comparison would mean
  // nothing.
  const changedAt = new Date(response.headers.get('last-modified')!);
  const { db, config } = h.server;
  // Reads by the harness clock, not the real one, so the fresh build keeps to the test's day even
  // after a step has advanced the clock.
  const families = await collectFeed(db, userId, h.clock.now(), config.familyTz);
  return { served, fromScratch: stampFeed(buildFeedCalendar(families, config.familyTz), changedAt) };
}

describe('calendar feed built from kept parts', () => {
  it('is byte for byte the feed built from nothing, after every kind of write', async () => {
    const fixture = await feedFixture();
    const { h, familyId, owner, viewer } = fixture;
    // Acts as the owner unless another token is given. A status of 300 or more fails at once, so a
    // refused write can't pass for a step after which the two feeds simply stayed equal.
    const ok = async (method: string, path: string, body: unknown, token = owner.token) => {
      const answer = await h.call(method, path, { body, token });
      assert.ok(answer.status < 300, `${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body;
    };
    const members = (await ok('GET', `/families/${familyId}`, undefined)).members as { id: number }[];
    // The second member in the list is taken as the viewer; the rename and alias steps below act
    // on this id.
    const viewerMemberId = members[1]!.id;
    const invitation = await ok('POST', `/families/${familyId}/invitations`, {});
    const uncle = await h.register('舅舅', { inviteToken: invitation.invitation.token });
    // The list is read again after the uncle has registered with the invitation, and the newest
    // member is expected at its end.
    const uncleMemberId = ((await ok('GET', `/families/${familyId}`, undefined)).members as { id: number }[]).at(
      -1,
    )!.id;
    // Set up by the owner ahead of the steps. The invitation stays unused until the step in which
    // the viewer joins this second family.
    const secondFamily = await h.createFamily(owner.token, '外婆家');
    const secondInvitation = await ok('POST', `/families/${secondFamily}/invitations`, {});

    // Both paths are created once, before the first step, and requested again after each one, so
    // the server answers the later reads with whatever it kept from the earlier ones.
    const feeds = [
      { who: 'viewer', path: await newFeedPath(h, viewer.token), userId: await userIdOf(h, viewer.token) },
      { who: 'owner', path: await newFeedPath(h, owner.token), userId: await userIdOf(h, owner.token) },
    ];
    // Filled in by the steps that create the events. The later steps are closures that read these
    // ids when they run; building their paths while the list is made would put 0 in them.
    let meeting = 0;
    let lesson = 0;
    const steps: [string, () => Promise<unknown>][] = [
      ['nothing yet', async () => {}],
      [
        'a new event with attendees',
        async () => {
          const made = await ok('POST', `/families/${familyId}/events`, {
            title: '体检',
            start: '2026-12-21T01:00:00.000Z',
            end: '2026-12-21T02:00:00.000Z',
            attendeeIds: [viewerMemberId, uncleMemberId],
            reminders: [10],
          });
          meeting = made.event.id;
        },
      ],
      [
        'a new series',
        async () => {
          // Ten Thursdays, from 3 December 2026 to 4 February 2027. The steps below change the
          // second one (10 December, moved to the 11th) and delete the third (17 December), so
          // both have to stay occurrences of this rule.
          const made = await ok('POST', `/families/${familyId}/events`, {
            title: '书法课',
            start: '2026-12-03T09:00:00.000Z',
            end: '2026-12-03T10:00:00.000Z',
            recurrenceRule: 'FREQ=WEEKLY;COUNT=10',
            attendeeIds: [uncleMemberId],
          });
          lesson = made.event.id;
        },
      ],
      [
        'an edit',
        () => ok('PATCH', `/families/${familyId}/events/${meeting}`, { title: '体检（空腹）', location: '医院' }),
      ],
      [
        'a changed occurrence',
        () =>
          ok('PATCH', `/families/${familyId}/events/${lesson}`, {
            occurrenceStart: '2026-12-10T09:00:00.000Z',
            title: '书法课（调课）',
            start: '2026-12-11T09:00:00.000Z',
            end: '2026-12-11T10:00:00.000Z',
          }),
      ],
      [
        'a deleted occurrence',
        () =>
          ok(
            'DELETE',
            `/families/${familyId}/events/${lesson}?occurrenceStart=${encodeURIComponent('2026-12-17T09:00:00.000Z')}`,
            undefined,
          ),
      ],
      [
        'a renamed member',
        () => ok('PATCH', `/families/${familyId}/members/${viewerMemberId}`, { displayName: '老爸' }),
      ],
      ['new aliases', () => ok('PUT', `/families/${familyId}/members/${viewerMemberId}/aliases`, { aliases: ['爹'] })],
      ['a renamed family', () => ok('PATCH', `/families/${familyId}`, { name: '我们的家' })],
      [
        'a switch turned on',
        async () => {
          // Read anew by position: index 3 is the fourth member. The uncle, who joined last, comes
          // after her.
          const grandma = ((await ok('GET', `/families/${familyId}`, undefined)).members as { id: number }[])[3]!;
          // Sent with the viewer's token instead of the owner's default, so this step changes a
          // setting as the viewer.
          await ok(
            'PATCH',
            `/families/${familyId}/members/${grandma.id}/subscription`,
            { showEvents: true },
            viewer.token,
          );
        },
      ],
      ['a member who leaves', () => ok('POST', `/families/${familyId}/leave`, {}, uncle.token)],
      [
        'a second family joined, then left',
        async () => {
          await ok('POST', '/families/join', { code: secondInvitation.invitation.token }, viewer.token);
          // Written by the owner, who made the second family, while the viewer is a member of it,
          // so both feeds are compared with an event from two families at hand.
          await ok('POST', `/families/${secondFamily}/events`, {
            title: '外婆来',
            start: '2026-12-24T04:00:00.000Z',
            end: '2026-12-24T05:00:00.000Z',
          });
          // Compared inside the step, because the viewer leaves again before it ends. The outer
          // loop sees only the state after leaving and would miss a wrong feed in between.
          for (const feed of feeds) {
            const { served, fromScratch } = await bothBuilds(h, feed.path, feed.userId);
            assert.equal(served, fromScratch, `${feed.who}, in the second family`);
          }
          await ok('POST', `/families/${secondFamily}/leave`, {}, viewer.token);
        },
      ],
      ['the event deleted', () => ok('DELETE', `/families/${familyId}/events/${meeting}`, undefined)],
      ['a new day', async () => h.clock.advance(86_400_000)],
    ];
    // Runs the 14 steps in order and compares both feeds after each, 28 comparisons besides the
    // two inside the second family step. The last step writes nothing and moves the clock by
    // 86,400,000 ms, one day, so parts kept from the day before are put to the test too.
    for (const [step, write] of steps) {
      await write();
      for (const feed of feeds) {
        const { served, fromScratch } = await bothBuilds(h, feed.path, feed.userId);
        assert.equal(served, fromScratch, `${feed.who}, after ${step}`);
      }
    }
  });
});

describe('calendar feed caught up with the events written since', () => {
  it('is byte for byte the feed built from nothing, with writes through a second server', async () => {
    const { h, familyId, owner, viewer } = await feedFixture();
    // A second process over the same database: each keeps its own parts and catches up on the other's writes.
    const other = secondApp(h);
    // Both servers are asked for every feed after every step, so each has parts of its own to
    // bring up to date.
    const apps = [
      { where: 'this server', app: h.server.app },
      { where: 'the other server', app: other },
    ];
    // All writes of the steps go through the second server. The first one handles none of them and
    // can learn of them only from the shared database.
    const ok = successfulCaller(other, owner.token);
    const events = `/families/${familyId}/events`;
    // Finds an event by its exact current title and throws when there is none, so an id has to be
    // looked up before the step that renames the event.
    const idOf = async (title: string) =>
      (await h.server.db.selectFrom('events').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
    const members = (await ok('GET', `/families/${familyId}`)).members as { id: number }[];
    // The gap in the pattern skips the third member, whom no step needs.
    const [ownerId, viewerId, , grandmaId] = members.map((member) => member.id);
    // These three ids are fetched up front, since the first edit already replaces the meeting's
    // title. The other events are looked up inside their steps, where they still carry the title
    // or have only just been created.
    const meeting = await idOf('家长会; 带上成绩单, 还有作业');
    const checkup = await idOf('奶奶复诊');
    const walk = await idOf('奶奶散步');
    const feeds = [
      { who: 'viewer', path: await newFeedPath(h, viewer.token), userId: await userIdOf(h, viewer.token) },
      { who: 'owner', path: await newFeedPath(h, owner.token), userId: await userIdOf(h, owner.token) },
    ];
    const steps: [string, () => Promise<unknown>][] = [
      ['nothing yet', async () => {}],
      ['an edited single', () => ok('PATCH', `${events}/${meeting}`, { title: '家长会（改时间）', location: null })],
      [
        'new singles at the same start as another and before all',
        async () => {
          // Two events with identical times. Bytes match only if the caught-up feed and the fresh
          // one settle the order of equal starts in the same way.
          for (const title of ['接孩子', '买菜']) {
            await ok('POST', events, { title, start: '2026-12-10T07:00:00.000Z', end: '2026-12-10T07:30:00.000Z' });
          }
          // Starts on 30 November, ahead of the two above though written after them, so the order
          // of writing and the order in time disagree.
          await ok('POST', events, {
            title: '早起',
            start: '2026-11-30T22:00:00.000Z',
            end: '2026-11-30T23:00:00.000Z',
          });
        },
      ],
      [
        'one event shown to the viewer, another hidden from them',
        async () => {
          // Opposite moves in one step: the viewer is added to the checkup and is no longer among
          // the meeting's attendees. Catching up has to bring one event in and take the other out.
          await ok('PATCH', `${events}/${checkup}`, { attendeeIds: [grandmaId, viewerId] });
          await ok('PATCH', `${events}/${meeting}`, { attendeeIds: [grandmaId] });
        },
      ],
      [
        'a changed occurrence of a hidden series, and the lunar series renamed',
        async () => {
          // Puts the viewer on a single occurrence while the series itself stays hidden from them,
          // so their feed has to deal with a changed occurrence apart from its series.
          await ok('PATCH', `${events}/${walk}`, {
            occurrenceStart: '2026-12-20T23:00:00.000Z',
            title: '散步（公园）',
            attendeeIds: [viewerId],
          });
          // The lookup is awaited while the path is being built, before the PATCH is sent, so it
          // still finds the old title.
          await ok('PATCH', `${events}/${await idOf('外公生日（农历）')}`, { title: '外公生日' });
        },
      ],
      [
        'a new series, a series deleted, a single moved out of the window',
        async () => {
          // Four Fridays, 4 to 25 December, with the owner as the only attendee.
          await ok('POST', events, {
            title: '篮球',
            start: '2026-12-04T10:00:00.000Z',
            end: '2026-12-04T11:00:00.000Z',
            recurrenceRule: 'FREQ=WEEKLY;COUNT=4',
            attendeeIds: [ownerId],
          });
          await ok('DELETE', `${events}/${await idOf('游泳课')}`);
          // Keeps its length of 24 hours and moves to the end of 2030. The event still exists, so
          // it has to leave the feed by its date and not by a deletion.
          await ok('PATCH', `${events}/${await idOf('元旦')}`, {
            start: '2030-12-31T16:00:00.000Z',
            end: '2031-01-01T16:00:00.000Z',
          });
        },
      ],
      ['a single deleted', async () => ok('DELETE', `${events}/${await idOf('接孩子')}`)],
    ];
    // Seven steps, two feeds and two servers make 28 comparisons. A server that missed a write is
    // named in the message together with the step.
    for (const [step, write] of steps) {
      await write();
      for (const feed of feeds) {
        for (const { where, app } of apps) {
          // Only the served text depends on `app`; the fresh build reads the shared database
          // directly, so both servers are measured against the same reference.
          const { served, fromScratch } = await bothBuilds(h, feed.path, feed.userId, app);
          assert.equal(served, fromScratch, `${feed.who} on ${where}, after ${step}`);
        }
      }
    }
  });
});

describe('kept feed parts', () => {
  const event = { id: 1, title: '体检', attendeeIds: [2, 3], location: null };
  it('are reused only for the very same inputs', () => {
    // Each row gives two values and whether they count as the same. The row with `b` and `c` has
    // two keys on either side and reads undefined for both, so comparing key counts and values
    // isn't enough: the key itself has to be present.
    const cases: [string, unknown, unknown, boolean][] = [
      ['equal records and lists', [event, ['爸爸']], [{ ...event, attendeeIds: [2, 3] }, ['爸爸']], true],
      ['a field changed deep inside', [event], [{ ...event, attendeeIds: [2, 4] }], false],
      ['a list grown', [event], [event, null], false],
      ['a field added', event, { ...event, description: '空腹' }, false],
      ['a field missing, another undefined', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
      ['null against a record', null, {}, false],
      ['a list against a record', [], {}, false],
      ['a number against its text', 1, '1', false],
    ];
    for (const [name, a, b, same] of cases) {
      assert.equal(sameData(a, b), same, name);
      // Order must not matter. Walking only the keys of `event` would find all four equal in the
      // copy with an added `description`; the swapped call meets the extra key first.
      assert.equal(sameData(b, a), same, `${name}, the other way round`);
    }
  });

  it('are found by identity only from the very same entry and family context', () => {
    const store = createFeedFragmentStore();
    const fragment = fragmentOf('BEGIN:VEVENT\r\nDTSTAMP:19700101T000000Z\r\nEND:VEVENT\r\n', false);
    // One Map object is shared by the cases below, because a context is matched by this very map
    // and not by equal contents.
    const names = new Map([[2, '爸爸']]);
    const context = { timeZone: 'Asia/Shanghai', name: '我们家', names };
    const first = store.family(7);
    // Stored with both ways of finding it again: the inputs, which are compared by value, and the
    // source with its context, which `reuse` matches by identity.
    first.set('s1', [event], fragment, { source: event, context });
    first.done();
    // The first row spreads the context into a new object and still hits, so the wrapper may be
    // new as long as zone and name are equal and the map is the same one. Every other row changes
    // a single thing and has to miss.
    const cases: [string, object, typeof context, boolean][] = [
      ['the same entry and context', event, { ...context }, true],
      ['an equal copy of the entry', { ...event }, context, false],
      ['equal names in another map', event, { ...context, names: new Map(names) }, false],
      ['a renamed family', event, { ...context, name: '外婆家' }, false],
      ['another zone', event, { ...context, timeZone: 'UTC' }, false],
    ];
    for (const [name, source, other, found] of cases) {
      assert.equal(store.family(7).reuse('s1', { source, context: other }) === fragment, found, name);
    }
    // Found by its inputs, it is kept under the new entry and found by identity next time.
    const copy = { ...event };
    const second = store.family(7);
    // `reuse` would miss here, as the row with the equal copy shows. `get` also compares the
    // inputs, and `[copy]` equals the stored `[event]` field by field.
    assert.equal(second.get('s1', [copy], { source: copy, context }), fragment);
    second.done();
    assert.equal(store.family(7).reuse('s1', { source: copy, context }), fragment, 'the new entry');
  });

  it('are kept for one build that does not use them, and within their bound', () => {
    const store = createFeedFragmentStore();
    const fragment = fragmentOf('BEGIN:VEVENT\r\nDTSTAMP:19700101T000000Z\r\nEND:VEVENT\r\n', false);
    // Plays one whole build: look up the ids in `use`, store `keep` if given, then close with
    // `done`. Lookups come first, so a build reports only what earlier ones left behind.
    const build = (use: string[], keep?: string) => {
      const family = store.family(7);
      const found = use.map((id) => family.get(id, [id, event]));
      if (keep !== undefined) family.set(keep, [keep, event], fragment);
      family.done();
      return found.map((kept) => kept !== undefined);
    };
    // Build 1 stores a and build 2 stores b without touching a. Build 3 still finds a, which
    // renews it, and build 4 uses nothing. Build 5 finds a, unused for one build, but not b,
    // unused in builds 3 and 4.
    build([], 'a');
    build([], 'b');
    assert.deepEqual(build(['a']), [true], 'kept from the build before last');
    build([]);
    assert.deepEqual(build(['a', 'b']), [true, false], 'gone after two builds without it');
    // The id alone isn't enough: with another title among the inputs, the part stored under a must
    // not come back.
    assert.equal(store.family(7).get('a', ['a', { ...event, title: '复查' }]), undefined, 'other inputs');
    assert.equal(store.family(8).get('a', ['a', event]), undefined, 'another family');

    // A bound of 100 is too small for even this one entry, which the store with the default bound
    // kept above.
    const tiny = createFeedFragmentStore(100);
    const family = tiny.family(7);
    family.set('a', ['a', event], fragment);
    family.done();
    assert.equal(tiny.family(7).get('a', ['a', event]), undefined, 'over the bound, nothing is kept');
  });

  it('keep the last renderings of a family, one per context, each found only in its very context', () => {
    const store = createFeedFragmentStore();
    // Makes a new Map on each call, so every context made here is distinct by identity as well as
    // by name.
    const context = (name: string) => ({ timeZone: 'Asia/Shanghai', name: '我们家', names: new Map([[2, name]]) });
    const [dad, mum, gran] = [context('爸爸'), context('妈妈'), context('外婆')];
    // `sources` and `fragments` run in parallel: the fragment at an index belongs to the source at
    // the same index.
    const rendering = (of: typeof dad) => ({ context: of, sources: [event], fragments: [fragmentOf('X', false)] });
    const [forDad, forMum, forGran] = [rendering(dad), rendering(mum), rendering(gran)];
    store.family(7).keepRendering(forDad);
    store.family(7).keepRendering(forMum);
    // The expected value is the stored rendering object itself, compared strictly, or undefined
    // for a miss.
    const cases: [string, typeof dad, object | undefined][] = [
      ['the same context', dad, forDad],
      ['the other viewer', mum, forMum],
      ['equal names in another map', { ...dad, names: new Map(dad.names) }, undefined],
      ['a renamed family', { ...dad, name: '外婆家' }, undefined],
      ['another zone', { ...dad, timeZone: 'UTC' }, undefined],
    ];
    for (const [name, asked, found] of cases) assert.equal(store.family(7).rendering(asked), found, name);
    assert.equal(store.family(8).rendering(dad), undefined, 'another family');
    // Two renderings of a family are held at once. Keeping a third pushes out `forDad`, which was
    // stored first, and leaves the other two findable.
    store.family(7).keepRendering(forGran);
    assert.deepEqual(
      [dad, mum, gran].map((asked) => store.family(7).rendering(asked)),
      [undefined, forMum, forGran],
      'the oldest context goes',
    );
  });

  it('are taken from an earlier rendering by identity, across dropped and new units', () => {
    // Sixty distinct objects whose fragments spell their index, so the text of a result shows
    // which source was matched: source 11 gives U11, and a miss is printed as a dash.
    const sources = Array.from({ length: 60 }, (_, i) => ({ i }));
    const fragments = sources.map((source) => fragmentOf(`U${source.i}`, false));
    const text = (found: (ReturnType<typeof fragmentOf> | undefined)[]) =>
      found.map((fragment) => fragment?.text.toString() ?? '-').join(' ');
    const lookedUp = (wanted: object[]) => {
      // A new lookup is made for each case, so none starts from where another one left off.
      const earlier = earlierFragments({
        context: { timeZone: 'UTC', name: '', names: new Map() },
        sources,
        fragments,
      });
      return text(wanted.map(earlier));
    };
    const fresh = { i: -1 };
    // Covers steps forward of different lengths. After U0, asking for source 11 skips the ten
    // units 1 to 10. The copy in the last row has equal contents but is another object, so it's a
    // miss.
    const cases: [string, object[], string][] = [
      ['all in order', sources.slice(0, 4), 'U0 U1 U2 U3'],
      ['a new one between', [sources[0]!, fresh, sources[1]!], 'U0 - U1'],
      ['a few dropped', [sources[0]!, sources[3]!, sources[4]!], 'U0 U3 U4'],
      ['a run of ten dropped', [sources[0]!, sources[11]!, sources[12]!], 'U0 U11 U12'],
      ['an equal copy', [{ ...sources[0]! }], '-'],
    ];
    for (const [name, wanted, expected] of cases) assert.equal(lookedUp(wanted), expected, name);
    // Many new ones, then earlier units far on and back: found past the misses too.
    const many = [...Array.from({ length: 20 }, (_, i) => ({ i: 100 + i })), sources[50]!, sources[2]!];
    assert.equal(lookedUp(many), `${'- '.repeat(20)}U50 U2`);
  });
});

describe('kept family parts of a feed', () => {
  // Empty except for its name, which tells the assertions which of the stored parts came back.
  const part = (name: string): FeedFamily => ({
    id: 7,
    name,
    names: new Map(),
    singles: [],
    series: [],
    loose: [],
    expanded: [],
  });
  // The family list as a build sees it. The stamp joins id, version and creation time, as in
  // `7@5@2026-01-01T00:00:00.000Z`.
  const at = (version: number, createdAt = '2026-01-01T00:00:00.000Z') => [
    { id: 7, version, createdAt, stamp: `7@${version}@${createdAt}` },
  ];

  it('are found at the version they were read at, and an older build never replaces a newer one', () => {
    const cache = createFeedFamilyCache();
    cache.forBuild(1, 100, 'Asia/Shanghai', at(5)).set(7, part('v5'), () => true);
    // A build that read version 3 finishes after the one that read version 5. Its part is older
    // and must not take the other's place.
    cache.forBuild(1, 100, 'Asia/Shanghai', at(3)).set(7, part('v3'), () => true);
    // Asked at version 8, the cache still returns the part read at 5, with `upTo` 8, so the caller
    // can tell how far the part is behind.
    const found = cache.forBuild(1, 100, 'Asia/Shanghai', at(8)).get(7);
    assert.deepEqual(
      { name: found?.family.name, version: found?.version, upTo: found?.upTo },
      { name: 'v5', version: 5, upTo: 8 },
    );
    // Each row differs from the successful lookup above in one argument. In the fourth, id and
    // version are the same and only the creation time tells the later family from the earlier one.
    const cases: [string, ReturnType<typeof cache.forBuild>][] = [
      ['another user', cache.forBuild(2, 100, 'Asia/Shanghai', at(8))],
      ['another day', cache.forBuild(1, 101, 'Asia/Shanghai', at(8))],
      ['another zone', cache.forBuild(1, 100, 'UTC', at(8))],
      ['a later family given the same id', cache.forBuild(1, 100, 'Asia/Shanghai', at(8, '2026-06-01T00:00:00.000Z'))],
      ['a family the user is not in', cache.forBuild(1, 100, 'Asia/Shanghai', [])],
    ];
    for (const [name, kept] of cases) assert.equal(kept.get(7), undefined, name);
  });
});

describe('feed read limits counted together', () => {
  it('leave the secret uncounted when the source was refused', async () => {
    const h = await harness();
    const user = await h.register();
    const feedPath = await newFeedPath(h, user.token);
    // These ten reads count towards both limits: the one of the secret and the one of the source.
    for (let i = 0; i < 10; i++) assert.equal((await h.server.app.request(`/api${feedPath}`)).status, 200);
    // Returns one count per stored secret, so the list's length matters as well as its numbers.
    const secretUses = async () =>
      (await h.server.db.selectFrom('throttles').select('count').where('key', 'like', 'feed-secret:%').execute()).map(
        (row) => row.count,
      );
    assert.deepEqual(await secretUses(), [10]);
    // The rest of the source's 300 reads go to secrets that name nothing.
    for (let i = 0; i < 290; i++) await h.server.app.request(`/api/feeds/${'B'.repeat(43)}.ics`);
    // Read 301 from this source, after 10 + 290. The path is valid and is refused all the same.
    const refused = await h.server.app.request(`/api${feedPath}`);
    assert.equal(refused.status, 429);
    // A missing header becomes `Number(null)`, which is 0, and fails here too.
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    // Had the refused read been counted, this would be 11. The single entry also shows that the
    // 290 unknown secrets left no row of their own.
    assert.deepEqual(await secretUses(), [10]);
  });
});
