import type { AnyDb } from './helpers';

/**
 * Which events each family version wrote, for the event writes that change nothing but events:
 * a reader holding a month built at an older version reads back only those events. A version with
 * no row here changed something else (members, switches, an import), and readers build anew.
 * Old rows are dropped as newer ones come.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('event_write_journal')
    .addColumn('family_id', 'integer', (col) => col.notNull().references('families.id').onDelete('cascade'))
    .addColumn('version', 'integer', (col) => col.notNull())
    .addColumn('event_id', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('event_write_journal_pk', ['family_id', 'version', 'event_id'])
    .execute();
}
