import { BoundedCache } from '../domain/bounded-cache';

/** Text as bytes to send, encoded once. */
export function encodedBody(text: string): ArrayBuffer {
  const bytes = Buffer.from(text);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** A feed's text without its stamps, and the hash that tags it. */
export interface KeptFeedBody {
  identity: string;
  unstamped: string;
  bodyHash: string;
  /** The body as last sent, encoded, with the change time it was stamped with. */
  stamped?: { at: number; bytes: ArrayBuffer };
}

/**
 * The last body built for each user, kept under what it was built from (the user's families at
 * their data versions, the day, the zone): a poll with nothing changed sends it again instead of
 * reading and writing a few years of events. Bounded by the characters held.
 */
export function createFeedBodyCache(maxChars = 64 * 1024 * 1024) {
  const cache = new BoundedCache<number, KeptFeedBody>(maxChars, (kept) => kept.unstamped.length * 2 + 200);
  return {
    get(userId: number, identity: string): KeptFeedBody | undefined {
      const kept = cache.get(userId);
      return kept?.identity === identity ? kept : undefined;
    },
    set(userId: number, kept: KeptFeedBody): void {
      cache.set(userId, kept);
    },
  };
}
