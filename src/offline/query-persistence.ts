import type { QueryClient } from '@tanstack/react-query';
import {
  type PersistedClient,
  type Persister,
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';

import type { MeResponse } from '../api/account-types';
import { meKey } from '../api/query-keys';
import { cacheStorage } from '../platform/cache-storage';
import type { CacheStorage } from '../platform/cache-storage-types';
import { cacheBuster, isKeptQuery, parseSnapshot, serializeSnapshot, SNAPSHOT_MAX_AGE_MS } from './cache-snapshot';

export const CACHE_STORAGE_KEY = 'tidewell_query_cache';
const SAVE_THROTTLE_MS = 1000;

export interface CachePersistence {
  /**
   * Puts the stored snapshot into the cache when it is sound and belongs to `owner` (to whoever it
   * belongs when null) and returns the account it holds; anything unusable is deleted.
   */
  restore(owner: number | null): Promise<MeResponse | null>;
  /** Keeps the stored snapshot in step with the cache from now on, as `owner`'s. */
  start(owner: number): void;
  /** Stops saving and deletes the snapshot. */
  clear(): Promise<void>;
  /** Stops saving, keeping what is stored (the holder goes away). */
  stop(): void;
}

interface Options {
  storage?: CacheStorage;
  appVersion: string;
  now?: () => number;
  throttleMs?: number;
}

function quietly(task: Promise<unknown>): Promise<void> {
  return task.then(
    () => {},
    () => {},
  );
}

export function createCachePersistence(queryClient: QueryClient, options: Options): CachePersistence {
  const storage = options.storage ?? cacheStorage;
  const now = options.now ?? Date.now;
  const throttleMs = options.throttleMs ?? SAVE_THROTTLE_MS;
  const buster = cacheBuster(options.appVersion);
  let stopSaving: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let latest: { owner: number; client: PersistedClient } | null = null;
  // Writes run one after another, and a clear waits for the one in flight, so a late write can
  // never bring back a snapshot that sign-out removed.
  let writes: Promise<void> = Promise.resolve();

  const flush = () => {
    timer = null;
    const snapshot = latest;
    latest = null;
    if (!snapshot) return;
    writes = writes.then(() => {
      const text = serializeSnapshot(snapshot);
      return quietly(text === null ? storage.removeItem(CACHE_STORAGE_KEY) : storage.setItem(CACHE_STORAGE_KEY, text));
    });
  };

  const stop = () => {
    stopSaving?.();
    stopSaving = null;
    if (timer) clearTimeout(timer);
    timer = null;
    latest = null;
  };

  const remove = async () => {
    await writes;
    await quietly(storage.removeItem(CACHE_STORAGE_KEY));
  };

  return {
    async restore(owner) {
      let foundOwner: number | null = null;
      const reader: Persister = {
        persistClient: () => {},
        restoreClient: async () => {
          let text: string | null = null;
          try {
            text = await storage.getItem(CACHE_STORAGE_KEY);
          } catch {
            text = null;
          }
          if (text === null) return undefined;
          const snapshot = parseSnapshot(text, { owner, buster, now: now() });
          if (!snapshot) {
            await remove();
            return undefined;
          }
          foundOwner = snapshot.owner;
          return snapshot.client;
        },
        removeClient: remove,
      };
      try {
        await persistQueryClientRestore({ queryClient, persister: reader, buster, maxAge: SNAPSHOT_MAX_AGE_MS });
      } catch {
        // A snapshot that does not hydrate is already deleted by the library; start empty.
        return null;
      }
      if (foundOwner === null) return null;
      const account = queryClient.getQueryData<MeResponse>(meKey);
      const sound =
        account &&
        typeof account === 'object' &&
        account.user &&
        typeof account.user === 'object' &&
        Array.isArray(account.families);
      if (sound && account.user.id === foundOwner) return account;
      // An account that is missing or not the snapshot's own makes the whole snapshot suspect.
      queryClient.clear();
      await remove();
      return null;
    },

    start(owner) {
      stop();
      const saver: Persister = {
        persistClient: (client) => {
          latest = { owner, client };
          if (!timer) timer = setTimeout(flush, throttleMs);
        },
        restoreClient: () => undefined,
        removeClient: remove,
      };
      stopSaving = persistQueryClientSubscribe({
        queryClient,
        persister: saver,
        buster,
        dehydrateOptions: {
          shouldDehydrateQuery: (query) => isKeptQuery(query, now()),
          shouldDehydrateMutation: () => false,
        },
      });
    },

    async clear() {
      stop();
      await remove();
    },

    stop,
  };
}
