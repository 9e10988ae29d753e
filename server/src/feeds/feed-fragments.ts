import { createHash } from 'node:crypto';

import { BoundedCache } from '../domain/bounded-cache';
import { utcDateTime } from './utc-date-time';

/** Stamped into every event while a body is built; the body's change time replaces it when sent. */
export const STAMP_PLACEHOLDER = new Date(0);

/** The stamp as a whole line of its own: typed text never starts a line, so it cannot look alike. */
export function stampBreak(stamp: Date): string {
  return `\r\nDTSTAMP:${utcDateTime(stamp.getTime())}\r\n`;
}

export const STAMP_BREAK = stampBreak(STAMP_PLACEHOLDER);

/** The folded text of one unit of a feed, encoded once, cut where its events' stamps go. */
export interface FeedFragment {
  parts: Buffer[];
  /** Whether an event in it is written on the zone's clock (the feed then carries the zone). */
  zoned: boolean;
  /** A hash of the text: the body's hash is made of these, so an unchanged unit is never hashed again. */
  digest: string;
  bytes: number;
}

export function fragmentOf(text: string, zoned: boolean): FeedFragment {
  const parts = text.split(STAMP_BREAK).map((part) => Buffer.from(part));
  return {
    parts,
    zoned,
    digest: createHash('sha1').update(text).digest('base64'),
    bytes: parts.reduce((sum, part) => sum + part.length, 0),
  };
}

/** A feed's body: its hash (what tags it) and its bytes stamped with a change time. */
export interface FeedBody {
  bodyHash: string;
  /** Bytes of the text, about what keeping the body costs. */
  bytes: number;
  stamped: (stamp: Date) => Buffer;
}

const END = Buffer.from('END:VCALENDAR');

/** The body around its units: the calendar's frame up to its end, the zone, the units in order. */
export function assembleBody(head: string, zone: string, fragments: readonly FeedFragment[]): FeedBody {
  const frame = [Buffer.from(head), Buffer.from(zone)];
  let bytes = frame[0]!.length + frame[1]!.length + END.length;
  const digests: string[] = [];
  for (const fragment of fragments) {
    digests.push(fragment.digest);
    bytes += fragment.bytes;
  }
  // Digests have one length, so their run names the units and their order unambiguously.
  const hash = createHash('sha256').update(head).update('\u0000').update(zone).update('\u0000');
  return {
    bodyHash: hash.update(digests.join('')).digest('hex'),
    bytes,
    stamped: (stamp) => {
      // Bytes put side by side: no text is put together or encoded again for a new stamp.
      const line = Buffer.from(stampBreak(stamp));
      const out: Buffer[] = [...frame];
      for (const { parts } of fragments) {
        out.push(parts[0]!);
        for (let i = 1; i < parts.length; i++) out.push(line, parts[i]!);
      }
      out.push(END);
      return Buffer.concat(out);
    },
  };
}

/**
 * Whether two values of plain data (strings, numbers, booleans, null, arrays and records of them)
 * are the same: compared where they are, without writing either out.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  // Records made by the same code list their fields in the same order; any other order reads as
  // a difference, which only costs a fragment made again.
  const keys = Object.keys(a);
  const other = Object.keys(b);
  if (keys.length !== other.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (key !== other[i] || !sameData((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) {
      return false;
    }
  }
  return true;
}

/**
 * What a fragment was made from, by identity: an entry of a family's part and what its family
 * gave (zone, name, members' names). Parts and their entries are never changed once made, so the
 * very same objects make the very same text.
 */
export interface FragmentSource {
  source: object;
  context: { timeZone: string; name: string; names: ReadonlyMap<number, string> };
}

/** One family's fragments while a body is built: those it takes or makes are kept for the next build. */
export interface FamilyFragments {
  /** The fragment of unit `id` if it was made from the very same objects: nothing compared. */
  reuse: (id: string, from: FragmentSource) => FeedFragment | undefined;
  /** The fragment of unit `id` if it was made from the same inputs. */
  get: (id: string, inputs: unknown, from?: FragmentSource) => FeedFragment | undefined;
  set: (id: string, inputs: unknown, fragment: FeedFragment, from?: FragmentSource) => void;
  /** The build is over: what it used becomes what the family keeps. */
  done: () => void;
}

export interface FeedFragmentStore {
  family: (familyId: number) => FamilyFragments;
}

interface Kept {
  inputs: unknown;
  fragment: FeedFragment;
  from?: FragmentSource;
}

function sameSource(a: FragmentSource | undefined, b: FragmentSource): boolean {
  return (
    a !== undefined &&
    a.source === b.source &&
    a.context.timeZone === b.context.timeZone &&
    a.context.name === b.context.name &&
    a.context.names === b.context.names
  );
}

interface KeptFamily {
  current: Map<string, Kept>;
  /** The generation before: what another member (who sees a little more or less) used. */
  previous: Map<string, Kept>;
  currentBytes: number;
  previousBytes: number;
}

/** About what a kept fragment costs: its text, and its inputs (no longer than the text they make). */
function weight(fragment: FeedFragment): number {
  return fragment.bytes * 2 + 200;
}

/**
 * Fragments of the last builds of each family, each with everything its text was made from (the
 * event row, its exceptions and changed occurrences, the names shown, the zone). A fragment is
 * reused only while all of that is unchanged, in whatever order writes came. Families are kept
 * least recently used first out, bounded by the bytes held.
 */
export function createFeedFragmentStore(maxBytes = 64 * 1024 * 1024): FeedFragmentStore {
  const families = new BoundedCache<number, KeptFamily>(maxBytes, (kept) => kept.currentBytes + kept.previousBytes);
  return {
    family(familyId) {
      const old = families.get(familyId);
      const fresh = new Map<string, Kept>();
      let bytes = 0;
      const keep = (id: string, kept: Kept) => {
        if (fresh.has(id)) return;
        fresh.set(id, kept);
        bytes += weight(kept.fragment);
      };
      const match = (kept: Kept | undefined, inputs: unknown) =>
        kept !== undefined && sameData(kept.inputs, inputs) ? kept : undefined;
      const same = (kept: Kept | undefined, from: FragmentSource) => (sameSource(kept?.from, from) ? kept : undefined);
      return {
        reuse(id, from) {
          const kept = same(fresh.get(id), from) ?? same(old?.current.get(id), from) ?? same(old?.previous.get(id), from);
          if (kept) keep(id, kept);
          return kept?.fragment;
        },
        get(id, inputs, from) {
          const kept =
            match(fresh.get(id), inputs) ?? match(old?.current.get(id), inputs) ?? match(old?.previous.get(id), inputs);
          // Kept under what it now came from, so that the next build finds it without comparing.
          if (kept) keep(id, from ? { ...kept, from } : kept);
          return kept?.fragment;
        },
        set: (id, inputs, fragment, from) => keep(id, { inputs, fragment, from }),
        done() {
          families.set(familyId, {
            current: fresh,
            currentBytes: bytes,
            previous: old?.current ?? new Map<string, Kept>(),
            previousBytes: old?.currentBytes ?? 0,
          });
        },
      };
    },
  };
}
