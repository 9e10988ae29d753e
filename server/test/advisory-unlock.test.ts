import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CompiledQuery, sql } from 'kysely';
import pg from 'pg';

import { insertFamily } from '../src/db/families';
import { familyWrite } from '../src/db/family-versions';
import { discardOnFailedUnlock, lockedFamilyTransaction } from '../src/db/postgres';
import { createTestDatabase, testDatabaseKind } from '../src/testing';
import { testPostgresUrl } from '../src/testing-postgres';

const onPostgres = testDatabaseKind() === 'postgres';

/** Whether another session can take the lock now (retried briefly: a closed session ends asynchronously). */
/**
 * A pool of one connection of the test's own. Its `end` answers before the connection has closed, and
 * a test database is dropped with its sessions ended by force right after: the closing connection's
 * error then has a listener instead of ending the run.
 */
function onePool(url: string | undefined): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  pool.on('error', () => {});
  return pool;
}

async function lockIsFree(other: pg.Pool, a: number, b: number): Promise<boolean> {
  for (let round = 0; round < 20; round++) {
    const { rows } = await other.query<{ taken: boolean }>('select pg_try_advisory_lock($1, $2) as taken', [a, b]);
    if (rows[0]!.taken) {
      await other.query('select pg_advisory_unlock($1, $2)', [a, b]);
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

describe('advisory unlock', { skip: !onPostgres && 'PostgreSQL run only' }, () => {
  const cases: [string, unknown[], boolean][] = [
    ['goes through: the connection goes back to the pool', [7, 1], true],
    ['names a lock not held: the connection is closed', [7, 2], false],
    ['fails: the connection is closed', ['not a number', 1], false],
  ];
  for (const [name, unlockWith, kept] of cases) {
    it(`an unlock that ${name}`, async () => {
      const pool = onePool(testPostgresUrl());
      const other = onePool(testPostgresUrl());
      pool.on('connect', (client) => discardOnFailedUnlock(client));
      try {
        const client = await pool.connect();
        await client.query('select pg_advisory_lock($1, $2)', [7, 1]);
        await client.query('select pg_advisory_unlock($1, $2)', unlockWith).catch(() => {});
        client.release();
        assert.equal(pool.totalCount, kept ? 1 : 0);
        // Either way no session is left holding the lock.
        assert.equal(await lockIsFree(other, 7, 1), true);
        // The next checkout is a plain one again.
        const next = await pool.connect();
        await next.query('select pg_advisory_lock($1, $2)', [7, 1]);
        await next.query('select pg_advisory_unlock($1, $2)', [7, 1]);
        next.release();
        assert.equal(pool.totalCount, 1);
      } finally {
        await pool.end();
        await other.end();
      }
    });
  }

  it('reports a family write whose transaction was rolled back instead of committed, and lets its lock go', async () => {
    const test = await createTestDatabase();
    try {
      const familyId = await insertFamily(test.db, 'Locks', new Date().toISOString());
      // A failed statement swallowed inside the transaction: PostgreSQL answers the commit with a rollback.
      await assert.rejects(
        familyWrite(test.db, familyId, async (trx) => {
          await sql`select 1 / 0`.execute(trx).catch(() => {});
        }),
        /not committed/,
      );
      const other = onePool(test.url);
      try {
        assert.equal(await lockIsFree(other, 7_310_001, familyId), true);
      } finally {
        await other.end();
      }
      // And a write that goes through commits and lets go too, so the next one is not kept waiting.
      for (let i = 0; i < 3; i++) await familyWrite(test.db, familyId, async (trx) => sql`select 1`.execute(trx));
    } finally {
      await test.close();
    }
  });

  it('runs a family write again after its first statement, sent with the BEGIN, was refused for a conflict', async () => {
    const test = await createTestDatabase();
    try {
      const familyId = await insertFamily(test.db, 'Retries', new Date().toISOString());
      // Refused as a conflict the first time only (a sequence is not rolled back).
      await sql`create sequence opening_tries`.execute(test.db);
      await sql
        .raw(
          `create function refused_once() returns integer language plpgsql as $$
           begin
             if nextval('opening_tries') = 1 then raise exception 'conflict' using errcode = '40001'; end if;
             return 1;
           end $$`,
        )
        .execute(test.db);
      const opened: unknown[] = [];
      const answer = await lockedFamilyTransaction(
        test.db,
        7_310_002,
        familyId,
        async (trx, row) => {
          opened.push(row);
          await sql`select 1`.execute(trx);
          return 'written';
        },
        () => CompiledQuery.raw('select refused_once() as tries'),
      );
      assert.equal(answer, 'written');
      assert.deepEqual(opened, [{ tries: 1 }]);
      const other = onePool(test.url);
      try {
        assert.equal(await lockIsFree(other, 7_310_002, familyId), true);
      } finally {
        await other.end();
      }
    } finally {
      await test.close();
    }
  });
});
