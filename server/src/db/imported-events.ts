import type { Db } from './database';

/** One imported entry of a family: the file's UID, which entry of it, and the event it became. */
export interface ImportedEntry {
  uid: string;
  part: string;
  eventId: number;
}

const CHUNK = 500;

/** The family's imported entries for these UIDs (all their parts). */
export async function findImportedEntries(db: Db, familyId: number, uids: readonly string[]): Promise<ImportedEntry[]> {
  const result: ImportedEntry[] = [];
  for (let i = 0; i < uids.length; i += CHUNK) {
    const rows = await db
      .selectFrom('imported_events')
      .select(['uid', 'part', 'event_id'])
      .where('family_id', '=', familyId)
      .where('uid', 'in', uids.slice(i, i + CHUNK))
      .execute();
    result.push(...rows.map((row) => ({ uid: row.uid, part: row.part, eventId: row.event_id })));
  }
  return result;
}

/** Ties a new event to its entry in the file; run in the transaction that made the event. */
export async function recordImportedEntry(db: Db, familyId: number, entry: ImportedEntry): Promise<void> {
  await db
    .insertInto('imported_events')
    .values({ family_id: familyId, uid: entry.uid, part: entry.part, event_id: entry.eventId })
    .execute();
}
