import type { SelectQueryBuilder } from 'kysely';
import { sql } from 'kysely';

import { oneLine } from '../domain/one-line-text';
import { searchGrams, searchText } from '../domain/search-fold';
import { compiledOnce, compiledRows, compiledWithValues } from './compiled-once';
import { databaseKind, type Db } from './database';
import {
  type AlongsideRows,
  writeEventWithSearchGrams,
  writeWithSearchGramsStatement,
  writtenRow,
} from './event-search';
import { type FamilyChangeRow, insertFamilyChangeRow } from './family-changes';
import type { Database, Timestamp } from './schema';

// The writes here change what the family's calendar reads show: their callers raise the family's
// data version in the same transaction (familyWrite), or kept reads would go on showing the old.

/** What an event (or a series) carries, as stored. Times are UTC ISO texts. */
export interface EventFields {
  title: string;
  start: Timestamp;
  end: Timestamp;
  allDay: boolean;
  location: string | null;
  description: string | null;
  recurrenceRule: string | null;
  skipHolidays: boolean;
  /** Member ids in the order they were chosen. */
  attendeeIds: number[];
  /** Minutes before the start, distinct, in the order they were chosen. */
  reminders: number[];
}

export interface StoredEvent extends EventFields {
  id: number;
  familyId: number;
  seriesEndAt: Timestamp | null;
}

/** One occurrence of a series with fields of its own, named by the start the rule gave it. */
export interface OccurrenceFields {
  title: string;
  start: Timestamp;
  end: Timestamp;
  allDay: boolean;
  location: string | null;
  description: string | null;
  skipHolidays: boolean;
  attendeeIds: number[];
  reminders: number[];
}

export interface StoredOverride extends OccurrenceFields {
  id: number;
  eventId: number;
  originalStart: Timestamp;
}

/** Long IN lists are split: SQLite and PostgreSQL both cap the number of parameters. */
const CHUNK = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) result.push(items.slice(i, i + CHUNK));
  return result;
}

function flag(value: boolean): number {
  return value ? 1 : 0;
}

function durationMs(start: Timestamp, end: Timestamp): number {
  return Date.parse(end) - Date.parse(start);
}

type EventRow = {
  id: number;
  family_id: number;
  title: string;
  start_at: string;
  end_at: string;
  all_day: number;
  location: string | null;
  description: string | null;
  recurrence_rule: string | null;
  skip_holidays: number;
  series_end_at: string | null;
};

/** An event row's columns but its rule and series end: all a reader of single events needs. */
export const SINGLE_EVENT_COLUMNS = [
  'id',
  'family_id',
  'title',
  'start_at',
  'end_at',
  'all_day',
  'location',
  'description',
  'skip_holidays',
] as const;

export const EVENT_COLUMNS = [...SINGLE_EVENT_COLUMNS, 'recurrence_rule', 'series_end_at'] as const;

function groupBy(rows: { owner: number; value: number }[]): Map<number, number[]> {
  const lists = new Map<number, number[]>();
  for (const row of rows) {
    const list = lists.get(row.owner) ?? [];
    list.push(row.value);
    lists.set(row.owner, list);
  }
  return lists;
}

/**
 * The events whose lists are wanted: their ids, or the query that selects them (one statement
 * then, however many there are, instead of one per chunk of ids).
 */
type EventIds = number[] | SelectQueryBuilder<Database, 'events', { id: number }>;

function idParts(ids: EventIds) {
  return Array.isArray(ids) ? chunks(ids) : [ids];
}

async function attendeesOf(db: Db, ids: EventIds): Promise<Map<number, number[]>> {
  const rows: { owner: number; value: number }[] = [];
  for (const part of idParts(ids)) {
    rows.push(
      ...(await db
        .selectFrom('event_attendees')
        .select(['event_id as owner', 'member_id as value'])
        .where('event_id', 'in', part)
        .orderBy('event_id')
        .orderBy('position')
        .execute()),
    );
  }
  return groupBy(rows);
}

async function remindersOf(db: Db, ids: EventIds): Promise<Map<number, number[]>> {
  const rows: { owner: number; value: number }[] = [];
  for (const part of idParts(ids)) {
    rows.push(
      ...(await db
        .selectFrom('event_reminders')
        .select(['event_id as owner', 'minutes_before as value'])
        .where('event_id', 'in', part)
        .orderBy('event_id')
        .orderBy('position')
        .execute()),
    );
  }
  return groupBy(rows);
}

