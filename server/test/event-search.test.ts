/*
 * Pins the search route to hand-written answers: which text matches, in what order, which
 * occurrence stands for a series, who sees what and which queries are refused. The family, create
 * and search helpers drive the HTTP API and fail at once on an unexpected status, so a test body
 * states only events and expected titles. Results depend on the harness clock, which one test
 * moves forward halfway. The folding tests also undo a migration by hand and run it again over
 * rows already stored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { migrate } from '../src/db/database';
import { assertError, type Harness, harness } from './helpers';

// The harness clock stands at 2026-03-02T08:00:00.000Z (a Monday, 16:00 in Shanghai).

async function family(h: Harness) {
  // The owner registers first and the partner joins through the invitation, so the partner is read
  // as the second entry of the member list.
  const owner = await h.register('Owner');
  const familyId = await h.createFamily(owner.token, 'Home');
  const invite = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
  const partner = await h.register('Partner', { inviteToken: invite.body.invitation.token });
  const members = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members;
  return {
    owner,
    partner,
    familyId,
    partnerId: members[1].id as number,
    path: `/families/${familyId}/events`,
  };
}

type Family = Awaited<ReturnType<typeof family>>;

/**
 * The given fields are spread last and so replace the default hour on 5 March, which is ahead of
 * the harness clock. A test that cares only about text can leave the times out.
 */
async function create(h: Harness, f: Family, fields: Record<string, unknown>): Promise<number> {
  const answer = await h.call('POST', f.path, {
    body: { start: '2026-03-05T01:00:00.000Z', end: '2026-03-05T02:00:00.000Z', ...fields },
    token: f.owner.token,
  });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.event.id;
}

/**
 * The extra text is appended to the URL unencoded, so it has to begin with an ampersand, as
 * &limit=2 does. The query itself is encoded, because %, spaces and Chinese text would otherwise
 * be garbled.
 */
async function search(h: Harness, f: Family, q: string, token = f.owner.token, extra = '') {
  const answer = await h.call('GET', `${f.path}/search?q=${encodeURIComponent(q)}${extra}`, { token });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.events as { id: number; title: string; start: string }[];
}

const titles = (events: { title: string }[]) => events.map((e) => e.title);

