import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createApp } from '../src/app';
import { createHolidayCalendar } from '../src/domain/holidays';
import { createMemoryLogger } from '../src/log';
import { createMemorySmsSender } from '../src/sms/sms-sender';
import { type Harness, harness, secondApp, successfulCaller } from './helpers';

// Month reads are kept per server process until the family's next write. Two apps over one
// database stand for two processes behind a load balancer: each keeps its own answers, so a
// write through one must be seen by the other's very next read.

const MAY = '?start=2026-04-30T16:00:00.000Z&end=2026-05-31T16:00:00.000Z';

async function twoServers() {
  const h = await harness();
  const other = secondApp(h);
  const owner = await h.register('Mum');
  const familyId = await h.createFamily(owner.token);
  const kid = await h.call('POST', `/families/${familyId}/members`, {
    body: { displayName: 'Kid', color: '#22A06B' },
    token: owner.token,
  });
  const members = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members;
  const kidId = members.find((m: { displayName: string }) => m.displayName === 'Kid').id as number;
  assert.equal(kid.status, 201);
  const callOther = successfulCaller(other, owner.token);
  return { h, owner, familyId, kidId, callOther };
}

async function readMonth(h: Harness, token: string, familyId: number, etag?: string) {
  const response = await h.server.app.request(`/api/families/${familyId}/events${MAY}`, {
    headers: { Authorization: `Bearer ${token}`, ...(etag ? { 'If-None-Match': etag } : {}) },
  });
  const text = await response.text();
  return {
    status: response.status,
    etag: response.headers.get('ETag'),
    cacheControl: response.headers.get('Cache-Control'),
    events: text ? (JSON.parse(text).events as any[]) : null,
  };
}

type Setup = Awaited<ReturnType<typeof twoServers>>;

const weekly = (kidId: number) => ({
  title: '游泳课',
  start: '2026-05-04T02:00:00.000Z',
  end: '2026-05-04T03:00:00.000Z',
  recurrenceRule: 'FREQ=WEEKLY',
  attendeeIds: [kidId],
});

