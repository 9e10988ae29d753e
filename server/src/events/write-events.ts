import { databaseKind, type Db } from '../db/database';
import type { AlongsideRows } from '../db/event-search';
import type { EventAndColors, EventFields, OccurrenceFields, StoredEvent, StoredOverride } from '../db/events';
import {
  deleteAllExceptions,
  deleteAllOverrides,
  deleteEvent,
  deleteException,
  deleteOverride,
  familyMemberColors,
  findEvent,
  findEventAndColors,
  insertEvent,
  insertException,
  listExceptions,
  listOverrides,
  saveOverride,
  setSeriesEnd,
  setUpdatedBy,
  updateEvent,
  updateSingleEvent,
} from '../db/events';
import { afterFamilyChange, findFamilyChange, markChangeRestored, RESTORE_WITHIN_MS } from '../db/family-changes';
import { familyWrite } from '../db/family-versions';
import { formatInstant } from '../domain/instant';
import { assertSeriesOccurs, isRuleOccurrence, RecurrenceRuleError, seriesEnd } from '../domain/recurrence';
import { fromWallTime, toWallTime } from '../domain/time-zone';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { messages } from '../http/messages';
import {
  type ChangeActor,
  eventChangeInsert,
  eventChangeRow,
  overrideFields,
  readSnapshot,
  recordEventChange,
  reinsertEvent,
  snapshotEvent,
  snapshotMembers,
} from './change-log';
import type { CreateEventInput, UpdateEventInput } from './event-input';
import { eventMessages as m } from './event-messages';
import { eventWrittenEntry, pruneEventJournal } from './event-write-journal';

export interface WriteContext {
  db: Db;
  familyId: number;
  userId: number;
  timeZone: string;
  now: Date;
}

/**
 * What a write hands back: the series, or for a one-occurrence change that occurrence, with the
 * colours of the family's members to show its attendees in.
 */
export type WriteResult = { colors: Map<number, string> } & (
  { kind: 'series'; event: StoredEvent } | { kind: 'occurrence'; event: StoredEvent; override: StoredOverride }
);

const ms = Date.parse;

const actorOf = (ctx: WriteContext): ChangeActor => ({ familyId: ctx.familyId, userId: ctx.userId, now: ctx.now });

/**
 * Each write here changes one event and nothing else a calendar shows: its change list entry, and
 * the note that lets readers holding an older build of a month read back that event alone.
 */
async function recordWrite(
  trx: Db,
  ctx: WriteContext,
  version: number,
  entry: Parameters<typeof recordEventChange>[2],
) {
  const noted = eventWrittenEntry(trx, ctx.familyId, version, entry.eventId);
  const changeId = await recordEventChange(trx, actorOf(ctx), entry, noted);
  await pruneEventJournal(trx, ctx.familyId, version);
  return changeId;
}

/** The same rows, unrun, for the write of the event's own row to send with it. */
function writeRows(trx: Db, ctx: WriteContext, version: number, entry: Parameters<typeof recordEventChange>[2]) {
  const rows: AlongsideRows = {
    notes: [eventWrittenEntry(trx, ctx.familyId, version, entry.eventId)],
    entry: eventChangeInsert(trx, actorOf(ctx), entry),
  };
  const written = async () => {
    await afterFamilyChange(trx, ctx.familyId, rows.entryId!, ctx.now);
    await pruneEventJournal(trx, ctx.familyId, version);
  };
  return { rows, written };
}

/**
 * A single event that stays single, with its entry and note (one statement): on PostgreSQL of
 * fixed text, answering the event as written. False when it had become a series since it was read.
 */
async function updateSingle(
  trx: Db,
  ctx: WriteContext,
  version: number,
  entry: Parameters<typeof recordEventChange>[2],
  eventId: number,
  next: EventFields,
  at: string,
  written: { by: number; keepLists: boolean },
): Promise<boolean | EventAndColors> {
  if (databaseKind(trx) === 'postgres') {
    const note = { family_id: ctx.familyId, version, event_id: eventId };
    const done = await updateSingleEvent(trx, eventId, next, at, written, {
      change: eventChangeRow(actorOf(ctx), entry),
      note,
    });
    await afterFamilyChange(trx, ctx.familyId, done.entryId, ctx.now);
    await pruneEventJournal(trx, ctx.familyId, version);
    return done.written ?? false;
  }
  const along = writeRows(trx, ctx, version, entry);
  const updated = await updateEvent(trx, eventId, next, next.end, at, {
    ...written,
    onlyIfSingle: true,
    alongside: along.rows,
  });
  await along.written();
  return updated;
}

