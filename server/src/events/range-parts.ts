import type { Db } from '../db/database';
import { BoundedCache } from '../domain/bounded-cache';
import type { TimeRange } from '../domain/recurrence';
import { createBudget, ExpansionLimitError, MAX_OCCURRENCES } from '../domain/recurrence';
import { eventWritesBetween } from './event-write-journal';
import type { EventRows, OccurrenceView } from './read-events';
import { eventOccurrences, eventRowsInRange, familyEventRows, occurrenceFields, occurrenceWire } from './read-events';
import type { EventVisibility } from './visibility';
import { eventVisibility } from './visibility';

/** One occurrence of a range answer, encoded, with what orders it and who may see it. */
interface Part {
  start: number;
  end: number;
  eventId: number;
  attendeeIds: readonly number[];
  bytes: Buffer;
  /** `bytes.byteLength`, read on every join: a plain field costs less than the buffer's getter. */
  size: number;
  /** Parts are numbered as they are made: one made after an answer was joined is not in it. */
  serial: number;
}

let serials = 0;

/**
 * A range of a family's calendar as encoded parts, at the data version it was read at (its rows
 * may be newer, never older). Shared by every viewer: each answer leaves out what its viewer does
 * not see.
 */
interface RangeParts {
  version: number;
  /** In the order of the answer. */
  parts: Part[];
  /** What each series cost of the range's expansion budget. */
  charges: Map<number, number>;
  charged: number;
  /** Each viewer's switches, which only writes other than event writes change. */
  viewers: Map<number, EventVisibility>;
  /** Each viewer's last answer, which the next one copies its unchanged stretches from. */
  bodies: Map<number, Joined>;
  weight: number;
}

/** An encoded answer with its parts in order, where each stands in it, and the newest part there was. */
interface Joined {
  body: Buffer;
  parts: readonly Part[];
  offsets: number[];
  newest: number;
}

export interface RangeRead {
  familyId: number;
  /** Tells this family from an older one that had its id. */
  familyCreatedAt: string;
  memberId: number;
  version: number;
  range: TimeRange;
  timeZone: string;
  /** Of the holidays in force: a change of them builds anew. */
  holidaysDigest: string;
}

const OPEN = Buffer.from('{"events":[');
const COMMA = 0x2c; // ','
const CLOSE = Buffer.from(']}');
const PART_OVERHEAD = 96;
const MAX_VIEWERS = 64;

function partOf(view: OccurrenceView, colors: ReadonlyMap<number, string>): Part {
  const bytes = Buffer.from(JSON.stringify(occurrenceWire(view, colors)));
  return {
    start: view.start,
    end: view.end,
    eventId: view.event.id,
    attendeeIds: occurrenceFields(view).attendeeIds,
    bytes,
    size: bytes.byteLength,
    serial: ++serials,
  };
}

function comparePart(a: Part, b: Part): number {
  return a.start - b.start || a.end - b.end || a.eventId - b.eventId;
}

/** Encodes the events' occurrences, each event's in the order of its expansion; throws past the budget. */
function encode(rows: readonly EventRows[], read: RangeRead, budgetLeft: number, colors: ReadonlyMap<number, string>) {
  const budget = createBudget(budgetLeft);
  const parts: Part[] = [];
  const charges = new Map<number, number>();
  for (const row of rows) {
    const before = budget.remaining;
    const views = eventOccurrences(row, read.range, { timeZone: read.timeZone, budget, remember: true });
    if (budget.remaining !== before) charges.set(row.event.id, before - budget.remaining);
    for (const view of views) parts.push(partOf(view, colors));
  }
  return { parts, charges, charged: budgetLeft - budget.remaining };
}

function weigh(parts: readonly Part[]): number {
  return parts.reduce((sum, part) => sum + part.size + PART_OVERHEAD, 0);
}

