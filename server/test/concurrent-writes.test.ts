/*
 * Checks that overlapping writes to one family neither get lost nor refused, and that stale reads
 * do no harm. The first group sends requests or calls the write helpers all at once and then
 * compares totals: members, colours, versions, tries. The second group fixes the order instead,
 * either by calling the database functions one after another or by holding back an edit's last
 * read until another request is done.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import { databaseKind } from '../src/db/database';
import { insertEvent, insertException, listExceptions, updateEvent } from '../src/db/events';
import { FamilyGoneError, familyWrite, memberFamilyWrite } from '../src/db/family-versions';
import { updateEventOrOccurrence } from '../src/events/write-events';
import { MEMBER_COLORS } from '../src/palette';
import { testDatabaseKind } from '../src/testing';
import { harness } from './helpers';

// Requests at once against one server: on PostgreSQL they run on separate connections, so the
// read-then-write steps inside them race for real.
describe('concurrent writes', () => {
  it('lets people join one family at once by one code: everyone is in, no colour given twice', async () => {
    const h = await harness();
    const owner = await h.register('Owner');
    const familyId = await h.createFamily(owner.token);
    const code = (await h.call('POST', `/families/${familyId}/invitations`, { body: {}, token: owner.token })).body
      .invitation.token;
    // The owner already holds one colour, so this many people use up the palette exactly. Any
    // colour given twice would leave another one unused.
    const joiners = MEMBER_COLORS.length - 1;
    const answers = await Promise.all(
      Array.from({ length: joiners }, (_, i) =>
        h.call('POST', '/auth/register', {
          body: { email: `join${i}@example.com`, password: 'password123', displayName: `J${i}`, inviteToken: code },
        }),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(joiners).fill(201),
      JSON.stringify(answers.map((a) => a.body)),
    );
    const members = (await h.call('GET', `/families/${familyId}`, { token: owner.token })).body.members as {
      color: string;
    }[];
    assert.equal(members.length, joiners + 1);
    // Sorted, because who gets which colour depends on the order in which the joins get through.
    assert.deepEqual([...members.map((m) => m.color)].sort(), [...MEMBER_COLORS].sort());
  });

  it('takes changes of one family from eight writers at once: none refused, every one kept', async () => {
    const h = await harness();
    const owner = await h.register('Owner');
    const familyId = await h.createFamily(owner.token);
    const start = '2026-05-04T01:00:00.000Z';
    const ids: number[] = [];
    for (let i = 0; i < 8; i++) {
      const created = await h.call('POST', `/families/${familyId}/events`, {
        body: { title: `E${i}`, start, end: '2026-05-04T02:00:00.000Z' },
        token: owner.token,
      });
      ids.push(created.body.event.id);
    }
    // Converted because a database driver may return a large integer as a string, and adding 48 to
    // that would join text instead of counting.
    const version = async () =>
      Number(
        (
          await h.server.db
            .selectFrom('families')
            .select('data_version')
            .where('id', '=', familyId)
            .executeTakeFirstOrThrow()
        ).data_version,
      );
    const before = await version();
    const rounds = 6;
    // The eight writers overlap, but each one waits for its own answer before its next round. That
    // is why event 3 must end with `W3 R5`, while nothing is said about the order between writers.
    const statuses = await Promise.all(
      ids.map(async (id, writer) => {
        const seen: number[] = [];
        for (let round = 0; round < rounds; round++) {
          const answer = await h.call('PATCH', `/families/${familyId}/events/${id}`, {
            body: { title: `W${writer} R${round}` },
            token: owner.token,
          });
          seen.push(answer.status);
        }
        return seen;
      }),
    );
    assert.deepEqual(statuses.flat(), Array(8 * rounds).fill(200));
    // 8 writers × 6 rounds = 48 changes, each raising the version by exactly one. A lost update
    // would leave it lower, even though each answer was 200.
    assert.equal(await version(), before + 8 * rounds);
    const read = await h.call('GET', `/families/${familyId}/events/${ids[3]}`, { token: owner.token });
    assert.equal(read.body.event.title, `W3 R${rounds - 1}`);
  });

  for (const helper of ['familyWrite', 'memberFamilyWrite'] as const) {
    it(`runs writes of one family at once each a single time, with no conflict to retry (${helper})`, async () => {
      const h = await harness();
      const owner = await h.register('Owner');
      const familyId = await h.createFamily(owner.token);
      const member = await h.server.db
        .selectFrom('family_members')
        .select('id')
        .where('family_id', '=', familyId)
        .executeTakeFirstOrThrow();
      // Each try of a write raises the version first; a try refused for a conflict and run again
      // raises it once more (the refused one is rolled back).
      let raises = 0;
      // Counts tries from outside the helpers, by watching for updates that mention
      // `data_version`. The work below updates only `display_name`, so it does not add to the
      // count.
      const db = h.server.db.withPlugin({
        transformQuery: (args) => {
          if (args.node.kind === 'UpdateQueryNode' && JSON.stringify(args.node).includes('data_version')) raises++;
          return args.node;
        },
        transformResult: async (args) => args.result,
      });
      const write = (i: number) => {
        const work = async (trx: typeof db) => {
          // What an event write does: read the family's members, then change its rows; long
          // enough that the writers overlap.
          await trx.selectFrom('family_members').select('id').where('family_id', '=', familyId).execute();
          await new Promise((resolve) => setTimeout(resolve, 20));
          await trx
            .updateTable('family_members')
            .set({ display_name: `Owner ${i}` })
            .where('id', '=', member.id)
            .execute();
        };
        // One helper is given the family and the other a member of it; both must make the writers
        // of that family take turns.
        return helper === 'familyWrite' ? familyWrite(db, familyId, work) : memberFamilyWrite(db, member.id, work);
      };
      // Four open connections first, so that the writers start together rather than one per new connection.
      if (databaseKind(db) === 'postgres') {
        await Promise.all([0, 1, 2, 3].map(() => sql`select pg_sleep(0.05)`.execute(db)));
      }
      await Promise.all([0, 1, 2, 3].map(write));
      // Four writes, four raises. A write that met a conflict and ran again would succeed in the
      // end too, and only a count of 5 or more would show it.
      assert.equal(raises, 4);
    });
  }

  it('refuses a write to a family that went away after the access check, and runs none of it', async () => {
    const h = await harness();
    const owner = await h.register('Owner');
    const familyId = await h.createFamily(owner.token);
    // Deleted between a route's membership check and its write (the last member left the account).
    await h.server.db.deleteFrom('families').where('id', '=', familyId).execute();
    // The rejection alone would not show whether the work had started before it; this flag does.
    let ran = false;
    await assert.rejects(
      familyWrite(h.server.db, familyId, async () => {
        ran = true;
      }),
      (error: unknown) => error instanceof FamilyGoneError && error.familyId === familyId,
    );
    assert.equal(ran, false);
  });

  it('registers one e-mail address once when it is sent several times at once', async () => {
    const h = await harness();
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        h.call('POST', '/auth/register', {
          body: { email: 'same@example.com', password: 'password123', displayName: 'S' },
        }),
      ),
    );
    // Which of the six wins is open, so the statuses are sorted: one account is created and the
    // other five get a conflict, not a server error.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409, 409, 409, 409, 409]);
  });
});

// The first test plays the order of events step by step on one connection; the PostgreSQL tests
// after it bring about the same overlap inside a running edit.
describe('an edit that read a single event before another writer made it a series', () => {
  it('writes nothing while the event is a series, so the caller clears its occurrences first', async () => {
    const h = await harness();
    const owner = await h.register('Owner');
    const familyId = await h.createFamily(owner.token);
    const single = {
      title: 'Swim',
      start: '2026-05-04T10:00:00.000Z',
      end: '2026-05-04T11:00:00.000Z',
      allDay: false,
      location: null,
      description: null,
      recurrenceRule: null,
      skipHolidays: false,
      attendeeIds: [],
      reminders: [],
    };
    const at = '2026-05-01T00:00:00.000Z';
    const db = h.server.db;
    const id = await insertEvent(db, { familyId, fields: single, seriesEndAt: single.end, createdByUserId: null }, at);
    const stale = { ...single, title: 'Swim (stale)' };
    // While the event is still single, the guarded update goes through and reports true. It also
    // writes the stale title, which the next update sets back to `Swim`.
    assert.equal(await updateEvent(db, id, stale, stale.end, at, { onlyIfSingle: true }), true);

    // Another writer makes it weekly and deletes one occurrence.
    await updateEvent(db, id, { ...single, recurrenceRule: 'FREQ=WEEKLY' }, null, at);
    await insertException(db, id, '2026-05-11T10:00:00.000Z', at);
    // The same call now reports false. Had it gone through, the row would be a single event with
    // an exception still attached to an occurrence it no longer has.
    assert.equal(await updateEvent(db, id, stale, stale.end, at, { onlyIfSingle: true }), false);
    const row = await db
      .selectFrom('events')
      .select(['title', 'recurrence_rule'])
      .where('id', '=', id)
      .executeTakeFirst();
    assert.deepEqual(row, { title: 'Swim', recurrence_rule: 'FREQ=WEEKLY' });
    // The deleted occurrence is still on record: the refused update touched neither the row nor
    // its exceptions.
    assert.equal((await listExceptions(db, [id])).get(id)?.length, 1);
  });

  /**
   * A single event, and an edit of it by `input` during which, right after the edit has read the
   * event, another request runs `meanwhile`. Only PostgreSQL reads on another connection while the
   * first read is still being answered.
   */
  async function raceAnEdit(
    input: Parameters<typeof updateEventOrOccurrence>[2],
    meanwhile: (call: (method: string, url: string, body?: unknown) => Promise<{ status: number }>) => Promise<void>,
  ) {
    const h = await harness();
    const owner = await h.register('Owner');
    const familyId = await h.createFamily(owner.token);
    const path = `/families/${familyId}/events`;
    const created = await h.call('POST', path, {
      body: { title: 'Swim', start: '2026-05-04T10:00:00.000Z', end: '2026-05-04T11:00:00.000Z', reminders: [15] },
      token: owner.token,
    });
    const id = created.body.event.id as number;
    const call = (method: string, url: string, body?: unknown) =>
      h.call(method, `${path}/${id}${url}`, { body, token: owner.token });
    // Run once the edit's read of the event is done: after it has read the event's reminders.
    let raced = false;
    // A result comes with its query's id but not with the query itself, so the ids of queries on
    // `event_reminders` are remembered here and recognised when their results arrive.
    const lastRead = new Set<unknown>();
    const racing = h.server.db.withPlugin({
      transformQuery: (args) => {
        if (args.node.kind === 'SelectQueryNode' && JSON.stringify(args.node).includes('event_reminders')) {
          lastRead.add(args.queryId);
        }
        return args.node;
      },
      transformResult: async (args) => {
        if (!raced && lastRead.has(args.queryId)) {
          // Set before waiting, so that a later read of the reminders does not start the other
          // request a second time.
          raced = true;
          // The edit does not get its rows until this is finished, so the other request's change
          // lies between the edit's read and its write. That request goes through the server's own
          // `db`, without this plugin, and so is not held up itself.
          await meanwhile(call);
        }
        return args.result;
      },
    });
    // The edit is called directly with a context made by hand, because a request to the server
    // would not use the `racing` handle.
    const ctx = { db: racing, familyId, userId: owner.user.id as number, timeZone: 'Asia/Shanghai', now: new Date() };
    await updateEventOrOccurrence(ctx, id, input);
    // If no query on the reminders was seen, nothing raced, and the tests would pass without
    // having tested anything.
    assert.ok(raced);
    return { db: h.server.db, id, read: async () => (await call('GET', '')) as { status: number; body: any } };
  }
  // `skip` is false on PostgreSQL, so the tests run; elsewhere it is the text, which node:test
  // shows as the reason.
  const onPostgres = { skip: testDatabaseKind() !== 'postgres' && 'PostgreSQL run only' };

  it(
    'clears the occurrences a series gained while an edit that read it as a single event waited',
    onPostgres,
    async () => {
      // The edit has read a single event with no occurrences to clear; by the time it writes, the
      // event is weekly with 11 May deleted. It must notice this and remove that exception, since
      // the row ends up with no recurrence rule.
      const { db, id } = await raceAnEdit({ title: 'Swim (renamed)' }, async (call) => {
        assert.equal((await call('PATCH', '', { recurrenceRule: 'FREQ=WEEKLY' })).status, 200);
        assert.equal((await call('DELETE', '?occurrenceStart=2026-05-11T10:00:00.000Z')).status, 200);
      });
      const row = await db
        .selectFrom('events')
        .select(['title', 'recurrence_rule'])
        .where('id', '=', id)
        .executeTakeFirst();
      assert.deepEqual(row, { title: 'Swim (renamed)', recurrence_rule: null });
      assert.deepEqual((await listExceptions(db, [id])).get(id) ?? [], []);
    },
  );

  it('keeps reminders changed while an edit of the title alone waited', onPostgres, async () => {
    const { read } = await raceAnEdit({ title: 'Swim (renamed)' }, async (call) => {
      assert.equal((await call('PATCH', '', { reminders: [60, 5] })).status, 200);
    });
    const { event } = (await read()).body;
    // The edit had read `[15]` but was asked to change only the title. Writing back what it had
    // read would undo the other request's `[60, 5]`.
    assert.deepEqual([event.title, event.reminders], ['Swim (renamed)', [60, 5]]);
  });
});
