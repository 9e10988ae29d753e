import { sql } from 'kysely';

import { searchText } from '../../domain/search-fold';
import type { AnyDb } from './helpers';
import { isPostgres } from './helpers';

const TABLES = ['events', 'event_overrides'] as const;
const OLD_INDEXES = ['title', 'location', 'description'];
const BATCH = 500;

/**
 * Event search compares folded text (NFKC and case folding) on both databases, which neither
 * `lower()` gives: each event and changed occurrence keeps its folded title, place and notes in
 * `search_text`, filled here for the rows already stored. On PostgreSQL one trigram index over
 * it replaces the three per table over `lower(…)`. The rows are filled with today's fold: a change
 * to `foldForSearch` needs a migration of its own that fills them again.
 */
export async function up(db: AnyDb): Promise<void> {
  for (const table of TABLES) {
    await db.schema
      .alterTable(table)
      .addColumn('search_text', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    for (let after = 0; ; ) {
      const rows = await db
        .selectFrom(table)
        .select(['id', 'title', 'location', 'description'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      for (const row of rows) {
        await db.updateTable(table).set({ search_text: searchText(row) }).where('id', '=', row.id).execute();
      }
      if (rows.length < BATCH) break;
      after = rows.at(-1)!.id;
    }
  }
  if (!isPostgres(db)) return;
  const { rows } = await sql<{ present: boolean }>`
    select exists (select 1 from pg_extension where extname = 'pg_trgm') as present`.execute(db);
  for (const table of TABLES) {
    for (const column of OLD_INDEXES) await sql`drop index if exists ${sql.id(`${table}_${column}_trgm`)}`.execute(db);
    if (rows[0]?.present) {
      await sql`create index ${sql.id(`${table}_search_text_trgm`)} on ${sql.id(table)}
        using gin (search_text gin_trgm_ops)`.execute(db);
    }
  }
}
