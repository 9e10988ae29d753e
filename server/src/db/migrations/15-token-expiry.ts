import { sql } from 'kysely';

import type { AnyDb } from './helpers';

/** Tokens expire after a spell without use: each token remembers when it was last used. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('auth_tokens').addColumn('last_used_at', 'text').execute();
  await db
    .updateTable('auth_tokens')
    .set({ last_used_at: sql.ref('created_at') })
    .execute();
  await db.schema.createIndex('auth_tokens_last_used').on('auth_tokens').column('last_used_at').execute();
}
