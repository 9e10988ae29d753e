import { BoundedCache } from '../domain/bounded-cache';

/** A feed's text without its stamps, and the hash that tags it. */
export interface KeptFeedBody {
  identity: string;
  unstamped: string;
  bodyHash: string;
}

/**
 * The last body built for each user, kept under what it was built from (the user's families at
 * their data versions, the day, the zone): a poll with nothing changed sends it again instead of
 * reading and writing a few years of events. Bounded by the characters held.
 */
export function createFeedBodyCache(maxChars = 64 * 1024 * 1024) {
  const cache = new BoundedCache<number, KeptFeedBody>(maxChars, (kept) => kept.unstamped.length + 200);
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
