import type { AnyDb } from './helpers';

/**
 * Wrong tries of a sign-in code are counted apart for the address that asked for it and for
 * every other address: a stranger typing wrong codes cannot use up the tries of the phone that
 * is waiting for the text.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('sms_codes').addColumn('requested_from', 'text').execute();
  await db.schema
    .alterTable('sms_codes')
    .addColumn('other_attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}
