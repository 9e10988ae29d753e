/*
 * Exercises the reminders endpoint through API calls to a harness server whose clock the tests set
 * by hand. `setup` puts an owner and a partner into one family, `create` adds events, and
 * `reminders` reads back what the caller would be reminded of, to be compared with instants worked
 * out in advance. The clock decides where the window begins, so it must stand at the intended time
 * before the read. Each `setup` call builds its own harness, so events and subscriptions from one
 * test don't reach the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { assertError, type Harness, harness } from './helpers';

/**
 * The clock is set before anyone registers, so both tokens are issued at the test's own time. A
 * token issued at a far earlier time would count as idle for too long and be refused.
 */
async function setup(now = '2026-05-04T00:00:00.000Z') {
  const h = await harness();
  h.clock.set(now);
  const owner = await h.register('Owner');
  const familyId = await h.createFamily(owner.token, 'Home');
  const invite = await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token });
  const partner = await h.register('Partner', { inviteToken: invite.body.invitation.token });
  const members = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members;
  // Ids are taken by position: the owner comes first and the partner, who joined by invitation,
  // second. The subscription tests depend on that order.
  return { h, owner, partner, familyId, ownerId: members[0].id as number, partnerId: members[1].id as number };
}

/**
 * `fields` is spread last, so it overrides the defaults. An event created without any fields
 * starts at 10:00 UTC on 4 May and reminds at 09:45.
 */
async function create(h: Harness, token: string, familyId: number, fields: Record<string, unknown>): Promise<number> {
  const answer = await h.call('POST', `/families/${familyId}/events`, {
    body: {
      title: 'Event',
      start: '2026-05-04T10:00:00.000Z',
      end: '2026-05-04T11:00:00.000Z',
      reminders: [15],
      ...fields,
    },
    token,
  });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.event.id;
}

/**
 * `tzOffset` is in minutes and counts from local time to UTC, as `Date.getTimezoneOffset` does:
 * -480 is UTC+8 and 300 is UTC-5.
 */
async function reminders(h: Harness, token: string, hours = 48, tzOffset = -480) {
  const answer = await h.call('GET', `/reminders?hours=${hours}&tzOffset=${tzOffset}`, { token });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.reminders as {
    eventId: number;
    familyId: number;
    title: string;
    start: string;
    remindAt: string;
    minutesBefore: number;
  }[];
}

