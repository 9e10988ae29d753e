import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { sql } from 'kysely';

import { createDatabase, type Db, migrate } from '../src/db/database';
import { withoutSync } from '../src/db/unsynced-commit';
import { createTestDatabase, testDatabaseKind } from '../src/testing';

async function syncLevel(db: Db): Promise<number> {
  return Number((await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows[0]!.synchronous);
}

async function keys(db: Db): Promise<string[]> {
  return (await db.selectFrom('throttles').select('key').orderBy('key').execute()).map((row) => row.key);
}

function put(key: string) {
  return (db: Db) =>
    db.insertInto('throttles').values({ key, window_start: '2026-03-02T08:00:00.000Z', count: 1 }).execute();
}

describe('writes without a sync', { skip: testDatabaseKind() === 'postgres' }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-unsynced-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('commits without waiting for the disk, then puts the full sync back, also after a failed write', async () => {
    const file = path.join(dir, 'unsynced.db');
    const db = createDatabase(file);
    await migrate(db);
    const levels: number[] = [];
    await withoutSync(db, async (conn) => {
      levels.push(await syncLevel(conn));
      await put('a')(conn);
    });
    levels.push(await syncLevel(db));
    await assert.rejects(
      withoutSync(db, async (conn) => {
        await put('b')(conn);
        await put('a')(conn);
      }),
      /UNIQUE/,
    );
    levels.push(await syncLevel(db));
    // 1 is NORMAL, 2 FULL.
    assert.deepEqual(levels, [1, 2, 2]);
    await db.destroy();

    // Both commits are kept: the failed write's first statement committed on its own.
    const again = createDatabase(file);
    assert.deepEqual(await keys(again), ['a', 'b']);
    assert.equal(await syncLevel(again), 2);
    await again.destroy();
  });

  it('runs as it is inside a transaction, and leaves an in-memory database as it was', async () => {
    const { db } = await createTestDatabase();
    const before = await syncLevel(db);
    await db.transaction().execute((trx) => withoutSync(trx, put('t')));
    await withoutSync(db, put('m'));
    assert.equal(await syncLevel(db), before);
    assert.deepEqual(await keys(db), ['m', 't']);
    await db.destroy();
  });
});
