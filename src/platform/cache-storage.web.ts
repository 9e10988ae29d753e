import { createStore, del, get, set } from 'idb-keyval';

import type { CacheStorage } from './cache-storage-types';

// IndexedDB holds megabytes where localStorage stops at about five; a browser without it (some
// private modes) falls back to localStorage.
const store = typeof indexedDB !== 'undefined' ? createStore('tidewell', 'cache') : null;

function local(): Storage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

export const cacheStorage = {
  async getItem(key) {
    if (store) {
      const value: unknown = await get(key, store);
      return typeof value === 'string' ? value : null;
    }
    return local()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    if (store) await set(key, value, store);
    else local()?.setItem(key, value);
  },
  async removeItem(key) {
    if (store) await del(key, store);
    else local()?.removeItem(key);
  },
} satisfies CacheStorage;
