import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import type { MigrationProvider } from 'kysely';
import { Kysely, Migrator, SqliteDialect } from 'kysely';

import { migrations } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/** Opens the embedded database (":memory:" for a throw-away one) with foreign keys enforced. */
export function createDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('foreign_keys = ON');
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    // WAL keeps committed data safe with NORMAL; FULL would sync on every commit.
    sqlite.pragma('synchronous = NORMAL');
  }
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; fails with the first migration error, leaving the rest unrun. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
