/*
 * Compares the month a server answers after a write with the one a new server builds from the same
 * database, as raw text. A seeded run of random writes covers combinations through two servers in
 * one process; a table of single writes then also counts the statements of the next read. A
 * year-long range checks the occurrence limit, and a PostgreSQL run repeats the comparison between
 * two real processes. In each, the month has to be read before the write, or there would be
 * nothing kept to join with.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createApp } from '../src/app';
import { loadConfig } from '../src/config';
import { createPostgresDatabase } from '../src/db/postgres';
import { createMemoryLogger } from '../src/log';
import { createMemorySmsSender } from '../src/sms/sms-sender';
import { testDatabaseKind } from '../src/testing';
import { createTestPostgresDatabase } from '../src/testing-postgres';
import { harness, secondApp, statementCounter } from './helpers';
import { type ServerProcess, startServer, stopServer } from './server-process';

// A month read after a write reads back only the events written since the month was last built,
// and joins them with what it kept. Whatever it joins must be, byte for byte, what a server that
// never read the month before answers, whichever server the write went through.

const START = Date.parse('2026-04-30T16:00:00.000Z');
/**
 * Exactly 31 days after START, half a day count the offsets below rely on: START + 40 days is past
 * the month and START - 10 days is before it.
 */
const END = Date.parse('2026-05-31T16:00:00.000Z');
const MONTH = `?start=${new Date(START).toISOString()}&end=${new Date(END).toISOString()}`;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * One of the rules ends by itself and the others run on, so a series may stop before the month,
 * inside it or not at all.
 */
const RULES = ['FREQ=WEEKLY', 'FREQ=DAILY;COUNT=5', 'FREQ=WEEKLY;BYDAY=MO,WE', 'FREQ=MONTHLY', 'FREQ=DAILY;INTERVAL=3'];
const COLORS = ['#F5A623', '#22A06B', '#4A90D9', '#D0021B'];

/** A small seeded generator, so that a failing sequence can be run again. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number, and Math.imul multiplies within 32 bits, so
  // the same seed gives the same numbers on every run. Dividing by 2^32 keeps results from 0 up to
  // but not including 1, which is why Math.floor(next() * length) is never past the end of a list.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type App = ReturnType<typeof createApp>;

/**
 * Sets up three members with different standing: Mum owns the family, Kid has no account, and Dad
 * joined through an invitation and can sign in. Dad is the second viewer, whose own subscription
 * settings can make his month differ from Mum's.
 */
async function family() {
  const h = await harness();
  const appOver = () => secondApp(h);
  const owner = await h.register('Mum');
  const familyId = await h.createFamily(owner.token);
  await h.call('POST', `/families/${familyId}/members`, {
    body: { displayName: 'Kid', color: '#22A06B' },
    token: owner.token,
  });
  const invite = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
  const dad = await h.register('Dad', { inviteToken: invite.body.invitation.token });
  const members = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members as {
    id: number;
    displayName: string;
  }[];
  const idOf = (name: string) => members.find((m) => m.displayName === name)!.id;
  return { h, appOver, owner, dad, familyId, mumId: idOf('Mum'), kidId: idOf('Kid') };
}