const both = (a: readonly number[], b: readonly number[]) => [...new Set([...a, ...b])];

async function checkAttendees(db: Db, familyId: number, attendeeIds: readonly number[]): Promise<void> {
  if (attendeeIds.length === 0) return;
  const members = await familyMemberColors(db, familyId);
  const unknown = attendeeIds.find((id) => !members.has(id));
  if (unknown !== undefined) throw badRequest(m.unknownAttendee(unknown));
}

function checkTimes(start: number, end: number): void {
  if (end < start) throw badRequest(m.endBeforeStart);
}

function checkRuleOccurs(fields: EventFields, timeZone: string): void {
  try {
    assertSeriesOccurs({ start: ms(fields.start), end: ms(fields.end), rule: fields.recurrenceRule }, timeZone);
  } catch (error) {
    if (error instanceof RecurrenceRuleError) throw badRequest(error.message);
    throw error;
  }
}

/**
 * End of the series' last occurrence as stored for range reads: the rule's own end, pushed out
 * by any occurrence moved past it; null while the rule has no end.
 */
function seriesEndAt(fields: EventFields, overrides: readonly OccurrenceFields[], timeZone: string): string | null {
  const end = seriesEnd(
    { start: ms(fields.start), end: ms(fields.end), rule: fields.recurrenceRule, allDay: fields.allDay },
    timeZone,
  );
  if (end === null) return null;
  return formatInstant(Math.max(end, ...overrides.map((o) => ms(o.end))));
}

export async function createEvent(ctx: WriteContext, input: CreateEventInput): Promise<EventAndColors> {
  const { db, familyId, timeZone } = ctx;
  checkTimes(input.start, input.end);
  await checkAttendees(db, familyId, input.attendeeIds);
  const fields: EventFields = { ...input, start: formatInstant(input.start), end: formatInstant(input.end) };
  checkRuleOccurs(fields, timeZone);
  const id = await familyWrite(db, familyId, async (trx, version) => {
    const created = await insertEvent(
      trx,
      {
        familyId,
        fields,
        seriesEndAt: seriesEndAt(fields, [], timeZone),
        createdByUserId: ctx.userId,
        updatedByUserId: ctx.userId,
      },
      ctx.now.toISOString(),
    );
    await recordWrite(trx, ctx, version, {
      kind: 'created',
      eventId: created,
      title: fields.title,
      start: fields.start,
      allDay: fields.allDay,
      series: fields.recurrenceRule !== null,
      attendeeIds: fields.attendeeIds,
    });
    return created;
  });
  // Read back outside the write: should the family be deleted in between, that is a 404, not a crash.
  return requireEventAndColors(ctx, id);
}

async function requireEvent(ctx: WriteContext, eventId: number): Promise<StoredEvent> {
  const event = await findEvent(ctx.db, ctx.familyId, eventId);
  if (!event) throw notFound(m.eventNotFound);
  return event;
}

async function requireEventAndColors(ctx: WriteContext, eventId: number): Promise<EventAndColors> {
  const found = await findEventAndColors(ctx.db, ctx.familyId, eventId);
  if (!found) throw notFound(m.eventNotFound);
  return found;
}

/** The occurrence `instant` names: a changed one by its current start, else one the rule makes. */
interface Target {
  originalStart: number;
  override: StoredOverride | null;
}

async function resolveOccurrence(ctx: WriteContext, event: StoredEvent, instant: number): Promise<Target> {
  const overrides = (await listOverrides(ctx.db, [event.id])).get(event.id) ?? [];
  const moved = overrides.find((o) => ms(o.start) === instant);
  if (moved) return { originalStart: ms(moved.originalStart), override: moved };
  const deleted = new Set(((await listExceptions(ctx.db, [event.id])).get(event.id) ?? []).map(ms));
  const taken = overrides.some((o) => ms(o.originalStart) === instant);
  const timing = { start: ms(event.start), end: ms(event.end), rule: event.recurrenceRule };
  if (!taken && !deleted.has(instant) && isRuleOccurrence(timing, instant, ctx.timeZone)) {
    return { originalStart: instant, override: null };
  }
  throw badRequest(m.notAnOccurrence);
}