/** An events row as the stored event it is, with its lists from maps by event id. */
export function storedEventOf(
  row: EventRow,
  attendees: ReadonlyMap<number, number[]>,
  reminders: ReadonlyMap<number, number[]>,
): StoredEvent {
  return {
    id: row.id,
    familyId: row.family_id,
    title: oneLine(row.title),
    start: row.start_at,
    end: row.end_at,
    allDay: row.all_day !== 0,
    location: row.location,
    description: row.description,
    recurrenceRule: row.recurrence_rule,
    skipHolidays: row.skip_holidays !== 0,
    seriesEndAt: row.series_end_at,
    attendeeIds: attendees.get(row.id) ?? [],
    reminders: reminders.get(row.id) ?? [],
  };
}

function storedEvents(
  rows: EventRow[],
  attendees: ReadonlyMap<number, number[]>,
  reminders: ReadonlyMap<number, number[]>,
): StoredEvent[] {
  return rows.map((row) => storedEventOf(row, attendees, reminders));
}

async function withLists(db: Db, rows: EventRow[], query?: EventIds): Promise<StoredEvent[]> {
  const ids = query ?? rows.map((row) => row.id);
  return storedEvents(rows, await attendeesOf(db, ids), await remindersOf(db, ids));
}

// What a family's versions after `after` up to `upTo` wrote (see the event write journal): read
// on the month read right after a write, where each round trip counts, so the journal, the
// written events' rows and their lists come back in one statement, built and compiled once.
const written = (db: Db, familyId: number, after: number, upTo: number) =>
  db
    .selectFrom('event_write_journal')
    .select('event_id')
    .where('family_id', '=', familyId)
    .where('version', '>', after)
    .where('version', '<=', upTo);
// Typed nulls: PostgreSQL gives a union's column the type of its branches, and a bare NULL has none.
const noText = sql<string | null>`cast(null as text)`;
const noNumber = sql<number | null>`cast(null as integer)`;
const noEventColumns = [
  noNumber.as('family_id'),
  noText.as('title'),
  noText.as('start_at'),
  noText.as('end_at'),
  noNumber.as('all_day'),
  noText.as('location'),
  noText.as('description'),
  noNumber.as('skip_holidays'),
  noText.as('recurrence_rule'),
  noText.as('series_end_at'),
] as const;
/**
 * Rows of three kinds (`list`): 0 a journal row (`position` its version; the event's columns, null
 * when the event is gone), 1 an attendee and 2 a reminder of a written event. The parameters come
 * in the order of the SQL, so the journal's appear three times.
 */
const writeRows = compiledRows(
  (
    db: Db,
    familyId: number,
    after: number,
    upTo: number,
    attendeesFamily: number,
    attendeesAfter: number,
    attendeesUpTo: number,
    remindersFamily: number,
    remindersAfter: number,
    remindersUpTo: number,
  ) =>
    db
      .selectFrom('event_write_journal as j')
      .leftJoin('events as e', (join) => join.onRef('e.id', '=', 'j.event_id').onRef('e.family_id', '=', 'j.family_id'))
      .select([
        sql<number>`0`.as('list'),
        'j.event_id as owner',
        'j.version as position',
        noNumber.as('value'),
        'e.family_id',
        'e.title',
        'e.start_at',
        'e.end_at',
        'e.all_day',
        'e.location',
        'e.description',
        'e.skip_holidays',
        'e.recurrence_rule',
        'e.series_end_at',
      ])
      .where('j.family_id', '=', familyId)
      .where('j.version', '>', after)
      .where('j.version', '<=', upTo)
      .unionAll(
        db
          .selectFrom('event_attendees')
          .select([sql<number>`1`.as('list'), 'event_id as owner', 'position', 'member_id as value', ...noEventColumns])
          .where('event_id', 'in', written(db, attendeesFamily, attendeesAfter, attendeesUpTo)),
      )
      .unionAll(
        db
          .selectFrom('event_reminders')
          .select([
            sql<number>`2`.as('list'),
            'event_id as owner',
            'position',
            'minutes_before as value',
            ...noEventColumns,
          ])
          .where('event_id', 'in', written(db, remindersFamily, remindersAfter, remindersUpTo)),
      ),
);

