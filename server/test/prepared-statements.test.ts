/*
 * Checks that database statements are reused without mixing up the values of different calls. The
 * first tests cover the two bounded stores, one of prepared SQLite statements and one of names for
 * statement texts. The next ones run queries compiled once with new values for each call, and make
 * sure that queries which cannot be reused this way are rejected. The last test goes through the
 * whole app and counts the statements that a repeated read of a month sends.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import SQLite from 'better-sqlite3';

import { createApp } from '../src/app';
import { compiledOnce, compiledWithValues } from '../src/db/compiled-once';
import { createStatementNames, withStatementCache } from '../src/db/prepared-statements';
import { createTestServer, testDatabaseKind } from '../src/testing';
import { statementCounter } from './helpers';

describe('statements prepared once', () => {
  it('prepares each SQLite statement text once and keeps a bounded number of them', () => {
    const database = new SQLite(':memory:');
    let prepared = 0;
    // The counter goes in before the cache wraps the database, so it counts the prepares that get
    // past the cache. The bound original is kept because the replacement still has to call it.
    const prepare = database.prepare.bind(database);
    database.prepare = ((sql: string) => {
      prepared++;
      return prepare(sql);
    }) as typeof database.prepare;
    const cached = withStatementCache(database, 2);
    const run = (sql: string) => (cached.prepare(sql) as SQLite.Statement).all();
    run('select 1');
    run('select 1');
    assert.equal(prepared, 1);
    run('select 2');
    run('select 3'); // "select 1" is dropped to make room
    run('select 3');
    // With room for two, the count goes 1 for "select 1", 1 on its repeat, 2 and 3 for the next
    // two texts, 3 on the repeat of "select 3", and 4 here, because "select 1" has to be prepared
    // again.
    run('select 1');
    assert.equal(prepared, 4);
    database.close();
  });

  // All the cases below share this one store and depend on their order: the two selects use up
  // both names, the refused texts take none, and the update then finds no room. Moving a case, or
  // running one alone, can change the result.
  const names = createStatementNames(2);
  for (const [text, named] of [
    ['select * from users where id = $1', true],
    ['  SELECT 1', true],
    ['insert into t values ($1); delete from t', false],
    ['begin', false],
    ['start transaction isolation level serializable', false],
    ['update t set a = $1', false], // over the bound of two
  ] as const) {
    it(`names ${JSON.stringify(text)} ${named ? 'for reuse' : 'never'}`, () => {
      const name = names(text);
      assert.equal(name !== undefined, named);
      assert.equal(names(text), name); // the same text keeps its name
    });
  }

  it("runs a query compiled once with each call's own parameters, and refuses one it could not reuse", async () => {
    const server = await createTestServer();
    const nameOf = compiledOnce((db: typeof server.db, id: number) =>
      db.selectFrom('families').select('name').where('id', '=', id),
    );
    const ids: number[] = [];
    for (const name of ['Home', 'Work']) {
      const row = await server.db
        .insertInto('families')
        .values({ name, created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z' })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    // Three ids go through the one compiled query. A parameter kept from an earlier call would
    // give "Home" again where "Work" or, for the id -1 that no row has, undefined is expected.
    assert.deepEqual(
      [await nameOf(server.db, ids[0]!), await nameOf(server.db, ids[1]!), await nameOf(server.db, -1)],
      [{ name: 'Home' }, { name: 'Work' }, undefined],
    );
    // The fixed 'x' becomes a bound parameter too, so the statement has two parameters while a
    // call supplies one argument, the id.
    const withLiteral = compiledOnce((db: typeof server.db, id: number) =>
      db.selectFrom('families').select('name').where('id', '=', id).where('name', '!=', 'x'),
    );
    await assert.rejects(withLiteral(server.db, ids[0]!), /parameters do not match/);
    await server.close();
  });

  it('runs a statement compiled once from a record of values with each call its own, whatever their order in it', async () => {
    const server = await createTestServer();
    type Values = { at: string; row: { name: string; updated_at: string } };
    // The builder takes the values in another order than the statement's text has them.
    const insert = compiledWithValues((db: typeof server.db, v: Values) =>
      db
        .insertInto('families')
        .values({ updated_at: v.row.updated_at, name: v.row.name, created_at: v.at })
        .returning(['name', 'created_at', 'updated_at']),
    );
    const rows = [];
    // The dates differ within each row and between the rows, so swapped columns or values left
    // over from the first call would show up in the comparison.
    for (const [name, at, updated] of [
      ['Home', '2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z'],
      ['Work', '2026-03-01T00:00:00.000Z', '2026-03-04T00:00:00.000Z'],
    ] as const) {
      rows.push(...(await insert(server.db, { at, row: { name, updated_at: updated } })));
    }
    assert.deepEqual(rows, [
      { name: 'Home', created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-02T00:00:00.000Z' },
      { name: 'Work', created_at: '2026-03-01T00:00:00.000Z', updated_at: '2026-03-04T00:00:00.000Z' },
    ]);
    // A value the builder works out from one it was given would be the stand-in's, not the call's.
    const worked = compiledWithValues((db: typeof server.db, v: { name: string }) =>
      db.selectFrom('families').select('id').where('name', '=', `${v.name}!`),
    );
    await assert.rejects(worked(server.db, { name: 'Home' }), /not one of the values/);
    await server.close();
  });

  it('reads a kept month with one statement: the session with the membership and its version', async () => {
    const server = await createTestServer();
    const statements = statementCounter();
    // The counting plugin sits on the database handle given to this app, so requests have to go
    // through `app` to be counted.
    const app = createApp({ db: server.db.withPlugin(statements.plugin), sms: server.sms, config: server.config });
    const call = async (method: string, path: string, body?: unknown, token?: string) =>
      (
        await app.request(`/api${path}`, {
          method,
          headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
      ).json() as Promise<any>;
    const { token } = await call('POST', '/auth/register', {
      email: 'ann@example.com',
      password: 'password123',
      displayName: 'Ann',
    });
    const family = await call('POST', '/families', { name: 'Home' }, token);
    // The range is May 2026 at UTC+8: 16:00Z on 30 April is midnight on 1 May there, and the end
    // is midnight on 1 June.
    const month = `/families/${family.id}/events?start=2026-04-30T16:00:00.000Z&end=2026-05-31T16:00:00.000Z`;
    // This first read fills what the server keeps, and its own statements are left out because the
    // count is reset afterwards.
    const first = await call('GET', month, undefined, token);
    // On SQLite, while nothing changed since, the session row the last lookup read answers: none.
    statements.count = 0;
    assert.deepEqual(await call('GET', month, undefined, token), first);
    assert.equal(statements.count, testDatabaseKind() === 'postgres' ? 1 : 0);
    // After a write that leaves the month as it was (another account), the one lookup again.
    await call('POST', '/auth/register', { email: 'bob@example.com', password: 'password123', displayName: 'Bob' });
    statements.count = 0;
    assert.deepEqual(await call('GET', month, undefined, token), first);
    // One statement on either database: the write costs SQLite its free answer, but the month
    // itself is not read again.
    assert.equal(statements.count, 1);
    await server.close();
  });
});