export async function updateEventOrOccurrence(
  ctx: WriteContext,
  eventId: number,
  input: UpdateEventInput,
): Promise<WriteResult> {
  const event = await requireEvent(ctx, eventId);
  if (input.occurrenceStart !== undefined) {
    if (event.recurrenceRule !== null) return updateOccurrence(ctx, event, input.occurrenceStart, input);
    // A single event is its own one occurrence.
    if (input.occurrenceStart !== ms(event.start)) throw badRequest(m.notAnOccurrence);
  }
  return { kind: 'series', ...(await updateSeries(ctx, event, input)) };
}

function merged(event: StoredEvent, input: UpdateEventInput): EventFields {
  return {
    title: input.title ?? event.title,
    start: input.start !== undefined ? formatInstant(input.start) : event.start,
    end: input.end !== undefined ? formatInstant(input.end) : event.end,
    allDay: input.allDay ?? event.allDay,
    location: input.location !== undefined ? input.location : event.location,
    description: input.description !== undefined ? input.description : event.description,
    recurrenceRule: input.recurrenceRule !== undefined ? input.recurrenceRule : event.recurrenceRule,
    skipHolidays: input.skipHolidays ?? event.skipHolidays,
    attendeeIds: input.attendeeIds ?? event.attendeeIds,
    reminders: input.reminders ?? event.reminders,
  };
}

type CarriedField = 'title' | 'allDay' | 'location' | 'description' | 'skipHolidays' | 'attendeeIds' | 'reminders';

function sameValue(a: unknown, b: unknown): boolean {
  return Array.isArray(a) && Array.isArray(b) ? a.length === b.length && a.every((v, i) => v === b[i]) : a === b;
}

/**
 * A whole-series change, and what it does to the occurrences deleted or changed before:
 * - the series stops repeating: they all go;
 * - the start moves (same rule): each follows by the same shift of local time, so "the
 *   meeting of 5 May stays cancelled" when the meetings move from 09:00 to 10:00;
 * - the rule changes: each keeps its start;
 * and any that then names no occurrence of the new series is dropped. A changed occurrence
 * takes on the new value of every field it had left as the series had it, and follows the new
 * times unless it had been moved itself.
 */