describe('reminders', () => {
  it('gathers every family of the caller, soonest first, occurrences of series included', async () => {
    const { h, owner, familyId } = await setup();
    const second = await h.createFamily(owner.token, 'Parents');
    const a = await create(h, owner.token, familyId, { title: 'Dinner', reminders: [60, 5] });
    const b = await create(h, owner.token, second, {
      title: 'Call mum',
      start: '2026-05-03T09:30:00.000Z',
      end: '2026-05-03T09:45:00.000Z',
      recurrenceRule: 'FREQ=DAILY',
      reminders: [0],
    });
    // The window runs from 4 May 00:00 to 6 May 00:00, so the series gives its occurrences of 4
    // and 5 May but not those of 3 or 6 May. The expected rows are grouped for reading and then
    // sorted by `remindAt`; ISO strings of one format sort in time order, which puts Dinner's
    // 09:00 first.
    assert.deepEqual(
      await reminders(h, owner.token),
      [
        {
          eventId: b,
          familyId: second,
          title: 'Call mum',
          start: '2026-05-04T09:30:00.000Z',
          remindAt: '2026-05-04T09:30:00.000Z',
          minutesBefore: 0,
        },
        {
          eventId: a,
          familyId,
          title: 'Dinner',
          start: '2026-05-04T10:00:00.000Z',
          remindAt: '2026-05-04T09:00:00.000Z',
          minutesBefore: 60,
        },
        {
          eventId: a,
          familyId,
          title: 'Dinner',
          start: '2026-05-04T10:00:00.000Z',
          remindAt: '2026-05-04T09:55:00.000Z',
          minutesBefore: 5,
        },
        {
          eventId: b,
          familyId: second,
          title: 'Call mum',
          start: '2026-05-05T09:30:00.000Z',
          remindAt: '2026-05-05T09:30:00.000Z',
          minutesBefore: 0,
        },
      ].sort((x, y) => x.remindAt.localeCompare(y.remindAt)),
    );
  });

  // It is the reminder's instant that must lie in the window, not the event's start. With 24 hours
  // from 4 May 00:00, "past" would remind at 22:45 the day before, "now" exactly at 00:00, and
  // "too late" at 00:01 on 5 May, one minute after the end.
  it('stays within [now, now + hours] and finds week-long lead times', async () => {
    const { h, owner, familyId } = await setup();
    await create(h, owner.token, familyId, {
      title: 'past',
      start: '2026-05-03T23:00:00.000Z',
      end: '2026-05-03T23:30:00.000Z',
    });
    await create(h, owner.token, familyId, {
      title: 'now',
      start: '2026-05-04T00:15:00.000Z',
      end: '2026-05-04T00:30:00.000Z',
    });
    await create(h, owner.token, familyId, {
      title: 'too late',
      start: '2026-05-05T00:16:00.000Z',
      end: '2026-05-05T00:30:00.000Z',
    });
    // 40320 minutes are 28 days, so this reminder falls on 4 May 00:00 although the event lies far
    // outside the window. A search limited to events starting within 24 hours would miss it.
    await create(h, owner.token, familyId, {
      title: 'in four weeks',
      start: '2026-06-01T00:00:00.000Z',
      end: '2026-06-01T01:00:00.000Z',
      reminders: [40320],
    });
    assert.deepEqual(
      (await reminders(h, owner.token, 24)).map((r) => r.title),
      ['now', 'in four weeks'],
    );
  });

  // Of the daily series, 4 May is deleted and 5 May moved, and the reminder for 6 May (09:45)
  // comes after the window's end at 00:00 that day. Just the moved occurrence is left.
  it('follows a moved occurrence and leaves a deleted one out', async () => {
    const { h, owner, familyId } = await setup();
    const id = await create(h, owner.token, familyId, { recurrenceRule: 'FREQ=DAILY' });
    await h.call('DELETE', `/families/${familyId}/events/${id}?occurrenceStart=2026-05-04T10:00:00.000Z`, {
      token: owner.token,
    });
    // `occurrenceStart` names the occurrence by its place in the series, 10:00, not by the new
    // time. The 30 minutes given here replace the series' 15 for this occurrence, hence 11:30.
    await h.call('PATCH', `/families/${familyId}/events/${id}`, {
      body: {
        start: '2026-05-05T12:00:00.000Z',
        end: '2026-05-05T13:00:00.000Z',
        reminders: [30],
        occurrenceStart: '2026-05-05T10:00:00.000Z',
      },
      token: owner.token,
    });
    assert.deepEqual(
      (await reminders(h, owner.token)).map((r) => [r.start, r.remindAt]),
      [['2026-05-05T12:00:00.000Z', '2026-05-05T11:30:00.000Z']],
    );
  });

  describe('notifyReminders', () => {
    // Attendees are functions because the member ids exist only once `setup` has run. The owner is
    // the viewer and the partner the muted member; an event is left out only when the muted
    // partner is its sole attendee.
    const cases: [string, (s: { ownerId: number; partnerId: number }) => number[], boolean][] = [
      ['no attendees', () => [], true],
      ['only the muted member', (s) => [s.partnerId], false],
      ['the muted member and the viewer', (s) => [s.partnerId, s.ownerId], true],
    ];
    for (const [name, attendees, reminded] of cases) {
      it(`${name}: ${reminded ? 'reminded' : 'not reminded'} while switched off`, async () => {
        const s = await setup();
        await create(s.h, s.owner.token, s.familyId, { attendeeIds: attendees(s) });
        const subscription = `/families/${s.familyId}/members/${s.partnerId}/subscription`;
        // The switch is set with the owner's token on the partner's member, so it belongs to the
        // viewer: the partner still gets the reminder below.
        await s.h.call('PATCH', subscription, { body: { notifyReminders: false }, token: s.owner.token });
        assert.equal((await reminders(s.h, s.owner.token)).length, reminded ? 1 : 0);
        assert.equal((await reminders(s.h, s.partner.token)).length, 1, "the partner's own reminders stay");
        // Switching back on must restore the reminder without touching the event, so the setting
        // has to be applied when reminders are read.
        await s.h.call('PATCH', subscription, { body: { notifyReminders: true }, token: s.owner.token });
        assert.equal((await reminders(s.h, s.owner.token)).length, 1);
      });
    }
  });

  describe('skipHolidays and the viewer offset', () => {
    const cases: [string, string, number, boolean, number][] = [
      // name, start, tzOffset, skipHolidays, reminders expected
      ['National Day, skipped', '2026-10-01T01:00:00.000Z', -480, true, 0],
      ['National Day without the switch', '2026-10-01T01:00:00.000Z', -480, false, 1],
      ['the make-up Saturday 10 October', '2026-10-10T01:00:00.000Z', -480, true, 1],
      ['30 Sep 20:00 UTC at UTC+8 (1 Oct)', '2026-09-30T20:00:00.000Z', -480, true, 0],
      ['30 Sep 20:00 UTC at UTC-5 (30 Sep)', '2026-09-30T20:00:00.000Z', 300, true, 1],
    ];
    for (const [name, start, tzOffset, skipHolidays, count] of cases) {
      it(name, async () => {
        // Now is one hour before the start, so the default 15-minute reminder falls 45 minutes
        // into the window. A count of 0 can then come only from the holiday rule, not from the
        // window.
        const { h, owner, familyId } = await setup(new Date(Date.parse(start) - 3_600_000).toISOString());
        await create(h, owner.token, familyId, { start, end: start, skipHolidays });
        assert.equal((await reminders(h, owner.token, 48, tzOffset)).length, count);
      });
    }

    it('skips the holidays of every year: the daily 08:00 event of a year without a published schedule', async () => {
      const daily = {
        start: '2026-12-30T00:00:00.000Z',
        end: '2026-12-30T00:30:00.000Z',
        recurrenceRule: 'FREQ=DAILY',
      };
      const cases: [string, number][] = [
        ['2027-01-01', 0],
        ['2027-01-04', 1], // a Monday
        ['2027-02-05', 0], // 除夕
        ['2027-05-01', 0],
        ['2027-10-01', 0],
        ['2027-10-04', 1], // statutory days only: no bridged Monday
      ];
      // Each day needs a new harness, since an earlier day's series would otherwise add its own
      // reminders to the count.
      for (const [day, count] of cases) {
        const { h, owner, familyId } = await setup(`${day}T00:00:00.000Z`);
        // 08:00 at UTC+8 on `day` is 00:00 UTC; the window looks 1 hour ahead from 23:00 UTC of the day before.
        await create(h, owner.token, familyId, { ...daily, skipHolidays: true, reminders: [0] });
        // Two hours from 23:00 UTC reach 01:00 on `day`, so exactly one occurrence, the one at
        // 00:00, can be counted. The clock steps back only after the event has been created.
        h.clock.set(new Date(Date.parse(`${day}T00:00:00.000Z`) - 3_600_000).toISOString());
        assert.equal((await reminders(h, owner.token, 2, -480)).length, count, day);
      }
    });

    // The 48 hours from 14 September 12:00 contain the lunar date's 10:00 start on the 15th; 60
    // minutes earlier gives 09:00.
    it('reminds of a lunar birthday on its day of the year, not on the Gregorian date', async () => {
      // 中秋 2026 is 25 September; in 2027 it is 15 September.
      // Signed in on the day before (a session from a year ago would have lapsed).
      const { h, owner, familyId } = await setup('2027-09-14T12:00:00.000Z');
      await create(h, owner.token, familyId, {
        title: '团圆饭',
        start: '2026-09-25T10:00:00.000Z',
        end: '2026-09-25T12:00:00.000Z',
        recurrenceRule: 'RSCALE=CHINESE;FREQ=YEARLY',
        reminders: [60],
      });
      assert.deepEqual(
        (await reminders(h, owner.token)).map((r) => [r.start, r.remindAt]),
        [['2027-09-15T10:00:00.000Z', '2027-09-15T09:00:00.000Z']],
      );
      // This window contains 25 September 10:00, where a plain yearly rule would put the event, so
      // the empty answer shows the Gregorian date is not used.
      h.clock.set('2027-09-24T12:00:00.000Z');
      assert.deepEqual(await reminders(h, owner.token), []);
    });

    it('reminds of an all-day event from 09:00 of its day where the phone is', async () => {
      // local midnight of 6 May at UTC+8, which is still 5 May at UTC-5
      const { h, owner, familyId } = await setup();
      await create(h, owner.token, familyId, {
        allDay: true,
        start: '2026-05-05T16:00:00.000Z',
        end: '2026-05-06T16:00:00.000Z',
        reminders: [60],
      });
      // At UTC+8 the event's day is 6 May; 09:00 there is 01:00 UTC, and 60 minutes earlier is
      // 00:00 UTC.
      assert.deepEqual(
        (await reminders(h, owner.token, 72, -480)).map((r) => r.remindAt),
        ['2026-05-06T00:00:00.000Z'],
      );
      // At UTC-5 the same start is 11:00 on 5 May, so the day is 5 May; 09:00 there is 14:00 UTC,
      // less 60 minutes 13:00.
      assert.deepEqual(
        (await reminders(h, owner.token, 72, 300)).map((r) => r.remindAt),
        ['2026-05-05T13:00:00.000Z'],
      );
    });
  });

  // Both parameters are required whole numbers, `hours` from 1 to 168 and `tzOffset` from -840 to
  // 840. The last entry matters because `Number('')` is 0, which would pass as a valid offset.
  const badQueries = [
    '',
    '?hours=48',
    '?tzOffset=-480',
    '?hours=0&tzOffset=0',
    '?hours=169&tzOffset=0',
    '?hours=1.5&tzOffset=0',
    '?hours=abc&tzOffset=0',
    '?hours=48&tzOffset=841',
    '?hours=48&tzOffset=-841',
    '?hours=48&tzOffset=',
  ];
  for (const query of badQueries) {
    it(`refuses "${query}"`, async () => {
      const { h, owner } = await setup();
      assertError(await h.call('GET', `/reminders${query}`, { token: owner.token }), 400);
    });
  }

  it('answers for the other families when one is over the expansion bound, and logs it', async () => {
    const { h, owner, familyId } = await setup();
    const busy = await h.createFamily(owner.token, 'Club');
    // Six times a day, the most a rule may give: 26 of them pass the 5,000 occurrences a read may expand.
    for (let i = 0; i < 26; i++) {
      // Within the 48 hours themselves these rules give just 26 × 12 = 312 occurrences. The bound
      // is passed because the search also has to reach ahead by the longest lead time, 28 days.
      await create(h, owner.token, busy, {
        title: `Drill ${i}`,
        start: '2026-05-01T00:00:00.000Z',
        end: '2026-05-01T00:10:00.000Z',
        recurrenceRule: 'FREQ=DAILY;BYHOUR=1,5,9,13,17,21',
        reminders: [5],
      });
    }
    await create(h, owner.token, familyId, { title: 'Dinner' });
    const answer = await reminders(h, owner.token);
    // `reminders` has already asserted status 200, so an overfull family costs its own reminders
    // and doesn't fail the whole request.
    assert.deepEqual(
      answer.map((r) => [r.title, r.familyId]),
      [['Dinner', familyId]],
    );
    assert.ok(h.logs.some((line) => line.includes('[reminders] family skipped') && line.includes(String(busy))));
  });

  it('takes the limits themselves, and asks for a token', async () => {
    const { h, owner } = await setup();
    for (const query of ['?hours=1&tzOffset=-840', '?hours=168&tzOffset=840']) {
      assert.equal((await h.call('GET', `/reminders${query}`, { token: owner.token })).status, 200);
    }
    // The query is valid, so the 401 can only be due to the absent token.
    assertError(await h.call('GET', '/reminders?hours=48&tzOffset=-480'), 401);
  });
});
