import type { InsertQueryBuilder, InsertResult } from 'kysely';

import type { Db } from '../db/database';
import type { EventFields, OccurrenceFields, StoredEvent, StoredOverride } from '../db/events';
import { insertEvent, insertException, listExceptions, listOverrides, saveOverride } from '../db/events';
import type { FamilyChange, NewFamilyChange } from '../db/family-changes';
import { familyChangeInsert, familyChangeRow, recordFamilyChange } from '../db/family-changes';
import type { Database, FamilyChangeKind, Timestamp } from '../db/schema';

/** What a deletion took away, kept with its change list entry so it can be brought back as it was. */
export type DeletedSnapshot =
  | {
      type: 'event';
      fields: EventFields;
      seriesEndAt: Timestamp | null;
      createdByUserId: number | null;
      exceptions: Timestamp[];
      overrides: { originalStart: Timestamp; fields: OccurrenceFields }[];
    }
  | { type: 'occurrence'; originalStart: Timestamp; override: OccurrenceFields | null };

export interface ChangeActor {
  familyId: number;
  userId: number;
  now: Date;
}

interface Entry {
  kind: FamilyChangeKind;
  eventId: number;
  title: string;
  start: Timestamp;
  allDay: boolean;
  series: boolean;
  moved?: boolean;
  attendeeIds: readonly number[];
  snapshot?: DeletedSnapshot;
}

function newChange(actor: ChangeActor, entry: Entry): NewFamilyChange {
  return {
    familyId: actor.familyId,
    actorUserId: actor.userId,
    kind: entry.kind,
    eventId: entry.eventId,
    title: entry.title,
    start: entry.start,
    allDay: entry.allDay,
    series: entry.series,
    moved: entry.moved ?? false,
    attendeeIds: [...entry.attendeeIds],
    snapshot: entry.snapshot ? JSON.stringify(entry.snapshot) : null,
  };
}

/**
 * Adds the change list entry of an event write; run inside the write's transaction. `alongside`:
 * another insert of the write, sent with it (see `recordFamilyChange`).
 */
export async function recordEventChange<Table extends keyof Database>(
  trx: Db,
  actor: ChangeActor,
  entry: Entry,
  alongside?: InsertQueryBuilder<Database, Table, InsertResult>,
): Promise<number> {
  return recordFamilyChange(trx, newChange(actor, entry), actor.now, alongside);
}

/** The same entry's insert, unrun, for a write that sends it with its own statement (see `familyChangeInsert`). */
export function eventChangeInsert(trx: Db, actor: ChangeActor, entry: Entry) {
  return familyChangeInsert(trx, newChange(actor, entry), actor.now);
}

/** The same entry's row as its insert writes it, for a statement of fixed text (see `updateSingleEvent`). */
export function eventChangeRow(actor: ChangeActor, entry: Entry) {
  return familyChangeRow(newChange(actor, entry), actor.now);
}

/** A changed occurrence's own fields, without the names that tie it to its row. */
export function overrideFields(o: StoredOverride): OccurrenceFields {
  return {
    title: o.title,
    start: o.start,
    end: o.end,
    allDay: o.allDay,
    location: o.location,
    description: o.description,
    skipHolidays: o.skipHolidays,
    attendeeIds: o.attendeeIds,
    reminders: o.reminders,
  };
}

/** The whole event as stored, with its deleted and changed occurrences: what a deletion removes. */
export async function snapshotEvent(db: Db, event: StoredEvent): Promise<DeletedSnapshot> {
  const row = await db.selectFrom('events').select('created_by_user_id').where('id', '=', event.id).executeTakeFirst();
  const createdByUserId = row?.created_by_user_id ?? null;
  const exceptions = (await listExceptions(db, [event.id])).get(event.id) ?? [];
  const overrides = ((await listOverrides(db, [event.id])).get(event.id) ?? []).map((o) => ({
    originalStart: o.originalStart,
    fields: overrideFields(o),
  }));
  const { id: _id, familyId: _family, seriesEndAt, ...fields } = event;
  return { type: 'event', fields, seriesEndAt, createdByUserId, exceptions, overrides };
}

export function readSnapshot(change: FamilyChange): DeletedSnapshot | null {
  if (change.snapshot === null) return null;
  try {
    const value = JSON.parse(change.snapshot) as DeletedSnapshot;
    return value && (value.type === 'event' || value.type === 'occurrence') ? value : null;
  } catch {
    return null;
  }
}

/** Every member a snapshot names, so a restore can check they are all still in the family. */
export function snapshotMembers(snapshot: DeletedSnapshot): number[] {
  if (snapshot.type === 'occurrence') return snapshot.override?.attendeeIds ?? [];
  return [...snapshot.fields.attendeeIds, ...snapshot.overrides.flatMap((o) => o.fields.attendeeIds)];
}

/** Writes a deleted event back as it was (under a new id), noting who restored it; run inside a family write. */
export async function reinsertEvent(
  trx: Db,
  familyId: number,
  snapshot: Extract<DeletedSnapshot, { type: 'event' }>,
  now: Timestamp,
  restoredBy: number,
): Promise<number> {
  const id = await insertEvent(
    trx,
    {
      familyId,
      fields: snapshot.fields,
      seriesEndAt: snapshot.seriesEndAt,
      createdByUserId: snapshot.createdByUserId,
      updatedByUserId: restoredBy,
    },
    now,
  );
  for (const start of snapshot.exceptions) await insertException(trx, id, start, now);
  for (const override of snapshot.overrides) await saveOverride(trx, id, override.originalStart, override.fields, now);
  return id;
}
