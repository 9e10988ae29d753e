import { BoundedCache } from '../domain/bounded-cache';
import type { FeedBody } from './feed-fragments';

/**
 * Bytes to send, in a buffer of their own, as the byte array the HTTP server writes out as it is
 * (given a bare ArrayBuffer, it would go through a web Response and be copied on the way).
 */
export function encodedBody(bytes: Buffer): Uint8Array<ArrayBuffer> {
  // A large buffer has its memory to itself: no copy then.
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) {
    return new Uint8Array(bytes.buffer as ArrayBuffer);
  }
  return new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
}

/** A feed's body as built (its text is put together when stamped), and the hash that tags it. */
export interface KeptFeedBody {
  identity: string;
  body: FeedBody;
  bodyHash: string;
  /** The body as last sent, encoded, with the change time it was stamped with. */
  stamped?: { at: number; bytes: Uint8Array<ArrayBuffer> };
}

/**
 * The last body built for each user, kept under what it was built from (the user's families at
 * their data versions, the day, the zone): a poll with nothing changed sends it again instead of
 * reading and writing a few years of events. Bounded by the bytes held.
 */
export function createFeedBodyCache(maxBytes = 64 * 1024 * 1024) {
  const cache = new BoundedCache<number, KeptFeedBody>(maxBytes, (kept) => kept.body.bytes * 2 + 200);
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
