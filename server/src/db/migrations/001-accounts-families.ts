/*
 * Creates the tables for accounts, sign-in, families, their members and invitations, with indexes
 * for the foreign keys that no key already leads with. The order of the statements matters:
 * `users` and `families` come before `family_members`, and that before the tables about pairs of
 * members, because a reference needs its target to exist. Times are stored as text and flags as
 * integers, column types that SQLite and PostgreSQL both accept.
 */
import type { AnyDb } from './helpers';
import { withId } from './helpers';

export async function up(db: AnyDb): Promise<void> {
  // Email and phone are each unique but may be null. Both databases allow many nulls in a unique
  // column, so accounts lacking one of them do not collide.
  await withId(db, db.schema.createTable('users'))
    .addColumn('email', 'text', (col) => col.unique())
    .addColumn('phone', 'text', (col) => col.unique())
    .addColumn('display_name', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // Tokens disappear with their user. The unique constraint on `token_hash` also gives lookups by
  // hash an index.
  await withId(db, db.schema.createTable('auth_tokens'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, deleting a user would
  // scan the whole table for its tokens.
  await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

  // The phone is the primary key, so a number has at most one code and a newer one must replace
  // the row. There is no reference to `users`: a code can exist for a number that no account has.
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (col) => col.primaryKey())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('salt', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sent_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();

  // One row per key, so a key has a single window and count at a time.
  await db.schema
    .createTable('throttles')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('window_start', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('families'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // A user can join a family only once, yet any number of members without an account fit beside
  // them, since null user ids do not count as equal. The constraint's index starts with
  // `family_id` and so also serves reads by family; `user_id` needs the index below.
  await withId(db, db.schema.createTable('family_members'))
    .addColumn('family_id', 'integer', (col) => col.notNull().references('families.id').onDelete('cascade'))
    // A deleted account leaves its member row behind as a member without an account, so that
    // the family's events keep their attendee.
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('display_name', 'text', (col) => col.notNull())
    .addColumn('color', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('can_invite', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('family_members_family_user', ['family_id', 'user_id'])
    .execute();
  await db.schema.createIndex('family_members_user').on('family_members').column('user_id').execute();

  // Deleting either the viewer or the member removes the alias. The primary key starts with the
  // viewer, so finding rows by `member_id` takes its own index.
  await db.schema
    .createTable('member_aliases')
    .addColumn('viewer_member_id', 'integer', (col) =>
      col.notNull().references('family_members.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (col) => col.notNull().references('family_members.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('alias', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('member_aliases_pk', ['viewer_member_id', 'member_id', 'position'])
    .execute();
  await db.schema.createIndex('member_aliases_member').on('member_aliases').column('member_id').execute();

  // The defaults of 1 agree with `listMembersForViewer`, which reads a missing row as both
  // switches on. One row per pair is what the upsert in `writeSubscription` relies on.
  await db.schema
    .createTable('member_subscriptions')
    .addColumn('viewer_member_id', 'integer', (col) =>
      col.notNull().references('family_members.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (col) => col.notNull().references('family_members.id').onDelete('cascade'))
    .addColumn('show_events', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('notify_reminders', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('member_subscriptions_pk', ['viewer_member_id', 'member_id'])
    .execute();
  await db.schema.createIndex('member_subscriptions_member').on('member_subscriptions').column('member_id').execute();

  // When the creator's account is deleted the row stays with a null creator. Null matches no
  // member in `creatorMayInvite`, so the code stops being usable.
  await withId(db, db.schema.createTable('invitations'))
    .addColumn('family_id', 'integer', (col) => col.notNull().references('families.id').onDelete('cascade'))
    .addColumn('token', 'text', (col) => col.notNull().unique())
    .addColumn('created_by_user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('invitations_family').on('invitations').column('family_id').execute();

  // With the device as primary key, a device belongs to one user at a time, while a user may have
  // several devices.
  await db.schema
    .createTable('push_devices')
    .addColumn('device_id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('tz_offset', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('push_devices_user').on('push_devices').column('user_id').execute();
}
