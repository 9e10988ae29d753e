import { afterFamilyWrite } from '../db/after-family-write';
import { compiledRows } from '../db/compiled-once';
import type { Db } from '../db/database';
import type { StoredEvent } from '../db/events';
import { findEventWrites } from '../db/events';

/** Versions a reader may catch up over by reading back events. */
const JOURNAL_VERSIONS = 512;
/**
 * Rows kept: far more versions than a reader catches up over, so that none it counts on is dropped
 * between its statements.
 */
const KEPT_VERSIONS = 4 * JOURNAL_VERSIONS;
/** Old rows are dropped once in this many versions, so most writes pay nothing for it. */
const PRUNE_EVERY = 64;

/**
 * Notes, inside a family write, that its `version` (the one the write raised to) wrote `eventId`
 * and nothing but events: readers holding an older build of a range read back this event alone.
 * The insert is answered unrun, for the caller to send with its own (one round trip for both); the
 * caller then runs `pruneEventJournal`.
 */
export function eventWrittenEntry(trx: Db, familyId: number, version: number, eventId: number) {
  return trx
    .insertInto('event_write_journal')
    .values({ family_id: familyId, version, event_id: eventId })
    .onConflict((oc) => oc.columns(['family_id', 'version', 'event_id']).doNothing());
}

/**
 * After a version's note: now and then drops the rows no reader counts on any more, once the write
 * is through (see `afterFamilyWrite`).
 */
export async function pruneEventJournal(trx: Db, familyId: number, version: number): Promise<void> {
  if (version % PRUNE_EVERY === 0) {
    await afterFamilyWrite(trx, (later) =>
      later
        .deleteFrom('event_write_journal')
        .where('family_id', '=', familyId)
        .where('version', '<=', version - KEPT_VERSIONS)
        .execute(),
    );
  }
}

// Read on every month read right after a write: built and compiled once.
const journalRows = compiledRows((db: Db, familyId: number, after: number, upTo: number) =>
  db
    .selectFrom('event_write_journal')
    .select(['version', 'event_id'])
    .where('family_id', '=', familyId)
    .where('version', '>', after)
    .where('version', '<=', upTo),
);

/** Whether the journal can tell what versions after `after` up to `upTo` wrote at all. */
function withinJournal(after: number, upTo: number): boolean {
  return upTo >= after && upTo - after <= JOURNAL_VERSIONS;
}

/**
 * The events written after version `after` up to `upTo`, or null when one of those versions
 * changed anything else (or is no longer noted): the reader must then build anew.
 */
export async function eventsWrittenBetween(
  db: Db,
  familyId: number,
  after: number,
  upTo: number,
): Promise<number[] | null> {
  if (!withinJournal(after, upTo)) return null;
  if (upTo === after) return [];
  const rows = await journalRows(db, familyId, after, upTo);
  const versions = new Set(rows.map((row) => Number(row.version)));
  if (versions.size !== upTo - after) return null;
  return [...new Set(rows.map((row) => row.event_id))];
}

/**
 * The same with the written events as they are now (`events`, those gone left out), read in the
 * one statement with the journal.
 */
export async function eventWritesBetween(
  db: Db,
  familyId: number,
  after: number,
  upTo: number,
): Promise<{ eventIds: number[]; events: StoredEvent[] } | null> {
  if (!withinJournal(after, upTo)) return null;
  if (upTo === after) return { eventIds: [], events: [] };
  const writes = await findEventWrites(db, familyId, after, upTo);
  if (writes.versions.size !== upTo - after) return null;
  return { eventIds: writes.eventIds, events: writes.events };
}
