import { TOKEN_STORE_KEY } from '../auth/token-store-key';
import { CACHE_STORAGE_KEY } from '../offline/query-persistence';
import { cacheStorage } from '../platform/cache-storage';
import { secureStore } from '../platform/secure-store';
import { API_URL, setApiUrlForRun } from './request';
import { BUILT_IN_API_URL, parseServerAddress, SERVER_ADDRESS_STORE_KEY } from './server-address';

let reading: Promise<void> = Promise.resolve();

async function readStoredAddress(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await secureStore.getItem(SERVER_ADDRESS_STORE_KEY);
  } catch {
    // An unreadable setting leaves the built-in address; the field shows which one is in use.
  }
  const parsed = stored ? parseServerAddress(stored) : null;
  setApiUrlForRun(parsed?.ok ? parsed.url : BUILT_IN_API_URL);
}

/** Begins a run: its server address is read once, here, before the run's first request. */
export function startRun(): Promise<void> {
  reading = readStoredAddress();
  return reading;
}

/** Resolves once this run's address is known; requests at start wait for it. */
export function runAddressKnown(): Promise<void> {
  return reading;
}

/**
 * Keeps `url` (or, with null, the built-in address) for the next run. A token and the kept copy of
 * reads belong to the server that gave them: they are dropped, so a token never travels to
 * another host and one server's data never shows as another's.
 */
export async function keepServerAddress(url: string | null): Promise<void> {
  const next = url ?? BUILT_IN_API_URL;
  // Dropped first, so a failure can never leave the old token beside the new address.
  if (next !== API_URL) {
    await secureStore.deleteItem(TOKEN_STORE_KEY);
    await cacheStorage.removeItem(CACHE_STORAGE_KEY);
  }
  if (next === BUILT_IN_API_URL) await secureStore.deleteItem(SERVER_ADDRESS_STORE_KEY);
  else await secureStore.setItem(SERVER_ADDRESS_STORE_KEY, next);
}
