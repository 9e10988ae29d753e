import type { SecureStore } from './secure-store-types';

// The browser has no keychain; localStorage is what the web demo can offer.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export const secureStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  deleteItem: async (key) => storage().removeItem(key),
} satisfies SecureStore;
