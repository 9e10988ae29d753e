/*
 * Drives the change list and the restoring of deletions through the HTTP routes, each test on a
 * family of its own. Writes to events leave entries, the list is read back as a particular member,
 * and a deletion's changeId is handed to the restore route. Time is moved with the harness clock,
 * so the limits on restoring and keeping entries are reached without waiting. Only the last test
 * looks into the table itself, for an entry the routes already hide.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { messages } from '../src/http/messages';
import { MEMBER_COLORS } from '../src/palette';
import { assertError, harness } from './helpers';

// The family's change list: who did what, seen only by those who see the event, and deletions that
// can be brought back as they were.

const MAY = '?start=2026-04-30T16:00:00.000Z&end=2026-05-31T16:00:00.000Z';

/**
 * Sets up 妈妈, who creates the family and owns it, 爸爸, who registers with her invitation code, and
 * 小雨, a member added by name and colour with no registration. The returned `ids` are member ids,
 * as attendees and subscriptions need them, not user ids. The helpers bind the family's path, so
 * tests pass only the rest of the URL and the token of whoever acts.
 */
async function family() {
  const h = await harness();
  const mama = await h.register('妈妈');
  const familyId = await h.createFamily(mama.token);
  const code = (await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: mama.token })).body
    .invitation.token;
  const baba = await h.register('爸爸', { inviteToken: code });
  const kid = await h.call('POST', `/families/${familyId}/members`, {
    body: { displayName: '小雨', color: MEMBER_COLORS[5] },
    token: mama.token,
  });
  // Read after 爸爸 has registered: before that, the lookup by his name would find nobody and `id`
  // would throw.
  const members = (await h.call('GET', `/families/${familyId}`, { token: mama.token })).body.members as {
    id: number;
    displayName: string;
  }[];
  const id = (name: string) => members.find((m) => m.displayName === name)!.id;
  const ids = { mama: id('妈妈'), baba: id('爸爸'), kid: kid.body.member.id as number };
  const path = `/families/${familyId}`;
  const call = (method: string, url: string, token: string, body?: unknown) =>
    h.call(method, `${path}${url}`, { token, body });
  // `body` is spread last, so a test may override the default hour on 6 May; with no times given,
  // events of one test share the same start.
  const create = async (token: string, body: Record<string, unknown>) => {
    const answer = await call('POST', '/events', token, {
      start: '2026-05-06T06:00:00.000Z',
      end: '2026-05-06T07:00:00.000Z',
      ...body,
    });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body.event.id as number;
  };
  const list = async (token: string, query = '') => {
    const answer = await call('GET', `/changes${query}`, token);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body as { changes: any[]; unseen: number; next: number | null; seenUpTo: number };
  };
  // The window runs from 16:00 UTC on 30 April to 16:00 UTC on 31 May, which is the month of May
  // at UTC+8.
  const month = async (token: string) => (await call('GET', `/events${MAY}`, token)).body.events as any[];
  return { h, familyId, mama, baba, ids, call, create, list, month };
}

