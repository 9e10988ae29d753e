/*
 * Checks that text stored with line breaks can't add lines, properties or events to a calendar
 * feed. `feedWith` creates data through the API, overwrites one column directly in the database
 * and returns the feed read afterwards. The tests run every field against every kind of line
 * break, then check with ical.js what a calendar app gets back, and last what the JSON API shows
 * for the same stored text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import ICAL from 'ical.js';

import { newFeedPath } from './feed-fixture';
import { harness } from './helpers';

type Db = Awaited<ReturnType<typeof harness>>['server']['db'];

/**
 * A complete event on lines of its own: written out unescaped, it would be parsed as a second
 * VEVENT.
 */
const INJECTED = 'x\r\nBEGIN:VEVENT\r\nUID:a\r\nSUMMARY:pwn\r\nURL:https://evil.example\r\nEND:VEVENT';
/**
 * The same text with one space for each CRLF, which is how one-line values are expected to read.
 */
const SPACED = 'x BEGIN:VEVENT UID:a SUMMARY:pwn URL:https://evil.example END:VEVENT';

/**
 * A family with one attended event, then one stored text replaced by `text` behind the API's
 * back, as a name written before line breaks were refused would be.
 */
async function feedWith(column: (db: Db, text: string) => Promise<unknown>, text: string) {
  const h = await harness();
  h.clock.set('2026-12-01T00:00:00.000Z');
  const owner = await h.register('妈妈');
  const familyId = await h.createFamily(owner.token, '我们家');
  const memberId = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members[0].id;
  await h.call('PUT', `/families/${familyId}/members/${memberId}/aliases`, { body: { aliases: ['妈'] }, token: owner.token });
  const created = await h.call('POST', `/families/${familyId}/events`, {
    body: {
      title: '家长会',
      start: '2026-12-10T07:00:00.000Z',
      end: '2026-12-10T08:00:00.000Z',
      location: '学校',
      description: '带上成绩单',
      attendeeIds: [memberId],
      reminders: [30],
    },
    token: owner.token,
  });
  assert.equal(created.status, 201, JSON.stringify(created.body));
  // Comes after the API has accepted the event and before the feed is first requested, so no part
  // rendered from the old text exists yet.
  await column(h.server.db, text);
  const response = await h.server.app.request(`/api${await newFeedPath(h, owner.token)}`);
  assert.equal(response.status, 200);
  return { h, owner, familyId, memberId, text: await response.text() };
}

/**
 * The updates have no `where`, as `feedWith` sets up a single family, member, alias and event.
 * Later tests pick rows by position (0 family name, 3 title, 5 notes), so the order matters.
 */
const fields: [string, (db: Db, text: string) => Promise<unknown>][] = [
  ['family name', (db, t) => db.updateTable('families').set({ name: t }).execute()],
  ['member name', (db, t) => db.updateTable('family_members').set({ display_name: t }).execute()],
  ['alias', (db, t) => db.updateTable('member_aliases').set({ alias: t }).execute()],
  ['title', (db, t) => db.updateTable('events').set({ title: t }).execute()],
  ['place', (db, t) => db.updateTable('events').set({ location: t }).execute()],
  ['notes', (db, t) => db.updateTable('events').set({ description: t }).execute()],
];
/**
 * The last row mixes U+2028, U+0085 and a vertical tab with semicolon, comma and backslash, which
 * iCalendar text has to escape.
 */
const texts: [string, string][] = [
  ['CRLF', INJECTED],
  ['LF', INJECTED.replace(/\r\n/g, '\n')],
  ['CR', INJECTED.replace(/\r\n/g, '\r')],
  ['Unicode line breaks', 'a\u2028URL:x\u0085ATTACH:y\u000bZ;,\\'],
];

