import { CompiledQuery, sql } from 'kysely';

import { databaseKind, type Db } from './database';

// PRAGMA synchronous answers 0 (off), 1 (normal), 2 (full) or 3 (extra).
const NORMAL = 1;

async function syncLevel(db: Db): Promise<number> {
  const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
  return Number(rows[0]?.synchronous);
}

// Compiled once: a poll runs two of these around its one write.
const SET_NORMAL = CompiledQuery.raw('pragma synchronous = normal');
const SET_LEVEL = new Map<number, CompiledQuery>();

function setLevel(level: number): CompiledQuery {
  let query = SET_LEVEL.get(level);
  if (!query) {
    query = CompiledQuery.raw(`pragma synchronous = ${level}`);
    SET_LEVEL.set(level, query);
  }
  return query;
}

/** Each database's own level, read once: only this module changes it, and always sets it back. */
const ownLevels = new WeakMap<Db, number>();
const checked = new WeakSet<Db>();

/**
 * Runs `write` (statements that commit on their own) on the embedded database without waiting for
 * the disk at their commits: for counters and stamps whose loss at a power cut is harmless (the
 * caller says why), on a path where that wait would be most of the request. In WAL mode an
 * unsynced commit is still atomic and survives a crash of the process; only a power cut before
 * the next synced commit or checkpoint can drop it, and never anything committed before it. The
 * connection is set back to its own level before anyone else may use it (checked on first use: a
 * level left lower would weaken every later commit).
 *
 * Elsewhere (PostgreSQL, or already inside a transaction) `write` just runs as it is.
 */
export async function withoutSync<T>(db: Db, write: (db: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction || databaseKind(db) !== 'sqlite') return write(db);
  return db.connection().execute(async (connection) => {
    let level = ownLevels.get(db);
    if (level === undefined) {
      level = await syncLevel(connection);
      ownLevels.set(db, level);
    }
    // Unknown, or no sync to skip: as it is.
    if (!Number.isInteger(level) || level <= NORMAL) return write(connection);
    await connection.executeQuery(SET_NORMAL);
    try {
      return await write(connection);
    } finally {
      await connection.executeQuery(setLevel(level));
      // The same two statements every time: that they work is seen once per database.
      if (!checked.has(db)) {
        const restored = await syncLevel(connection);
        if (restored !== level) throw new Error(`synchronous left at ${restored}, not ${level}`);
        checked.add(db);
      }
    }
  });
}