async function send(app: App, token: string, method: string, path: string, body?: unknown) {
  const response = await app.request(`/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/**
 * Returns the text unparsed, since the comparisons are byte for byte: parsing would hide a
 * difference in the order of keys or in spacing.
 */
async function monthText(app: App, token: string, familyId: number): Promise<string> {
  const response = await app.request(`/api/families/${familyId}/events${MONTH}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const text = await response.text();
  assert.equal(response.status, 200, text);
  return text;
}

type Setup = Awaited<ReturnType<typeof family>>;

/** Both servers' month, for both viewers, against a server that builds it from nothing. */
async function assertSameAsNew(s: Setup, servers: App[], step: string): Promise<void> {
  // A new app for each call, because one kept from an earlier step would itself be joining writes
  // to a kept month. Reading every server here also leaves each with a month built just before the
  // next write.
  const fresh = s.appOver();
  for (const viewer of [s.owner, s.dad]) {
    const expected = await monthText(fresh, viewer.token, s.familyId);
    for (const [i, server] of servers.entries()) {
      assert.equal(await monthText(server, viewer.token, s.familyId), expected, `${step}: server ${i}`);
    }
  }
}

describe('the month read right after a write', () => {
  it('joins the same answer as a new build over random writes through either of two servers', async () => {
    const s = await family();
    const servers = [s.h.server.app, s.appOver()];
    // Every choice below draws from this one generator, including the titles, so adding or moving
    // a next() call changes the whole sequence after it.
    const next = random(20260526);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const ids: number[] = [];
    const deletions: number[] = [];
    let muted = false;
    const at = (ms: number) => new Date(ms).toISOString();
    const attendees = () => [[], [s.mumId], [s.kidId], [s.kidId, s.mumId]][Math.floor(next() * 4)]!;
    // Days run from 3 before the month to 32 after its start, with an hour from 0 to 23 on top, so
    // some events fall outside at either side.
    const someStart = () => START - 3 * DAY + Math.floor(next() * 36) * DAY + Math.floor(next() * 24) * HOUR;

    // Reads through the first server even when the write goes through the second. In a pair of
    // writes this can bring the first up to date in between, while the second has both to catch up
    // on.
    const occurrencesOf = async (id: number) =>
      (JSON.parse(await monthText(servers[0]!, s.owner.token, s.familyId)).events as { id: number; start: string }[])
        .filter((event) => event.id === id)
        .map((event) => event.start);

    const writes: Record<string, (server: App) => Promise<unknown>> = {
      async single(server) {
        const start = someStart();
        // One in five lasts two days, which can reach across an edge of the month; the others last
        // 0, 1 or 2 hours, so events without length are covered.
        const long = next() < 0.2 ? 2 * DAY : Math.floor(next() * 3) * HOUR;
        const created = await send(server, s.owner.token, 'POST', `/families/${s.familyId}/events`, {
          title: `单 ${ids.length}`,
          start: at(start),
          end: at(start + long),
          attendeeIds: attendees(),
          reminders: next() < 0.5 ? [15] : [],
        });
        if (created.status === 201) ids.push(created.body.event.id);
      },
      async series(server) {
        // Ten days earlier than single events, so that many series begin before the month and only
        // their later occurrences are shown.
        const start = someStart() - 10 * DAY;
        const created = await send(server, s.owner.token, 'POST', `/families/${s.familyId}/events`, {
          title: `重复 ${ids.length}`,
          start: at(start),
          end: at(start + HOUR),
          recurrenceRule: pick(RULES),
          attendeeIds: attendees(),
        });
        if (created.status === 201) ids.push(created.body.event.id);
      },
      async change(server) {
        if (ids.length === 0) return;
        const id = pick(ids);
        const start = someStart();
        // All five bodies are built before one is picked, so each call draws the same kinds of
        // numbers whichever is sent. The status is not looked at: a refused write must leave the
        // servers agreeing as well.
        const body = pick([
          { title: `改 ${next()}` },
          { start: at(start), end: at(start + HOUR) },
          { recurrenceRule: null },
          { recurrenceRule: pick(RULES) },
          { attendeeIds: attendees() },
        ]);
        await send(server, s.owner.token, 'PATCH', `/families/${s.familyId}/events/${id}`, body);
      },
      async occurrence(server) {
        if (ids.length === 0) return;
        const id = pick(ids);
        const starts = await occurrencesOf(id);
        // Fewer than two shown occurrences means a single event or a series hardly seen in this
        // month, and neither is used for a change to one occurrence.
        if (starts.length < 2) return;
        const from = Date.parse(pick(starts));
        // The third choice moves the occurrence by 40 days, longer than the month of 31, so it
        // leaves the month while the rest of its series stays.
        const body = pick([
          { title: `这一次 ${next()}` },
          { start: at(from + HOUR), end: at(from + 2 * HOUR) },
          { start: at(from + 40 * DAY), end: at(from + 40 * DAY + HOUR) },
          { attendeeIds: attendees() },
        ]);
        await send(server, s.owner.token, 'PATCH', `/families/${s.familyId}/events/${id}`, {
          occurrenceStart: at(from),
          ...body,
        });
      },
      async dropOccurrence(server) {
        if (ids.length === 0) return;
        const id = pick(ids);
        const starts = await occurrencesOf(id);
        if (starts.length < 2) return;
        const path = `/families/${s.familyId}/events/${id}?occurrenceStart=${encodeURIComponent(pick(starts))}`;
        const deleted = await send(server, s.owner.token, 'DELETE', path);
        if (deleted.status === 200) deletions.push(deleted.body.changeId);
      },
      async drop(server) {
        if (ids.length === 0) return;
        // Taken out of ids before the answer is known, so later writes do not pick an event that
        // is gone. restore puts it back.
        const id = ids.splice(Math.floor(next() * ids.length), 1)[0]!;
        const deleted = await send(server, s.owner.token, 'DELETE', `/families/${s.familyId}/events/${id}`);
        if (deleted.status === 200) deletions.push(deleted.body.changeId);
      },
      async restore(server) {
        // Deleted events and deleted occurrences share this list, and the newest is undone first.
        // Each change is taken off the list whether or not the restore succeeds.
        const changeId = deletions.pop();
        if (changeId === undefined) return;
        const path = `/families/${s.familyId}/changes/${changeId}/restore`;
        const restored = await send(server, s.owner.token, 'POST', path);
        if (restored.status === 200) ids.push(restored.body.event.id);
      },
      async color(server) {
        await send(server, s.owner.token, 'PATCH', `/families/${s.familyId}/members/${s.kidId}`, {
          color: pick(COLORS),
        });
      },
      async mute(server) {
        // Sent as Dad and about his own subscription to Kid, which is why assertSameAsNew reads
        // the month for both viewers.
        muted = !muted;
        await send(server, s.dad.token, 'PATCH', `/families/${s.familyId}/members/${s.kidId}/subscription`, {
          showEvents: !muted,
        });
      },
    };
    // The list has 21 entries, so a name's count is its weight: single is picked 4 times in 21 and
    // mute once. New events and changes outweigh drops, which keeps ids from running empty.
    const weighted = [
      ...Array<string>(4).fill('single'),
      ...Array<string>(3).fill('series'),
      ...Array<string>(4).fill('change'),
      ...Array<string>(3).fill('occurrence'),
      ...Array<string>(2).fill('dropOccurrence'),
      ...Array<string>(2).fill('drop'),
      'restore',
      'color',
      'mute',
    ];
    // Six single events and six series, in turn and all through the first server, so that changes
    // and drops have something to work on from the first step.
    for (let i = 0; i < 12; i++) await writes[i % 2 === 0 ? 'single' : 'series']!(servers[0]!);
    await assertSameAsNew(s, servers, 'seeded');
    for (let step = 0; step < 70; step++) {
      const name = pick(weighted);
      // Now and then two writes before the next read: the read catches up over both.
      const times = next() < 0.25 ? 2 : 1;
      for (let i = 0; i < times; i++) await writes[name]!(pick(servers));
      await assertSameAsNew(s, servers, `step ${step} (${name})`);
    }
  });
});

describe('what the month read right after a write reads back', () => {
  /** The month's server counts its statements; the harness's own server writes. */
  async function counted() {
    const s = await family();
    const statements = statementCounter();
    // The plugin is on the reader's handle only. The writes go through the harness's own server,
    // so their statements do not enter the count.
    const reader = secondApp(s.h, s.h.server.db.withPlugin(statements.plugin));
    const at = (ms: number) => new Date(ms).toISOString();
    const create = async (title: string, start: number, extra: object = {}) =>
      (
        await send(s.h.server.app, s.owner.token, 'POST', `/families/${s.familyId}/events`, {
          title,
          start: at(start),
          end: at(start + HOUR),
          attendeeIds: [s.kidId],
          reminders: [10, 30],
          ...extra,
        })
      ).body.event.id as number;
    const inside = await create('月内', START + 5 * DAY);
    const outside = await create('月外', START - 20 * DAY);
    // Starts 30 days before the month and repeats every 7, so it is seen at days 5, 12, 19 and 26
    // after START although its first day is outside.
    const series = await create('每周', START - 30 * DAY, { recurrenceRule: 'FREQ=WEEKLY' });
    /** The month's text and the statements its read ran. */
    const read = async () => {
      // Reset right before the read, so that the count covers this one request and nothing from an
      // earlier one.
      statements.count = 0;
      const text = await monthText(reader, s.owner.token, s.familyId);
      return { text, statements: statements.count };
    };
    return { s, at, create, read, ids: { inside, outside, series } };
  }

  const patch = (c: Awaited<ReturnType<typeof counted>>, id: number, body: object) =>
    send(c.s.h.server.app, c.s.owner.token, 'PATCH', `/families/${c.s.familyId}/events/${id}`, body);
  // statements is left out for the two series cases, where only the text is compared.
  const cases: {
    name: string;
    write: (c: Awaited<ReturnType<typeof counted>>) => Promise<unknown>;
    /** Whether the month shows anything new. */
    changes: boolean;
    /** Statements of the read after it: the membership with the version, then the journal with the rows. */
    statements?: number;
  }[] = [
    {
      name: 'an event created outside the month',
      write: (c) => c.create('又一个', START + 40 * DAY),
      changes: false,
      statements: 2,
    },
    {
      name: 'an event outside the month moved further out',
      // Goes from 20 days before the month to 10 days before it, so it is outside both before and
      // after the write.
      write: (c) => patch(c, c.ids.outside, { start: c.at(START - 10 * DAY), end: c.at(START - 10 * DAY + HOUR) }),
      changes: false,
      statements: 2,
    },
    {
      name: 'an event outside the month deleted',
      write: (c) =>
        send(c.s.h.server.app, c.s.owner.token, 'DELETE', `/families/${c.s.familyId}/events/${c.ids.outside}`),
      changes: false,
      statements: 2,
    },
    {
      name: 'an event created in the month',
      write: (c) => c.create('新', START + 9 * DAY),
      changes: true,
      statements: 2,
    },
    {
      name: 'an event in the month renamed',
      write: (c) => patch(c, c.ids.inside, { title: '改名' }),
      changes: true,
      statements: 2,
    },
    {
      name: 'an event moved out of the month',
      // The kept month holds this event while its new dates no longer match the range, so the join
      // has to take it out, not just add or replace.
      write: (c) => patch(c, c.ids.inside, { start: c.at(END + DAY), end: c.at(END + DAY + HOUR) }),
      changes: true,
      statements: 2,
    },
    {
      name: 'an event moved into the month',
      write: (c) => patch(c, c.ids.outside, { start: c.at(START + 2 * DAY), end: c.at(START + 2 * DAY + HOUR) }),
      changes: true,
      statements: 2,
    },
    {
      name: 'an event in the month deleted',
      write: (c) =>
        send(c.s.h.server.app, c.s.owner.token, 'DELETE', `/families/${c.s.familyId}/events/${c.ids.inside}`),
      changes: true,
      statements: 2,
    },
    {
      name: 'a series changed',
      write: (c) => patch(c, c.ids.series, { title: '每周课', reminders: [] }),
      changes: true,
    },
    {
      name: 'a series ended before the month',
      // Two weekly occurrences from 30 days before the month fall 30 and 23 days before it, so the
      // series disappears from the month altogether.
      write: (c) => patch(c, c.ids.series, { recurrenceRule: 'FREQ=WEEKLY;COUNT=2' }),
      changes: true,
    },
  ];
  for (const { name, write, changes, statements } of cases) {
    it(`answers ${name} as a new build does, from the one statement of the journal`, async () => {
      const c = await counted();
      // Builds the month in the reader, so that the read after the write has something kept to
      // catch up from. Its text is also what changes is judged against.
      const before = await c.read();
      await write(c);
      const afterWrite = await c.read();
      assert.equal(afterWrite.text, await monthText(c.s.appOver(), c.s.owner.token, c.s.familyId));
      // Equality with a new build alone would also hold for a write that had no effect; this shows
      // that the write reached the month, or rightly did not.
      if (changes) assert.notEqual(afterWrite.text, before.text);
      else assert.equal(afterWrite.text, before.text);
      if (statements !== undefined) assert.equal(afterWrite.statements, statements);
    });
  }
});

describe('the long range read right after a write', () => {
  it('refuses a range once a written series takes it past the occurrence limit, and answers it again after', async () => {
    const s = await family();
    // Holds 364 daily occurrences at 01:00 UTC, from 1 January to 30 December, as the range ends
    // at midnight before the one on the 31st.
    const year = '?start=2026-01-01T00:00:00.000Z&end=2026-12-31T00:00:00.000Z';
    const read = async (app: App) => {
      const response = await app.request(`/api/families/${s.familyId}/events${year}`, {
        headers: { Authorization: `Bearer ${s.owner.token}` },
      });
      return { status: response.status, text: await response.text() };
    };
    const daily = (i: number) => ({
      title: `每天 ${i}`,
      start: '2026-01-01T01:00:00.000Z',
      end: '2026-01-01T02:00:00.000Z',
      recurrenceRule: 'FREQ=DAILY',
    });
    const server = s.h.server.app;
    // 13 series of 364 days each: 4,732 occurrences, under the limit of 5,000.
    for (let i = 0; i < 13; i++) await send(server, s.owner.token, 'POST', `/families/${s.familyId}/events`, daily(i));
    // Besides checking the limit from below, this read makes the server keep the range, so the
    // next one comes after a write.
    assert.equal((await read(server)).status, 200);
    // The fourteenth series brings it to 14 × 364 = 5,096 occurrences, past 5,000.
    const last = await send(server, s.owner.token, 'POST', `/families/${s.familyId}/events`, daily(13));
    const over = await read(server);
    assert.equal(over.status, 400);
    // Compares status and text together, so the refusal itself must be the same as the one a new
    // server gives.
    assert.deepEqual(over, await read(s.appOver()));
    await send(server, s.owner.token, 'DELETE', `/families/${s.familyId}/events/${last.body.event.id}`);
    // After the refusal and the delete the range is back at 4,732 occurrences, and the server must
    // not go on answering from the refused state.
    const again = await read(server);
    assert.equal(again.status, 200);
    assert.equal(again.text, (await read(s.appOver())).text);
  });
});

describe(
  'the month read right after a write, two server processes on one PostgreSQL',
  {
    skip: testDatabaseKind() !== 'postgres' && 'PostgreSQL run only',
  },
  () => {
    let a: ServerProcess;
    let b: ServerProcess;
    let url = '';
    let drop: () => Promise<void>;

    before(async () => {
      const database = await createTestPostgresDatabase();
      // Assigned before the servers start, so that the database can still be dropped if one of
      // them fails to.
      ({ url, drop } = database);
      [a, b] = await Promise.all([startServer({ DATABASE_URL: url }), startServer({ DATABASE_URL: url })]);
    });
    after(async () => {
      // The servers stop before the drop, since PostgreSQL ordinarily refuses to drop a database
      // that still has connections. If starting failed, a and b are unset and are filtered out.
      await Promise.all([a, b].filter(Boolean).map(stopServer));
      await drop?.();
    });

    async function call(server: ServerProcess, method: string, path: string, body?: unknown, token?: string) {
      const response = await fetch(`${server.url}/api${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      // Unlike send, this fails on any refusal: every write here is meant to succeed, and the
      // comparisons after it depend on that.
      assert.ok(response.status < 300, `${method} ${path}: ${response.status} ${text}`);
      return text ? JSON.parse(text) : null;
    }

    async function month(server: ServerProcess, token: string, familyId: number): Promise<string> {
      const response = await fetch(`${server.url}/api/families/${familyId}/events${MONTH}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const text = await response.text();
      assert.equal(response.status, 200, text);
      return text;
    }

    /** The month as a server that never read it before builds it, over the same database. */
    async function fromScratch(token: string, familyId: number): Promise<string> {
      // One connection is enough for a single read. It is closed in finally, so a failed read does
      // not leave it open when the database is dropped.
      const db = createPostgresDatabase(url, { poolMax: 1 });
      try {
        const config = { ...loadConfig({}), databaseUrl: url, logLevel: 'silent' as const };
        const app = createApp({ db, sms: createMemorySmsSender(), config, log: createMemoryLogger() });
        return await monthText(app, token, familyId);
      } finally {
        await db.destroy();
      }
    }

    it('shows in the other process each kind of write, as a new build would', async () => {
      const token = (
        await call(a, 'POST', '/auth/register', {
          email: 'two@example.com',
          password: 'password123',
          displayName: 'Mum',
        })
      ).token as string;
      const familyId = (await call(a, 'POST', '/families', { name: '两边' }, token)).id as number;
      const kid = await call(
        a,
        'POST',
        `/families/${familyId}/members`,
        { displayName: 'Kid', color: '#22A06B' },
        token,
      );
      const kidId = kid.member.id as number;
      const at = (ms: number) => new Date(ms).toISOString();
      const single = (
        await call(
          a,
          'POST',
          `/families/${familyId}/events`,
          { title: '牙医', start: at(START + 3 * DAY), end: at(START + 3 * DAY + HOUR), attendeeIds: [kidId] },
          token,
        )
      ).event.id as number;
      const weekly = (
        await call(
          a,
          'POST',
          `/families/${familyId}/events`,
          {
            title: '游泳',
            start: at(START + DAY),
            end: at(START + DAY + HOUR),
            recurrenceRule: 'FREQ=WEEKLY',
            attendeeIds: [kidId],
          },
          token,
        )
      ).event.id as number;
      // The weekly series starts at START + 1 day, so its occurrences are at days 1, 8, 15 and so
      // on. This is the third, deleted below after the second has been moved from day 8 to day 9.
      const third = at(START + 15 * DAY);
      // The order matters: the single event is renamed first and deleted last, and the colour
      // changes while events attended by Kid are still in the month to show it.
      const writes: [string, () => Promise<unknown>][] = [
        [
          'a changed event',
          () => call(a, 'PATCH', `/families/${familyId}/events/${single}`, { title: '牙医复诊' }, token),
        ],
        [
          'a moved occurrence',
          () =>
            call(
              a,
              'PATCH',
              `/families/${familyId}/events/${weekly}`,
              { occurrenceStart: at(START + 8 * DAY), start: at(START + 9 * DAY), end: at(START + 9 * DAY + HOUR) },
              token,
            ),
        ],
        [
          'a deleted occurrence',
          () =>
            call(
              a,
              'DELETE',
              `/families/${familyId}/events/${weekly}?occurrenceStart=${encodeURIComponent(third)}`,
              undefined,
              token,
            ),
        ],
        [
          'a changed series',
          () =>
            call(
              a,
              'PATCH',
              `/families/${familyId}/events/${weekly}`,
              { title: '游泳课', recurrenceRule: 'FREQ=WEEKLY;BYDAY=MO,TH' },
              token,
            ),
        ],
        [
          'a member colour',
          () => call(a, 'PATCH', `/families/${familyId}/members/${kidId}`, { color: '#F5A623' }, token),
        ],
        ['a deleted event', () => call(a, 'DELETE', `/families/${familyId}/events/${single}`, undefined, token)],
      ];
      // Makes the second process keep the month before the first write, although all writes go
      // through the first process.
      let shown = await month(b, token, familyId);
      for (const [name, write] of writes) {
        await write();
        const seen = await month(b, token, familyId);
        // Comes before the other checks so that a month left as it was is reported as such, and
        // not as a general difference from a new build.
        assert.notEqual(seen, shown, `${name}: the other process still shows the month before it`);
        assert.equal(seen, await fromScratch(token, familyId), name);
        assert.equal(await month(a, token, familyId), seen, `${name}: both processes alike`);
        // Moves the baseline on, so each write is compared with the month just before it and an
        // earlier change cannot pass for a later one.
        shown = seen;
      }
    });
  },
);
