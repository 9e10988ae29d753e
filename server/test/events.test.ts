/*
 * Tests the event routes end to end over HTTP, with holidays and voice requests at the end. The
 * tests that need a family make their own harness and family, and the helpers create and range
 * check the status and return just the part a test compares. Refusals are table driven: a row
 * gives a name, the bad input and, for event input, part of the expected message, and a loop
 * registers one test per row. Most of the event refusals then read the events again, since an
 * error answer alone does not show that nothing was stored. The series tests share a weekly Monday
 * event from 4 May 2026, whose other occurrences in that month fall on 11, 18 and 25 May.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { MEMBER_COLORS } from '../src/palette';
import { assertError, assertHealthy, type Harness, harness } from './helpers';

/** A family of an owner (the viewer), a partner with an account and a child without one. */
async function family(h: Harness) {
  const owner = await h.register('Owner');
  const familyId = await h.createFamily(owner.token, 'Home');
  const invite = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
  const partner = await h.register('Partner', { inviteToken: invite.body.invitation.token });
  // The child is added through the members route, not by invitation, so it has no token. Its id
  // comes from this answer, while the owner and partner are taken from the member list by
  // position.
  const child = await h.call('POST', `/families/${familyId}/members`, {
    body: { displayName: 'Kid', color: MEMBER_COLORS[2] },
    token: owner.token,
  });
  const members = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members;
  return {
    owner,
    partner,
    familyId,
    ids: { owner: members[0].id as number, partner: members[1].id as number, child: child.body.member.id as number },
    colors: {
      owner: members[0].color as string,
      partner: members[1].color as string,
      child: MEMBER_COLORS[2] as string,
    },
    path: `/families/${familyId}/events`,
  };
}

type Family = Awaited<ReturnType<typeof family>>;

/**
 * A complete body, with the given fields replacing the defaults. A field given as undefined
 * disappears when the body becomes JSON, and the cases with a field left out rely on that.
 */
const event = (fields: Record<string, unknown> = {}) => ({
  title: 'Swimming',
  location: null,
  description: null,
  start: '2026-05-04T01:00:00.000Z',
  end: '2026-05-04T02:00:00.000Z',
  allDay: false,
  skipHolidays: false,
  recurrenceRule: null,
  attendeeIds: [],
  reminders: [],
  ...fields,
});

/**
 * Sends the full default body and returns the new id. The token defaults to the owner's.
 */
async function create(
  h: Harness,
  f: Family,
  fields: Record<string, unknown> = {},
  token = f.owner.token,
): Promise<number> {
  const answer = await h.call('POST', f.path, { body: event(fields), token });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.event.id;
}

/**
 * Both times are encoded because a plus sign in a zone offset would be read as a space in a query
 * string.
 */
