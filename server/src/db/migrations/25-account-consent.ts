import type { AnyDb } from './helpers';

/**
 * Which version of the privacy policy and user agreement the account agreed to on its phone, and
 * when: kept with the account so the operator can show it was asked, gone when the account goes.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('consent_version', 'text').execute();
  await db.schema.alterTable('users').addColumn('consent_at', 'text').execute();
}
