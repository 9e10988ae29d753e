/*
 * Turns the text of an iCalendar file into events of one family, or reports beforehand what that
 * would do. Both ways start with `readPlan`, which parses and plans the file, and match its
 * entries to earlier imports by UID and part. The preview only counts and groups the plan. The
 * import first decides whether skipped entries stop it, then matches again inside the write
 * transaction and inserts, updates or deletes there.
 */
import type { Db } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import {
  deleteAllExceptions,
  deleteAllOverrides,
  deleteEvent,
  insertEvent,
  insertException,
  saveOverride,
  updateEvent,
} from '../db/events';
import { familyWrite } from '../db/family-versions';
import type { ImportedEntry } from '../db/imported-events';
import { findImportedEntries, recordImportedEntry } from '../db/imported-events';
import { badRequest, conflict } from '../http/errors';
import { ImportFileError, readIcs } from './ics-reader';
import type { NoteReason, SkipReason } from './import-messages';
import { importMessages as m, noteMessages, skipMessages } from './import-messages';
import type { ImportPlan, PlannedEntry } from './import-plan';
import { planImport } from './import-plan';

/**
 * `now` is turned into a single timestamp for a whole import, so everything one run writes carries
 * the same time. `timeZone` is what the plan is made with.
 */
export interface ImportContext {
  db: Db;
  familyId: number;
  userId: number;
  timeZone: string;
  now: Date;
}

/** Shown per reason: the count, the sentence, and the first few entries it names. */
const NAMED_PER_REASON = 20;

export interface ImportPreview {
  /** Events and series the file brings (extra dates and lone changes count as events). */
  events: number;
  series: number;
  firstStart: string | null;
  /** End of the last event; null with `endless` when a series has no end. */
  lastEnd: string | null;
  endless: boolean;
  /** Entries already in the family (same UID): these are updated, the others added. */
  toUpdate: number;
  /**
   * Together with `toUpdate` this equals `events` plus `series`: both pairs split the same planned
   * entries.
   */
  toAdd: number;
  /**
   * `count` can exceed the length of `entries`: the list stops at `NAMED_PER_REASON`, and
   * "notEvent" names none.
   */
  problems: {
    reason: SkipReason;
    count: number;
    message: string;
    entries: { title: string | null; uid: string | null; line: number; detail: string }[];
  }[];
  notes: { reason: NoteReason; count: number; message: string }[];
}

export interface ImportResult {
  added: number;
  updated: number;
  skipped: number;
}

/**
 * A file whose entries were all skipped still passes, so the preview can list its problems; only a
 * plan with neither entries nor skips is refused as having no events. A file error becomes a 400
 * with its own text, anything else is rethrown unchanged.
 */
function readPlan(ctx: ImportContext, ics: string): ImportPlan {
  try {
    const plan = planImport(readIcs(ics), ctx.timeZone);
    if (plan.entries.length === 0 && plan.skipped.length === 0) throw badRequest(m.noEvents);
    return plan;
  } catch (error) {
    if (error instanceof ImportFileError) throw badRequest(error.message);
    throw error;
  }
}

/**
 * The separator keeps pairs apart that would join to the same text: UID "ab" with part "c" and UID
 * "a" with part "bc".
 */
const keyOf = (entry: { uid: string; part: string }) => `${entry.uid}\u0000${entry.part}`;

/**
 * The lookup goes by UID alone, so the map can also hold parts the plan no longer lists.
 * `writePlan` depends on that to find what to delete.
 */
async function existing(ctx: ImportContext, plan: ImportPlan): Promise<Map<string, ImportedEntry>> {
  const uids = [...new Set(plan.entries.map((entry) => entry.uid))];
  const found = await findImportedEntries(ctx.db, ctx.familyId, uids);
  return new Map(found.map((entry) => [keyOf(entry), entry]));
}

/**
 * A "notEvent" entry stands for several and carries their number in `detail`: two ordinary skips
 * and one "notEvent" with "3" make 5.
 */
function skippedCount(plan: ImportPlan): number {
  return plan.skipped.reduce((sum, entry) => sum + (entry.reason === 'notEvent' ? Number(entry.detail) : 1), 0);
}

