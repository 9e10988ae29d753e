import type { AnyDb } from './helpers';

/**
 * A counter per family that every change to what its calendar reads shows (events, members,
 * subscriptions) raises inside the writing transaction. Caches of a family's reads are keyed by
 * it, so they stay right when several server processes share the database.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('families')
    .addColumn('data_version', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}