/** What a family's versions after one up to another wrote, as the event write journal tells it. */
export interface EventWrites {
  /** The versions noted in the journal. */
  versions: Set<number>;
  /** Every event written, gone ones included. */
  eventIds: number[];
  /** The written events that still exist, in id order. */
  events: StoredEvent[];
}

export async function findEventWrites(db: Db, familyId: number, after: number, upTo: number): Promise<EventWrites> {
  const rows = await writeRows(db, familyId, after, upTo, familyId, after, upTo, familyId, after, upTo);
  const versions = new Set<number>();
  const eventIds = new Set<number>();
  const found = new Map<number, EventRow>();
  const lists: { list: number; owner: number; position: number; value: number }[] = [];
  for (const row of rows) {
    const owner = Number(row.owner);
    if (Number(row.list) !== 0) {
      lists.push({ list: Number(row.list), owner, position: Number(row.position), value: Number(row.value) });
      continue;
    }
    versions.add(Number(row.position));
    eventIds.add(owner);
    if (row.family_id === null || found.has(owner)) continue;
    found.set(owner, {
      id: owner,
      family_id: row.family_id,
      title: row.title!,
      start_at: row.start_at!,
      end_at: row.end_at!,
      all_day: row.all_day!,
      location: row.location,
      description: row.description,
      recurrence_rule: row.recurrence_rule,
      skip_holidays: row.skip_holidays!,
      series_end_at: row.series_end_at,
    });
  }
  lists.sort((a, b) => a.owner - b.owner || a.position - b.position);
  const attendees = groupBy(lists.filter((row) => row.list === 1));
  const reminders = groupBy(lists.filter((row) => row.list === 2));
  const existing = [...found.values()].sort((a, b) => a.id - b.id);
  return {
    versions,
    eventIds: [...eventIds],
    events: storedEvents(existing, attendees, reminders),
  };
}

/** Writes an event's attendees and reminders; `stored` 'new' for an event that has none yet. */
async function writeLists(
  db: Db,
  eventId: number,
  fields: { attendeeIds: number[]; reminders: number[] },
  stored: 'new' | 'changed',
): Promise<void> {
  if (stored === 'changed') {
    await db.deleteFrom('event_attendees').where('event_id', '=', eventId).execute();
    await db.deleteFrom('event_reminders').where('event_id', '=', eventId).execute();
  }
  if (fields.attendeeIds.length > 0) {
    await db
      .insertInto('event_attendees')
      .values(fields.attendeeIds.map((memberId, position) => ({ event_id: eventId, member_id: memberId, position })))
      .execute();
  }
  if (fields.reminders.length > 0) {
    await db
      .insertInto('event_reminders')
      .values(fields.reminders.map((minutes, position) => ({ event_id: eventId, minutes_before: minutes, position })))
      .execute();
  }
}

function eventColumns(fields: EventFields, seriesEndAt: Timestamp | null) {
  return {
    title: fields.title,
    start_at: fields.start,
    end_at: fields.end,
    all_day: flag(fields.allDay),
    location: fields.location,
    description: fields.description,
    search_text: searchText(fields),
    recurrence_rule: fields.recurrenceRule,
    skip_holidays: flag(fields.skipHolidays),
    series_end_at: seriesEndAt,
    duration_ms: durationMs(fields.start, fields.end),
  };
}

/** Stores a new event with its attendees and reminders; run inside a transaction. */
export async function insertEvent(
  db: Db,
  event: {
    familyId: number;
    fields: EventFields;
    seriesEndAt: Timestamp | null;
    createdByUserId: number | null;
    updatedByUserId?: number | null;
  },
  now: Timestamp,
): Promise<number> {
  const insert = db
    .insertInto('events')
    .values({
      family_id: event.familyId,
      ...eventColumns(event.fields, event.seriesEndAt),
      created_by_user_id: event.createdByUserId,
      updated_by_user_id: event.updatedByUserId ?? null,
      created_at: now,
      updated_at: now,
    })
    .returning(['id', 'family_id']);
  const row = await writeEventWithSearchGrams(db, insert, event.fields, 'new');
  if (!row) throw new Error('event not stored');
  await writeLists(db, row.id, event.fields, 'new');
  return row.id;
}

