import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import { afterFamilyWrite } from '../src/db/after-family-write';
import type { Db } from '../src/db/database';
import { insertFamily } from '../src/db/families';
import { familyVersion, familyWrite } from '../src/db/family-versions';
import { createTestDatabase, testDatabaseKind } from '../src/testing';

const onPostgres = testDatabaseKind() === 'postgres';

/** Sessions holding the family's write lock in this database (none on SQLite, which takes no such lock). */
async function familyLocksHeld(db: Db, familyId: number): Promise<number> {
  if (!onPostgres) return 0;
  const { rows } = await sql<{ held: number }>`
    select count(*)::int as held from pg_locks
    where locktype = 'advisory' and classid = 7310001 and objid = ${familyId} and objsubid = 2 and granted
      and database = (select oid from pg_database where datname = current_database())`.execute(db);
  return rows[0]!.held;
}

async function withFamily(run: (db: Db, familyId: number) => Promise<void>): Promise<void> {
  const test = await createTestDatabase();
  try {
    await run(test.db, await insertFamily(test.db, 'Later', new Date().toISOString()));
  } finally {
    await test.close();
  }
}

describe('work a family write leaves for after it', () => {
  it('runs once the write has committed and let the family lock go, outside any transaction', async () => {
    await withFamily(async (db, familyId) => {
      const seen: { inTransaction: boolean; version: number | null; locks: number }[] = [];
      let lockedMeanwhile = 0;
      const raised = await familyWrite(db, familyId, async (trx, version) => {
        lockedMeanwhile = await familyLocksHeld(db, familyId);
        await afterFamilyWrite(trx, async (later) => {
          seen.push({
            inTransaction: later.isTransaction,
            version: await familyVersion(later, familyId),
            locks: await familyLocksHeld(later, familyId),
          });
        });
        assert.deepEqual(seen, [], 'nothing runs inside the write');
        return version;
      });
      assert.equal(lockedMeanwhile, onPostgres ? 1 : 0);
      assert.deepEqual(seen, [{ inTransaction: false, version: raised, locks: 0 }]);
    });
  });

  it('answers a committed write even when its later work fails, and runs none for a failed write', async () => {
    await withFamily(async (db, familyId) => {
      const before = await familyVersion(db, familyId);
      const answer = await familyWrite(db, familyId, async (trx) => {
        await afterFamilyWrite(trx, async () => {
          throw new Error('housekeeping failed');
        });
        return 'written';
      });
      assert.equal(answer, 'written');
      assert.equal(await familyVersion(db, familyId), before! + 1);

      let ran = false;
      await assert.rejects(
        familyWrite(db, familyId, async (trx) => {
          await afterFamilyWrite(trx, async () => {
            ran = true;
          });
          throw new Error('write refused');
        }),
        /write refused/,
      );
      assert.equal(ran, false);
      assert.equal(await familyVersion(db, familyId), before! + 1);
      assert.equal(await familyLocksHeld(db, familyId), 0);
    });
  });

  it('runs at once inside a transaction the caller holds, as part of it', async () => {
    await withFamily(async (db, familyId) => {
      const ran: boolean[] = [];
      await db.transaction().execute(async (trx) => {
        await familyWrite(trx, familyId, async (inner) => {
          await afterFamilyWrite(inner, async (later) => {
            ran.push(later === trx);
          });
          assert.deepEqual(ran, [true]);
        });
      });
      assert.deepEqual(ran, [true]);
    });
  });
});
