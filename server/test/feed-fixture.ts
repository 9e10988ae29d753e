import assert from 'node:assert/strict';

import type { Harness } from './helpers';
import { harness } from './helpers';

export const FIXTURE_PHONE = '13812345678';

/** The window both the feed and the events read are compared over. */
export const FEED_TEST_RANGE = { start: '2026-12-01T00:00:00.000Z', end: '2027-03-01T00:00:00.000Z' };

export interface FeedFixture {
  h: Harness;
  familyId: number;
  owner: { token: string; email: string };
  viewer: { token: string; email: string };
  /** Titles the viewer must not find in the feed (their show switch for 奶奶 is off). */
  hiddenTitles: string[];
}

/**
 * A family of three (奶奶 has no account) whose calendar has every kind of entry a feed writes:
 * timed and all-day singles, a weekly series with one moved and one deleted occurrence, an
 * all-day series with a moved day, a series whose own start its rule does not give, and entries
 * of 奶奶 that the viewer switched off, one of them a changed occurrence the viewer attends.
 */
export async function feedFixture(): Promise<FeedFixture> {
  const h = await harness();
  h.clock.set('2026-12-01T00:00:00.000Z');
  const owner = await h.register('妈妈');
  const familyId = await h.createFamily(owner.token, '我们家');
  const invite = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
  const viewer = await h.register('爸爸', { inviteToken: invite.body.invitation.token });
  // A member who signed in by phone: the number must never reach the feed.
  const secondInvite = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
  await h.call('POST', '/auth/send-code', { body: { phone: FIXTURE_PHONE } });
  const sister = await h.call('POST', '/auth/verify', {
    body: {
      phone: FIXTURE_PHONE,
      code: h.server.sms.lastCode(FIXTURE_PHONE),
      inviteToken: secondInvite.body.invitation.token,
    },
  });
  assert.equal(sister.status, 200, JSON.stringify(sister.body));
  const grandma = await h.call('POST', `/families/${familyId}/members`, {
    body: { displayName: '奶奶', color: '#22A06B' },
    token: owner.token,
  });
  assert.equal(grandma.status, 201, JSON.stringify(grandma.body));
  const members = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members;
  const [ownerId, viewerId, sisterId] = members.map((m: { id: number }) => m.id);
  const grandmaId = grandma.body.member.id as number;
  const off = await h.call('PATCH', `/families/${familyId}/members/${grandmaId}/subscription`, {
    body: { showEvents: false },
    token: viewer.token,
  });
  assert.equal(off.status, 200, JSON.stringify(off.body));

  const create = async (fields: Record<string, unknown>) => {
    const answer = await h.call('POST', `/families/${familyId}/events`, { body: fields, token: owner.token });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body.event.id as number;
  };
  const change = async (id: number, query: string, method: 'PATCH' | 'DELETE', body?: unknown) => {
    const answer = await h.call(method, `/families/${familyId}/events/${id}${query}`, { body, token: owner.token });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  };

  await create({
    title: '家长会; 带上成绩单, 还有作业',
    start: '2026-12-10T07:00:00.000Z',
    end: '2026-12-10T08:00:00.000Z',
    location: '学校',
    description: '第一行\n第二行',
    attendeeIds: [viewerId, sisterId],
    reminders: [30],
  });
  await create({
    title: '元旦',
    start: '2026-12-31T16:00:00.000Z',
    end: '2027-01-01T16:00:00.000Z',
    allDay: true,
    reminders: [1440],
  });
  const swim = await create({
    title: '游泳课',
    start: '2026-12-05T02:00:00.000Z',
    end: '2026-12-05T03:00:00.000Z',
    recurrenceRule: 'FREQ=WEEKLY;UNTIL=20270220T000000Z',
    attendeeIds: [ownerId],
    reminders: [60],
  });
  await change(swim, '', 'PATCH', {
    occurrenceStart: '2026-12-12T02:00:00.000Z',
    title: '游泳课（改）',
    location: '新馆',
    start: '2026-12-13T06:00:00.000Z',
    end: '2026-12-13T07:30:00.000Z',
  });
  await change(swim, '?occurrenceStart=2026-12-19T02%3A00%3A00.000Z', 'DELETE');

  const trash = await create({
    title: 'Trash day',
    start: '2026-12-06T16:00:00.000Z',
    end: '2026-12-07T16:00:00.000Z',
    allDay: true,
    recurrenceRule: 'FREQ=WEEKLY;BYDAY=MO;UNTIL=20270201',
  });
  await change(trash, '', 'PATCH', {
    occurrenceStart: '2026-12-13T16:00:00.000Z',
    start: '2026-12-14T16:00:00.000Z',
    end: '2026-12-15T16:00:00.000Z',
  });

  // A birthday kept by the lunar date (正月初一): the next one, 2027-02-06, lies in the window.
  await create({
    title: '外公生日（农历）',
    start: '2026-02-16T16:00:00.000Z',
    end: '2026-02-17T16:00:00.000Z',
    allDay: true,
    recurrenceRule: 'RSCALE=CHINESE;FREQ=YEARLY',
    reminders: [1440],
  });

  await create({
    title: '奶奶复诊',
    start: '2026-12-15T01:00:00.000Z',
    end: '2026-12-15T02:00:00.000Z',
    attendeeIds: [grandmaId],
  });
  const walk = await create({
    title: '奶奶散步',
    start: '2026-12-02T23:00:00.000Z',
    end: '2026-12-02T23:30:00.000Z',
    recurrenceRule: 'FREQ=DAILY;COUNT=30',
    attendeeIds: [grandmaId],
  });
  await change(walk, '', 'PATCH', {
    occurrenceStart: '2026-12-08T23:00:00.000Z',
    title: '散步（爸爸陪）',
    attendeeIds: [grandmaId, viewerId],
  });

  // Made on a Saturday for Mondays and Thursdays: the Saturday itself is no occurrence.
  await create({
    title: '钢琴课',
    start: '2026-12-05T10:00:00.000Z',
    end: '2026-12-05T11:00:00.000Z',
    recurrenceRule: 'FREQ=WEEKLY;BYDAY=MO,TH;COUNT=6',
  });

  return {
    h,
    familyId,
    owner: { token: owner.token, email: owner.user.email },
    viewer: { token: viewer.token, email: viewer.user.email },
    hiddenTitles: ['奶奶复诊', '奶奶散步'],
  };
}

export interface Occurrence {
  title: string;
  start: string;
  end: string;
}

function key(o: Occurrence): string {
  return `${o.start} ${o.end} ${o.title}`;
}

export function sortOccurrences(list: Occurrence[]): Occurrence[] {
  return [...list].sort((a, b) => key(a).localeCompare(key(b)));
}

/** What the app shows the viewer over the test window, in the feed comparison's shape. */
export async function eventsReadOf(fixture: FeedFixture): Promise<Occurrence[]> {
  const { h, familyId, viewer } = fixture;
  const query = `start=${encodeURIComponent(FEED_TEST_RANGE.start)}&end=${encodeURIComponent(FEED_TEST_RANGE.end)}`;
  const answer = await h.call('GET', `/families/${familyId}/events?${query}`, { token: viewer.token });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return sortOccurrences(answer.body.events.map((e: Occurrence) => ({ title: e.title, start: e.start, end: e.end })));
}

/** A new feed for the user; answers its path under "/api". */
export async function newFeedPath(h: Harness, token: string): Promise<string> {
  const answer = await h.call('POST', '/feeds', { token });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return `/feeds/${answer.body.feed.secret}.ics`;
}
