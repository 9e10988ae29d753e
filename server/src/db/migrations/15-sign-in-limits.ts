import type { AnyDb } from './helpers';

/**
 * Sign-in limits that slow a caller down instead of locking an account: a growing delay per
 * key (e-mail and network address together, and a few wider keys), and the addresses from
 * which an account or number has signed in before, which a stranger's failures elsewhere do
 * not hold up.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('slowdowns')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('last_at', 'text', (col) => col.notNull())
    .addColumn('next_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('slowdowns_last_at').on('slowdowns').column('last_at').execute();

  await db.schema
    .createTable('known_sources')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('seen_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('known_sources_seen_at').on('known_sources').column('seen_at').execute();
}