async function range(h: Harness, f: Family, start: string, end: string, token = f.owner.token): Promise<any[]> {
  const answer = await h.call('GET', `${f.path}?start=${encodeURIComponent(start)}&end=${encodeURIComponent(end)}`, {
    token,
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.events;
}

const MAY = ['2026-05-01T00:00:00.000Z', '2026-06-01T00:00:00.000Z'] as const;

/**
 * Cuts each occurrence to id, start and title, which is enough to show whether anything moved,
 * vanished or was renamed in May.
 */
async function mayStarts(h: Harness, f: Family) {
  return (await range(h, f, ...MAY)).map((e) => [e.id, e.start, e.title]);
}

describe('events', () => {
  it('creates, reads and lists an event with every time in UTC with milliseconds', async () => {
    const h = await harness();
    const f = await family(h);
    // The input is untidy on purpose: 19:00 at +08:00 is stored as 11:00 UTC, text is trimmed, and
    // notes of only spaces become null. Repeated attendees and reminders collapse to their first
    // appearance, so 15, 5, 15 becomes 15, 5.
    const created = await h.call('POST', f.path, {
      body: event({
        title: '  Dinner  ',
        location: ' Home ',
        description: '   ',
        start: '2026-05-04T19:00:00+08:00',
        end: '2026-05-04T12:30:00Z',
        attendeeIds: [f.ids.child, f.ids.owner, f.ids.child],
        reminders: [15, 5, 15],
        skipHolidays: true,
      }),
      token: f.owner.token,
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const expected = {
      id: created.body.event.id,
      title: 'Dinner',
      start: '2026-05-04T11:00:00.000Z',
      end: '2026-05-04T12:30:00.000Z',
      allDay: false,
      location: 'Home',
      description: null,
      recurrenceRule: null,
      attendees: [
        { memberId: f.ids.child, color: f.colors.child },
        { memberId: f.ids.owner, color: f.colors.owner },
      ],
      reminders: [15, 5],
      skipHolidays: true,
    };
    assert.deepEqual(created.body.event, expected);
    // Read by the partner, so the same values are shown to reach another member of the family and
    // not only the one who wrote them.
    const got = await h.call('GET', `${f.path}/${expected.id}`, { token: f.partner.token });
    // The one-event read also names who made it and changed it last, as the family calls them.
    const { createdByName, updatedByName, updatedAt, ...read } = got.body.event;
    assert.deepEqual(read, expected);
    const ownerName = (await h.call('GET', `/families/${f.familyId}`, { token: f.owner.token })).body.members[0]
      .displayName;
    assert.deepEqual([createdByName, updatedByName, updatedAt], [ownerName, ownerName, h.clock.now().toISOString()]);
    // The range answer must equal the created event exactly, so the names and the update time are
    // not part of it.
    assert.deepEqual(await range(h, f, ...MAY, f.partner.token), [expected]);
  });

  it('takes what the voice screen sends, with fields left out', async () => {
    const h = await harness();
    const f = await family(h);
    const answer = await h.call('POST', f.path, {
      body: {
        title: '看牙',
        start: '2026-05-08T07:00:00.000Z',
        end: '2026-05-08T08:00:00.000Z',
        allDay: false,
        recurrenceRule: 'freq=weekly',
        attendeeIds: [f.ids.child],
      },
      token: f.owner.token,
    });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    // A rule sent in lower case comes back in upper case. The fields left out take empty defaults:
    // a list for the reminders, null for the place.
    assert.equal(answer.body.event.recurrenceRule, 'FREQ=WEEKLY');
    assert.deepEqual(answer.body.event.reminders, []);
    assert.equal(answer.body.event.location, null);
  });

  it('lists occurrences overlapping the range, sorted by start and then end', async () => {
    const h = await harness();
    const f = await family(h);
    // Created before the shorter event with the same start, so insertion order would put them the
    // wrong way round; the earlier end has to decide.
    await create(h, f, { title: 'long', start: '2026-05-04T01:00:00.000Z', end: '2026-05-04T04:00:00.000Z' });
    await create(h, f, { title: 'short', start: '2026-05-04T01:00:00.000Z', end: '2026-05-04T02:00:00.000Z' });
    await create(h, f, {
      title: 'earlier, into the range',
      start: '2026-05-03T23:00:00.000Z',
      end: '2026-05-04T00:30:00.000Z',
    });
    await create(h, f, {
      title: 'daily',
      start: '2026-05-01T00:15:00.000Z',
      end: '2026-05-01T00:45:00.000Z',
      recurrenceRule: 'FREQ=DAILY',
    });
    // The range is half open at both ends: this event stops at the moment the range starts and is
    // left out, and so is next day, which begins at the moment the range ends.
    await create(h, f, {
      title: 'ends where the range starts',
      start: '2026-05-03T22:00:00.000Z',
      end: '2026-05-04T00:00:00.000Z',
    });
    await create(h, f, { title: 'a week long', start: '2026-04-28T00:00:00.000Z', end: '2026-05-05T00:00:00.000Z' });
    await create(h, f, { title: 'next day', start: '2026-05-05T00:00:00.000Z', end: '2026-05-05T01:00:00.000Z' });
    const events = await range(h, f, '2026-05-04T00:00:00.000Z', '2026-05-05T00:00:00.000Z');
    // The week-long event leads because it began on 28 April, although it covers the whole day
    // asked for. The daily series contributes only its occurrence at 00:15 on 4 May.
    assert.deepEqual(
      events.map((e) => e.title),
      ['a week long', 'earlier, into the range', 'daily', 'short', 'long'],
    );
  });

  it('keeps events to their family', async () => {
    const h = await harness();
    const f = await family(h);
    const other = await family(h);
    const id = await create(h, f);
    // The caller is a valid owner and the path is their own family's, so only a check that the
    // event belongs to that family can refuse it. That is why the message is about the event and
    // not the family.
    for (const [method, body] of [
      ['GET', undefined],
      ['PATCH', { title: 'Taken over' }],
      ['DELETE', undefined],
    ] as const) {
      // The other family's owner, through their own family's path.
      assertError(
        await h.call(method, `${other.path}/${id}`, { body, token: other.owner.token }),
        404,
        'Event not found',
      );
    }
    // Reads the title back to show that neither the refused change nor the refused delete took
    // effect.
    assert.equal((await mayStarts(h, f))[0][2], 'Swimming');
    assert.deepEqual(await range(h, other, ...MAY, other.owner.token), []);
  });
});

describe('outsiders', () => {
  it('get 404 on every event route and change nothing', async () => {
    const h = await harness();
    const f = await family(h);
    const outsider = await h.register('Outsider');
    await h.createFamily(outsider.token, 'Elsewhere');
    const id = await create(h, f, { recurrenceRule: 'FREQ=WEEKLY' });
    const before = await range(h, f, ...MAY);
    // These use the real family's path, so membership fails before the event is looked at and the
    // message is about the family. The series gives the single-occurrence forms a real date to
    // name, 11 May, so a wrong date cannot be what refuses them.
    const attempts: [string, string, unknown][] = [
      ['GET', `${f.path}?start=${MAY[0]}&end=${MAY[1]}`, undefined],
      ['POST', f.path, event()],
      ['GET', `${f.path}/${id}`, undefined],
      ['PATCH', `${f.path}/${id}`, { title: 'Mine now' }],
      ['PATCH', `${f.path}/${id}`, { title: 'Mine now', occurrenceStart: '2026-05-11T01:00:00.000Z' }],
      ['DELETE', `${f.path}/${id}?occurrenceStart=2026-05-11T01:00:00.000Z`, undefined],
      ['DELETE', `${f.path}/${id}`, undefined],
    ];
    for (const [method, path, body] of attempts) {
      assertError(await h.call(method, path, { body, token: outsider.token }), 404, 'Family not found');
    }
    assert.deepEqual(await range(h, f, ...MAY), before);
  });
});

describe('refused event input stores nothing', () => {
  // Each row holds a name, the fields laid over a valid body, and text the message must contain.
  // Many sit one step past a limit: 201 characters, an end one millisecond before the start, a
  // repeat ending one second before it. The rule with four hours and ten minutes asks for 40 times
  // a day where 6 are allowed, and a day holds a single occurrence of the BYSETPOS rule, so it has
  // no second from last.
  const bad: [string, Record<string, unknown>, string][] = [
    ['no title', { title: undefined }, 'title'],
    ['a blank title', { title: '   ' }, 'title'],
    ['a title of 201 characters', { title: 'x'.repeat(201) }, '200'],
    ['a title that is a number', { title: 42 }, 'title'],
    ['no start', { start: undefined }, 'start'],
    ['a start without a zone', { start: '2026-05-04T09:00:00' }, 'start'],
    ['a start of 30 February', { start: '2026-02-30T01:00:00.000Z', end: '2026-03-30T01:00:00.000Z' }, 'start'],
    ['a start in the year 2500', { start: '2500-01-01T00:00:00.000Z', end: '2500-01-01T01:00:00.000Z' }, 'start'],
    ['an end that is not a time', { end: 'tomorrow' }, 'end'],
    ['an end before the start', { end: '2026-05-04T00:59:59.999Z' }, 'end cannot be before'],
    ['allDay as text', { allDay: 'yes' }, 'allDay'],
    ['skipHolidays as a number', { skipHolidays: 1 }, 'skipHolidays'],
    ['a location of 201 characters', { location: 'l'.repeat(201) }, 'location'],
    ['notes of 5,001 characters', { description: 'n'.repeat(5001) }, 'notes'],
    ['an unknown repeat rule', { recurrenceRule: 'every day' }, 'repeat rule'],
    ['an hourly repeat rule', { recurrenceRule: 'FREQ=HOURLY' }, 'daily, weekly'],
    ['a rule that never occurs', { recurrenceRule: 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=30' }, 'no occurrence'],
    ['a rule that is a number', { recurrenceRule: 7 }, 'recurrenceRule'],
    ['a rule naming seconds', { recurrenceRule: 'FREQ=DAILY;BYSECOND=0,30' }, 'BYSECOND'],
    [
      'a rule of every minute of every day',
      { recurrenceRule: 'FREQ=YEARLY;BYDAY=MO,TU,WE,TH,FR,SA,SU;BYHOUR=0,1,2,3;BYMINUTE=0,1,2,3,4,5,6,7,8,9' },
      'at most 6 times a day',
    ],
    ['a position no period has', { recurrenceRule: 'FREQ=DAILY;BYDAY=TH,FR;BYSETPOS=-2' }, 'no occurrence'],
    ['a COUNT past the limit', { recurrenceRule: 'FREQ=DAILY;COUNT=10001' }, 'COUNT may be at most 10,000'],
    ['a COUNT of 0', { recurrenceRule: 'FREQ=WEEKLY;COUNT=0' }, 'Invalid repeat rule: COUNT=0'],
    ['an end day before the start', { recurrenceRule: 'FREQ=WEEKLY;UNTIL=20260503' }, 'The repeat ends before'],
    ['an end time before the start', { recurrenceRule: 'FREQ=YEARLY;UNTIL=20260504T005959Z' }, 'The repeat ends before'],
    [
      'a lunar series ending before it starts',
      { recurrenceRule: 'RSCALE=CHINESE;FREQ=YEARLY;UNTIL=20260101' },
      'The repeat ends before',
    ],
    ['an INTERVAL past the limit', { recurrenceRule: 'FREQ=DAILY;INTERVAL=1001' }, 'INTERVAL may be at most 1,000'],
    [
      'a rule in an unknown calendar',
      { recurrenceRule: 'RSCALE=HEBREW;FREQ=YEARLY' },
      'Unsupported calendar RSCALE=HEBREW',
    ],
    ['a monthly lunar rule', { recurrenceRule: 'RSCALE=CHINESE;FREQ=MONTHLY' }, 'yearly'],
    ['reminders that are not a list', { reminders: 15 }, 'reminders'],
    ['a negative reminder', { reminders: [-1] }, 'reminders'],
    ['a reminder of 40,321 minutes', { reminders: [40321] }, 'reminders'],
    ['a reminder of 1.5 minutes', { reminders: [1.5] }, 'reminders'],
    ['eleven distinct reminders', { reminders: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10] }, 'at most 10'],
    ['attendees that are not a list', { attendeeIds: 'all' }, 'attendeeIds'],
    ['an attendee id of 0', { attendeeIds: [0] }, 'attendeeIds'],
  ];

  for (const [name, fields, includes] of bad) {
    it(`on create: ${name}`, async () => {
      const h = await harness();
      const f = await family(h);
      assertError(await h.call('POST', f.path, { body: event(fields), token: f.owner.token }), 400, includes);
      // The family is new, so an empty list proves the refused event was not stored.
      assert.deepEqual(await mayStarts(h, f), []);
    });
  }

  it('on create: an attendee of another family', async () => {
    const h = await harness();
    const f = await family(h);
    const other = await family(h);
    // One attendee is valid and one is not, so the whole request has to be refused instead of
    // quietly dropping the stranger.
    const answer = await h.call('POST', f.path, {
      body: event({ attendeeIds: [f.ids.child, other.ids.child] }),
      token: f.owner.token,
    });
    assertError(answer, 400, `Attendee ${other.ids.child} is not a member`);
    assert.deepEqual(await mayStarts(h, f), []);
  });

  it('on create: bodies that are not event objects', async () => {
    const h = await harness();
    const f = await family(h);
    // The first is broken JSON; the other three parse but are not objects, and must be turned away
    // before their fields are read.
    for (const raw of ['{', '[]', '"event"', 'null']) {
      assertError(await h.call('POST', f.path, { raw, token: f.owner.token }), 400);
    }
    assert.deepEqual(await mayStarts(h, f), []);
    await assertHealthy(h, f.owner.token);
  });

  it('takes the limits themselves', async () => {
    const h = await harness();
    const f = await family(h);
    // Eleven reminders are sent but only ten differ, so the limit of ten counts them after
    // duplicates are dropped. The largest, 40,320 minutes, is 28 days. The end equals the start,
    // so an event of no length is accepted.
    const id = await create(h, f, {
      title: 't'.repeat(200),
      end: '2026-05-04T01:00:00.000Z',
      reminders: [0, 1, 2, 3, 4, 5, 6, 7, 8, 40320, 40320],
    });
    const got = await h.call('GET', `${f.path}/${id}`, { token: f.owner.token });
    assert.deepEqual(got.body.event.reminders, [0, 1, 2, 3, 4, 5, 6, 7, 8, 40320]);
    assert.equal(got.body.event.end, got.body.event.start);
  });

  // A change may leave fields out, so the cases that only leave one out do not apply.
  const badChanges = bad.filter(([, fields]) => Object.values(fields).some((value) => value !== undefined));
  for (const [name, fields, includes] of badChanges) {
    it(`on change: ${name}`, async () => {
      const h = await harness();
      const f = await family(h);
      // The stored event has a reminder while the default body has none, so a change that was
      // refused too late, after the reminders were replaced, would show in the comparison below.
      const id = await create(h, f, { reminders: [5] });
      const before = await h.call('GET', `${f.path}/${id}`, { token: f.owner.token });
      // The body is complete apart from the bad field, so the rest of it would change the event if
      // the refusal were only partial.
      assertError(
        await h.call('PATCH', `${f.path}/${id}`, { body: event(fields), token: f.owner.token }),
        400,
        includes,
      );
      assert.deepEqual((await h.call('GET', `${f.path}/${id}`, { token: f.owner.token })).body, before.body);
    });
  }
});

describe('range reads', () => {
  // From 1 January 2026 to 6 February 2027 is 365 + 36 = 401 days, and the last case adds a
  // millisecond. An empty range is refused instead of answering with an empty list.
  const badRanges: [string, string][] = [
    ['no end', '?start=2026-05-01T00:00:00.000Z'],
    ['no start', '?end=2026-05-01T00:00:00.000Z'],
    ['times without a zone', '?start=2026-05-01T00:00:00&end=2026-05-02T00:00:00'],
    ['an end before the start', '?start=2026-05-02T00:00:00.000Z&end=2026-05-01T00:00:00.000Z'],
    ['an empty range', '?start=2026-05-02T00:00:00.000Z&end=2026-05-02T00:00:00.000Z'],
    ['401 days', '?start=2026-01-01T00:00:00.000Z&end=2027-02-06T00:00:00.001Z'],
  ];
  for (const [name, query] of badRanges) {
    it(`refuses ${name}`, async () => {
      const h = await harness();
      const f = await family(h);
      assertError(await h.call('GET', `${f.path}${query}`, { token: f.owner.token }), 400);
    });
  }

  it('reads the month of the densest series it accepts, started a century before', async () => {
    const h = await harness();
    const f = await family(h);
    // Naming all seven weekdays in a yearly rule makes it daily, and six hours is the most a day
    // may have. A century of occurrences lies before the month asked for, more than 200,000 of
    // them.
    await create(h, f, {
      start: '1926-05-01T00:00:00.000Z',
      end: '1926-05-01T00:30:00.000Z',
      recurrenceRule: 'FREQ=YEARLY;BYDAY=MO,TU,WE,TH,FR,SA,SU;BYHOUR=8,10,12,14,16,18',
    });
    // The month grid: 42 days, six times each.
    assert.equal((await range(h, f, '2026-04-26T16:00:00.000Z', '2026-06-07T16:00:00.000Z')).length, 42 * 6);
  });

  it('reads 400 days, but not more than 5,000 occurrences', async () => {
    const h = await harness();
    const f = await family(h);
    const r = ['2026-01-01T00:00:00.000Z', '2027-02-05T00:00:00.000Z'] as const;
    // The series start a month before the range, so each fills all 400 days: twelve give 4,800
    // occurrences, under the limit, and a thirteenth makes 5,200.
    for (let i = 0; i < 12; i += 1)
      await create(h, f, {
        start: '2025-12-01T01:00:00.000Z',
        end: '2025-12-01T02:00:00.000Z',
        recurrenceRule: 'FREQ=DAILY',
      });
    assert.equal((await range(h, f, ...r)).length, 12 * 400);
    await create(h, f, {
      start: '2025-12-01T01:00:00.000Z',
      end: '2025-12-01T02:00:00.000Z',
      recurrenceRule: 'FREQ=DAILY',
    });
    const answer = await h.call('GET', `${f.path}?start=${r[0]}&end=${r[1]}`, { token: f.owner.token });
    // Too many occurrences is an error and not a shortened list, so a caller cannot take part of
    // the events for all of them.
    assertError(answer, 400, '5000 occurrences');
  });
});

describe('single occurrences of a series', () => {
  const weekly = { start: '2026-05-04T01:00:00.000Z', end: '2026-05-04T02:00:00.000Z', recurrenceRule: 'FREQ=WEEKLY' };
  // The path that deletes a single occurrence: the series id, with the occurrence's start in the
  // query.
  const occurrence = (id: number, f: Family, start: string) =>
    `${f.path}/${id}?occurrenceStart=${encodeURIComponent(start)}`;

  it('deletes one occurrence and moves another, which then reads with the series id and its own fields', async () => {
    const h = await harness();
    const f = await family(h);
    const id = await create(h, f, { ...weekly, attendeeIds: [f.ids.child] });
    assert.equal(
      (await h.call('DELETE', occurrence(id, f, '2026-05-11T01:00:00.000Z'), { token: f.owner.token })).status,
      200,
    );
    // The default body sends a null rule along with occurrenceStart. That is accepted for a single
    // occurrence and leaves the series repeating, as the rule in the answer shows.
    const moved = await h.call('PATCH', `${f.path}/${id}`, {
      body: event({
        title: 'Swimming, later',
        start: '2026-05-19T10:00:00.000Z',
        end: '2026-05-19T11:30:00.000Z',
        attendeeIds: [f.ids.partner],
        occurrenceStart: '2026-05-18T01:00:00.000Z',
      }),
      token: f.owner.token,
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    // Title, times and attendees are the occurrence's own, while the id and the rule still belong
    // to the series. The child who attends the series is replaced here, not added to.
    assert.deepEqual(moved.body.event, {
      id,
      title: 'Swimming, later',
      start: '2026-05-19T10:00:00.000Z',
      end: '2026-05-19T11:30:00.000Z',
      allDay: false,
      location: null,
      description: null,
      recurrenceRule: 'FREQ=WEEKLY',
      attendees: [{ memberId: f.ids.partner, color: f.colors.partner }],
      reminders: [],
      skipHolidays: false,
    });
    // 11 May is gone, 18 May appears at its new time on the 19th, and the two Mondays on either
    // side are as they were.
    assert.deepEqual(await mayStarts(h, f), [
      [id, '2026-05-04T01:00:00.000Z', 'Swimming'],
      [id, '2026-05-19T10:00:00.000Z', 'Swimming, later'],
      [id, '2026-05-25T01:00:00.000Z', 'Swimming'],
    ]);
    // The series itself is unchanged.
    const series = await h.call('GET', `${f.path}/${id}`, { token: f.owner.token });
    assert.equal(series.body.event.start, '2026-05-04T01:00:00.000Z');
    assert.equal(series.body.event.title, 'Swimming');
  });

  it('names a moved occurrence by the start the list gave it', async () => {
    const h = await harness();
    const f = await family(h);
    const id = await create(h, f, weekly);
    // Moves the occurrence that now starts at the first time to the second and gives it an hour's
    // length.
    const move = (from: string, to: string, title: string) =>
      h.call('PATCH', `${f.path}/${id}`, {
        body: event({
          title,
          start: to,
          end: new Date(Date.parse(to) + 3_600_000).toISOString(),
          occurrenceStart: from,
        }),
        token: f.owner.token,
      });
    assert.equal((await move('2026-05-11T01:00:00.000Z', '2026-05-12T01:00:00.000Z', 'Tuesday')).status, 200);
    // The second move names 12 May, where the first one put the occurrence. A caller needs to know
    // only the start it was last shown, not the one the rule gives.
    assert.equal((await move('2026-05-12T01:00:00.000Z', '2026-05-13T01:00:00.000Z', 'Wednesday')).status, 200);
    // its original start no longer names anything
    assertError(
      await move('2026-05-11T01:00:00.000Z', '2026-05-14T01:00:00.000Z', 'Thursday'),
      400,
      'not an occurrence',
    );
    assert.deepEqual((await mayStarts(h, f)).slice(0, 3), [
      [id, '2026-05-04T01:00:00.000Z', 'Swimming'],
      [id, '2026-05-13T01:00:00.000Z', 'Wednesday'],
      [id, '2026-05-18T01:00:00.000Z', 'Swimming'],
    ]);
    // deleting it by its new start removes it for good: the original week stays empty
    assert.equal(
      (await h.call('DELETE', occurrence(id, f, '2026-05-13T01:00:00.000Z'), { token: f.owner.token })).status,
      200,
    );
    // Neither the moved time nor the original 11 May comes back. If the delete had only dropped
    // the stored change, the rule would have filled that week again.
    assert.deepEqual(
      (await mayStarts(h, f)).map((e) => e[1]),
      ['2026-05-04T01:00:00.000Z', '2026-05-18T01:00:00.000Z', '2026-05-25T01:00:00.000Z'],
    );
  });

  it('refuses what is not an occurrence, and changes nothing', async () => {
    const h = await harness();
    const f = await family(h);
    const id = await create(h, f, weekly);
    const single = await create(h, f, {
      title: 'Once',
      start: '2026-05-06T01:00:00.000Z',
      end: '2026-05-06T02:00:00.000Z',
    });
    // Deleted beforehand so that one of the cases below can name an occurrence that once existed.
    assert.equal(
      (await h.call('DELETE', occurrence(id, f, '2026-05-11T01:00:00.000Z'), { token: f.owner.token })).status,
      200,
    );
    const before = await mayStarts(h, f);
    // Starts must match to the millisecond. The last case is for an event that does not repeat:
    // only its own start, 6 May, names an occurrence, so the 7th is refused.
    const cases: [string, string, number][] = [
      ['between occurrences', '2026-05-05T01:00:00.000Z', id],
      ['a millisecond off', '2026-05-18T01:00:00.001Z', id],
      ['before the series began', '2026-04-27T01:00:00.000Z', id],
      ['an occurrence already deleted', '2026-05-11T01:00:00.000Z', id],
      ['not a time', 'next-monday', id],
      ['not the start of a single event', '2026-05-07T01:00:00.000Z', single],
    ];
    for (const [name, start, eventId] of cases) {
      const deleted = await h.call('DELETE', occurrence(eventId, f, start), { token: f.owner.token });
      assertError(deleted, 400);
      const changed = await h.call('PATCH', `${f.path}/${eventId}`, {
        body: { title: 'Changed', occurrenceStart: start },
        token: f.owner.token,
      });
      assertError(changed, 400);
      // Checked after both requests of each case, so the name in a failure points at the input
      // that got through.
      assert.deepEqual(await mayStarts(h, f), before, name);
    }
  });

  it('refuses to move an occurrence onto another one, or to give it a rule of its own', async () => {
    const h = await harness();
    const f = await family(h);
    const id = await create(h, f, weekly);
    // 18 May already has an occurrence of this series. Since a start is what names an occurrence,
    // two of them at the same start could not be told apart.
    const onto = await h.call('PATCH', `${f.path}/${id}`, {
      body: {
        start: '2026-05-18T01:00:00.000Z',
        end: '2026-05-18T02:00:00.000Z',
        occurrenceStart: '2026-05-11T01:00:00.000Z',
      },
      token: f.owner.token,
    });
    assertError(onto, 400, 'Another occurrence');
    const ruled = await h.call('PATCH', `${f.path}/${id}`, {
      body: { recurrenceRule: 'FREQ=DAILY', occurrenceStart: '2026-05-11T01:00:00.000Z' },
      token: f.owner.token,
    });
    assertError(ruled, 400, 'repeat rule');
    // Four Mondays in May, so neither refused request removed or added one.
    assert.equal((await mayStarts(h, f)).length, 4);
  });

  it('treats the start of a single event as its one occurrence', async () => {
    const h = await harness();
    const f = await family(h);
    // Without a rule the event has one occurrence, at its own start. Naming it changes or deletes
    // the event itself, which is why the range is empty at the end.
    const id = await create(h, f);
    const changed = await h.call('PATCH', `${f.path}/${id}`, {
      body: event({ title: 'Renamed', occurrenceStart: '2026-05-04T01:00:00.000Z' }),
      token: f.owner.token,
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.event.title, 'Renamed');
    assert.equal(
      (await h.call('DELETE', occurrence(id, f, '2026-05-04T01:00:00.000Z'), { token: f.owner.token })).status,
      200,
    );
    assert.deepEqual(await mayStarts(h, f), []);
  });
});

describe('changing or deleting a whole series keeps its exceptions consistent', () => {
  const weekly = { start: '2026-05-04T01:00:00.000Z', end: '2026-05-04T02:00:00.000Z', recurrenceRule: 'FREQ=WEEKLY' };

  // Leaves one exception of each kind: 11 May deleted, 18 May renamed at its usual time, and 25
  // May moved to the 26th with its usual title. The answers are not checked here; the first test
  // below verifies the result for the others.
  async function seriesWithExceptions(h: Harness, f: Family) {
    const id = await create(h, f, weekly);
    await h.call('DELETE', `${f.path}/${id}?occurrenceStart=2026-05-11T01:00:00.000Z`, { token: f.owner.token });
    // renamed only
    await h.call('PATCH', `${f.path}/${id}`, {
      body: { title: 'Swimming gala', occurrenceStart: '2026-05-18T01:00:00.000Z' },
      token: f.owner.token,
    });
    // moved only
    await h.call('PATCH', `${f.path}/${id}`, {
      body: {
        start: '2026-05-26T07:00:00.000Z',
        end: '2026-05-26T08:00:00.000Z',
        occurrenceStart: '2026-05-25T01:00:00.000Z',
      },
      token: f.owner.token,
    });
    return id;
  }

  it('sets up as expected', async () => {
    const h = await harness();
    const f = await family(h);
    const id = await seriesWithExceptions(h, f);
    assert.deepEqual(await mayStarts(h, f), [
      [id, '2026-05-04T01:00:00.000Z', 'Swimming'],
      [id, '2026-05-18T01:00:00.000Z', 'Swimming gala'],
      [id, '2026-05-26T07:00:00.000Z', 'Swimming'],
    ]);
  });

  it('a new title reaches every occurrence that had kept the old one', async () => {
    const h = await harness();
    const f = await family(h);
    const id = await seriesWithExceptions(h, f);
    await h.call('PATCH', `${f.path}/${id}`, { body: event({ ...weekly, title: 'Swim' }), token: f.owner.token });
    // The occurrence on 26 May was only moved, so its title still follows the series and becomes
    // Swim. The one on 18 May has a title of its own and keeps it.
    assert.deepEqual(await mayStarts(h, f), [
      [id, '2026-05-04T01:00:00.000Z', 'Swim'],
      [id, '2026-05-18T01:00:00.000Z', 'Swimming gala'],
      [id, '2026-05-26T07:00:00.000Z', 'Swim'],
    ]);
  });

  it('a later start moves the deleted and the renamed occurrences with it; a moved one stays', async () => {
    const h = await harness();
    const f = await family(h);
    const id = await seriesWithExceptions(h, f);
    // One hour later and half an hour longer, so the result shows whether an occurrence takes both
    // the new start and the new length.
    const later = { start: '2026-05-04T02:00:00.000Z', end: '2026-05-04T03:30:00.000Z' };
    assert.equal((await h.call('PATCH', `${f.path}/${id}`, { body: later, token: f.owner.token })).status, 200);
    // The renamed occurrence has no times of its own, so it shifts to 02:00 and ends at 03:30.
    // Nothing appears on 11 May at 02:00, so the deletion shifted too. The moved one keeps the
    // hour it was given.
    assert.deepEqual(
      (await range(h, f, ...MAY)).map((e) => [e.start, e.end, e.title]),
      [
        ['2026-05-04T02:00:00.000Z', '2026-05-04T03:30:00.000Z', 'Swimming'],
        ['2026-05-18T02:00:00.000Z', '2026-05-18T03:30:00.000Z', 'Swimming gala'],
        ['2026-05-26T07:00:00.000Z', '2026-05-26T08:00:00.000Z', 'Swimming'],
      ],
    );
  });

  it('a new rule keeps the exceptions that still name one of its occurrences', async () => {
    const h = await harness();
    const f = await family(h);
    const id = await seriesWithExceptions(h, f);
    // every day: the deleted Monday stays deleted, the others are still occurrences
    await h.call('PATCH', `${f.path}/${id}`, { body: { recurrenceRule: 'FREQ=DAILY' }, token: f.owner.token });
    const daily = (await range(h, f, '2026-05-10T00:00:00.000Z', '2026-05-12T00:00:00.000Z')).map((e) => e.start);
    assert.deepEqual(daily, ['2026-05-10T01:00:00.000Z'], 'the deleted 11 May stays deleted');
    const gala = (await range(h, f, '2026-05-18T00:00:00.000Z', '2026-05-19T00:00:00.000Z')).map((e) => e.title);
    assert.deepEqual(gala, ['Swimming gala']);
    // Tuesdays only: no Monday exception names an occurrence any more, so none is left
    await h.call('PATCH', `${f.path}/${id}`, {
      body: { recurrenceRule: 'FREQ=WEEKLY;BYDAY=TU' },
      token: f.owner.token,
    });
    const tuesdays = await range(h, f, ...MAY);
    // The entry for 26 May is the Tuesday the new rule gives at 01:00, not the moved occurrence,
    // which stood at 07:00 and is gone. All four have the plain title.
    assert.deepEqual(
      tuesdays.map((e) => [e.start, e.title]),
      [
        ['2026-05-05T01:00:00.000Z', 'Swimming'],
        ['2026-05-12T01:00:00.000Z', 'Swimming'],
        ['2026-05-19T01:00:00.000Z', 'Swimming'],
        ['2026-05-26T01:00:00.000Z', 'Swimming'],
      ],
    );
    // Read from the table itself, since a leftover exception that matches no occurrence would not
    // show in a range read and could take effect again under a later rule.
    const rows = await h.server.db.selectFrom('event_exceptions').selectAll().where('event_id', '=', id).execute();
    assert.deepEqual(rows, []);
  });

  it('a series that stops repeating loses its exceptions; deleting a series removes everything', async () => {
    const h = await harness();
    const f = await family(h);
    const id = await seriesWithExceptions(h, f);
    // Only the start of the series remains, as a single event with its own title. The renamed and
    // moved occurrences do not turn into events of their own.
    await h.call('PATCH', `${f.path}/${id}`, { body: { recurrenceRule: null }, token: f.owner.token });
    assert.deepEqual(await mayStarts(h, f), [[id, '2026-05-04T01:00:00.000Z', 'Swimming']]);
    for (const table of ['event_exceptions', 'event_overrides'] as const) {
      assert.deepEqual(await h.server.db.selectFrom(table).select('event_id').execute(), []);
    }
    // A second series in the same family. The first event still exists, but it has no attendees,
    // reminders or exceptions, so after the delete these tables must be completely empty.
    const again = await seriesWithExceptions(h, f);
    assert.equal((await h.call('DELETE', `${f.path}/${again}`, { token: f.owner.token })).status, 200);
    assertError(await h.call('GET', `${f.path}/${again}`, { token: f.owner.token }), 404);
    for (const table of ['event_exceptions', 'event_overrides', 'event_attendees', 'event_reminders'] as const) {
      assert.deepEqual(await h.server.db.selectFrom(table).select('event_id').execute(), [], table);
    }
  });
});

describe('what a viewer sees', () => {
  // The owner views; the partner's events are switched off for them.
  const cases: [string, (f: Family) => number[], boolean, boolean][] = [
    // name, attendees, shown with the switch off, shown with it on
    ['no attendees', () => [], true, true],
    ['only the hidden member', (f) => [f.ids.partner], false, true],
    ['the hidden member and another', (f) => [f.ids.partner, f.ids.child], true, true],
    ['the hidden member and the viewer', (f) => [f.ids.partner, f.ids.owner], true, true],
    ['another member only', (f) => [f.ids.child], true, true],
  ];
  // An event is hidden only when the switched-off member is its sole attendee. With nobody
  // attending, or with anyone else beside that member, it stays visible.
  for (const [name, attendees, shownOff, shownOn] of cases) {
    it(`${name}: ${shownOff ? 'shown' : 'hidden'} with showEvents off, shown with it on`, async () => {
      const h = await harness();
      const f = await family(h);
      await create(h, f, { attendeeIds: attendees(f) });
      const subscription = `/families/${f.familyId}/members/${f.ids.partner}/subscription`;
      await h.call('PATCH', subscription, { body: { showEvents: false }, token: f.owner.token });
      assert.equal((await range(h, f, ...MAY)).length, shownOff ? 1 : 0);
      // the partner's own view is not affected
      assert.equal((await range(h, f, ...MAY, f.partner.token)).length, 1);
      // Switching the member on again brings the event back, so the setting filters what is read
      // and does not touch the event.
      await h.call('PATCH', subscription, { body: { showEvents: true }, token: f.owner.token });
      assert.equal((await range(h, f, ...MAY)).length, shownOn ? 1 : 0);
    });
  }

  it('judges a changed occurrence by its own attendees', async () => {
    const h = await harness();
    const f = await family(h);
    // Two occurrences, 4 and 11 May. The series is attended by the child, but the second is
    // changed to the partner alone, so it must be judged apart from its series.
    const id = await create(h, f, { recurrenceRule: 'FREQ=WEEKLY;COUNT=2', attendeeIds: [f.ids.child] });
    await h.call('PATCH', `${f.path}/${id}`, {
      body: { attendeeIds: [f.ids.partner], occurrenceStart: '2026-05-11T01:00:00.000Z' },
      token: f.owner.token,
    });
    await h.call('PATCH', `/families/${f.familyId}/members/${f.ids.partner}/subscription`, {
      body: { showEvents: false },
      token: f.owner.token,
    });
    // Only the first is left. Judging by the attendees of the series would have shown both.
    assert.deepEqual(
      (await range(h, f, ...MAY)).map((e) => e.start),
      ['2026-05-04T01:00:00.000Z'],
    );
  });
});

describe('lunar yearly events', () => {
  it('repeat a birthday on its lunar date, and one occurrence is deleted like any other', async () => {
    const h = await harness();
    const f = await family(h);
    // 奶奶's birthday, 三月初八 (24 April 2026), kept by the lunar calendar.
    const created = await h.call('POST', f.path, {
      body: {
        title: '奶奶生日',
        start: '2026-04-24T10:00:00.000Z',
        end: '2026-04-24T12:00:00.000Z',
        recurrenceRule: 'rscale=chinese;freq=yearly',
      },
      token: f.owner.token,
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    // The lunar rule is normalised to upper case in the same way as an ordinary one.
    assert.equal(created.body.event.recurrenceRule, 'RSCALE=CHINESE;FREQ=YEARLY');
    const id = created.body.event.id;
    const year = async (y: number) =>
      (await range(h, f, `${y}-01-01T00:00:00.000Z`, `${y}-12-31T00:00:00.000Z`)).map((e) => e.start);
    // The Gregorian date moves from year to year while the lunar date stays: 24 April in 2026, 14
    // April in 2027 and 2 April in 2028. An ordinary yearly rule would give 24 April each time.
    assert.deepEqual(await year(2027), ['2027-04-14T10:00:00.000Z']);
    assert.deepEqual(await year(2028), ['2028-04-02T10:00:00.000Z']);

    const deleted = await h.call(
      'DELETE',
      `${f.path}/${id}?occurrenceStart=${encodeURIComponent('2027-04-14T10:00:00.000Z')}`,
      {
        token: f.owner.token,
      },
    );
    assert.equal(deleted.status < 300, true, JSON.stringify(deleted.body));
    assert.deepEqual(await year(2027), []);
    // A day the rule does not give is not an occurrence of it.
    const wrong = await h.call(
      'DELETE',
      `${f.path}/${id}?occurrenceStart=${encodeURIComponent('2028-04-24T10:00:00.000Z')}`,
      {
        token: f.owner.token,
      },
    );
    // 24 April 2028 is the Gregorian anniversary of the first occurrence, but the lunar rule gives
    // 2 April that year, so the date names nothing and the real occurrence stays.
    assert.equal(wrong.status, 400);
    assert.deepEqual(await year(2028), ['2028-04-02T10:00:00.000Z']);
  });
});

describe('holidays', () => {
  it('answers the year with Chinese names, make-up days marked', async () => {
    const h = await harness();
    // Sent without a token, so the calendar is open to callers who are not signed in.
    const answer = await h.call('GET', '/holidays?year=2026');
    assert.equal(answer.status, 200);
    assert.equal(answer.body.year, 2026);
    assert.deepEqual(answer.body.holidays['10-01'], { isHoliday: true, isMakeup: false, name: '国庆节' });
    // A make-up day is a working day that carries the name of the holiday it makes up for, so
    // isHoliday is false while isMakeup is true. A reader has to look at the flags and not just at
    // whether a date is listed.
    assert.deepEqual(answer.body.holidays['10-10'], { isHoliday: false, isMakeup: true, name: '国庆节' });
  });

  it('says which years are published and which only computed', async () => {
    const h = await harness();
    const published = (await h.call('GET', '/holidays?year=2026')).body;
    assert.equal(published.official, true);
    const computed = (await h.call('GET', '/holidays?year=2027')).body;
    assert.equal(computed.year, 2027);
    assert.equal(computed.official, false);
    assert.equal(computed.source, 'computed');
    assert.deepEqual(computed.holidays['01-01'], { isHoliday: true, isMakeup: false, name: '元旦' });
    // Four days are computed for the Spring Festival of 2027, 5 to 8 February. The keys are month
    // and day with leading zeros, without the year.
    assert.deepEqual(
      Object.keys(computed.holidays).filter((key) => computed.holidays[key].name === '春节'),
      ['02-05', '02-06', '02-07', '02-08'],
    );
    // A year with neither published nor computed days still answers with the usual fields and an
    // empty list of holidays, so a caller needs no special case for it.
    assert.deepEqual((await h.call('GET', '/holidays?year=1990')).body, {
      year: 1990,
      official: false,
      source: 'none',
      holidays: {},
    });
  });

  it("answers the operator's holiday file for its years", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'holidays-route-'));
    const file = path.join(dir, 'holidays.json');
    const notice = {
      '01-01': { isHoliday: true, isMakeup: false, name: '元旦' },
      '01-03': { isHoliday: false, isMakeup: true, name: '元旦' },
    };
    // The file is a list with one entry per year, and it has to be written before the harness
    // starts with its path in the configuration. 2027 is chosen because it would otherwise be
    // computed.
    writeFileSync(file, JSON.stringify([{ year: 2027, holidays: notice }]));
    const h = await harness({ config: { holidaysFile: file } });
    assert.deepEqual((await h.call('GET', '/holidays?year=2027')).body, {
      year: 2027,
      official: true,
      source: 'file',
      holidays: notice,
    });
    // A year the file does not contain falls back to the computed days, so the file replaces only
    // the years it names.
    assert.equal((await h.call('GET', '/holidays?year=2028')).body.source, 'computed');
  });

  // A missing, blank or non-numeric year is refused, and so are a fraction and the values just
  // outside four digits, 999 and 10000.
  for (const query of ['', '?year=', '?year=abc', '?year=999', '?year=10000', '?year=2026.5']) {
    it(`refuses "${query}"`, async () => {
      const h = await harness();
      assertError(await h.call('GET', `/holidays${query}`), 400, 'year');
    });
  }
});

describe('voice', () => {
  // A request that passes the checks, with the given fields laid over it. As with events, a field
  // given as undefined is left out of the JSON.
  const body = (fields: Record<string, unknown> = {}) => ({
    audio: 'IyFBTVIK',
    format: 'amr',
    sampleRate: 8000,
    ...fields,
  });

  it('checks the request, then says recognition is not set up here', async () => {
    const h = await harness();
    const f = await family(h);
    // Sent with and without a family, since the family id is optional. Reaching 501 instead of 400
    // or 404 shows that the request passed every check first.
    for (const request of [body(), body({ familyId: f.familyId })]) {
      const answer = await h.call('POST', '/parse-voice', { body: request, token: f.owner.token });
      assertError(answer, 501, 'Voice recognition is not set up');
    }
  });

  const bad: [string, Record<string, unknown>, number][] = [
    ['no audio', { audio: undefined }, 400],
    ['audio that is not base64', { audio: 'not base64!' }, 400],
    ['empty audio', { audio: '' }, 400],
    ['no format', { format: undefined }, 400],
    ['a format with a path in it', { format: '../amr' }, 400],
    ['a sample rate of 7999', { sampleRate: 7999 }, 400],
    ['a sample rate as text', { sampleRate: '8000' }, 400],
    ['a family id as text', { familyId: '1' }, 400],
  ];
  for (const [name, fields, status] of bad) {
    it(`refuses ${name}`, async () => {
      const h = await harness();
      // The user belongs to no family, so the refusal comes from the input alone.
      const { token } = await h.register();
      assertError(await h.call('POST', '/parse-voice', { body: body(fields), token }), status);
    });
  }

  it('refuses a family of someone else, audio over 8 MB, and callers without a token', async () => {
    const h = await harness();
    const f = await family(h);
    const other = await family(h);
    assertError(
      await h.call('POST', '/parse-voice', { body: body({ familyId: other.familyId }), token: f.owner.token }),
      404,
    );
    // Four characters over 8 MB, which keeps the length a multiple of four and the base64 valid.
    // Decoded, it is only about 6.3 million bytes, so the limit applies to the text as sent.
    const big = 'A'.repeat(8 * 1024 * 1024 + 4);
    assertError(
      await h.call('POST', '/parse-voice', { body: body({ audio: big }), token: f.owner.token }),
      413,
      '8 MB',
    );
    // A body another 100,000 characters longer must also end in 413. Only the status is checked
    // here, not the message.
    assertError(
      await h.call('POST', '/parse-voice', { body: body({ audio: big + 'A'.repeat(100_000) }), token: f.owner.token }),
      413,
    );
    // The body is valid, so the missing token is the only thing that can refuse it.
    assertError(await h.call('POST', '/parse-voice', { body: body() }), 401);
  });
});
