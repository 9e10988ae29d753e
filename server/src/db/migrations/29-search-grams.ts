import { sql } from 'kysely';

import { searchGrams } from '../../domain/search-fold';
import type { AnyDb } from './helpers';
import { isPostgres } from './helpers';

const BATCH = 500;
const ROWS_PER_INSERT = 1000;

/**
 * Single events are found by the characters and character pairs of their folded text
 * (`searchGrams`): an index over (family, piece, start) serves one- and two-character queries,
 * which no trigram index can, and hands them over in the order they are shown. Filled here for
 * the events already stored. The trigram indexes over the folded text serve no query any more:
 * dropped, so that writes no longer keep them.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('event_search_grams')
    .addColumn('event_id', 'integer', (col) => col.notNull().references('events.id').onDelete('cascade'))
    .addColumn('family_id', 'integer', (col) => col.notNull())
    .addColumn('gram', 'text', (col) => col.notNull())
    .addColumn('start_ms', 'bigint', (col) => col.notNull())
    .addColumn('end_ms', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('event_search_grams_pk', ['event_id', 'gram'])
    .execute();
  await db.schema
    .createIndex('event_search_grams_order')
    .on('event_search_grams')
    .columns(['family_id', 'gram', 'start_ms', 'end_ms', 'event_id'])
    .execute();

  for (let after = 0; ;) {
    const events = await db
      .selectFrom('events')
      .select(['id', 'family_id', 'start_at', 'end_at', 'search_text'])
      .where('id', '>', after)
      .where('recurrence_rule', 'is', null)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    const rows = events.flatMap((event) =>
      searchGrams(event.search_text).map((gram) => ({
        event_id: event.id,
        family_id: event.family_id,
        gram,
        start_ms: Date.parse(event.start_at),
        end_ms: Date.parse(event.end_at),
      })),
    );
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      await db
        .insertInto('event_search_grams')
        .values(rows.slice(i, i + ROWS_PER_INSERT))
        .execute();
    }
    if (events.length < BATCH) break;
    after = events.at(-1)!.id;
  }
  if (isPostgres(db)) {
    for (const table of ['events', 'event_overrides']) {
      await sql`drop index if exists ${sql.id(`${table}_search_text_trgm`)}`.execute(db);
    }
  }
}
