/*
 * Creates the events of a family and the tables that hang off them: attendees, reminders,
 * exceptions, and overrides with attendees and reminders of their own. Deleting a family cascades
 * to its events and from there through all of these tables, so the parent tables have to be
 * created first. Rows about a single occurrence are found by the event's id and
 * `occurrence_start`, as no table lists the occurrences themselves.
 */
import type { AnyDb } from './helpers';
import { withId } from './helpers';

export async function up(db: AnyDb): Promise<void> {
  // An event outlives the account that created it, with a null creator. `series_end_at` may be
  // null, and null satisfies no comparison, so a query that wants those rows has to test for it
  // explicitly.
  await withId(db, db.schema.createTable('events'))
    .addColumn('family_id', 'integer', (col) => col.notNull().references('families.id').onDelete('cascade'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('start_at', 'text', (col) => col.notNull())
    .addColumn('end_at', 'text', (col) => col.notNull())
    .addColumn('all_day', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('location', 'text')
    .addColumn('description', 'text')
    .addColumn('recurrence_rule', 'text')
    .addColumn('skip_holidays', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('series_end_at', 'text')
    .addColumn('created_by_user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // A range read asks for a family's events that start before the range ends; the second index
  // serves the "not finished before the range starts" half of it.
  await db.schema.createIndex('events_family_start').on('events').columns(['family_id', 'start_at']).execute();
  await db.schema
    .createIndex('events_family_series_end')
    .on('events')
    .columns(['family_id', 'series_end_at'])
    .execute();

  // A member can be attached to an event once. `position` holds the order of the list, but nothing
  // here keeps two rows from sharing one.
  await db.schema
    .createTable('event_attendees')
    .addColumn('event_id', 'integer', (col) => col.notNull().references('events.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (col) => col.notNull().references('family_members.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('event_attendees_pk', ['event_id', 'member_id'])
    .execute();
  // The primary key leads with `event_id`, so this index serves reads by member and the cascade
  // when a member is deleted.
  await db.schema.createIndex('event_attendees_member').on('event_attendees').column('member_id').execute();

  // The same number of minutes can be stored once per event: a list such as 10, 10 would be
  // refused at its second row.
  await db.schema
    .createTable('event_reminders')
    .addColumn('event_id', 'integer', (col) => col.notNull().references('events.id').onDelete('cascade'))
    .addColumn('minutes_before', 'integer', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('event_reminders_pk', ['event_id', 'minutes_before'])
    .execute();

  // The occurrence is matched as text, so its start must be written in one format:
  // `2030-05-01T08:00:00Z` and `2030-05-01T08:00:00.000Z` would count as two occurrences.
  await db.schema
    .createTable('event_exceptions')
    .addColumn('event_id', 'integer', (col) => col.notNull().references('events.id').onDelete('cascade'))
    .addColumn('occurrence_start', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('event_exceptions_pk', ['event_id', 'occurrence_start'])
    .execute();

  // Holds a full set of values rather than differences: title, start and end are required here
  // too. `occurrence_start` is kept apart from `start_at`, so an occurrence given another time can
  // still be matched to its place in the series.
  await withId(db, db.schema.createTable('event_overrides'))
    .addColumn('event_id', 'integer', (col) => col.notNull().references('events.id').onDelete('cascade'))
    .addColumn('occurrence_start', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('start_at', 'text', (col) => col.notNull())
    .addColumn('end_at', 'text', (col) => col.notNull())
    .addColumn('all_day', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('location', 'text')
    .addColumn('description', 'text')
    .addColumn('skip_holidays', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('event_overrides_occurrence', ['event_id', 'occurrence_start'])
    .execute();
  // There is no `family_id` in this table to lead the index with; the family is reached through
  // `event_id`.
  await db.schema.createIndex('event_overrides_start').on('event_overrides').columns(['start_at']).execute();

  // Tied to the override and not to the event, so an override's attendees can differ from the
  // event's.
  await db.schema
    .createTable('event_override_attendees')
    .addColumn('override_id', 'integer', (col) => col.notNull().references('event_overrides.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (col) => col.notNull().references('family_members.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('event_override_attendees_pk', ['override_id', 'member_id'])
    .execute();
  await db.schema
    .createIndex('event_override_attendees_member')
    .on('event_override_attendees')
    .column('member_id')
    .execute();

  // Follows the rules of `event_reminders`, with the override in place of the event.
  await db.schema
    .createTable('event_override_reminders')
    .addColumn('override_id', 'integer', (col) => col.notNull().references('event_overrides.id').onDelete('cascade'))
    .addColumn('minutes_before', 'integer', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('event_override_reminders_pk', ['override_id', 'minutes_before'])
    .execute();
}