describe('the change list', () => {
  it('says who added, moved and deleted what, newest first, and counts only what others did', async () => {
    const f = await family();
    const id = await f.create(f.mama.token, { title: '家长会' });
    await f.call('PATCH', `/events/${id}`, f.baba.token, {
      start: '2026-05-10T02:00:00.000Z',
      end: '2026-05-10T03:00:00.000Z',
    });
    // Changes no time, so its entry must say `moved: false`, unlike the one before it.
    await f.call('PATCH', `/events/${id}`, f.baba.token, { location: '学校' });
    const read = (await f.call('GET', `/events/${id}`, f.mama.token)).body.event;
    assert.deepEqual([read.createdByName, read.updatedByName], ['妈妈', '爸爸']);
    const deleted = await f.call('DELETE', `/events/${id}`, f.mama.token);
    assert.equal(typeof deleted.body.changeId, 'number');

    const forBaba = await f.list(f.baba.token);
    // Each entry carries the start the event had once that change was made: the creation still
    // says 6 May after the move to the 10th, and the deletion shows the time the event last had.
    assert.deepEqual(
      forBaba.changes.map((c) => [c.actorName, c.kind, c.title, c.moved, c.start]),
      [
        ['妈妈', 'deleted', '家长会', false, '2026-05-10T02:00:00.000Z'],
        ['爸爸', 'updated', '家长会', false, '2026-05-10T02:00:00.000Z'],
        ['爸爸', 'updated', '家长会', true, '2026-05-10T02:00:00.000Z'],
        ['妈妈', 'created', '家长会', false, '2026-05-06T06:00:00.000Z'],
      ],
    );
    // Of the four entries two are by each parent, and a reader's own do not count: 妈妈's creation
    // and deletion are new to 爸爸, his two edits are new to her.
    assert.equal(forBaba.unseen, 2);
    assert.equal((await f.list(f.mama.token)).unseen, 2);

    const seen = await f.call('POST', '/changes/seen', f.baba.token, { upTo: forBaba.changes[0].id });
    assert.deepEqual(seen.body, { seenUpTo: forBaba.changes[0].id });
    assert.equal((await f.list(f.baba.token)).unseen, 0);
    // The mark never moves back, nor past the newest entry.
    await f.call('POST', '/changes/seen', f.baba.token, { upTo: 1 });
    assert.equal((await f.list(f.baba.token)).seenUpTo, forBaba.changes[0].id);
    // A mark beyond the newest entry is cut down to it. Stored as sent, it would make later
    // entries count as seen before anyone had read them.
    const ahead = await f.call('POST', '/changes/seen', f.mama.token, { upTo: 2_000_000_000 });
    assert.equal(ahead.body.seenUpTo, forBaba.changes[0].id);
  });

  it('shows a member only the entries of events they see, in the list and in the count', async () => {
    const f = await family();
    // 爸爸 switched 小雨's events off: hers are not his to see, unless he goes too.
    await f.call('PATCH', `/members/${f.ids.kid}/subscription`, f.baba.token, { showEvents: false });
    // Each case is a title, the attendees, and whether 爸爸 sees the event. Only an event whose sole
    // attendee is 小雨 is hidden; one with no attendees, or with another member beside her, stays
    // visible.
    const cases: [string, number[], boolean][] = [
      ['钢琴课', [f.ids.kid], false],
      ['全家出游', [f.ids.kid, f.ids.baba], true],
      ['买菜', [], true],
      ['妈妈的事', [f.ids.mama], true],
      ['小雨和妈妈', [f.ids.kid, f.ids.mama], true],
    ];
    for (const [title, attendeeIds] of cases) await f.create(f.mama.token, { title, attendeeIds });
    // The month read serves as the yardstick: the list has to hide the same events, or a title
    // would leak through it that the calendar keeps back.
    const shownTitles = new Set((await f.month(f.baba.token)).map((e) => e.title));
    const listed = await f.list(f.baba.token);
    for (const [title, , sees] of cases) {
      assert.equal(shownTitles.has(title), sees, `${title} in the month read`);
      assert.equal(
        listed.changes.some((c) => c.title === title),
        sees,
        `${title} in the change list`,
      );
    }
    // 妈妈 made all five, so none is left out as his own: four are visible and the count must be 4,
    // not 5.
    assert.equal(listed.unseen, cases.filter(([, , sees]) => sees).length);
    // Her own view is not narrowed by his switch.
    assert.equal((await f.list(f.mama.token)).changes.length, cases.length);
  });

  it('pages through the list and refuses a page position of another family or a bad size', async () => {
    const f = await family();
    // Seven entries in pages of three give 3, 3 and 1.
    for (let i = 0; i < 7; i++) await f.create(f.mama.token, { title: `事 ${i}` });
    const first = await f.list(f.baba.token, '?limit=3');
    assert.deepEqual(
      first.changes.map((c) => c.title),
      ['事 6', '事 5', '事 4'],
    );
    // Handing `next` back as `before` goes on with 事 3, neither repeating 事 4 nor leaving one out.
    // On the last page `next` is null, which tells the caller to stop.
    const second = await f.list(f.baba.token, `?limit=3&before=${first.next}`);
    assert.deepEqual(
      second.changes.map((c) => c.title),
      ['事 3', '事 2', '事 1'],
    );
    const last = await f.list(f.baba.token, `?limit=3&before=${second.next}`);
    assert.deepEqual([last.changes.map((c) => c.title), last.next], [['事 0'], null]);

    // 妈妈 belongs to both families, so the refusal below cannot come from missing access: it is the
    // entry's id that does not belong to the family in the path.
    const other = await f.h.createFamily(f.mama.token, '外婆家');
    const elsewhere = await f.h.call('POST', `/families/${other}/events`, {
      token: f.mama.token,
      body: { title: '外婆家的事', start: '2026-05-06T06:00:00.000Z', end: '2026-05-06T07:00:00.000Z' },
    });
    const theirs = (await f.h.call('GET', `/families/${other}/changes`, { token: f.mama.token })).body.changes[0].id;
    assert.ok(elsewhere.status === 201 && theirs);
    assertError(await f.call('GET', `/changes?before=${theirs}`, f.mama.token), 400, messages.invalidChangeCursor);
    // A bad value is refused rather than pulled into range; 100 is still accepted, as the last
    // test of this file relies on.
    for (const query of ['?limit=0', '?limit=101', '?limit=x', '?before=-1'])
      assertError(await f.call('GET', `/changes${query}`, f.mama.token), 400);
    assertError(await f.call('POST', '/changes/seen', f.mama.token, { upTo: 'x' }), 400, messages.invalidSeenUpTo);
    // Someone outside the family is told it was not found, not that access is forbidden, which
    // would confirm that it exists.
    const stranger = await f.h.register('外人');
    assertError(await f.call('GET', '/changes', stranger.token), 404, messages.familyNotFound);
  });
});