/** Where `part` goes among `parts`: after every part it does not come before. */
function insertionPoint(parts: readonly Part[], part: Part): number {
  let low = 0;
  let high = parts.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (comparePart(parts[middle]!, part) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The answer of the parts the viewer sees. Parts that stood side by side in `previous` (the
 * viewer's last answer) and still do are copied from it as one stretch, commas and all. Parts keep
 * their order from one answer to the next, so one walk along `previous` finds them.
 */
function join(parts: readonly Part[], visibility: EventVisibility, previous?: Joined): Joined {
  // Parts are never changed once made, so a viewer who sees them all shares the array.
  const visible = visibility.seesAll ? parts : parts.filter((part) => visibility.sees(part.attendeeIds));
  let length = OPEN.length + CLOSE.length;
  for (let i = 0; i < visible.length; i++) length += visible[i]!.size;
  const body = Buffer.allocUnsafe(length + Math.max(0, visible.length - 1));
  const offsets = new Array<number>(visible.length);
  let written = OPEN.copy(body, 0);
  // The stretch of `previous` not yet copied: [from, to).
  let from = -1;
  let to = -1;
  let walk = previous;
  let next = 0;
  // A plain loop: it runs over every part of the month on each read after a write.
  for (let i = 0; i < visible.length; i++) {
    const part = visible[i]!;
    const size = part.size;
    let was = -1;
    if (walk && part.serial <= walk.newest) {
      // Mostly the very next one: a call to search for it would cost more than the check.
      const k = walk.parts[next] === part ? next : walk.parts.indexOf(part, next);
      if (k >= 0) {
        was = walk.offsets[k]!;
        next = k + 1;
      } else walk = undefined; // not in the last answer after all: no more walking it
    }
    if (was >= 0 && from >= 0 && was === to + 1) {
      // Only a comma stands between two parts.
      offsets[i] = written + (to - from) + 1;
      to = was + size;
      continue;
    }
    if (from >= 0) written += previous!.body.copy(body, written, from, to);
    from = -1;
    if (i > 0) body[written++] = COMMA;
    offsets[i] = written;
    if (was >= 0) {
      from = was;
      to = was + size;
    } else written += part.bytes.copy(body, written);
  }
  if (from >= 0) written += previous!.body.copy(body, written, from, to);
  CLOSE.copy(body, written);
  return { body, parts: visible, offsets, newest: serials };
}

/**
 * Month answers made from kept parts: after a write of a few events only those are read back,
 * expanded and encoded again, and the answer is joined from the parts. Whether the writes since
 * the parts were built changed nothing but events is told by the event write journal; anything
 * else (members, their colours, switches, an import) builds the range anew.
 */
export function createRangeParts(maxBytes = 32 * 1024 * 1024) {
  const cache = new BoundedCache<string, RangeParts>(
    maxBytes,
    // A body counts twice: its bytes and the index of where its parts stand.
    (kept) => kept.weight + [...kept.bodies.values()].reduce((sum, joined) => sum + joined.body.byteLength * 2, 0),
  );

  async function build(db: Db, read: RangeRead): Promise<RangeParts> {
    const visibility = await eventVisibility(db, read.familyId, read.memberId, 'reading');
    const rows = await familyEventRows(db, read.familyId, read.range);
    const encoded = encode(rows, read, MAX_OCCURRENCES, visibility.members);
    // A stable sort: one series' occurrences that tie keep the order of its expansion.
    const parts = encoded.parts.sort(comparePart);
    const viewers = new Map([[read.memberId, visibility]]);
    return {
      version: read.version,
      parts,
      charges: encoded.charges,
      charged: encoded.charged,
      viewers,
      bodies: new Map(),
      weight: weigh(parts),
    };
  }

  /** The kept parts brought up to `read.version`, or null when only a new build can tell. */
  async function catchUp(db: Db, read: RangeRead, kept: RangeParts): Promise<RangeParts | null> {
    if (kept.version === read.version) return kept;
    const written = await eventWritesBetween(db, read.familyId, kept.version, read.version);
    if (written === null) return null;
    const colors = [...kept.viewers.values()][0]?.members;
    if (!colors) return null;
    const changed = new Set(written.eventIds);
    const charges = new Map(kept.charges);
    let rest = kept.charged;
    for (const id of changed) {
      rest -= charges.get(id) ?? 0;
      charges.delete(id);
    }
    const rows = await eventRowsInRange(db, written.events, read.range);
    let encoded: ReturnType<typeof encode>;
    try {
      encoded = encode(rows, read, MAX_OCCURRENCES - rest, colors);
    } catch (error) {
      // Past the budget now: the new build says so the way every read does.
      if (error instanceof ExpansionLimitError) return null;
      throw error;
    }
    for (const [id, charge] of encoded.charges) charges.set(id, charge);
    const charged = rest + encoded.charged;
    const parts: Part[] = [];
    const dropped: Part[] = [];
    for (const part of kept.parts) (changed.has(part.eventId) ? dropped : parts).push(part);
    if (dropped.length === 0 && encoded.parts.length === 0) {
      // Nothing written shows in the range, before or after: every answer it had still is the answer.
      return {
        ...kept,
        version: read.version,
        charges,
        charged,
        viewers: new Map(kept.viewers),
        bodies: new Map(kept.bodies),
      };
    }
    for (const part of encoded.parts) parts.splice(insertionPoint(parts, part), 0, part);
    return {
      version: read.version,
      parts,
      charges,
      charged,
      viewers: new Map(kept.viewers),
      bodies: new Map(),
      weight: kept.weight - weigh(dropped) + weigh(encoded.parts),
    };
  }

  return {
    /** The encoded answer of the range for the viewer at `read.version`. */
    async answer(db: Db, read: RangeRead): Promise<Buffer> {
      const key = `${read.familyId}|${read.familyCreatedAt}|${read.range.start}|${read.range.end}|${read.timeZone}|${read.holidaysDigest}`;
      const kept = cache.get(key);
      const current =
        (kept && kept.version <= read.version && (await catchUp(db, read, kept))) || (await build(db, read));
      let visibility = current.viewers.get(read.memberId);
      if (!visibility) {
        visibility = await eventVisibility(db, read.familyId, read.memberId, 'reading');
        if (current.viewers.size < MAX_VIEWERS) current.viewers.set(read.memberId, visibility);
      }
      // Parts and bodies never change once made: the viewer's body of this very build is the answer.
      const joined =
        current.bodies.get(read.memberId) ??
        join(current.parts, visibility, (kept ?? current).bodies.get(read.memberId));
      if (current.bodies.has(read.memberId) || current.bodies.size < MAX_VIEWERS)
        current.bodies.set(read.memberId, joined);
      // Concurrent reads may finish out of order: an older build never replaces a newer one.
      const latest = cache.get(key);
      if (!latest || latest.version <= current.version) cache.set(key, current);
      return joined.body;
    },
  };
}
