import { type Compilable, CompiledQuery, type OperationNodeSource, sql } from 'kysely';

import { needleGram, searchGrams, searchText } from '../domain/search-fold';
import { databaseKind, type Db } from './database';
import type { EventFields } from './events';

/**
 * Text search over a family's events. Single events are found through `event_search_grams`: the
 * characters and character pairs of each field of their folded text, beside the family and the
 * event's times. A one- or two-character query (most Chinese searches: 家长, 生日) is one such
 * piece and is answered by the index alone, in the order results are shown; a longer one walks
 * the rows holding its first pair and checks the kept folded text. A series is matched by the
 * caller, which keeps the family's series.
 *
 * Both sides are folded in code (`foldForSearch`), never by `lower()`, which folds ASCII only on
 * SQLite and by the server's locale on PostgreSQL: the same query finds the same rows on both.
 */

// Pieces the event keeps stay as stored; only those it lost or gained, or all of them when its
// times moved, are written. SQLite: two statements of fixed text whatever the number of pieces
// (a JSON list of them), prepared once.
const DROP_LOST_GRAMS_SQLITE = `
  delete from event_search_grams where event_id = ? and gram not in (select value from json_each(?))`;
const ADD_GRAMS_SQLITE = `
  insert into event_search_grams (event_id, family_id, gram, start_ms, end_ms)
  select ?, ?, value, ?, ? from json_each(?) where true
  on conflict (event_id, gram) do update
    set family_id = excluded.family_id, start_ms = excluded.start_ms, end_ms = excluded.end_ms
    where start_ms <> excluded.start_ms or end_ms <> excluded.end_ms or family_id <> excluded.family_id`;

/** The row an event write answers: the event's id and its family. */
export interface WrittenEventRow {
  id: number;
  family_id: number;
}

/**
 * Rows a write adds beside the event's (its change list entry and the notes that go with it), sent
 * with the event's own statement: `notes` answer nothing, `entry` its id, handed to `entryId`.
 */
export interface AlongsideRows {
  notes: readonly (Compilable & OperationNodeSource)[];
  entry: Compilable<{ id: number }> & OperationNodeSource;
  entryId?: number;
}

/**
 * PostgreSQL: the write of an event's row, its search pieces and the rows written alongside, as one
 * statement, so one round trip inside the family's write: its parts see one snapshot, and the
 * pieces dropped and those written are never the same ones. Rows written alongside go in as more
 * parts of it (a part cannot hold a WITH of its own that writes). Its values go in unchanged, so
 * that it can be compiled once with stand-ins for them (see `compiledWithValues`).
 */
export function writeWithSearchGramsStatement<R extends WrittenEventRow>(
  write: Compilable<R> & OperationNodeSource,
  grams: readonly string[],
  start: number,
  end: number,
  alongside?: Pick<AlongsideRows, 'notes' | 'entry'>,
) {
  const extra = alongside
    ? sql`, ${sql.join(
        alongside.notes.map((note, i) => sql`${sql.ref(`note_${i}`)} as (${note})`),
        sql`, `,
      )}${alongside.notes.length > 0 ? sql`, ` : sql``}entry as (${alongside.entry})`
    : sql``;
  // Whatever the write answers (its id and family, or the whole row read back) comes through.
  const answer = alongside
    ? sql`select made.*, entry.id as entry_id from entry left join made on true`
    : sql`select * from made`;
  return sql<R & { entry_id?: number }>`
      with made as (${write}),
      gone as (
        delete from event_search_grams
        where event_id in (select id from made) and gram <> all(${grams}::text[])
      ),
      added as (
        insert into event_search_grams (event_id, family_id, gram, start_ms, end_ms)
        select made.id, made.family_id, piece, ${start}::bigint, ${end}::bigint
        from made, unnest(${grams}::text[]) as piece
        on conflict (event_id, gram) do update
          set family_id = excluded.family_id, start_ms = excluded.start_ms, end_ms = excluded.end_ms
          where event_search_grams.start_ms <> excluded.start_ms
            or event_search_grams.end_ms <> excluded.end_ms
            or event_search_grams.family_id <> excluded.family_id
      )${extra}
      ${answer}`;
}

/** The written row of that statement's answer (undefined when none was), the entry's id handed to `alongside`. */
export function writtenRow<R extends WrittenEventRow>(
  rows: (R & { entry_id?: number })[],
  alongside?: { entryId?: number },
): R | undefined {
  if (!alongside) return rows[0];
  const { entry_id: entryId, ...row } = rows[0]!;
  alongside.entryId = Number(entryId);
  return row.id === null ? undefined : (row as unknown as R);
}

