import type { FeedFamilyVersion } from '../db/calendar-feeds';
import { BoundedCache } from '../domain/bounded-cache';
import type { FeedFamily, KeptFeedFamilies } from './feed-content';

/** About what keeping a family's part costs: its entries, each a few hundred bytes of data. */
function entries(family: FeedFamily): number {
  return 1 + family.singles.length + family.series.length + family.loose.length + family.expanded.length;
}

/**
 * Each family's part of a user's feed, kept under what it was read for: the user, the family at its
 * data version (raised by every write that changes what it shows, the viewer's switches and
 * members' names included) and creation time, the day and the zone. After a write in one family,
 * the next poll reads only that family again. Bounded by the entries held.
 */
export function createFeedFamilyCache(maxEntries = 50_000) {
  const cache = new BoundedCache<string, FeedFamily>(maxEntries, entries);
  return {
    /** What one build may take and keep: the families at the versions read before the build. */
    forBuild(userId: number, day: number, timeZone: string, versions: readonly FeedFamilyVersion[]): KeptFeedFamilies {
      const stamps = new Map(versions.map((family) => [family.id, family.stamp]));
      const key = (familyId: number) => {
        const stamp = stamps.get(familyId);
        return stamp === undefined ? undefined : `${userId}|${day}|${timeZone}|${stamp}`;
      };
      return {
        get(familyId) {
          const at = key(familyId);
          return at === undefined ? undefined : cache.get(at);
        },
        set(familyId, family) {
          const at = key(familyId);
          if (at !== undefined) cache.set(at, family);
        },
      };
    },
  };
}