describe('kept month reads', () => {
  const writes: {
    name: string;
    write: (s: Setup, seriesId: number) => Promise<unknown>;
    shows: (events: any[]) => unknown;
    expected: unknown;
  }[] = [
    {
      name: 'a new event',
      write: (s) =>
        s.callOther('POST', `/families/${s.familyId}/events`, {
          title: '看牙',
          start: '2026-05-06T01:00:00.000Z',
          end: '2026-05-06T02:00:00.000Z',
        }),
      shows: (events) => events.map((e) => e.title).sort(),
      expected: ['游泳课', '游泳课', '游泳课', '游泳课', '看牙'],
    },
    {
      name: 'a changed occurrence',
      write: (s, id) =>
        s.callOther('PATCH', `/families/${s.familyId}/events/${id}`, {
          title: '游泳课（改）',
          occurrenceStart: '2026-05-11T02:00:00.000Z',
          recurrenceRule: null,
        }),
      shows: (events) => events.map((e) => e.title),
      expected: ['游泳课', '游泳课（改）', '游泳课', '游泳课'],
    },
    {
      name: 'a changed series',
      write: (s, id) => s.callOther('PATCH', `/families/${s.familyId}/events/${id}`, { title: '游泳' }),
      shows: (events) => events.map((e) => e.title),
      expected: ['游泳', '游泳', '游泳', '游泳'],
    },
    {
      name: 'a deleted event',
      write: (s, id) => s.callOther('DELETE', `/families/${s.familyId}/events/${id}`),
      shows: (events) => events.length,
      expected: 0,
    },
    {
      name: 'a deleted occurrence',
      write: (s, id) =>
        s.callOther('DELETE', `/families/${s.familyId}/events/${id}?occurrenceStart=2026-05-18T02:00:00.000Z`),
      shows: (events) => events.map((e) => e.start.slice(0, 10)),
      expected: ['2026-05-04', '2026-05-11', '2026-05-25'],
    },
    {
      name: "an attendee's new colour",
      write: (s) => s.callOther('PATCH', `/families/${s.familyId}/members/${s.kidId}`, { color: '#F5A623' }),
      shows: (events) => [...new Set(events.map((e) => e.attendees[0].color))],
      expected: ['#F5A623'],
    },
    {
      name: "the viewer switching an attendee's events off",
      write: (s) =>
        s.callOther('PATCH', `/families/${s.familyId}/members/${s.kidId}/subscription`, { showEvents: false }),
      shows: (events) => events.length,
      expected: 0,
    },
    {
      name: 'an attendee removed from the family',
      write: (s) => s.callOther('DELETE', `/families/${s.familyId}/members/${s.kidId}`),
      shows: (events) => events.map((e) => e.attendees.length),
      expected: [0, 0, 0, 0],
    },
  ];

  for (const c of writes) {
    it(`shows ${c.name} written through another server at once`, async () => {
      const s = await twoServers();
      const created = await s.h.call('POST', `/families/${s.familyId}/events`, {
        body: weekly(s.kidId),
        token: s.owner.token,
      });
      const first = await readMonth(s.h, s.owner.token, s.familyId);
      const again = await readMonth(s.h, s.owner.token, s.familyId);
      assert.equal(again.etag, first.etag);
      await c.write(s, created.body.event.id);
      const after = await readMonth(s.h, s.owner.token, s.familyId);
      assert.deepEqual(c.shows(after.events!), c.expected);
      assert.notEqual(after.etag, first.etag);
    });
  }

  it('answers an unchanged month with 304 to a client that holds it, and the new month to one that does not', async () => {
    const s = await twoServers();
    const created = await s.h.call('POST', `/families/${s.familyId}/events`, {
      body: weekly(s.kidId),
      token: s.owner.token,
    });
    const first = await readMonth(s.h, s.owner.token, s.familyId);
    assert.equal(first.status, 200);
    assert.equal(first.cacheControl, 'no-cache');
    assert.match(first.etag ?? '', /^"[\w-]+"$/);

    const unchanged = await readMonth(s.h, s.owner.token, s.familyId, first.etag!);
    assert.deepEqual([unchanged.status, unchanged.events, unchanged.etag], [304, null, first.etag]);

    await s.callOther('PATCH', `/families/${s.familyId}/events/${created.body.event.id}`, { title: '游泳' });
    const changed = await readMonth(s.h, s.owner.token, s.familyId, first.etag!);
    assert.equal(changed.status, 200);
    assert.deepEqual(
      changed.events!.map((e) => e.title),
      ['游泳', '游泳', '游泳', '游泳'],
    );
  });

  it("tags a month anew once the server reads another holiday file, and alike with the same one", async () => {
    const s = await twoServers();
    await s.h.call('POST', `/families/${s.familyId}/events`, { body: weekly(s.kidId), token: s.owner.token });
    const first = await readMonth(s.h, s.owner.token, s.familyId);
    // Another process over the same data, started with the operator's holiday file, or the default.
    const restarted = (holidays: Parameters<typeof createHolidayCalendar>[0]) =>
      createApp({
        db: s.h.server.db,
        sms: createMemorySmsSender(),
        config: s.h.server.config,
        now: s.h.clock.now,
        log: createMemoryLogger(),
        holidays: createHolidayCalendar(holidays),
      });
    const tagOf = async (app: ReturnType<typeof createApp>) => {
      const response = await app.request(`/api/families/${s.familyId}/events${MAY}`, {
        headers: { Authorization: `Bearer ${s.owner.token}`, 'If-None-Match': first.etag! },
      });
      return { status: response.status, etag: response.headers.get('ETag') };
    };
    assert.deepEqual(await tagOf(restarted([])), { status: 304, etag: first.etag });
    const notice = [{ year: 2026, holidays: { '05-04': { isHoliday: true, isMakeup: false, name: '劳动节' } } }];
    const withFile = await tagOf(restarted(notice));
    assert.equal(withFile.status, 200);
    assert.notEqual(withFile.etag, first.etag);
    assert.deepEqual(await tagOf(restarted(notice)), withFile, 'the same file gives the same tag');
  });

  it('keeps each viewer to their own answer', async () => {
    const s = await twoServers();
    const invite = await s.h.call('POST', `/families/${s.familyId}/invitations`, { body: {}, token: s.owner.token });
    const dad = await s.h.register('Dad', { inviteToken: invite.body.invitation.token });
    await s.h.call('POST', `/families/${s.familyId}/events`, { body: weekly(s.kidId), token: s.owner.token });
    await s.h.call('PATCH', `/families/${s.familyId}/members/${s.kidId}/subscription`, {
      body: { showEvents: false },
      token: dad.token,
    });
    assert.equal((await readMonth(s.h, s.owner.token, s.familyId)).events!.length, 4);
    assert.equal((await readMonth(s.h, dad.token, s.familyId)).events!.length, 0);
  });
});