/**
 * Replaces every field of an event; run inside a transaction. `by`, when given, is noted as who
 * changed it last. With `onlyIfSingle` the row is written only while it is still a single event
 * (a caller that read it as one before the write began); answers whether the row was written.
 * With `keepLists` its attendees and reminders are left as stored (an edit that changes neither).
 */
export async function updateEvent(
  db: Db,
  id: number,
  fields: EventFields,
  seriesEndAt: Timestamp | null,
  now: Timestamp,
  options: { by?: number; onlyIfSingle?: boolean; keepLists?: boolean; alongside?: AlongsideRows } = {},
): Promise<boolean> {
  let update = db
    .updateTable('events')
    .set({
      ...eventColumns(fields, seriesEndAt),
      ...(options.by !== undefined ? { updated_by_user_id: options.by } : {}),
      updated_at: now,
    })
    .where('id', '=', id);
  if (options.onlyIfSingle) update = update.where('recurrence_rule', 'is', null);
  const row = await writeEventWithSearchGrams(
    db,
    update.returning(['id', 'family_id']),
    fields,
    'changed',
    options.alongside,
  );
  if (!row) return false;
  if (!options.keepLists) await writeLists(db, id, fields, 'changed');
  return true;
}

/** What a single event's change writes beside its row: its change list entry and journal note. */
export interface SingleEventRows {
  change: FamilyChangeRow;
  note: { family_id: number; version: number; event_id: number };
}

// A single event's change on PostgreSQL, the commonest write: built and compiled once, then run
// with each write's values. Its lists are left as they are here; the caller writes them after.
const singleEventWrite = compiledWithValues(
  (
    db: Db,
    v: {
      id: number;
      columns: ReturnType<typeof eventColumns> & { updated_by_user_id: number; updated_at: Timestamp };
      grams: string[];
      start: number;
      end: number;
      note: SingleEventRows['note'];
      change: FamilyChangeRow;
    },
  ) =>
    writeWithSearchGramsStatement(
      db
        .updateTable('events')
        .set({ ...v.columns })
        .where('id', '=', v.id)
        .where('recurrence_rule', 'is', null)
        .returning([...EVENT_COLUMNS, ...listsAndColors]),
      v.grams,
      v.start,
      v.end,
      {
        notes: [
          db
            .insertInto('event_write_journal')
            .values({ ...v.note })
            .onConflict((oc) => oc.columns(['family_id', 'version', 'event_id']).doNothing()),
        ],
        entry: insertFamilyChangeRow(db, v.change, true),
      },
    ),
);

/**
 * PostgreSQL: replaces the fields of a single event, and writes its change list entry and journal
 * note, in one statement of fixed text; the lists are then written unless `keepLists`. The row is
 * written only while the event is still single (the caller read it as one before the write began).
 * Answers the entry's id and the event as written, with its family's colours (none when the event
 * was no longer single). Run inside a family write, by someone (the entry names its actor).
 */
export async function updateSingleEvent(
  db: Db,
  id: number,
  fields: EventFields,
  now: Timestamp,
  options: { by: number; keepLists: boolean },
  rows: SingleEventRows,
): Promise<{ entryId: number; written?: EventAndColors }> {
  if (rows.change.actor_user_id === null) throw new Error('updateSingleEvent: the entry names no actor');
  const answer = await singleEventWrite(db, {
    id,
    columns: { ...eventColumns(fields, fields.end), updated_by_user_id: options.by, updated_at: now },
    grams: fields.recurrenceRule === null ? searchGrams(searchText(fields)) : [],
    start: Date.parse(fields.start),
    end: Date.parse(fields.end),
    note: rows.note,
    change: rows.change,
  });
  const entry: { entryId?: number } = {};
  const row = writtenRow(answer, entry);
  if (!row) return { entryId: entry.entryId! };
  if (!options.keepLists) await writeLists(db, id, fields, 'changed');
  // The lists are read by the statement that writes the row, before the lists written after it.
  const lists = options.keepLists ? row : { attendee_list: fields.attendeeIds, reminder_list: fields.reminders };
  return { entryId: entry.entryId!, written: eventAndColorsOf({ ...row, ...lists }) };
}

