import type { Expression, SqlBool } from 'kysely';
import { sql } from 'kysely';

import type { Db } from './database';
import type { Timestamp } from './schema';

/**
 * Text search over a family's events. The family's own rows are the bound: a trigram index
 * cannot serve the one- and two-character queries that most Chinese searches are (家长, 生日),
 * so every query walks the family's rows by its index and matches their folded text with LIKE.
 *
 * Both sides are folded in code (`foldForSearch`), never by `lower()`, which folds ASCII only on
 * SQLite and by the server's locale on PostgreSQL: the same query finds the same rows on both.
 */

/** Escapes LIKE's wildcards so that "%" and "_" in a query match themselves. */
export function likePattern(needle: string): string {
  return `%${needle.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

function matches(table: 'events' | 'event_overrides', pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(`${table}.search_text`)} like ${pattern} escape '\\'`;
}

export interface SingleMatch {
  id: number;
  start: Timestamp;
  end: Timestamp;
}

/** Single events of the family whose title, location or notes contain the needle. */
export async function matchingSingleEvents(db: Db, familyId: number, needle: string): Promise<SingleMatch[]> {
  const rows = await db
    .selectFrom('events')
    .select(['id', 'start_at', 'end_at'])
    .where('family_id', '=', familyId)
    .where('recurrence_rule', 'is', null)
    .where(matches('events', likePattern(needle)))
    .execute();
  return rows.map((row) => ({ id: row.id, start: row.start_at, end: row.end_at }));
}

/** Series of the family that contain the needle in themselves or in one of their changed occurrences. */
export async function matchingSeriesIds(db: Db, familyId: number, needle: string): Promise<number[]> {
  const pattern = likePattern(needle);
  const own = await db
    .selectFrom('events')
    .select('id')
    .where('family_id', '=', familyId)
    .where('recurrence_rule', 'is not', null)
    .where(matches('events', pattern))
    .execute();
  const changed = await db
    .selectFrom('event_overrides')
    .innerJoin('events', 'events.id', 'event_overrides.event_id')
    .select('events.id as id')
    .where('events.family_id', '=', familyId)
    .where('events.recurrence_rule', 'is not', null)
    .where(matches('event_overrides', pattern))
    .execute();
  return [...new Set([...own, ...changed].map((row) => row.id))].sort((a, b) => a - b);
}
