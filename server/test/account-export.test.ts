/*
 * Fills an account through the API, or directly in the database for the large case, and checks the
 * copy that the export returns. One answer carries the same events twice, as JSON data and as
 * iCalendar text, so the tests compare both forms. The remaining tests check the hourly limit and
 * the need for a token.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import ICAL from 'ical.js';

import { insertEvent } from '../src/db/events';
import { MEMBER_COLORS } from '../src/palette';
import { assertError, harness } from './helpers';

describe('GET /account/export', () => {
  it('answers the account, its families with aliases and switches, and the events it sees as JSON and iCalendar', async () => {
    const h = await harness();
    // Sent without milliseconds and expected back with .000: the time is normalised on its way
    // through.
    const me = await h.register('Exporter', { consent: { version: '2026-12', agreedAt: '2026-03-01T07:00:00Z' } });
    const familyId = await h.createFamily(me.token, 'Home');
    const kid = await h.call('POST', `/families/${familyId}/members`, {
      body: { displayName: 'Kid', color: MEMBER_COLORS[4] },
      token: me.token,
    });
    const kidId = kid.body.member.id;
    await h.call('PUT', `/families/${familyId}/members/${kidId}/aliases`, {
      body: { aliases: ['宝宝'] },
      token: me.token,
    });
    const times = { start: '2026-03-03T02:00:00.000Z', end: '2026-03-03T03:00:00.000Z' };
    // The kid is the sole attendee, so switching off the kid's events hides this one. Piano has no
    // attendees and stays visible.
    await h.call('POST', `/families/${familyId}/events`, {
      body: { title: 'Swim', ...times, attendeeIds: [kidId] },
      token: me.token,
    });
    await h.call('POST', `/families/${familyId}/events`, {
      body: { title: 'Piano', ...times, recurrenceRule: 'FREQ=WEEKLY' },
      token: me.token,
    });
    // Hidden by the switch: not part of what the user sees.
    await h.call('PATCH', `/families/${familyId}/members/${kidId}/subscription`, {
      body: { showEvents: false },
      token: me.token,
    });

    const answer = await h.call('GET', '/account/export', { token: me.token });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const { data, ics } = answer.body;
    assert.deepEqual(
      [data.account.displayName, data.account.email, data.account.consentVersion, data.account.consentAt],
      ['Exporter', me.user.email, '2026-12', '2026-03-01T07:00:00.000Z'],
    );
    const [family] = data.families;
    assert.deepEqual([family.name, family.role], ['Home', 'owner']);
    const kidRow = family.members.find((m: { id: number }) => m.id === kidId);
    // The switch and the alias are exported even though the events they hide are not.
    assert.deepEqual([kidRow.aliases, kidRow.showEvents], [['宝宝'], false]);
    assert.deepEqual(
      family.events.map((e: { title: string; recurrenceRule?: string }) => [e.title, e.recurrenceRule ?? null]),
      [['Piano', 'FREQ=WEEKLY']],
    );
    // Parsing with a real iCalendar reader also proves the text well formed. The weekly event
    // gives one VEVENT: the series is exported as a rule, not as single dates.
    const calendar = new ICAL.Component(ICAL.parse(ics));
    assert.deepEqual(
      calendar.getAllSubcomponents('vevent').map((e) => e.getFirstPropertyValue('summary')),
      ['Piano'],
    );
  });

  it('gives three copies an hour per account, then a 429 with Retry-After', async () => {
    const h = await harness();
    const { token } = await h.register('Often');
    for (let i = 0; i < 3; i += 1) assert.equal((await h.call('GET', '/account/export', { token })).status, 200);
    const refused = await h.call('GET', '/account/export', { token });
    assertError(refused, 429, 'Too many copies');
    // A missing header reads as null, which Number turns into 0, so this fails without it as well.
    assert.ok(Number(refused.headers.get('Retry-After')) > 0);
    // A second account is served while the first is blocked, which shows that the limit is counted
    // per account.
    const other = await h.register('Other');
    assert.equal((await h.call('GET', '/account/export', { token: other.token })).status, 200);
    // 3,600,000 ms is one hour, after which the first account may export again.
    h.clock.advance(3_600_000);
    assert.equal((await h.call('GET', '/account/export', { token })).status, 200);
  });

  it('exports an account with 5,000 events whole', async () => {
    const h = await harness();
    const { token } = await h.register('Busy');
    const familyId = await h.createFamily(token, 'Busy home');
    const start = Date.parse('2020-01-01T01:00:00.000Z');
    // Written straight to the database in one transaction, which spares 5,000 requests and as many
    // commits.
    await h.server.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 5000; i += 1) {
        // Two events a day: number 4999 starts 2,499.5 days after the first, in November 2026. The
        // export therefore has to reach across almost seven years, not just a window around today.
        const at = new Date(start + i * 86_400_000 * 0.5);
        const fields = {
          title: `Event ${i}`,
          start: at.toISOString(),
          end: new Date(at.getTime() + 3_600_000).toISOString(),
          allDay: false,
          location: null,
          description: null,
          recurrenceRule: null,
          skipHolidays: false,
          attendeeIds: [],
          reminders: [],
        };
        // The events do not repeat, so each series ends with its own event.
        await insertEvent(trx, { familyId, fields, seriesEndAt: fields.end, createdByUserId: null }, fields.start);
      }
    });
    const answer = await h.call('GET', '/account/export', { token });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.families[0].events.length, 5000);
    // match returns null when nothing is found; the empty list turns that into a count of 0 and a
    // readable failure.
    assert.equal((answer.body.ics.match(/BEGIN:VEVENT/g) ?? []).length, 5000);
  });

  it('refuses without a token', async () => {
    const h = await harness();
    assertError(await h.call('GET', '/account/export'), 401);
  });
});
