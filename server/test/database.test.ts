import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { Migrator, sql } from 'kysely';

import { createDatabase, migrate } from '../src/db/database';
import { migrations } from '../src/db/migrations';
import { createPostgresDatabase } from '../src/db/postgres';
import { createTestDatabase, testDatabaseKind } from '../src/testing';
import { createTestPostgresDatabase } from '../src/testing-postgres';

const onPostgres = testDatabaseKind() === 'postgres';

async function appliedMigrations(db: ReturnType<typeof createDatabase>): Promise<string[]> {
  const rows = await db
    .selectFrom('kysely_migration' as never)
    .select('name' as never)
    .orderBy('name' as never)
    .execute();
  return (rows as { name: string }[]).map((row) => row.name);
}

describe('database', () => {
  it('migrates a file database once, in WAL mode with full sync and foreign keys on, and again as a no-op', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tidewell-db-'));
    const file = path.join(dir, 'nested', 'test.db');
    const db = createDatabase(file);
    await migrate(db);
    await migrate(db);
    const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    assert.equal(journal.rows[0]!.journal_mode, 'wal');
    // 2 is FULL: every commit is on disk before the request that made it is answered.
    const synchronous = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
    assert.equal(synchronous.rows[0]!.synchronous, 2);
    const fk = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
    assert.equal(fk.rows[0]!.foreign_keys, 1);
    assert.deepEqual(await appliedMigrations(db), Object.keys(migrations).sort());
    assert.deepEqual(Object.keys(migrations).slice(0, 2), ['001-accounts-families', '002-calendar']);
    await db.destroy();

    // Data survives a reopen.
    const again = createDatabase(file);
    await migrate(again);
    assert.equal((await again.selectFrom('users').selectAll().execute()).length, 0);
    await again.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('runs a migration that arrives after ones named later than it', async () => {
    if (onPostgres) return;
    const db = createDatabase(':memory:');
    const names = Object.keys(migrations).sort();
    const late = names.filter((name) => name.startsWith('15-'));
    assert.ok(late.length > 0 && names.at(-1)! > late[0]!, 'a later-named migration exists');
    const early = Object.fromEntries(Object.entries(migrations).filter(([name]) => !late.includes(name)));
    await new Migrator({ db, provider: { getMigrations: async () => early } }).migrateToLatest();

    await migrate(db);
    assert.deepEqual(await appliedMigrations(db), names);
    await db.destroy();
  });

  it('refuses rows that point at nothing', async () => {
    const { db, close } = await createTestDatabase();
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
      /foreign key/i,
    );
    await close();
  });

  it('reads counts, flags and ids back as numbers', async () => {
    const { db, close } = await createTestDatabase();
    const now = new Date().toISOString();
    const family = await db
      .insertInto('families')
      .values({ name: 'F', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('family_members')
      .values({
        family_id: family.id,
        user_id: null,
        display_name: 'x',
        color: '#4F8EF7',
        role: 'owner',
        can_invite: 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const row = await db
      .selectFrom('family_members')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('can_invite').as('flag'), eb.fn.max('family_id').as('id')])
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { n: 1, flag: 1, id: family.id });
    await close();
  });

  it(
    'lets two servers starting at once migrate one PostgreSQL database, each step once',
    { skip: !onPostgres && 'PostgreSQL run only' },
    async () => {
      const fresh = await createTestPostgresDatabase({ empty: true });
      const first = createPostgresDatabase(fresh.url);
      const second = createPostgresDatabase(fresh.url);
      try {
        await Promise.all([migrate(first), migrate(second), migrate(first)]);
        assert.deepEqual(await appliedMigrations(first), Object.keys(migrations).sort());
        const tables = await first.introspection.getTables();
        assert.ok(tables.some((table) => table.name === 'events'));
      } finally {
        await first.destroy();
        await second.destroy();
        await fresh.drop();
      }
    },
  );
});
