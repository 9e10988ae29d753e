import { sql } from 'kysely';

import type { AnyDb } from './helpers';
import { isPostgres } from './helpers';

const INDEXED = [
  ['events', 'title'],
  ['events', 'location'],
  ['events', 'description'],
  ['event_overrides', 'title'],
  ['event_overrides', 'location'],
  ['event_overrides', 'description'],
] as const;

/**
 * Event search matches `lower(coalesce(column, ''))` with LIKE. On PostgreSQL, trigram indexes
 * over exactly those expressions serve queries of three characters or more; shorter ones (most
 * Chinese searches) walk the family's rows, as they do on SQLite, which has no counterpart.
 * A database whose user may not add the extension keeps working without the indexes.
 */
export async function up(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return;
  const { rows } = await sql<{ usable: boolean }>`
    select exists (select 1 from pg_available_extensions where name = 'pg_trgm')
      and (exists (select 1 from pg_extension where extname = 'pg_trgm')
        or has_database_privilege(current_database(), 'CREATE')) as usable`.execute(db);
  if (!rows[0]?.usable) return;
  await sql`create extension if not exists pg_trgm`.execute(db);
  for (const [table, column] of INDEXED) {
    await sql`create index ${sql.id(`${table}_${column}_trgm`)} on ${sql.id(table)}
      using gin ((lower(coalesce(${sql.id(column)}, ''))) gin_trgm_ops)`.execute(db);
  }
}
