import { sql } from 'kysely';

import type { AnyDb } from './helpers';

/**
 * Range reads split events in two. Single events are found by start, between the range's end
 * and its start minus the family's longest single event (`duration_ms`, read off its own
 * index), so old events are never walked. Series are found by the end of their last occurrence.
 * The partial indexes keep the two kinds out of each other's way; they replace the two
 * all-event indexes, which no query uses any more.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('events')
    .addColumn('duration_ms', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();

  await db.schema.dropIndex('events_family_start').execute();
  await db.schema.dropIndex('events_family_series_end').execute();
  await db.schema
    .createIndex('events_single_start')
    .on('events')
    .columns(['family_id', 'start_at'])
    .where(sql.ref('recurrence_rule'), 'is', null)
    .execute();
  await db.schema
    .createIndex('events_single_duration')
    .on('events')
    .columns(['family_id', 'duration_ms'])
    .where(sql.ref('recurrence_rule'), 'is', null)
    .execute();
  await db.schema
    .createIndex('events_series_end')
    .on('events')
    .columns(['family_id', 'series_end_at'])
    .where(sql.ref('recurrence_rule'), 'is not', null)
    .execute();

  // An occurrence is named by the start the app was given, which for a moved one is its own.
  await db.schema.dropIndex('event_overrides_start').execute();
  await db.schema
    .createIndex('event_overrides_event_start')
    .on('event_overrides')
    .columns(['event_id', 'start_at'])
    .execute();
}