async function updateSeries(ctx: WriteContext, event: StoredEvent, input: UpdateEventInput): Promise<EventAndColors> {
  const { db, timeZone } = ctx;
  const next = merged(event, input);
  checkTimes(ms(next.start), ms(next.end));
  await checkAttendees(db, ctx.familyId, input.attendeeIds ?? []);
  checkRuleOccurs(next, timeZone);
  const at = ctx.now.toISOString();
  // The event as the write left it, where the write's own statement answers it.
  let writtenBack: EventAndColors | undefined;

  await familyWrite(db, ctx.familyId, async (trx, version) => {
    writtenBack = undefined;
    const entry = {
      kind: 'updated' as const,
      eventId: event.id,
      title: next.title,
      start: next.start,
      allDay: next.allDay,
      series: next.recurrenceRule !== null || event.recurrenceRule !== null,
      moved: next.start !== event.start,
      attendeeIds: both(event.attendeeIds, next.attendeeIds),
    };
    // Lists the edit does not name are left as stored, rather than written back as read before
    // the write: a concurrent change to them is then kept.
    const written = { by: ctx.userId, keepLists: input.attendeeIds === undefined && input.reminders === undefined };
    if (next.recurrenceRule === null && event.recurrenceRule === null) {
      // A single event stays single: its entry and note go with the update (one statement), which
      // changes nothing more unless it became a series since it was read: then the guarded update
      // writes nothing and its deleted and changed occurrences are cleared first.
      const updated = await updateSingle(trx, ctx, version, entry, event.id, next, at, written);
      if (updated !== false && updated !== true) writtenBack = updated;
      if (updated) return;
      await deleteAllExceptions(trx, event.id);
      await deleteAllOverrides(trx, event.id);
      await updateEvent(trx, event.id, next, next.end, at, written);
      return;
    }
    await recordWrite(trx, ctx, version, entry);
    if (next.recurrenceRule === null) {
      await deleteAllExceptions(trx, event.id);
      await deleteAllOverrides(trx, event.id);
      await updateEvent(trx, event.id, next, next.end, at, written);
      return;
    }
    if (event.recurrenceRule === null) {
      await updateEvent(trx, event.id, next, seriesEndAt(next, [], timeZone), at, written);
      return;
    }

    const oldStart = ms(event.start);
    const newStart = ms(next.start);
    const oldDuration = ms(event.end) - oldStart;
    const newDuration = ms(next.end) - newStart;
    const sameRule = next.recurrenceRule === event.recurrenceRule;
    const shift = sameRule ? toWallTime(newStart, timeZone) - toWallTime(oldStart, timeZone) : 0;
    const rename = (key: number) => (shift === 0 ? key : fromWallTime(toWallTime(key, timeZone) + shift, timeZone));
    const timing = { start: newStart, end: ms(next.end), rule: next.recurrenceRule };
    const stillOccurs = (key: number) => isRuleOccurrence(timing, key, timeZone);

    const exceptions = ((await listExceptions(trx, [event.id])).get(event.id) ?? []).map(ms);
    const kept = new Set(exceptions.map(rename).filter(stillOccurs));
    await deleteAllExceptions(trx, event.id);
    for (const key of kept) await insertException(trx, event.id, formatInstant(key), at);

    const remaining: OccurrenceFields[] = [];
    const overrides = (await listOverrides(trx, [event.id])).get(event.id) ?? [];
    // Removed first: a renamed override may take the name another one leaves.
    for (const override of overrides) await deleteOverride(trx, override.id);
    for (const override of overrides) {
      const key = ms(override.originalStart);
      const renamed = rename(key);
      if (kept.has(renamed) || !stillOccurs(renamed)) continue;
      const carry = <K extends CarriedField>(name: K): OccurrenceFields[K] =>
        sameValue(override[name], event[name]) ? next[name] : override[name];
      const fields: OccurrenceFields = {
        title: carry('title'),
        start: override.start,
        end: override.end,
        allDay: carry('allDay'),
        location: carry('location'),
        description: carry('description'),
        skipHolidays: carry('skipHolidays'),
        attendeeIds: carry('attendeeIds'),
        reminders: carry('reminders'),
      };
      const unmoved = ms(override.start) === key && ms(override.end) === key + oldDuration;
      if (unmoved) {
        fields.start = formatInstant(renamed);
        fields.end = formatInstant(renamed + newDuration);
      }
      await saveOverride(trx, event.id, formatInstant(renamed), fields, at);
      remaining.push(fields);
    }
    await updateEvent(trx, event.id, next, seriesEndAt(next, remaining, timeZone), at, written);
  });
  return writtenBack ?? requireEventAndColors(ctx, event.id);
}

/**
 * Changes one occurrence of a series: stored as an override named by the occurrence's
 * original start, holding every field of it. Moving it onto the start of another occurrence of
 * the same series is refused, since the pair (id, start) is what names an occurrence.
 */
