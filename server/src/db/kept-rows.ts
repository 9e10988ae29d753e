import { BoundedCache } from '../domain/bounded-cache';
import type { Db } from './database';
import { type ChangeMark, nextMark, sameMark } from './unchanged-since';

const MAX_ROWS = 1024;

/**
 * The rows one lookup answered, kept while the embedded database is exactly as it was when they
 * were read (see `unchanged-since`): a kept row is then what the statement would answer again,
 * so nothing is ever answered from before a change — a token deleted by any process is refused
 * as soon as its deletion commits. Checking costs one pragma, shared by the requests that arrive
 * together, instead of the statement; any write anywhere drops every row. Rows are shared between
 * callers, who must not change them. On PostgreSQL, which has no such mark, `lookup` just runs.
 */
export function keptRows<R>(max = MAX_ROWS) {
  const kept = new WeakMap<Db, { mark: ChangeMark; rows: BoundedCache<string, R> }>();
  return async (db: Db, key: string, lookup: () => Promise<R | undefined>): Promise<R | undefined> => {
    // Taken before the lookup: a change that lands during it leaves the rows marked as older than
    // they are, and they are only dropped sooner.
    const marking = nextMark(db);
    if (!marking) return lookup();
    const mark = await marking;
    let entry = kept.get(db);
    if (entry && !sameMark(entry.mark, mark)) entry = undefined;
    const known = entry?.rows.get(key);
    if (known !== undefined) return known;
    const row = await lookup();
    if (row === undefined) return row;
    if (!entry) {
      entry = { mark, rows: new BoundedCache(max) };
      kept.set(db, entry);
    }
    entry.rows.set(key, row);
    return row;
  };
}