/**
 * Runs `write` (an insert or update of one events row, answering its id and family_id) and keeps
 * the search pieces of that event in step with its fields, in its transaction: every write of an
 * event's own fields goes through here. A series has none (the caller matches series itself).
 * Answers the written row, or undefined when `write` wrote none (and then no piece changes).
 * `alongside` rows are added whether or not `write` wrote one.
 */
export async function writeEventWithSearchGrams<R extends WrittenEventRow>(
  db: Db,
  write: Compilable<R> & OperationNodeSource,
  fields: EventFields,
  stored: 'new' | 'changed',
  alongside?: AlongsideRows,
): Promise<R | undefined> {
  const grams = fields.recurrenceRule === null ? searchGrams(searchText(fields)) : [];
  const start = Date.parse(fields.start);
  const end = Date.parse(fields.end);
  if (databaseKind(db) === 'postgres') {
    const { rows } = await writeWithSearchGramsStatement(write, grams, start, end, alongside).execute(db);
    return writtenRow(rows, alongside);
  }
  if (alongside) {
    for (const note of alongside.notes) await db.executeQuery(note.compile());
    alongside.entryId = Number((await db.executeQuery(alongside.entry.compile())).rows[0]!.id);
  }
  const row = (await db.executeQuery(write.compile())).rows[0];
  if (!row) return undefined;
  const list = JSON.stringify(grams);
  if (stored === 'changed') await db.executeQuery(CompiledQuery.raw(DROP_LOST_GRAMS_SQLITE, [row.id, list]));
  if (grams.length > 0) {
    await db.executeQuery(CompiledQuery.raw(ADD_GRAMS_SQLITE, [row.id, row.family_id, start, end, list]));
  }
  return row;
}

export interface SingleMatch {
  id: number;
  start: number;
  end: number;
}

export interface SinglesPage {
  matches: SingleMatch[];
  /** Index rows read: the next page starts after them; fewer than asked for means no more. */
  read: number;
}

/**
 * One page of the family's single events whose title, location or notes contain the needle,
 * either those not yet ended (soonest first) or the past ones (most recent first); ties by id.
 * A query longer than two characters walks the rows of its first pair and checks the kept
 * folded text in code: each database then walks the index in order and stops at the page's end
 * (a LIKE in the statement leads PostgreSQL to misjudge how many rows match and sort them all).
 */
export async function matchingSingleEvents(
  db: Db,
  familyId: number,
  needle: string,
  page: { now: number; upcoming: boolean; offset: number; limit: number },
): Promise<SinglesPage> {
  const pieceOnly = Array.from(needle).length <= 2;
  const base = db
    .selectFrom('event_search_grams as g')
    .select(['g.event_id', 'g.start_ms', 'g.end_ms'])
    .where('g.family_id', '=', familyId)
    .where('g.gram', '=', needleGram(needle));
  const query = page.upcoming
    ? base.where('g.end_ms', '>', page.now).orderBy('g.start_ms').orderBy('g.end_ms').orderBy('g.event_id')
    : base
        .where('g.end_ms', '<=', page.now)
        .orderBy('g.start_ms', 'desc')
        .orderBy('g.end_ms', 'desc')
        .orderBy('g.event_id');
  const paged = query.limit(page.limit).offset(page.offset);
  const rows: { event_id: number; start_ms: number; end_ms: number; search_text?: string }[] = pieceOnly
    ? await paged.execute()
    : await paged.innerJoin('events as e', 'e.id', 'g.event_id').select('e.search_text').execute();
  const matches = rows
    .filter((row) => pieceOnly || row.search_text!.includes(needle))
    // PostgreSQL hands bigints over as text.
    .map((row) => ({ id: row.event_id, start: Number(row.start_ms), end: Number(row.end_ms) }));
  return { matches, read: rows.length };
}

/**
 * The family's series, in id order, each with the folded texts stored for it and for its changed
 * occurrences: a series is a match when one of them holds the query.
 */
export async function familySeriesTexts(db: Db, familyId: number): Promise<Map<number, string[]>> {
  const own = await db
    .selectFrom('events')
    .select(['id', 'search_text'])
    .where('family_id', '=', familyId)
    .where('recurrence_rule', 'is not', null)
    .orderBy('id')
    .execute();
  const texts = new Map(own.map((row) => [row.id, [row.search_text]]));
  const changed = await db
    .selectFrom('event_overrides')
    .innerJoin('events', 'events.id', 'event_overrides.event_id')
    .select(['events.id as id', 'event_overrides.search_text as search_text'])
    .where('events.family_id', '=', familyId)
    .where('events.recurrence_rule', 'is not', null)
    .execute();
  for (const row of changed) texts.get(row.id)?.push(row.search_text);
  return texts;
}
