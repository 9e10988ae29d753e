import { sql } from 'kysely';

import type { AnyDb } from './helpers';
import { withId } from './helpers';

/**
 * What members changed in a family, kept for 90 days: who, what, when, and for a deletion the event
 * as it was (so it can be brought back). The attendees are kept with each entry, since whether a
 * member may see an entry follows the same rule as whether they see the event. Each member's
 * "seen up to" lets the app count what is new to them. Events also remember who changed them last.
 */
export async function up(db: AnyDb): Promise<void> {
  await withId(db, db.schema.createTable('family_changes'))
    .addColumn('family_id', 'integer', (col) => col.notNull().references('families.id').onDelete('cascade'))
    .addColumn('actor_user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('actor_name', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('event_id', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('start_at', 'text', (col) => col.notNull())
    .addColumn('all_day', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('series', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('moved', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('attendee_ids', 'text', (col) => col.notNull())
    .addColumn('snapshot', 'text')
    .addColumn('restored_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('family_changes_family').on('family_changes').columns(['family_id', 'id']).execute();
  await db.schema.createIndex('family_changes_age').on('family_changes').columns(['family_id', 'created_at']).execute();

  await db.schema
    .createTable('family_change_reads')
    .addColumn('family_id', 'integer', (col) => col.notNull().references('families.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seen_up_to', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('family_change_reads_pk', ['family_id', 'user_id'])
    .execute();

  await db.schema
    .alterTable('events')
    .addColumn('updated_by_user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .execute();
  // Until now only the creator was known: the last change of an existing event is theirs as far as we know.
  await sql`update events set updated_by_user_id = created_by_user_id`.execute(db);
}
