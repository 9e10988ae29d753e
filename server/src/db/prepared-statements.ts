import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import type pg from 'pg';

/** Distinct statement texts kept prepared; lists of varying length (`in (?, ?, …)`) must not grow it forever. */
const MAX_STATEMENTS = 256;

/**
 * The embedded database as the SQLite driver takes it, with each statement text prepared once and
 * run again from then on. Statements are only ever run to completion (nothing here streams rows),
 * so one prepared statement is never needed twice at the same time.
 *
 * The driver asks for a statement each time it runs one, so `ownWrites` counts the runs of those
 * that may change data (SQLite's own verdict; a BEGIN changes none, the writes inside it do).
 */
export function withStatementCache(
  database: SQLite.Database,
  max = MAX_STATEMENTS,
): SqliteDatabase & { ownWrites: () => number } {
  const kept = new Map<string, SQLite.Statement>();
  let writes = 0;
  return {
    close: () => database.close(),
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (!statement) {
        statement = database.prepare(sql);
        if (kept.size >= max) kept.delete(kept.keys().next().value!);
        kept.set(sql, statement);
      }
      if (!statement.readonly) writes++;
      return statement;
    },
    ownWrites: () => writes,
  };
}

/** One name per statement text, the same on every connection of the process. */
export function createStatementNames(max = MAX_STATEMENTS) {
  const names = new Map<string, string>();
  return (text: string): string | undefined => {
    const known = names.get(text);
    if (known !== undefined) return known;
    // One plain statement only: several at once, or commands such as BEGIN, stay unprepared.
    if (names.size >= max || text.includes(';') || !/^\s*(select|insert|update|delete|with)\b/i.test(text)) {
      return undefined;
    }
    const name = `s${names.size + 1}`;
    names.set(text, name);
    return name;
  };
}

/**
 * Makes a PostgreSQL connection run each statement as a named one: parsed and planned once per
 * connection, then only bound and executed.
 */
export function nameStatements(client: pg.PoolClient, nameOf: (text: string) => string | undefined): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (first: unknown, ...rest: unknown[]) => {
    const name = typeof first === 'string' && Array.isArray(rest[0]) ? nameOf(first) : undefined;
    if (name === undefined) return query(first, ...rest);
    return query({ name, text: first, values: rest[0] }, ...rest.slice(1));
  };
}