async function updateOccurrence(
  ctx: WriteContext,
  event: StoredEvent,
  instant: number,
  input: UpdateEventInput,
): Promise<WriteResult> {
  const { db, timeZone } = ctx;
  if (input.recurrenceRule !== undefined && input.recurrenceRule !== null) throw badRequest(m.occurrenceRule);
  const target = await resolveOccurrence(ctx, event, instant);
  const duration = ms(event.end) - ms(event.start);
  const base: OccurrenceFields = target.override ?? {
    title: event.title,
    start: formatInstant(target.originalStart),
    end: formatInstant(target.originalStart + duration),
    allDay: event.allDay,
    location: event.location,
    description: event.description,
    skipHolidays: event.skipHolidays,
    attendeeIds: event.attendeeIds,
    reminders: event.reminders,
  };
  const fields: OccurrenceFields = {
    title: input.title ?? base.title,
    start: input.start !== undefined ? formatInstant(input.start) : base.start,
    end: input.end !== undefined ? formatInstant(input.end) : base.end,
    allDay: input.allDay ?? base.allDay,
    location: input.location !== undefined ? input.location : base.location,
    description: input.description !== undefined ? input.description : base.description,
    skipHolidays: input.skipHolidays ?? base.skipHolidays,
    attendeeIds: input.attendeeIds ?? base.attendeeIds,
    reminders: input.reminders ?? base.reminders,
  };
  checkTimes(ms(fields.start), ms(fields.end));
  await checkAttendees(db, ctx.familyId, input.attendeeIds ?? []);

  const newStart = ms(fields.start);
  const overrides = (await listOverrides(db, [event.id])).get(event.id) ?? [];
  if (newStart !== ms(base.start)) {
    const others = overrides.filter((o) => o.id !== target.override?.id);
    const deleted = new Set(((await listExceptions(db, [event.id])).get(event.id) ?? []).map(ms));
    const timing = { start: ms(event.start), end: ms(event.end), rule: event.recurrenceRule };
    const regularThere =
      newStart !== target.originalStart &&
      !deleted.has(newStart) &&
      !others.some((o) => ms(o.originalStart) === newStart) &&
      isRuleOccurrence(timing, newStart, timeZone);
    if (regularThere || others.some((o) => ms(o.start) === newStart)) throw badRequest(m.occurrenceTaken);
  }

  const at = ctx.now.toISOString();
  await familyWrite(db, ctx.familyId, async (trx, version) => {
    await recordWrite(trx, ctx, version, {
      kind: 'occurrence_updated',
      eventId: event.id,
      title: fields.title,
      start: fields.start,
      allDay: fields.allDay,
      series: false,
      moved: fields.start !== base.start,
      attendeeIds: both(base.attendeeIds, fields.attendeeIds),
    });
    await saveOverride(trx, event.id, formatInstant(target.originalStart), fields, at);
    const all = [...overrides.filter((o) => o.id !== target.override?.id), fields];
    await setSeriesEnd(trx, event.id, seriesEndAt(event, all, timeZone), ctx.userId);
  });
  const saved = ((await listOverrides(db, [event.id])).get(event.id) ?? []).find(
    (o) => ms(o.originalStart) === target.originalStart,
  )!;
  return { kind: 'occurrence', event, override: saved, colors: await familyMemberColors(db, ctx.familyId) };
}

/**
 * Deletes the event, or with `occurrenceStart` one occurrence: it becomes an exception named by
 * its original start (a changed occurrence loses its changes with it). Answers the change list
 * entry, which keeps what was deleted so that it can be brought back, and the title it had.
 */
export async function deleteEventOrOccurrence(
  ctx: WriteContext,
  eventId: number,
  occurrenceStart?: number,
): Promise<{ changeId: number; title: string }> {
  const { db, timeZone } = ctx;
  const event = await requireEvent(ctx, eventId);
  if (occurrenceStart === undefined || event.recurrenceRule === null) {
    if (occurrenceStart !== undefined && occurrenceStart !== ms(event.start)) throw badRequest(m.notAnOccurrence);
    return familyWrite(db, ctx.familyId, async (trx, version) => {
      const snapshot = await snapshotEvent(trx, event);
      const changeId = await recordWrite(trx, ctx, version, {
        kind: 'deleted',
        eventId: event.id,
        title: event.title,
        start: event.start,
        allDay: event.allDay,
        series: event.recurrenceRule !== null,
        attendeeIds: both(
          event.attendeeIds,
          snapshot.type === 'event' ? snapshot.overrides.flatMap((o) => o.fields.attendeeIds) : [],
        ),
        snapshot,
      });
      await deleteEvent(trx, event.id);
      return { changeId, title: event.title };
    });
  }
  const target = await resolveOccurrence(ctx, event, occurrenceStart);
  const at = ctx.now.toISOString();
  return familyWrite(db, ctx.familyId, async (trx, version) => {
    const shown = target.override ?? event;
    const changeId = await recordWrite(trx, ctx, version, {
      kind: 'occurrence_deleted',
      eventId: event.id,
      title: shown.title,
      start: target.override?.start ?? formatInstant(target.originalStart),
      allDay: shown.allDay,
      series: false,
      attendeeIds: shown.attendeeIds,
      snapshot: {
        type: 'occurrence',
        originalStart: formatInstant(target.originalStart),
        override: target.override ? overrideFields(target.override) : null,
      },
    });
    if (target.override) {
      await deleteOverride(trx, target.override.id);
      const rest = (await listOverrides(trx, [event.id])).get(event.id) ?? [];
      await setSeriesEnd(trx, event.id, seriesEndAt(event, rest, timeZone), ctx.userId);
    } else {
      await setUpdatedBy(trx, event.id, ctx.userId);
    }
    await insertException(trx, event.id, formatInstant(target.originalStart), at);
    return { changeId, title: shown.title };
  });
}

