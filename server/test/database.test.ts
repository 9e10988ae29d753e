import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import { createDatabase, migrate } from '../src/db/database';
import { migrations } from '../src/db/migrations';

describe('database', () => {
  it('migrates a file database once, in WAL mode with foreign keys on, and again as a no-op', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-db-')), 'nested', 'test.db');
    const db = createDatabase(file);
    await migrate(db);
    await migrate(db);
    const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    assert.equal(journal.rows[0]!.journal_mode, 'wal');
    const fk = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
    assert.equal(fk.rows[0]!.foreign_keys, 1);
    const applied = await db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    assert.deepEqual(
      (applied as { name: string }[]).map((row) => row.name),
      Object.keys(migrations),
    );
    assert.deepEqual(Object.keys(migrations).slice(0, 2), ['001-accounts-families', '002-calendar']);
    await db.destroy();

    // Data survives a reopen.
    const again = createDatabase(file);
    await migrate(again);
    assert.equal((await again.selectFrom('users').selectAll().execute()).length, 0);
    await again.destroy();
  });

  it('refuses rows that point at nothing', async () => {
    const db = createDatabase(':memory:');
    await migrate(db);
    const now = new Date().toISOString();
    await assert.rejects(
      db
        .insertInto('family_members')
        .values({
          family_id: 999,
          user_id: null,
          display_name: 'x',
          color: '#4F8EF7',
          role: 'member',
          can_invite: 0,
          created_at: now,
          updated_at: now,
        })
        .execute(),
      /FOREIGN KEY/,
    );
    await db.destroy();
  });
});
