/*
 * Builds families of random events through the HTTP API, then puts each query to the search route
 * and to plainScan, a slow reference that works only from the range read, and demands the same
 * events in the same order. seedFamily fills a family from a seeded generator and hands back its
 * events path with two viewers' tokens; the tests pass both on to the two readers. Every draw
 * comes from a fixed seed, so a failure repeats, and the assertion message names the query behind
 * it. Both readers depend on the harness clock, so it has to stand still between the two answers
 * being compared. Two further tests cover an index rebuilt by migration and a family with many
 * daily series.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { migrate } from '../src/db/database';
import { foldForSearch } from '../src/domain/search-fold';
import { type Harness, harness } from './helpers';

// Search answers the same as a plain scan of what the range read shows: every occurrence in a
// wide window whose folded title, place or notes contains the query, each series once (its next
// matching occurrence, else its latest past one), upcoming first, then past, cut at the limit.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Fragments that overlap on purpose: 家长会 holds both 会 and 长, and the full-width ｐｉａｎｏ has to fold
 * to the same text as Piano. Titles join two pieces with a space, so 长 followed by 会 does not make
 * 长会; in titles that query matches only inside 家长会.
 */
const PIECES = [
  '家长会',
  '钢琴',
  '会议',
  'Piano',
  'piano lesson',
  '医院',
  '生日',
  '会',
  '长',
  'ｐｉａｎｏ',
  '100%',
  'a_b',
];
/**
 * The places and notes repeat words from the titles, such as 医院 and 家长, so a query can match
 * through any of the three fields. The nulls make both readers treat a missing field as holding no
 * text.
 */
const PLACES = [null, '学校', '市第一人民医院', 'Home 会所'];
const NOTES = [null, '记得带上资料 bring the papers', '家长签字'];
/**
 * The two rules with COUNT run out, so some series are entirely past and must show their latest
 * occurrence. The other two have no end and still have occurrences ahead at each clock used.
 */
const RULES = ['FREQ=WEEKLY', 'FREQ=DAILY;COUNT=5', 'FREQ=WEEKLY;COUNT=3', 'FREQ=DAILY;INTERVAL=3'];
/**
 * PIANO needs case folding, while % and _ must match only themselves. Neither 周年 nor b t occurs in
 * any piece, place or note, so those two must come back empty.
 */
const QUERIES = ['会', '家长', '长会', 'PIANO', 'piano l', '医院', '生日', '100%', '_', 'b t', '带上资料', '周年'];

/**
 * A linear congruential generator: the state stays below 2^31 and the result lies in [0, 1), so it
 * can be scaled to a list index without running past the end. Seed 3 gives state 1,163,074,432 and
 * a first value of about 0.54. Large products are rounded as doubles, but in the same way on every
 * run.
 */
