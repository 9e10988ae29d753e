import type { AnyDb } from './helpers';

/**
 * Which event of a family came from which entry of an imported calendar file, by the file's UID.
 * A later import of the same UID updates that event instead of adding another; events made in
 * the app have no row here, so no import can reach them. `part` tells the entries of one UID
 * apart: "" for the event or series itself, else an extra date or a lone changed occurrence.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('imported_events')
    .addColumn('family_id', 'integer', (col) => col.notNull().references('families.id').onDelete('cascade'))
    .addColumn('uid', 'text', (col) => col.notNull())
    .addColumn('part', 'text', (col) => col.notNull())
    .addColumn('event_id', 'integer', (col) => col.notNull().unique().references('events.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('imported_events_pkey', ['family_id', 'uid', 'part'])
    .execute();
}
