import type { FeedFamilyVersion } from '../db/calendar-feeds';
import { BoundedCache } from '../domain/bounded-cache';
import type { FeedFamily, FeedViewerSees, KeptFeedFamilies } from './feed-content';

/** About what keeping a family's part costs: its entries, each a few hundred bytes of data. */
function entries(kept: { family: FeedFamily }): number {
  const { family } = kept;
  return 1 + family.singles.length + family.series.length + family.loose.length + family.expanded.length;
}

/**
 * Each family's part of a user's feed, kept under what it was read for: the user, the family (by
 * id and creation time, which tells it from a later family given the same id), the day and the
 * zone, with the family's data version it was read at (raised by every write that changes what
 * it shows, the viewer's switches and members' names included). After a write in one family, the
 * next poll reads only that family again, or only the events written since when nothing else
 * was (what the viewer saw of the family is then kept too). Bounded by the entries held.
 */
export function createFeedFamilyCache(maxEntries = 50_000) {
  const cache = new BoundedCache<string, { family: FeedFamily; version: number; sees: FeedViewerSees }>(maxEntries, entries);
  return {
    /** What one build may take and keep: the families at the versions read before the build. */
    forBuild(userId: number, day: number, timeZone: string, versions: readonly FeedFamilyVersion[]): KeptFeedFamilies {
      const current = new Map(versions.map((family) => [family.id, family]));
      const key = (family: FeedFamilyVersion) => `${userId}|${day}|${timeZone}|${family.id}@${family.createdAt}`;
      return {
        get(familyId) {
          const family = current.get(familyId);
          const kept = family && cache.get(key(family));
          return kept && family ? { ...kept, upTo: family.version } : undefined;
        },
        set(familyId, part, sees) {
          const family = current.get(familyId);
          if (!family) return;
          // Builds may finish out of order: an older part never replaces a newer one.
          const kept = cache.get(key(family));
          if (!kept || kept.version <= family.version) cache.set(key(family), { family: part, version: family.version, sees });
        },
      };
    },
  };
}