function seeded(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * The fields the scan reads from an event in an answer. An occurrence of a series carries the rule
 * too, and that is how plainScan tells a series from a single event.
 */
interface Wire {
  id: number;
  title: string;
  start: string;
  end: string;
  location: string | null;
  description: string | null;
  recurrenceRule: string | null;
}

/**
 * Every choice takes the next value of one generator, so adding, removing or reordering a draw
 * changes all the data after it, and with it the counts asserted in the tests.
 */
async function seedFamily(h: Harness, seed: number) {
  const next = seeded(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const owner = await h.register(`Owner ${seed}`);
  const familyId = await h.createFamily(owner.token, 'Home');
  const invite = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
  const partner = await h.register(`Partner ${seed}`, { inviteToken: invite.body.invitation.token });
  const members = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members;
  const memberIds = members.map((m: { id: number }) => m.id as number);
  const path = `/families/${familyId}/events`;
  const now = Date.parse(h.clock.now().toISOString());
  const created: { id: number; series: boolean; start: number }[] = [];
  // Starts lie within 40 days either side of now, in steps of a quarter of a day: a draw of 0.51
  // gives 0.8 days, which is 3.2 steps, rounded to 3, so 18 hours ahead. One in ten then moves an
  // hour earlier.
  for (let i = 0; i < 70; i += 1) {
    const series = next() < 0.2;
    // Whole quarter hours, some sharing a start, a few under way now.
    const start = now + Math.round((next() * 80 - 40) * 4) * (DAY / 4) + (next() < 0.1 ? -HOUR : 0);
    // About one event in seven lasts three days, so it can span a clock change or a slice border
    // in plainScan. The rest round up to whole hours: a draw of 0.3 gives 2 hours.
    const end = start + (next() < 0.15 ? 3 * DAY : Math.ceil(next() * 4) * HOUR);
    // The loop index ends each title, which keeps titles apart when the same pieces are drawn
    // twice. About three in ten events have only the partner attending, and those are the ones the
    // owner stops seeing further down.
    const answer = await h.call('POST', path, {
      body: {
        title: `${pick(PIECES)}${next() < 0.5 ? ` ${pick(PIECES)}` : ''} ${i}`,
        start: new Date(start).toISOString(),
        end: new Date(end).toISOString(),
        location: pick(PLACES),
        description: pick(NOTES),
        recurrenceRule: series ? pick(RULES) : null,
        attendeeIds: next() < 0.3 ? [memberIds[1]] : next() < 0.5 ? [memberIds[0]] : [],
      },
      token: owner.token,
    });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    created.push({ id: answer.body.event.id, series, start });
  }
  // One roll decides the fate of each of the first twenty. A series gets a changed occurrence
  // below 0.6 and is deleted from there to 0.7; a single event is edited below 0.4, becomes a
  // series below 0.5 and is deleted below 0.7. The others stay as created.
  for (const event of created.slice(0, 20)) {
    const roll = next();
    if (event.series && roll < 0.6) {
      // One occurrence of its own: a title, a place, perhaps another time.
      const moved = await h.call('PATCH', `${path}/${event.id}`, {
        body: {
          title: `${pick(PIECES)} 改`,
          location: pick(PLACES),
          occurrenceStart: new Date(event.start + (next() < 0.5 ? 0 : 7 * DAY)).toISOString(),
        },
        token: owner.token,
      });
      // Seven days on is not an occurrence of every rule: refused then, which is fine here.
      assert.ok([200, 400].includes(moved.status), JSON.stringify(moved.body));
    } else if (!event.series && roll < 0.4) {
      const changed = await h.call('PATCH', `${path}/${event.id}`, {
        body: {
          title: `${pick(PIECES)} edited`,
          start: new Date(event.start + DAY).toISOString(),
          end: new Date(event.start + DAY + HOUR).toISOString(),
        },
        token: owner.token,
      });
      assert.equal(changed.status, 200, JSON.stringify(changed.body));
    } else if (!event.series && roll < 0.5) {
      const made = await h.call('PATCH', `${path}/${event.id}`, {
        body: { recurrenceRule: 'FREQ=WEEKLY;COUNT=4' },
        token: owner.token,
      });
      assert.equal(made.status, 200, JSON.stringify(made.body));
    } else if (roll < 0.7) {
      assert.ok([200, 204].includes((await h.call('DELETE', `${path}/${event.id}`, { token: owner.token })).status));
    }
  }
  // The owner does not follow the partner's events: visibility differs by viewer.
  await h.call('PATCH', `/families/${familyId}/members/${memberIds[1]}/subscription`, {
    body: { showEvents: false },
    token: owner.token,
  });
  return { path, viewers: [owner.token, partner.token] };
}

/** What the plain scan finds, from the range read over the whole window the events lie in. */
async function plainScan(h: Harness, path: string, token: string, q: string, limit: number) {
  const now = h.clock.now().getTime();
  // Read in slices: one range read walks at most 5,000 occurrences.
  const occurrences = new Map<string, Wire>();
  // Ten slices of 40 days, the first starting 190 days back and the last ending 210 days ahead. An
  // occurrence that crosses a slice border comes back twice, so the map is keyed by id and start
  // to keep one copy.
  for (let from = now - 190 * DAY; from < now + 190 * DAY; from += 40 * DAY) {
    const range = `?start=${new Date(from).toISOString()}&end=${new Date(from + 40 * DAY).toISOString()}`;
    const read = await h.call('GET', `${path}${range}`, { token });
    assert.equal(read.status, 200, JSON.stringify(read.body));
    for (const wire of read.body.events as Wire[]) occurrences.set(`${wire.id} ${wire.start}`, wire);
  }
  const needle = foldForSearch(q).trim();
  const shown = new Map<string, { wire: Wire; start: number; end: number }>();
  for (const wire of occurrences.values()) {
    // Each field is folded and tested by itself, so a match cannot run from the end of a title
    // into the place.
    if (![wire.title, wire.location ?? '', wire.description ?? ''].some((text) => foldForSearch(text).includes(needle)))
      continue;
    const start = Date.parse(wire.start);
    const end = Date.parse(wire.end);
    const key = String(wire.id);
    const kept = shown.get(key);
    // The first match of an id is stored as it is. A single event seen again changes nothing; only
    // a series goes on to the comparison below.
    if (!wire.recurrenceRule || !kept) {
      if (!kept) shown.set(key, { wire, start, end });
      continue;
    }
    // A series: its first occurrence not yet ended, else its latest one.
    const keptAhead = kept.end > now;
    const ahead = end > now;
    // With now at 8, a kept 5 to 6 gives way to 12 to 13, which is still ahead, and that gives way
    // to the sooner 10 to 11. A past 6 to 7 cannot displace either of those two.
    const better = ahead ? !keptAhead || start < kept.start : !keptAhead && start > kept.start;
    if (better) shown.set(key, { wire, start, end });
  }
  return [...shown.values()]
    .sort((a, b) => {
      const aAhead = a.end > now;
      const bAhead = b.end > now;
      if (aAhead !== bAhead) return aAhead ? -1 : 1;
      const sign = aAhead ? 1 : -1;
      // The sign turns the order round for past events: starts 1 and 3 give -1 * (1 - 3) = 2, so
      // the later one comes first. Equal starts fall through to the end, then to the id, which
      // ascends in both groups and makes the order total.
      return sign * (a.start - b.start) || sign * (a.end - b.end) || a.wire.id - b.wire.id;
    })
    .slice(0, limit)
    .map(({ wire }) => [wire.id, wire.title, wire.start]);
}

describe('event search against a plain scan', () => {
  it('gives the same answers over random families, viewers, clocks and queries', async () => {
    const h = await harness();
    const families: Awaited<ReturnType<typeof seedFamily>>[] = [];
    for (const seed of [3, 17, 29]) families.push(await seedFamily(h, seed));
    // Limits have a generator of their own, so a change to the seeding draws leaves them alone.
    const next = seeded(5);
    let compared = 0;
    // 13:59 is served by the occurrences kept at 08:00, with some of them ended since.
    for (const clock of [
      '2026-03-02T08:00:00.000Z',
      '2026-03-02T13:59:00.000Z',
      '2026-03-20T13:30:00.000Z',
      '2026-04-10T00:00:00.000Z',
    ]) {
      h.clock.set(clock);
      for (const { path, viewers } of families) {
        for (const token of viewers) {
          for (const q of QUERIES) {
            // Three in ten searches ask for 1 to 12 results, which shows that the cut comes after
            // the ordering; a draw of 0.5 gives 7. The others ask for 50.
            const limit = next() < 0.3 ? 1 + Math.floor(next() * 12) : 50;
            const answer = await h.call('GET', `${path}/search?q=${encodeURIComponent(q)}&limit=${limit}`, { token });
            assert.equal(answer.status, 200, JSON.stringify(answer.body));
            const found = (answer.body.events as Wire[]).map((wire) => [wire.id, wire.title, wire.start]);
            assert.deepEqual(found, await plainScan(h, path, token, q, limit), `${clock} q=${q} limit=${limit}`);
            // Two empty lists are equal too, so only answers that held events count as evidence.
            // Four clocks, three families, two viewers and twelve queries make 288 comparisons,
            // and more than 150 of them must have found something.
            if (found.length > 0) compared += 1;
          }
        }
      }
    }
    // The families are built so that most queries find something.
    assert.ok(compared > 150, `only ${compared} answers held events`);
  });

  it('finds the events stored before the index existed, once migrated', async () => {
    const h = await harness();
    const { path, viewers } = await seedFamily(h, 41);
    const answers = async () => {
      const all = [];
      for (const q of QUERIES)
        all.push((await h.call('GET', `${path}/search?q=${encodeURIComponent(q)}`, { token: viewers[0] })).body);
      return all;
    };
    // Taken while the index is as the writes themselves left it, so the comparison after the
    // migration sets a rebuilt index against one kept up to date write by write.
    const before = await answers();
    const { db } = h.server;
    // As a database from before the index: no table, the migration not yet run.
    await db.schema.dropTable('event_search_grams').execute();
    // Kysely skips a migration whose name is recorded here. Without this delete the migrate call
    // would leave the dropped table missing. The casts are there because the table name is not
    // taken from the typed schema.
    await db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', '29-search-grams' as never)
      .execute();
    await migrate(db);
    assert.deepEqual(await answers(), before);
    assert.ok(before.filter((answer) => answer.events.length > 0).length > 8);
  });

  it('answers the same for a family too large to keep whole', async () => {
    const h = await harness();
    const owner = await h.register('Large');
    const familyId = await h.createFamily(owner.token, 'Large');
    const path = `/families/${familyId}/events`;
    const now = h.clock.now().getTime();
    // Daily series over the whole window: more occurrences than a quarter of what is kept.
    for (let i = 0; i < 70; i += 1) {
      // The seventy starts spread over 24 hours, so events 0, 24 and 48 share their times and only
      // the id can order them.
      const start = now - 100 * DAY + (i % 24) * HOUR;
      const answer = await h.call('POST', path, {
        body: {
          title: `${PIECES[i % PIECES.length]} 每天 ${i}`,
          start: new Date(start).toISOString(),
          end: new Date(start + HOUR).toISOString(),
          recurrenceRule: 'FREQ=DAILY',
        },
        token: owner.token,
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      // A single event beside each series, from 35 days back to 34 days ahead. The index times
      // seven picks another piece for odd i: at i = 1 the series takes 钢琴 and the single event 会.
      const single = await h.call('POST', path, {
        body: {
          title: `${PIECES[(i * 7) % PIECES.length]} ${i}`,
          start: new Date(now + (i - 35) * DAY).toISOString(),
          end: new Date(now + (i - 35) * DAY + HOUR).toISOString(),
        },
        token: owner.token,
      });
      assert.equal(single.status, 201, JSON.stringify(single.body));
    }
    for (const clock of ['2026-03-02T08:00:00.000Z', '2026-03-02T09:30:00.000Z']) {
      h.clock.set(clock);
      // 每天 matches all seventy series, so the answer must be cut at 50, which is also the limit
      // when none is sent. Asking 每天, 会 and 家长 again at the end checks that a repeated query still
      // agrees with the scan. The second clock is 90 minutes on, after the 08:00 to 09:00
      // occurrences have ended.
      for (const q of ['每天', ...QUERIES, '每天', '会', '家长']) {
        const answer = await h.call('GET', `${path}/search?q=${encodeURIComponent(q)}`, { token: owner.token });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        const found = (answer.body.events as Wire[]).map((wire) => [wire.id, wire.title, wire.start]);
        assert.deepEqual(found, await plainScan(h, path, owner.token, q, 50), `${clock} q=${q}`);
      }
    }
  });
});
