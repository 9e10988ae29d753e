import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { seedDemo } from '../src/demo';
import { harness } from './helpers';

describe('demo events', () => {
  it('fill the week around today: overlaps, an all-day day, a series with a moved and a deleted lesson, reminders', async () => {
    const h = await harness();
    h.clock.set('2026-05-06T02:00:00.000Z'); // Wednesday 10:00 in Shanghai
    const seeded = await seedDemo(h.server.db, { now: h.clock.now(), scryptCost: 1024, timeZone: 'Asia/Shanghai' });
    const { token } = (await h.call('POST', '/auth/login', { body: seeded.accounts[0] })).body;
    const familyId = (await h.call('GET', '/auth/me', { token })).body.families[0].id;

    const week = await h.call(
      'GET',
      `/families/${familyId}/events?start=2026-04-28T16:00:00.000Z&end=2026-05-13T16:00:00.000Z`,
      { token },
    );
    assert.equal(week.status, 200);
    const events: { id: number; title: string; start: string; end: string; allDay: boolean }[] = week.body.events;
    const today = events.filter((e) => e.start >= '2026-05-05T16:00:00.000Z' && e.start < '2026-05-06T16:00:00.000Z');
    const afternoon = today.filter(
      (e) => e.start >= '2026-05-06T06:00:00.000Z' && e.start < '2026-05-06T08:00:00.000Z',
    );
    assert.equal(afternoon.length, 3);
    assert.ok(
      afternoon.every((e, i) => afternoon.slice(i + 1).every((later) => later.start < e.end)),
      'all three overlap',
    );
    assert.equal(events.filter((e) => e.allDay).length, 1);

    const piano = events.filter((e) => e.title.includes('Piano'));
    assert.deepEqual(
      piano.map((e) => [e.start, e.title]),
      [
        ['2026-04-29T10:00:00.000Z', '钢琴课 Piano lesson'],
        ['2026-05-07T11:00:00.000Z', '钢琴课（改期） Piano lesson (moved)'],
      ],
      'a week ago, this week moved to tomorrow, next week deleted',
    );
    assert.ok(new Set(piano.map((e) => e.id)).size === 1);

    const reminders = await h.call('GET', '/reminders?hours=48&tzOffset=-480', { token });
    assert.ok(reminders.body.reminders.length >= 3);
  });
});
