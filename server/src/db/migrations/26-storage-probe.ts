import type { AnyDb } from './helpers';

/**
 * A table that only the health check writes to (and empties again): after a write failed for
 * lack of space, it tells whether the database can take writes again.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('storage_probe')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('filler', 'text', (col) => col.notNull())
    .execute();
}
