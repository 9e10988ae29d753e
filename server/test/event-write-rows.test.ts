/*
 * Follows one event through creation, a chain of edits and deletion, and reads the database after
 * each write to check the rows that go with it. checkRows reads the family's current version,
 * expects one journal row under it and the matching newest change, then works out the search
 * pieces from the stored events and compares them with the index table. A second event stays
 * untouched throughout, so a write that disturbs its neighbours is caught. The edits build on each
 * other, so their order matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { searchGrams } from '../src/domain/search-fold';
import { harness } from './helpers';

// An event write sends several rows beside the event's own in few statements: each must still be
// there, exactly, after every kind of write.
describe('the rows an event write keeps beside the event', () => {
  it('notes every write under the version it raised, and keeps each event findable by exactly its pieces', async () => {
    const h = await harness();
    const owner = await h.register('Owner');
    const familyId = await h.createFamily(owner.token);
    const other = await h.call('POST', `/families/${familyId}/events`, {
      body: { title: '钢琴课 Piano', start: '2026-05-02T01:00:00.000Z', end: '2026-05-02T02:00:00.000Z' },
      token: owner.token,
    });
    assert.equal(other.status, 201);
    const db = h.server.db;

    // Takes the id just written and the kind of change expected. It has to run straight after a
    // write, since it looks only at the current version and the newest change.
    const checkRows = async (eventId: number, kind: string) => {
      const family = await db
        .selectFrom('families')
        .select('data_version')
        .where('id', '=', familyId)
        .executeTakeFirstOrThrow();
      const journal = await db
        .selectFrom('event_write_journal')
        .select('event_id')
        .where('family_id', '=', familyId)
        .where('version', '=', Number(family.data_version))
        .execute();
      // Comparing the whole list means that a second row under this version fails just as a
      // missing one does.
      assert.deepEqual(journal, [{ event_id: eventId }], `journal after ${kind}`);
      const change = await db
        .selectFrom('family_changes')
        .select(['kind', 'event_id'])
        .where('family_id', '=', familyId)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      assert.deepEqual(change, { kind, event_id: eventId });

      // Every event of the family, not just the one written: the others keep theirs untouched.
      const events = await db
        .selectFrom('events')
        .select(['id', 'search_text', 'start_at', 'end_at', 'recurrence_rule'])
        .where('family_id', '=', familyId)
        .execute();
      // Rows are fetched by event id and not through the events table, so pieces left behind by a
      // deleted event would still be found and fail the comparison.
      const rows = await db
        .selectFrom('event_search_grams')
        .select(['event_id', 'family_id', 'gram', 'start_ms', 'end_ms'])
        .where('event_id', 'in', [eventId, other.body.event.id])
        .execute();
      // Only events without a rule have pieces in this table; a series is expected to have none. A
      // deleted event is no longer among the events, so it adds nothing here either.
      const expected = events
        .filter((event) => event.recurrence_rule === null)
        .flatMap((event) =>
          searchGrams(event.search_text).map((gram) => ({
            event_id: event.id,
            family_id: familyId,
            gram,
            start_ms: Date.parse(event.start_at),
            end_ms: Date.parse(event.end_at),
          })),
        );
      // The query sets no order, so both lists are sorted by event and piece before comparing. The
      // millisecond columns go through Number because a driver may return large integers in
      // another type.
      const order = (list: typeof rows) =>
        list
          .map((row) => ({ ...row, start_ms: Number(row.start_ms), end_ms: Number(row.end_ms) }))
          .sort((a, b) => a.event_id - b.event_id || (a.gram < b.gram ? -1 : a.gram > b.gram ? 1 : 0));
      assert.deepEqual(order(rows), order(expected), `search pieces after ${kind}`);
    };

    const path = `/families/${familyId}/events`;
    const created = await h.call('POST', path, {
      body: {
        title: '家长会 Parents',
        start: '2026-05-04T01:00:00.000Z',
        end: '2026-05-04T02:00:00.000Z',
        location: '学校',
        description: '带上资料',
      },
      token: owner.token,
    });
    assert.equal(created.status, 201);
    const id = created.body.event.id as number;
    await checkRows(id, 'created');

    // Each step starts from what the last one left. Changing only the times must rewrite the times
    // on every piece, turning the event into a series must remove its pieces, and turning it back
    // must restore them for the new title.
    const steps: [string, Record<string, unknown>][] = [
      ['a new title sharing some pieces', { title: '家长见面 Parents' }],
      ['new times only', { start: '2026-05-05T03:00:00.000Z', end: '2026-05-05T04:30:00.000Z' }],
      ['a later end only', { end: '2026-05-05T06:00:00.000Z' }],
      [
        'a title and times at once',
        { title: '体检', start: '2026-05-06T01:00:00.000Z', end: '2026-05-06T02:00:00.000Z' },
      ],
      ['no place or notes', { location: null, description: null }],
      // Pieces travel as a list (an array, a JSON text): what either would read as syntax stays text.
      ['quotes, braces, commas and backslashes', { title: `NULL "a" {b,c} d\\e 'f' [g] $1 ?` }],
      ['a series', { recurrenceRule: 'FREQ=WEEKLY' }],
      ['a single event again', { recurrenceRule: null, title: '体检 again' }],
    ];
    for (const [name, body] of steps) {
      const changed = await h.call('PATCH', `${path}/${id}`, { body, token: owner.token });
      assert.equal(changed.status, 200, `${name}: ${JSON.stringify(changed.body)}`);
      await checkRows(id, 'updated');
    }

    const deleted = await h.call('DELETE', `${path}/${id}`, { token: owner.token });
    assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
    // With the event gone, what remains must be exactly the pieces of the untouched one.
    await checkRows(id, 'deleted');
  });
});