describe('event search', () => {
  it('finds a word in the title, place or notes: Chinese without word breaks, Latin in any case', async () => {
    const h = await harness();
    const f = await family(h);
    await create(h, f, { title: '三年级家长会' });
    await create(h, f, { title: 'Piano lesson' });
    await create(h, f, { title: '体检', location: '市第一人民医院' });
    await create(h, f, { title: 'Dentist', description: '带上医保卡 insurance card' });
    await create(h, f, { title: '100% cotton sale' });
    await create(h, f, { title: 'a_b test' });

    // Matching is by substring: 长会 lies across two words of 三年级家长会, and 医 finds one event by its
    // place and another by its notes. If _ acted as a LIKE wildcard it would return every event,
    // and a%b would return a_b test.
    const cases: [string, string[]][] = [
      ['家长', ['三年级家长会']],
      ['长会', ['三年级家长会']],
      ['PIANO', ['Piano lesson']],
      ['ＰＩＡＮＯ', ['Piano lesson']], // full-width, as Chinese keyboards type it
      ['  lesson ', ['Piano lesson']],
      ['医院', ['体检']],
      ['医', ['体检', 'Dentist']],
      ['Insurance', ['Dentist']],
      ['%', ['100% cotton sale']], // LIKE's wildcards match only themselves
      ['_', ['a_b test']],
      ['a%b', []],
      ['周末', []],
    ];
    for (const [q, expected] of cases) {
      // Both sides are sorted because only the set of matches matters here; the order has a test
      // of its own.
      assert.deepEqual(titles(await search(h, f, q)).sort(), [...expected].sort(), `q=${q}`);
    }
  });

  it('lists upcoming occurrences soonest first, then past ones most recent first', async () => {
    const h = await harness();
    const f = await family(h);
    // The hour is written after a literal 0, so hours plus one must stay at 9 or less for the time
    // to be valid.
    const at = (day: string, hours = 1) => ({
      start: `2026-03-${day}T0${hours}:00:00.000Z`,
      end: `2026-03-${day}T0${hours + 1}:00:00.000Z`,
    });
    await create(h, f, { title: '会 past far', ...at('01', 1) }); // the day before
    await create(h, f, { title: '会 upcoming later', ...at('20') });
    await create(h, f, { title: '会 past near', ...at('02', 1) }); // ended at 02:00, before 08:00
    // It began before the clock's 08:00 but ends after it. The end decides, so it counts as
    // upcoming and, having the earliest start, leads the list.
    await create(h, f, { title: '会 under way', start: '2026-03-02T07:00:00.000Z', end: '2026-03-02T09:00:00.000Z' });
    await create(h, f, { title: '会 upcoming soon', ...at('03') });

    // The events were created in a mixed order, so neither insertion order nor plain start order
    // could give this list.
    assert.deepEqual(titles(await search(h, f, '会')), [
      '会 under way',
      '会 upcoming soon',
      '会 upcoming later',
      '会 past near',
      '会 past far',
    ]);
    // The two kept are the head of the ordered list, so the limit applies after sorting.
    assert.deepEqual(titles(await search(h, f, '会', f.owner.token, '&limit=2')), ['会 under way', '会 upcoming soon']);
  });

  it('shows a series once, at its next occurrence, or at its last one when it is over', async () => {
    const h = await harness();
    const f = await family(h);
    // Mondays at 10:00 UTC from 2 February: the next after 2 March 08:00 is 2 March itself.
    const weekly = await create(h, f, {
      title: '游泳课',
      start: '2026-02-02T10:00:00.000Z',
      end: '2026-02-02T11:00:00.000Z',
      recurrenceRule: 'FREQ=WEEKLY',
    });
    // Three Mondays, 5, 12 and 19 January. All are over by March, so the last of them stands for
    // the series.
    await create(h, f, {
      title: '游泳考试',
      start: '2026-01-05T10:00:00.000Z',
      end: '2026-01-05T11:00:00.000Z',
      recurrenceRule: 'FREQ=WEEKLY;COUNT=3',
    });
    const found = await search(h, f, '游泳');
    assert.deepEqual(
      found.map((e) => [e.id === weekly ? 'weekly' : 'ended', e.start]),
      [
        ['weekly', '2026-03-02T10:00:00.000Z'],
        ['ended', '2026-01-19T10:00:00.000Z'],
      ],
    );

    // One occurrence given a title of its own is found by it, at its own time; the series is
    // found by its title at its next occurrence that still carries it.
    const moved = await h.call('PATCH', `${f.path}/${weekly}`, {
      body: {
        title: '游泳比赛',
        start: '2026-03-21T02:00:00.000Z',
        end: '2026-03-21T04:00:00.000Z',
        occurrenceStart: '2026-03-16T10:00:00.000Z',
        recurrenceRule: null,
      },
      token: f.owner.token,
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    // 比赛 appears only in the changed occurrence of 16 March, so this match shows that changed
    // occurrences are searched by their own title and reported at their own time.
    assert.deepEqual(
      (await search(h, f, '比赛')).map((e) => [e.title, e.start]),
      [['游泳比赛', '2026-03-21T02:00:00.000Z']],
    );
    h.clock.set('2026-03-10T00:00:00.000Z');
    assert.deepEqual(
      (await search(h, f, '游泳课')).map((e) => e.start),
      ['2026-03-23T10:00:00.000Z'], // 16 March no longer says 游泳课, and 9 March is past
    );
  });

  it('keeps to the family and to what the viewer chose to see', async () => {
    const h = await harness();
    const f = await family(h);
    // A second family in the same database with a matching title. Its event would turn up in the
    // first answer if the search were not limited to one family.
    const other = await family(h);
    await create(h, f, { title: 'Partner yoga', attendeeIds: [f.partnerId] });
    await create(h, f, { title: 'Family yoga' });
    await create(h, other, { title: 'Neighbour yoga' });

    assert.deepEqual(titles(await search(h, f, 'yoga')).sort(), ['Family yoga', 'Partner yoga']);
    await h.call('PATCH', `/families/${f.familyId}/members/${f.partnerId}/subscription`, {
      body: { showEvents: false },
      token: f.owner.token,
    });
    // The only attendee of Partner yoga is the partner, whose events the owner has switched off.
    // The switch belongs to the viewer, so the partner still gets both.
    assert.deepEqual(titles(await search(h, f, 'yoga')), ['Family yoga']);
    assert.deepEqual(titles(await search(h, f, 'yoga', f.partner.token)).sort(), ['Family yoga', 'Partner yoga']);
    // A family the caller does not belong to answers 404, the same as one that does not exist.
    assertError(await h.call('GET', `${other.path}/search?q=yoga`, { token: f.owner.token }), 404);
  });

  it('refuses queries and limits out of bounds with a message', async () => {
    const h = await harness();
    const f = await family(h);
    // Sixty characters, so that the longest accepted query, fifty of the same character, has
    // something to match.
    await create(h, f, { title: '家'.repeat(60) });
    // The list covers a missing q, an empty one, one of spaces only, 51 characters, and limits of
    // 0, 51 and x. Each is just outside what is accepted or not a number.
    const bad = ['', 'q=', 'q=%20%20%20', `q=${'a'.repeat(51)}`, 'q=a&limit=0', 'q=a&limit=51', 'q=a&limit=x'];
    for (const query of bad) {
      assertError(await h.call('GET', `${f.path}/search?${query}`, { token: f.owner.token }), 400);
    }
    // Fifty characters is the most, counted as characters (𠀀 is two UTF-16 units).
    assert.equal((await search(h, f, '家'.repeat(50))).length, 1);
    // Fifty of these take 100 UTF-16 units, so a check on string length would refuse them. The
    // search helper asserts 200, so the empty result also proves the query was accepted.
    assert.equal((await search(h, f, '𠀀'.repeat(50))).length, 0);
    assertError(await h.call('GET', `${f.path}/search?q=a`), 401);
  });
});

describe('event search folding', () => {
  // [stored title, queries that must find it]
  const found: [string, string[]][] = [
    ['家长会（下午）', ['（下午）', '(下午)', '家长会（']],
    ['开会，然后吃饭', ['会，然', '会,然']],
    ['ＡＢＣ Meeting', ['abc', 'ＡＢＣ', 'ABC meeting', 'ａｂｃ']],
    ['Éclair party', ['éclair', 'ÉCLAIR', 'E\u0301clair']],
    ['Straße fest', ['strasse', 'STRASSE', 'straße']],
    ['ΟΔΟΣ trip', ['οδος', 'οδοσ']],
    ['ﬁnal ①', ['final', '1']],
  ];
  // Lower-casing alone is not enough for these: ß has to meet ss, both forms of the Greek sigma
  // have to agree, and NFKC turns the ligature into fi, ① into 1 and a letter with a combining
  // accent into one character.
  it('folds stored text and the query alike (NFKC and case), on this database', async () => {
    const h = await harness();
    const f = await family(h);
    for (const [title] of found) await create(h, f, { title });
    // One event holding the characters that SQL LIKE treats specially, a line break in its place
    // and a full-width letter in its notes.
    await create(h, f, { title: 'a\\b 50%_off', location: '楼上\n左边', description: 'Ｘ' });
    for (const [title, queries] of found) {
      // The list must hold exactly this title, so a fold that made unrelated texts alike would
      // fail here as well.
      for (const q of queries) assert.deepEqual(titles(await search(h, f, q)), [title], `q=${q}`);
    }
    // a_b would match a\b if the underscore stood for any character. The last two queries join the
    // end of one field to the start of the next, 左边 to Ｘ and off to 楼, and must find nothing.
    const literal: [string, string[]][] = [
      ['\\', ['a\\b 50%_off']],
      ['%_', ['a\\b 50%_off']],
      ['a%b', []],
      ['a_b', []],
      ['左边', ['a\\b 50%_off']],
      ['x', ['a\\b 50%_off']],
      // Fields are searched one by one: no match runs from the place into the notes.
      ['左边x', []],
      ['off楼', []],
    ];
    for (const [q, expected] of literal) assert.deepEqual(titles(await search(h, f, q)), expected, `q=${q}`);
  });

  it('folds changed occurrences, and rows stored before the folded copy existed once migrated', async () => {
    const h = await harness();
    const f = await family(h);
    const series = await create(h, f, { title: 'Weekly', recurrenceRule: 'FREQ=WEEKLY;COUNT=3' });
    const moved = await h.call('PATCH', `${f.path}/${series}`, {
      body: { title: 'ＡＢＣ（改）', occurrenceStart: '2026-03-12T01:00:00.000Z' },
      token: f.owner.token,
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    // The stored title has full-width letters and a full-width bracket while the query is plain
    // ASCII, so the changed occurrence must have been folded when it was written.
    assert.deepEqual(titles(await search(h, f, 'abc(')), ['ＡＢＣ（改）']);

    await create(h, f, { title: 'Éclair（下午）' });
    const { db } = h.server;
    // As a database from before the folded copy: no column, the migration not yet run.
    for (const table of ['events', 'event_overrides'] as const) {
      // The folded copy sits in both tables, one for events and one for changed occurrences.
      // Dropping the two columns leaves the migration only the original texts to work from.
      await db.schema.alterTable(table).dropColumn('search_text').execute();
    }
    // Without removing this record, Kysely would take the migration as done and the columns would
    // stay missing.
    await db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', '26-search-folding' as never)
      .execute();
    await migrate(db);
    // Éclair comes from the events table and ＡＢＣ from the overrides, so the two checks together
    // prove that the migration refilled both. Weekly checks that plain text still matches.
    assert.deepEqual(titles(await search(h, f, 'éclair(')), ['Éclair（下午）']);
    assert.deepEqual(titles(await search(h, f, 'abc（')), ['ＡＢＣ（改）']);
    assert.deepEqual(titles(await search(h, f, 'weekly')), ['Weekly']);
  });
});