export async function setSeriesEnd(
  db: Db,
  id: number,
  seriesEndAt: Timestamp | null,
  updatedByUserId?: number,
): Promise<void> {
  await db
    .updateTable('events')
    .set({
      series_end_at: seriesEndAt,
      ...(updatedByUserId !== undefined ? { updated_by_user_id: updatedByUserId } : {}),
    })
    .where('id', '=', id)
    .execute();
}

/** Notes who last changed the event, for a write that changes no column of its own row. */
export async function setUpdatedBy(db: Db, id: number, userId: number): Promise<void> {
  await db.updateTable('events').set({ updated_by_user_id: userId }).where('id', '=', id).execute();
}

/** Deletes an event; its attendees, reminders, deleted and changed occurrences go with it. */
export async function deleteEvent(db: Db, id: number): Promise<void> {
  await db.deleteFrom('events').where('id', '=', id).execute();
}

/** An event's list, in order, read within the event's own statement (PostgreSQL). */
const listOf = (table: 'event_attendees' | 'event_reminders', column: 'member_id' | 'minutes_before') =>
  sql<number[]>`coalesce((select json_agg(${sql.ref(column)} order by position) from ${sql.table(table)}
    where event_id = events.id), '[]'::json)`;

const eventLists = [
  listOf('event_attendees', 'member_id').as('attendee_list'),
  listOf('event_reminders', 'minutes_before').as('reminder_list'),
] as const;

/** The family's member colours as `[id, colour]` pairs, read within the event's own statement (PostgreSQL). */
const memberColorList = sql<[number, string][]>`coalesce((select json_agg(json_build_array(id, color))
    from family_members where family_id = events.family_id), '[]'::json)`.as('member_colors');

const listsAndColors = [...eventLists, memberColorList] as const;

/** An event as stored, and the colours of its family's members (which its attendees must be). */
export interface EventAndColors {
  event: StoredEvent;
  colors: Map<number, string>;
}

type EventRowWithLists = EventRow & { attendee_list: number[]; reminder_list: number[] };

function eventOfRow(row: EventRowWithLists): StoredEvent {
  const { attendee_list: attendees, reminder_list: reminders, ...event } = row;
  return storedEventOf(event, new Map([[event.id, attendees]]), new Map([[event.id, reminders]]));
}

// The colours are optional in the row's type only as the read that selects them can leave them out.
function eventAndColorsOf(row: EventRowWithLists & { member_colors?: [number, string][] }): EventAndColors {
  const { member_colors: colors, ...event } = row;
  if (!colors) throw new Error('member colours not read');
  return { event: eventOfRow(event), colors: new Map(colors) };
}

// Read before and after every write of an event (PostgreSQL): one round trip rather than three,
// built and compiled once; `withColors` adds the family's member colours.
const eventRead = <const C extends boolean>(withColors: C) =>
  compiledOnce((db: Db, familyId: number, id: number) =>
    db
      .selectFrom('events')
      .select(EVENT_COLUMNS)
      .select(eventLists)
      .$if(withColors, (query) => query.select(memberColorList))
      .where('family_id', '=', familyId)
      .where('id', '=', id),
  );
const eventWithLists = eventRead(false);
const eventWithListsAndColors = eventRead(true);

export async function findEvent(db: Db, familyId: number, id: number): Promise<StoredEvent | undefined> {
  if (databaseKind(db) === 'postgres') {
    const row = await eventWithLists(db, familyId, id);
    return row ? eventOfRow(row) : undefined;
  }
  const row = await db
    .selectFrom('events')
    .select(EVENT_COLUMNS)
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? (await withLists(db, [row]))[0] : undefined;
}

/** The event with its family's member colours: on PostgreSQL in one statement, as a write answers it. */
export async function findEventAndColors(db: Db, familyId: number, id: number): Promise<EventAndColors | undefined> {
  if (databaseKind(db) === 'postgres') {
    const row = await eventWithListsAndColors(db, familyId, id);
    return row ? eventAndColorsOf(row) : undefined;
  }
  const event = await findEvent(db, familyId, id);
  return event ? { event, colors: await familyMemberColors(db, familyId) } : undefined;
}