describe('restoring a deletion', () => {
  it('brings a deleted series back exactly: attendees, reminders, deleted and changed occurrences', async () => {
    const f = await family();
    const id = await f.create(f.mama.token, {
      title: '游泳课',
      start: '2026-05-04T10:00:00.000Z',
      end: '2026-05-04T11:00:00.000Z',
      recurrenceRule: 'FREQ=WEEKLY',
      attendeeIds: [f.ids.kid, f.ids.baba],
      reminders: [30, 10],
      location: '体育馆',
    });
    // Together with the edit after it this leaves two kinds of exception on the series. Of the
    // Mondays 4, 11, 18 and 25 May, the 11th is gone and the 18th is now on the 19th, half an hour
    // longer and renamed, so May shows three events.
    await f.call('DELETE', `/events/${id}?occurrenceStart=2026-05-11T10:00:00.000Z`, f.mama.token);
    await f.call('PATCH', `/events/${id}`, f.mama.token, {
      occurrenceStart: '2026-05-18T10:00:00.000Z',
      start: '2026-05-19T10:00:00.000Z',
      end: '2026-05-19T11:30:00.000Z',
      title: '游泳课（改）',
    });
    // Read as 爸爸 both before and after, so that anything particular to one member's view is the
    // same on both sides of the comparison.
    const before = await f.month(f.baba.token);
    const { changeId } = (await f.call('DELETE', `/events/${id}`, f.baba.token)).body;
    assert.equal((await f.month(f.baba.token)).length, 0);

    const restored = await f.call('POST', `/changes/${changeId}/restore`, f.baba.token);
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    const after = await f.month(f.baba.token);
    // Ids are left out because a restored event may come back under another one. The check after
    // the comparison ties the ids to the one in the restore answer instead.
    const strip = (events: any[]) => events.map(({ id: _id, ...rest }) => rest);
    assert.deepEqual(strip(after), strip(before));
    assert.ok(after.every((e) => e.id === restored.body.event.id));

    // A second restore must be refused, or the family would end up with the series twice.
    assertError(await f.call('POST', `/changes/${changeId}/restore`, f.baba.token), 409, messages.alreadyRestored);
    const list = await f.list(f.mama.token);
    // Restoring adds an entry of its own on top and marks the deletion as restored; neither can be
    // restored again.
    assert.deepEqual(
      list.changes.slice(0, 2).map((c) => [c.kind, c.canRestore, c.restoredAt !== null]),
      [
        ['restored', false, false],
        ['deleted', false, true],
      ],
    );
  });

  it('brings back one deleted occurrence with the changes it had', async () => {
    const f = await family();
    const id = await f.create(f.mama.token, {
      title: '游泳课',
      start: '2026-05-04T10:00:00.000Z',
      end: '2026-05-04T11:00:00.000Z',
      recurrenceRule: 'FREQ=WEEKLY',
    });
    // Gives the second occurrence a title and reminders of its own before it is deleted. A restore
    // that merely lifted the deletion would bring back the plain 游泳课 and fail the final
    // comparison.
    await f.call('PATCH', `/events/${id}`, f.mama.token, {
      occurrenceStart: '2026-05-11T10:00:00.000Z',
      title: '游泳课（加练）',
      reminders: [60],
    });
    const before = await f.month(f.mama.token);
    const { changeId } = (
      await f.call('DELETE', `/events/${id}?occurrenceStart=2026-05-11T10:00:00.000Z`, f.mama.token)
    ).body;
    assert.equal((await f.month(f.mama.token)).length, before.length - 1);
    assert.equal((await f.call('POST', `/changes/${changeId}/restore`, f.mama.token)).status, 200);
    // Ids are compared too this time: the series was never deleted, so its occurrences must come
    // back under the same id.
    assert.deepEqual(await f.month(f.mama.token), before);
  });

  it('refuses what cannot be restored, and changes nothing', async () => {
    const f = await family();
    const make = (title: string, attendeeIds: number[] = []) => f.create(f.mama.token, { title, attendeeIds });
    // Deletes as 妈妈 unless told otherwise and answers the changeId, the handle by which the
    // restore route knows a deletion.
    const del = async (id: number, token = f.mama.token) =>
      (await f.call('DELETE', `/events/${id}`, token)).body.changeId as number;

    // Only the member who deleted it and the owner may.
    const byMama = await del(await make('体检'));
    // 爸爸 is neither the one who deleted it nor the owner, so he gets 403, although he can see the
    // event.
    const outsiderAnswer = await f.call('POST', `/changes/${byMama}/restore`, f.baba.token);
    assertError(outsiderAnswer, 403, messages.restoreNotAllowed);
    const byBaba = await del(await make('看牙'), f.baba.token);
    assert.equal((await f.call('POST', `/changes/${byBaba}/restore`, f.mama.token)).status, 200, 'the owner may');

    // Not a deletion, not this family's, and not after 30 days.
    const created = (await f.list(f.mama.token)).changes.find((c) => c.kind === 'created')!.id;
    // The entry exists and is in this family, but it records a creation, so the answer is 400 and
    // not 404.
    assertError(await f.call('POST', `/changes/${created}/restore`, f.mama.token), 400, messages.notRestorable);
    assertError(await f.call('POST', '/changes/999999/restore', f.mama.token), 404, messages.changeNotFound);
    const old = await del(await make('旧事'));
    // One day past the limit. The entry is still found, hence 409; only past the longer keeping
    // time, tested further down, does it turn into 404.
    f.h.clock.advance(31 * 24 * 3600 * 1000);
    assertError(await f.call('POST', `/changes/${old}/restore`, f.mama.token), 409, messages.restoreExpired);

    // An attendee who left would be lost.
    const withKid = await del(await make('钢琴课', [f.ids.kid]));
    // The order matters: 小雨 has to be an attendee when the event is deleted and gone when it is
    // restored. Bringing it back without her would not be the event as it was.
    await f.call('DELETE', `/members/${f.ids.kid}`, f.mama.token);
    assertError(await f.call('POST', `/changes/${withKid}/restore`, f.mama.token), 409, messages.restoreMemberLeft);

    const titles = (await f.month(f.mama.token)).map((e) => e.title).sort();
    // Of the four deleted events only the one the owner restored is back. The refused attempts
    // left nothing behind, not even a half-restored event.
    assert.deepEqual(titles, ['看牙']);
  });

  it('restores an occurrence only while its series is there', async () => {
    const f = await family();
    const id = await f.create(f.mama.token, {
      title: '晨跑',
      start: '2026-05-04T00:00:00.000Z',
      end: '2026-05-04T01:00:00.000Z',
      recurrenceRule: 'FREQ=DAILY;COUNT=5',
    });
    const { changeId } = (
      await f.call('DELETE', `/events/${id}?occurrenceStart=2026-05-05T00:00:00.000Z`, f.mama.token)
    ).body;
    // The occurrence is deleted first and its series afterwards, so the first deletion has nothing
    // left to be put back into. It is refused although it is recent and 妈妈 made it herself.
    await f.call('DELETE', `/events/${id}`, f.mama.token);
    assertError(await f.call('POST', `/changes/${changeId}/restore`, f.mama.token), 409, messages.restoreSeriesGone);
  });
});