export async function previewImport(ctx: ImportContext, ics: string): Promise<ImportPreview> {
  const plan = readPlan(ctx, ics);
  const known = await existing(ctx, plan);
  // Sorted as text, which is order in time as long as the starts share one format.
  const starts = plan.entries.map((entry) => entry.fields.start).sort();
  const ends = plan.entries.map((entry) => entry.seriesEndAt);
  // A null `seriesEndAt` on a single entry is enough to leave the whole file without a last end.
  const endless = ends.includes(null);
  const byReason = new Map<SkipReason, ImportPreview['problems'][number]>();
  for (const entry of plan.skipped) {
    const group = byReason.get(entry.reason) ?? { reason: entry.reason, count: 0, message: '', entries: [] };
    const n = entry.reason === 'notEvent' ? Number(entry.detail) : 1;
    group.count += n;
    if (entry.reason !== 'notEvent' && group.entries.length < NAMED_PER_REASON) {
      group.entries.push({ title: entry.title, uid: entry.uid, line: entry.line, detail: entry.detail });
    }
    // Rebuilt on each pass, so the message left at the end speaks of the full count.
    group.message = skipMessages[entry.reason](group.count);
    byReason.set(entry.reason, group);
  }
  const toUpdate = plan.entries.filter((entry) => known.has(keyOf(entry))).length;
  return {
    events: plan.entries.filter((entry) => entry.fields.recurrenceRule === null).length,
    series: plan.entries.filter((entry) => entry.fields.recurrenceRule !== null).length,
    firstStart: starts[0] ?? null,
    lastEnd: endless ? null : (ends.filter((end): end is string => end !== null).sort().at(-1) ?? null),
    endless,
    toUpdate,
    toAdd: plan.entries.length - toUpdate,
    problems: [...byReason.values()],
    notes: [...plan.notes].map(([reason, count]) => ({ reason, count, message: noteMessages[reason](count) })),
  };
}

function describe(entry: ImportPlan['skipped'][number]): string {
  const name = entry.title ?? entry.uid ?? '';
  return [name === '' ? null : `“${name}”`, entry.line > 0 ? `#${entry.line}` : null, entry.detail || null]
    .filter((part) => part !== null)
    .join(' ');
}

async function writeEntry(trx: Db, ctx: ImportContext, entry: PlannedEntry, eventId: number | null, at: string) {
  let id = eventId;
  if (id === null) {
    id = await insertEvent(
      trx,
      { familyId: ctx.familyId, fields: entry.fields, seriesEndAt: entry.seriesEndAt, createdByUserId: ctx.userId },
      at,
    );
    await recordImportedEntry(trx, ctx.familyId, { uid: entry.uid, part: entry.part, eventId: id });
  } else {
    // Cleared before the loops below write the file's own, otherwise exceptions and overrides gone
    // from the file would live on.
    await deleteAllExceptions(trx, id);
    await deleteAllOverrides(trx, id);
    await updateEvent(trx, id, entry.fields, entry.seriesEndAt, at);
  }
  for (const start of entry.exceptions) await insertException(trx, id, start, at);
  for (const override of entry.overrides) await saveOverride(trx, id, override.originalStart, override.fields, at);
}

/**
 * Writes the file's events into the family in one transaction: entries already imported (same
 * UID and part) are updated, the rest added; an imported entry of a UID the file still holds but
 * no longer lists (an extra date taken out) is deleted. With entries that cannot be imported,
 * nothing is written unless `skipProblems` says to import the rest.
 */
export async function importCalendar(ctx: ImportContext, ics: string, skipProblems: boolean): Promise<ImportResult> {
  const plan = readPlan(ctx, ics);
  const skipped = skippedCount(plan);
  if (skipped > 0 && !skipProblems) {
    // A real entry is named in preference to the "notEvent" tally, which is used only when nothing
    // else was skipped.
    const first = plan.skipped.find((entry) => entry.reason !== 'notEvent') ?? plan.skipped[0];
    throw badRequest(m.problemsFirst(skipped, describe(first)));
  }
  const at = ctx.now.toISOString();
  try {
    // The `await` matters: without it a rejected write would leave this function past the `catch`
    // below.
    return await writePlan(ctx, plan, skipped, at);
  } catch (error) {
    // The same file imported twice at once: the second finds the first's entries taken.
    if (isUniqueViolation(error)) throw conflict(m.importRunning);
    throw error;
  }
}

function writePlan(ctx: ImportContext, plan: ImportPlan, skipped: number, at: string): Promise<ImportResult> {
  return familyWrite(ctx.db, ctx.familyId, async (trx) => {
    // Read through the transaction, not `ctx.db`, so matching and writing work on the same state.
    const known = await existing({ ...ctx, db: trx }, plan);
    let added = 0;
    let updated = 0;
    const written = new Set<string>();
    for (const entry of plan.entries) {
      const found = known.get(keyOf(entry));
      await writeEntry(trx, ctx, entry, found?.eventId ?? null, at);
      written.add(keyOf(entry));
      if (found) updated += 1;
      else added += 1;
    }
    // If UID "u" was imported with parts "a" and "b" and the file now gives only "a", the event of
    // "b" goes. UIDs absent from the plan are not in `known` and stay untouched.
    for (const [key, entry] of known) if (!written.has(key)) await deleteEvent(trx, entry.eventId);
    return { added, updated, skipped };
  });
}
