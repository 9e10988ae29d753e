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
const STAMP_BREAK_BYTES = Buffer.byteLength(STAMP_BREAK);

/** Where a stamp's value starts in its line, and how long every stamp value is. */
const STAMP_VALUE_AT = Buffer.byteLength('\r\nDTSTAMP:');
const STAMP_VALUE_LENGTH = utcDateTime(STAMP_PLACEHOLDER.getTime()).length;

/** The folded text of one unit of a feed, encoded once, with where its events' stamps go. */
export interface FeedFragment {
  /** The text stamped with the placeholder. */
  text: Buffer;
  /** Byte offsets of the stamp values in `text`. */
  stamps: number[];
  /** Whether an event in it is written on the zone's clock (the feed then carries the zone). */
  zoned: boolean;
  /** A hash of the text: the body's hash is made of these, so an unchanged unit is never hashed again. */
  digest: string;
  bytes: number;
}

export function fragmentOf(text: string, zoned: boolean): FeedFragment {
  const parts = text.split(STAMP_BREAK);
  const stamps: number[] = [];
  let at = 0;
  for (let i = 0; i < parts.length - 1; i++) {
    at += Buffer.byteLength(parts[i]!);
    stamps.push(at + STAMP_VALUE_AT);
    at += STAMP_BREAK_BYTES;
  }
  const bytes = Buffer.from(text);
  return {
    text: bytes,
    stamps,
    zoned,
    digest: createHash('sha1').update(text).digest('base64'),
    // Without the stamp lines: about what the text is, whatever its number of events.
    bytes: bytes.length - stamps.length * STAMP_BREAK_BYTES,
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
      // Bytes copied into place, the stamp written over the placeholder's: no text is put
      // together or encoded again for a new stamp.
      const value = Buffer.from(utcDateTime(stamp.getTime()));
      if (value.length !== STAMP_VALUE_LENGTH) throw new Error(`a stamp of another length: ${stamp.toISOString()}`);
      let length = END.length;
      for (const part of frame) length += part.length;
      for (const { text } of fragments) length += text.length;
      // A buffer of its own, sent as it is.
      const out = Buffer.allocUnsafeSlow(length);
      let at = 0;
      for (const part of frame) {
        out.set(part, at);
        at += part.length;
      }
      for (const { text, stamps } of fragments) {
        out.set(text, at);
        for (const offset of stamps) out.set(value, at + offset);
        at += text.length;
      }
      out.set(END, at);
      return out;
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

/**
 * A family's units as one build wrote them: their sources in order, each with its fragment, and
 * the context they were written in. The next build of a part caught up from that one holds
 * mostly the very same sources in the same order.
 */
export interface FamilyRendering {
  context: FragmentSource['context'];
  sources: readonly object[];
  fragments: readonly FeedFragment[];
}

/** How far past the next place a source is looked for before an index of them all is made. */
const LOOKAHEAD = 16;

/**
 * The fragments of an earlier rendering, looked up by source for a build whose sources come in
 * the same order: each is most often at the next place, or a few places on when the ones between
 * were dropped; a source not there answers undefined. Past a few misses, an index of all the
 * earlier sources answers instead, so a long run of dropped units never costs a scan each.
 */
export function earlierFragments(earlier: FamilyRendering): (source: object) => FeedFragment | undefined {
  const { sources, fragments } = earlier;
  let next = 0;
  let misses = 0;
  let index: Map<object, number> | undefined;
  return (source) => {
    if (index === undefined) {
      const last = Math.min(next + LOOKAHEAD, sources.length);
      for (let i = next; i < last; i++) {
        if (sources[i] === source) {
          next = i + 1;
          return fragments[i];
        }
      }
      if (++misses <= LOOKAHEAD) return undefined;
      index = new Map(sources.map((item, i) => [item, i]));
    }
    const at = index.get(source);
    return at === undefined ? undefined : fragments[at];
  };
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
  /** The last rendering written in this very context (zone, family name, the names by identity). */
  rendering: (context: FragmentSource['context']) => FamilyRendering | undefined;
  /** Keeps what this build wrote, for the next build in the same context. */
  keepRendering: (rendering: FamilyRendering) => void;
}

export interface FeedFragmentStore {
  family: (familyId: number) => FamilyFragments;
}

interface Kept {
  inputs: unknown;
  fragment: FeedFragment;
  from?: FragmentSource;
}

function sameContext(a: FragmentSource['context'], b: FragmentSource['context']): boolean {
  return a.timeZone === b.timeZone && a.name === b.name && a.names === b.names;
}

function sameSource(a: FragmentSource | undefined, b: FragmentSource): boolean {
  return a !== undefined && a.source === b.source && sameContext(a.context, b.context);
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

/** Renderings kept per family: one for each of the last viewers, who see it in their own context. */
const RENDERINGS_PER_FAMILY = 2;

function renderingWeight(renderings: readonly FamilyRendering[]): number {
  let total = 0;
  for (const { fragments } of renderings) for (const fragment of fragments) total += weight(fragment) + 16;
  return total;
}

/**
 * Fragments of the last builds of each family, each with everything its text was made from (the
 * event row, its exceptions and changed occurrences, the names shown, the zone). A fragment is
 * reused only while all of that is unchanged, in whatever order writes came. Families are kept
 * least recently used first out, bounded by the bytes held. Beside them, each family's last
 * renderings, from which a build of a caught-up part takes its unchanged units by identity
 * (bounded alike; they mostly hold the same fragments).
 */
export function createFeedFragmentStore(maxBytes = 64 * 1024 * 1024): FeedFragmentStore {
  const families = new BoundedCache<number, KeptFamily>(maxBytes, (kept) => kept.currentBytes + kept.previousBytes);
  const renderings = new BoundedCache<number, FamilyRendering[]>(maxBytes, renderingWeight);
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
        rendering: (context) => renderings.get(familyId)?.find((kept) => sameContext(kept.context, context)),
        keepRendering(rendering) {
          const others = (renderings.get(familyId) ?? []).filter(
            (kept) => !sameContext(kept.context, rendering.context),
          );
          renderings.set(familyId, [rendering, ...others].slice(0, RENDERINGS_PER_FAMILY));
        },
      };
    },
  };
}
