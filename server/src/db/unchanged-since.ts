// The module's own timer, not the global one: app tests that fake the global timers run this
// server in process, and its session checks must not wait on their clock.
import { setImmediate } from 'node:timers';

import type SQLite from 'better-sqlite3';

import type { Db } from './database';

/**
 * Where the embedded database stands: SQLite's `data_version` moves whenever another connection
 * (another process, or another handle in this one) commits, and `ownWrites` whenever a statement
 * that may change data is prepared to run on this connection. Equal marks taken at two moments
 * mean the data did not change in between.
 */
export interface ChangeMark {
  dataVersion: number;
  ownWrites: number;
}

interface ChangeWatch {
  mark: () => ChangeMark;
  /** The mark the callers of this turn of the event loop wait for, taken once all of them asked. */
  pending?: Promise<ChangeMark>;
}

// Keyed by the adapter: a database, its views with plugins and its transactions share it.
const watches = new WeakMap<object, ChangeWatch>();

function keyOf(db: Db): object {
  return db.getExecutor().adapter;
}

/** Called once where the embedded database is opened; `ownWrites` counts its writing statements. */
export function watchChanges(db: Db, sqlite: SQLite.Database, ownWrites: () => number): void {
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  watches.set(keyOf(db), { mark: () => ({ dataVersion: Number(dataVersion.get()), ownWrites: ownWrites() }) });
}

/**
 * The mark taken right after this turn of the event loop, shared by every caller that asked for
 * it during the turn: requests that arrive together cost one pragma (its two file-lock calls are
 * most of its price on a busy machine), and none gets a mark from before it asked. Undefined for
 * a database that is not watched (PostgreSQL).
 */
export function nextMark(db: Db): Promise<ChangeMark> | undefined {
  const watch = watches.get(keyOf(db));
  if (!watch) return undefined;
  watch.pending ??= new Promise<ChangeMark>((resolve, reject) => {
    setImmediate(() => {
      watch.pending = undefined;
      try {
        resolve(watch.mark());
      } catch (error) {
        reject(error as Error);
      }
    });
  });
  return watch.pending;
}

export function sameMark(a: ChangeMark, b: ChangeMark): boolean {
  return a.dataVersion === b.dataVersion && a.ownWrites === b.ownWrites;
}