/** Who asks for a deletion to be brought back, and what they may do in the family. */
export interface RestoreAsker {
  userId: number;
  isOwner: boolean;
}

/**
 * Brings back what a change list entry deleted, as it was: a whole event (under a new id, with its
 * attendees, reminders and its deleted and changed occurrences) or one occurrence of a series. Only
 * the member who deleted it and the owner may, within 30 days, once; an attendee who has left the
 * family since would be lost, so that is refused too. Answers the restored event's id.
 */
export async function restoreDeletion(ctx: WriteContext, changeId: number, asker: RestoreAsker): Promise<number> {
  const { db, timeZone } = ctx;
  const change = await findFamilyChange(db, ctx.familyId, changeId, ctx.now);
  if (!change) throw notFound(messages.changeNotFound);
  const snapshot = readSnapshot(change);
  if ((change.kind !== 'deleted' && change.kind !== 'occurrence_deleted') || !snapshot) {
    throw badRequest(messages.notRestorable);
  }
  if (change.restoredAt !== null) throw conflict(messages.alreadyRestored);
  if (ctx.now.getTime() - ms(change.at) > RESTORE_WITHIN_MS) throw conflict(messages.restoreExpired);
  if (change.actorUserId !== asker.userId && !asker.isOwner) throw forbidden(messages.restoreNotAllowed);
  const members = await familyMemberColors(db, ctx.familyId);
  const left = [...new Set(snapshotMembers(snapshot))].filter((id) => !members.has(id));
  if (left.length > 0) throw conflict(messages.restoreMemberLeft);
  const at = ctx.now.toISOString();

  if (snapshot.type === 'event') {
    return familyWrite(db, ctx.familyId, async (trx, version) => {
      if (!(await markChangeRestored(trx, change.id, ctx.now))) throw conflict(messages.alreadyRestored);
      const id = await reinsertEvent(trx, ctx.familyId, snapshot, at, ctx.userId);
      await recordWrite(trx, ctx, version, {
        kind: 'restored',
        eventId: id,
        title: snapshot.fields.title,
        start: snapshot.fields.start,
        allDay: snapshot.fields.allDay,
        series: snapshot.fields.recurrenceRule !== null,
        attendeeIds: change.attendeeIds,
      });
      return id;
    });
  }

  const event = await findEvent(db, ctx.familyId, change.eventId);
  if (!event || event.recurrenceRule === null) throw conflict(messages.restoreSeriesGone);
  return familyWrite(db, ctx.familyId, async (trx, version) => {
    if (!(await markChangeRestored(trx, change.id, ctx.now))) throw conflict(messages.alreadyRestored);
    if (!(await deleteException(trx, event.id, snapshot.originalStart))) throw conflict(messages.restoreOccurrenceBack);
    if (snapshot.override) {
      await saveOverride(trx, event.id, snapshot.originalStart, snapshot.override, at);
      const all = (await listOverrides(trx, [event.id])).get(event.id) ?? [];
      await setSeriesEnd(trx, event.id, seriesEndAt(event, all, timeZone), ctx.userId);
    } else {
      await setUpdatedBy(trx, event.id, ctx.userId);
    }
    await recordWrite(trx, ctx, version, {
      kind: 'restored',
      eventId: event.id,
      title: change.title,
      start: change.start,
      allDay: change.allDay,
      series: false,
      attendeeIds: change.attendeeIds,
    });
    return event.id;
  });
}