describe('who changed an event, and entries past the keeping time', () => {
  const SERIES = {
    title: '游泳课',
    start: '2026-05-04T10:00:00.000Z',
    end: '2026-05-04T11:00:00.000Z',
    recurrenceRule: 'FREQ=WEEKLY',
  };
  // One week after the series' start on 4 May, so this names its second occurrence.
  const SECOND = '?occurrenceStart=2026-05-11T10:00:00.000Z';
  type Family = Awaited<ReturnType<typeof family>>;
  // Each write by 爸爸 on 妈妈's series; answers the id of the event it leaves.
  const writes: [string, (f: Family, id: number) => Promise<number>][] = [
    [
      'a whole-series edit',
      async (f, id) => (await f.call('PATCH', `/events/${id}`, f.baba.token, { location: '泳池' }), id),
    ],
    [
      'a one-occurrence edit',
      async (f, id) => (
        await f.call('PATCH', `/events/${id}`, f.baba.token, {
          occurrenceStart: '2026-05-11T10:00:00.000Z',
          title: '加练',
        }),
        id
      ),
    ],
    ['a deleted occurrence', async (f, id) => (await f.call('DELETE', `/events/${id}${SECOND}`, f.baba.token), id)],
    [
      'a deleted changed occurrence',
      async (f, id) => {
        // Without this edit by 妈妈 the case would equal the one above. It also makes her the last
        // to have changed the event, so 爸爸's deletion has to replace her name.
        await f.call('PATCH', `/events/${id}`, f.mama.token, {
          occurrenceStart: '2026-05-11T10:00:00.000Z',
          title: '加练',
        });
        await f.call('DELETE', `/events/${id}${SECOND}`, f.baba.token);
        return id;
      },
    ],
    [
      'a restored occurrence',
      async (f, id) => {
        const { changeId } = (await f.call('DELETE', `/events/${id}${SECOND}`, f.baba.token)).body;
        // 妈妈's edit between the deletion and the restore makes her the last editor. 爸爸 can only be
        // named at the end if the restore itself records him, not merely his earlier deletion.
        await f.call('PATCH', `/events/${id}`, f.mama.token, { location: '泳池' });
        assert.equal((await f.call('POST', `/changes/${changeId}/restore`, f.baba.token)).status, 200);
        return id;
      },
    ],
    [
      'a restored event',
      async (f, id) => {
        const { changeId } = (await f.call('DELETE', `/events/${id}`, f.baba.token)).body;
        const restored = await f.call('POST', `/changes/${changeId}/restore`, f.baba.token);
        assert.equal(restored.status, 200);
        // The caller reads the event afterwards, so it needs the id from the restore answer rather
        // than the one that was deleted.
        return restored.body.event.id as number;
      },
    ],
  ];
  for (const [name, write] of writes) {
    it(`notes 爸爸 as the last to change it after ${name}`, async () => {
      const f = await family();
      // 妈妈 creates the series in each case, so `createdByName` must stay hers whatever 爸爸 does,
      // even when the event is deleted and restored.
      const id = await write(f, await f.create(f.mama.token, SERIES));
      const read = (await f.call('GET', `/events/${id}`, f.mama.token)).body.event;
      assert.deepEqual([read.createdByName, read.updatedByName], ['妈妈', '爸爸']);
    });
  }

  it('keeps the name an entry was made under once its maker has left the family', async () => {
    const f = await family();
    await f.create(f.baba.token, { title: '修车' });
    // He leaves after making the entry, so his name can no longer be looked up among the present
    // members.
    assert.equal((await f.h.call('POST', `/families/${f.familyId}/leave`, { token: f.baba.token })).status, 200);
    const entries = (await f.list(f.mama.token)).changes;
    assert.deepEqual(
      entries.map((c) => [c.actorName, c.kind, c.title]),
      [['爸爸', 'created', '修车']],
    );
  });

  it('no longer finds an entry past the keeping time, and drops it within a few dozen writes', async () => {
    const f = await family();
    const { changeId } = (
      await f.call('DELETE', `/events/${await f.create(f.mama.token, { title: '旧事' })}`, f.mama.token)
    ).body;
    f.h.clock.advance(91 * 24 * 3600 * 1000);
    // Signs in again after the jump of 91 days, so that the answers below are about the entry and
    // not about a session of that age.
    const signIn = { email: f.mama.user.email, password: 'password123' };
    const mama = (await f.h.call('POST', '/auth/login', { body: signIn })).body.token as string;
    assertError(await f.call('POST', `/changes/${changeId}/restore`, mama), 404, messages.changeNotFound);
    assertError(await f.call('GET', `/changes?before=${changeId}`, mama), 400, messages.invalidChangeCursor);

    const id = await f.create(mama, { title: '新事' });
    // With the creation before it this makes 65 writes, within which the old entry must have been
    // removed.
    for (let i = 0; i < 64; i++) await f.call('PATCH', `/events/${id}`, mama, { title: `新事 ${i}` });
    // Asks the table directly: the routes already answered as if the entry were gone, so they
    // cannot tell a hidden row from a deleted one.
    const kept = await f.h.server.db.selectFrom('family_changes').select('id').where('id', '=', changeId).execute();
    assert.deepEqual(kept, []);
    // One creation and 64 edits, all inside the page of 100; the two old entries for 旧事 are not
    // among them.
    assert.equal((await f.list(mama, '?limit=100')).changes.length, 65);
  });
});