/** Several events of a family by id, in id order; ids of other families or of none are skipped. */
export async function findEvents(db: Db, familyId: number, ids: readonly number[]): Promise<StoredEvent[]> {
  const rows: EventRow[] = [];
  for (const part of chunks(ids)) {
    rows.push(
      ...(await db
        .selectFrom('events')
        .select(EVENT_COLUMNS)
        .where('family_id', '=', familyId)
        .where('id', 'in', part)
        .orderBy('id')
        .execute()),
    );
  }
  return withLists(db, rows);
}

/**
 * Single events of a family that may overlap [start, end): those starting before the end and
 * no earlier than the start minus the family's longest single event. Both bounds run on the
 * (family_id, start_at) index; the exact overlap is the caller's to check.
 */
export async function listSingleEvents(
  db: Db,
  familyId: number,
  range: { start: Timestamp; end: Timestamp },
): Promise<StoredEvent[]> {
  const longest = await db
    .selectFrom('events')
    .select((eb) => eb.fn.max('duration_ms').as('longest'))
    .where('family_id', '=', familyId)
    .where('recurrence_rule', 'is', null)
    .executeTakeFirst();
  const lookBack = Number(longest?.longest ?? 0);
  const from = new Date(Date.parse(range.start) - lookBack).toISOString();
  const inRange = db
    .selectFrom('events')
    .where('family_id', '=', familyId)
    .where('recurrence_rule', 'is', null)
    .where('start_at', '>=', from)
    .where('start_at', '<', range.end);
  const rows = await inRange.select(EVENT_COLUMNS).orderBy('start_at').orderBy('id').execute();
  return withLists(db, rows, inRange.select('id'));
}

/** Series of a family that are not over before `start` (their last occurrence ends later). */
export async function listSeries(db: Db, familyId: number, start: Timestamp): Promise<StoredEvent[]> {
  const rows = await db
    .selectFrom('events')
    .select(EVENT_COLUMNS)
    .where('family_id', '=', familyId)
    .where('recurrence_rule', 'is not', null)
    .where((eb) => eb.or([eb('series_end_at', 'is', null), eb('series_end_at', '>', start)]))
    .orderBy('id')
    .execute();
  return withLists(db, rows);
}

/** Original starts of the deleted occurrences of each series. */
export async function listExceptions(db: Db, eventIds: number[]): Promise<Map<number, Timestamp[]>> {
  const result = new Map<number, Timestamp[]>();
  for (const part of chunks(eventIds)) {
    const rows = await db
      .selectFrom('event_exceptions')
      .select(['event_id', 'occurrence_start'])
      .where('event_id', 'in', part)
      .orderBy('event_id')
      .orderBy('occurrence_start')
      .execute();
    for (const row of rows) {
      const list = result.get(row.event_id) ?? [];
      list.push(row.occurrence_start);
      result.set(row.event_id, list);
    }
  }
  return result;
}

export async function insertException(
  db: Db,
  eventId: number,
  occurrenceStart: Timestamp,
  now: Timestamp,
): Promise<void> {
  await db
    .insertInto('event_exceptions')
    .values({ event_id: eventId, occurrence_start: occurrenceStart, created_at: now })
    .onConflict((oc) => oc.columns(['event_id', 'occurrence_start']).doNothing())
    .execute();
}

