import type { AnyDb } from './helpers';

/**
 * One private calendar feed per account. The secret in its address is stored only as a hash,
 * like bearer tokens; the last answer's hash and the time it changed let a polling calendar app
 * revalidate cheaply.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('calendar_feeds')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('secret_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('body_hash', 'text')
    .addColumn('body_changed_at', 'text')
    .execute();
}
