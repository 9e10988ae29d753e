import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import type { MigrationProvider } from 'kysely';
import { Kysely, Migrator, PostgresAdapter, sql, SqliteDialect } from 'kysely';

import { migrations } from './migrations';
import { createPostgresDatabase, type PostgresOptions } from './postgres';
import { withStatementCache } from './prepared-statements';
import type { Database } from './schema';
import { watchChanges } from './unchanged-since';

export type Db = Kysely<Database>;
export type DatabaseKind = 'sqlite' | 'postgres';

export function databaseKind(db: Db): DatabaseKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Opens the embedded database (":memory:" for a throw-away one) with foreign keys enforced. */
export function createDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('foreign_keys = ON');
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    // FULL syncs the log on every commit: with NORMAL, the last commits before a power cut
    // could be lost although the app was told they were saved.
    sqlite.pragma('synchronous = FULL');
  }
  sqlite.pragma('busy_timeout = 5000');
  const statements = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  watchChanges(db, sqlite, statements.ownWrites);
  return db;
}

/** PostgreSQL when a URL is set, else the embedded file. */
export function openDatabase(settings: { dbFile: string; databaseUrl: string }, options: PostgresOptions = {}): Db {
  return settings.databaseUrl ? createPostgresDatabase(settings.databaseUrl, options) : createDatabase(settings.dbFile);
}

/** Where the data lives, fit for a log line: a URL loses its password. */
export function describeDatabase(settings: { dbFile: string; databaseUrl: string }): string {
  if (!settings.databaseUrl) return settings.dbFile;
  try {
    const url = new URL(settings.databaseUrl);
    url.password = '';
    url.search = '';
    return url.toString();
  } catch {
    return 'postgres://(unreadable URL)';
  }
}

/**
 * One `select 1` at a time per database, answering every caller that asked while it ran: a burst
 * of health checks costs one probe, not one each. Its outcome is forgotten as soon as it arrives,
 * so a caller never gets an answer the database gave before the caller asked and the probe was
 * already over.
 */
const probes = new WeakMap<Db, Promise<void>>();

function sharedProbe(db: Db): Promise<void> {
  const running = probes.get(db);
  if (running) return running;
  const probe = sql`select 1`.execute(db).then(() => undefined);
  probes.set(db, probe);
  const settled = () => {
    if (probes.get(db) === probe) probes.delete(db);
  };
  probe.then(settled, settled);
  return probe;
}

/** Answers when the database does; fails when it does not within `timeoutMs`. */
export async function pingDatabase(db: Db, timeoutMs = 2000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([sharedProbe(db), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; fails with the first migration error, leaving the rest unrun. */
export async function migrate(db: Db): Promise<void> {
  // Migration names start with the number of the change that added them, and changes land in any
  // order: a database that already ran "20-…" must still run a "15-…" that arrives later.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
