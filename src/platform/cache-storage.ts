/*
 * Keeps the cache snapshot in AsyncStorage; calls pass straight through, so a storage failure
 * reaches the caller as a rejected promise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CacheStorage } from './cache-storage-types';

export const cacheStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies CacheStorage;