/** Takes one deleted occurrence off the list again; false when it was not on it. */
export async function deleteException(db: Db, eventId: number, occurrenceStart: Timestamp): Promise<boolean> {
  const result = await db
    .deleteFrom('event_exceptions')
    .where('event_id', '=', eventId)
    .where('occurrence_start', '=', occurrenceStart)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function deleteAllExceptions(db: Db, eventId: number): Promise<void> {
  await db.deleteFrom('event_exceptions').where('event_id', '=', eventId).execute();
}

/** The changed occurrences of each series, with their own attendees and reminders. */
export async function listOverrides(db: Db, eventIds: number[]): Promise<Map<number, StoredOverride[]>> {
  const rows: {
    id: number;
    event_id: number;
    occurrence_start: string;
    title: string;
    start_at: string;
    end_at: string;
    all_day: number;
    location: string | null;
    description: string | null;
    skip_holidays: number;
  }[] = [];
  for (const part of chunks(eventIds)) {
    rows.push(
      ...(await db
        .selectFrom('event_overrides')
        .select([
          'id',
          'event_id',
          'occurrence_start',
          'title',
          'start_at',
          'end_at',
          'all_day',
          'location',
          'description',
          'skip_holidays',
        ])
        .where('event_id', 'in', part)
        .orderBy('event_id')
        .orderBy('occurrence_start')
        .execute()),
    );
  }
  const attendees = new Map<number, number[]>();
  const reminders = new Map<number, number[]>();
  for (const part of chunks(rows.map((row) => row.id))) {
    for (const row of await db
      .selectFrom('event_override_attendees')
      .select(['override_id', 'member_id'])
      .where('override_id', 'in', part)
      .orderBy('override_id')
      .orderBy('position')
      .execute()) {
      attendees.set(row.override_id, [...(attendees.get(row.override_id) ?? []), row.member_id]);
    }
    for (const row of await db
      .selectFrom('event_override_reminders')
      .select(['override_id', 'minutes_before'])
      .where('override_id', 'in', part)
      .orderBy('override_id')
      .orderBy('position')
      .execute()) {
      reminders.set(row.override_id, [...(reminders.get(row.override_id) ?? []), row.minutes_before]);
    }
  }
  const result = new Map<number, StoredOverride[]>();
  for (const row of rows) {
    const list = result.get(row.event_id) ?? [];
    list.push({
      id: row.id,
      eventId: row.event_id,
      originalStart: row.occurrence_start,
      title: oneLine(row.title),
      start: row.start_at,
      end: row.end_at,
      allDay: row.all_day !== 0,
      location: row.location,
      description: row.description,
      skipHolidays: row.skip_holidays !== 0,
      attendeeIds: attendees.get(row.id) ?? [],
      reminders: reminders.get(row.id) ?? [],
    });
    result.set(row.event_id, list);
  }
  return result;
}

/** Stores the changed occurrence named by `originalStart`, replacing an earlier change of it. */
export async function saveOverride(
  db: Db,
  eventId: number,
  originalStart: Timestamp,
  fields: OccurrenceFields,
  now: Timestamp,
): Promise<number> {
  const columns = {
    title: fields.title,
    start_at: fields.start,
    end_at: fields.end,
    all_day: flag(fields.allDay),
    location: fields.location,
    description: fields.description,
    search_text: searchText(fields),
    skip_holidays: flag(fields.skipHolidays),
    updated_at: now,
  };
  const row = await db
    .insertInto('event_overrides')
    .values({ event_id: eventId, occurrence_start: originalStart, ...columns, created_at: now })
    .onConflict((oc) => oc.columns(['event_id', 'occurrence_start']).doUpdateSet(columns))
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.deleteFrom('event_override_attendees').where('override_id', '=', row.id).execute();
  await db.deleteFrom('event_override_reminders').where('override_id', '=', row.id).execute();
  if (fields.attendeeIds.length > 0) {
    await db
      .insertInto('event_override_attendees')
      .values(fields.attendeeIds.map((memberId, position) => ({ override_id: row.id, member_id: memberId, position })))
      .execute();
  }
  if (fields.reminders.length > 0) {
    await db
      .insertInto('event_override_reminders')
      .values(fields.reminders.map((minutes, position) => ({ override_id: row.id, minutes_before: minutes, position })))
      .execute();
  }
  return row.id;
}

export async function deleteOverride(db: Db, id: number): Promise<void> {
  await db.deleteFrom('event_overrides').where('id', '=', id).execute();
}

export async function deleteAllOverrides(db: Db, eventId: number): Promise<void> {
  await db.deleteFrom('event_overrides').where('event_id', '=', eventId).execute();
}

/** Ids of the family's members: the only valid attendees. */
export async function familyMemberColors(db: Db, familyId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('family_members')
    .select(['id', 'color'])
    .where('family_id', '=', familyId)
    .execute();
  return new Map(rows.map((row) => [row.id, row.color]));
}

/** Members whose events the viewer switched off, for reading (`showEvents`) or reminding. */
export async function mutedMembers(
  db: Db,
  viewerMemberId: number,
  switchName: 'show_events' | 'notify_reminders',
): Promise<Set<number>> {
  const rows = await db
    .selectFrom('member_subscriptions')
    .select('member_id')
    .where('viewer_member_id', '=', viewerMemberId)
    .where(switchName, '=', 0)
    .execute();
  return new Set(rows.map((row) => row.member_id));
}