describe('feed text', () => {
  for (const [field, column] of fields) {
    for (const [breaks, text] of texts) {
      it(`a stored ${field} with ${breaks} stays inside its own value`, async () => {
        const feed = await feedWith(column, text);
        // Long lines are folded with CRLF and a space. Joining them first makes every element a
        // whole content line, so a start is checked only where a property can begin.
        const lines = feed.text.replace(/\r\n /g, '').split('\r\n');
        for (const start of ['UID:a', 'SUMMARY:pwn', 'URL:', 'ATTACH:', 'Z;']) {
          assert.ok(!lines.some((line) => line.startsWith(start)), `a line starts with ${start}:\n${feed.text}`);
        }
        // Past the CRLFs between lines, no line break or control of any kind is left.
        assert.ok(!/[\u0000-\u0008\u000a-\u001f\u007f\u0085\u2028\u2029]/.test(feed.text.replace(/\r\n/g, '')));
        // A second check by structure: the parser has to find the one stored event and its one
        // alarm, from the single 30 minute reminder.
        const calendar = new ICAL.Component(ICAL.parse(feed.text));
        const events = calendar.getAllSubcomponents('vevent');
        assert.equal(events.length, 1, 'one event, as stored');
        assert.equal(events[0]!.getAllSubcomponents('valarm').length, 1);
      });
    }
  }

  it('reads back names on one line and notes with their line breaks', async () => {
    const name = await feedWith(fields[0]![1], INJECTED);
    const calendar = new ICAL.Component(ICAL.parse(name.text));
    assert.equal(calendar.getFirstPropertyValue('x-wr-calname'), `岚舟 · ${SPACED}`);
    assert.equal(calendar.getFirstPropertyValue('name'), `岚舟 · ${SPACED}`);
    // The family name also appears as the event's category, so it's checked there too.
    assert.equal(calendar.getFirstSubcomponent('vevent')!.getFirstPropertyValue('categories'), SPACED);

    const title = await feedWith(fields[3]![1], INJECTED);
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(title.text)).getFirstSubcomponent('vevent')!);
    assert.equal(event.summary, SPACED);

    // Holds all three kinds of line break, CRLF, CR and LF. Each has to come back as one `\n`,
    // with semicolon, comma and backslash unchanged.
    const notes = await feedWith(fields[5]![1], 'a;b,c\\d\r\ne\rf\ng');
    const described = new ICAL.Event(new ICAL.Component(ICAL.parse(notes.text)).getFirstSubcomponent('vevent')!);
    // The feed appends a blank line and the attendees to the notes, so the expected text is longer
    // than the stored one.
    assert.equal(described.description, 'a;b,c\\d\ne\nf\ng\n\n参加 / With: 妈妈');
  });

  it('shows stored names with a space for each line break in what the app reads', async () => {
    // Writes the same text to four columns, so a single feed setup covers every name the API calls
    // below return.
    const feed = await feedWith(async (db, t) => {
      await db.updateTable('families').set({ name: t }).execute();
      await db.updateTable('family_members').set({ display_name: t }).execute();
      await db.updateTable('member_aliases').set({ alias: t }).execute();
      await db.updateTable('events').set({ title: t }).execute();
    }, INJECTED);
    const { h, owner, familyId } = feed;
    const me = await h.call('GET', '/auth/me', { token: owner.token });
    assert.equal(me.body.families[0].name, SPACED);
    // Only the member row's `display_name` was overwritten, so the account's name has to stay as
    // registered.
    assert.equal(me.body.user.displayName, '妈妈', 'the account keeps its own name');
    const family = await h.call('GET', `/families/${familyId}`, { token: owner.token });
    assert.equal(family.body.name, SPACED);
    assert.equal(family.body.members[0].displayName, SPACED);
    assert.deepEqual(family.body.members[0].aliases, [SPACED]);
    const events = await h.call('GET', `/families/${familyId}/events?start=2026-12-01T00:00:00.000Z&end=2027-01-01T00:00:00.000Z`, {
      token: owner.token,
    });
    assert.equal(events.body.events[0].title, SPACED);
  });
});
