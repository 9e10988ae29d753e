import { getAuthToken, setAuthToken, subscribeAuthToken } from '../api/request';
import { secureStore } from '../platform/secure-store';
import { TOKEN_STORE_KEY } from './token-store-key';

/**
 * Where the sign-in lives: in secure storage across runs, and as the one memory copy the request
 * core sends. Nothing else keeps a copy; the provider reads this one.
 */
export const sessionToken = {
  /** The token kept from the last run, if any. */
  async stored(): Promise<string | null> {
    const stored = await secureStore.getItem(TOKEN_STORE_KEY);
    return typeof stored === 'string' && stored !== '' ? stored : null;
  },
  /** A new sign-in, kept for the next run; requests carry it once it is held. */
  async store(token: string): Promise<void> {
    await secureStore.setItem(TOKEN_STORE_KEY, token);
  },
  /** Requests carry `token` (already stored, or only for this run); null stops them carrying any. */
  hold(token: string | null): void {
    setAuthToken(token);
  },
  /** Signed out: neither requests nor the next run have it. */
  async forget(): Promise<void> {
    setAuthToken(null);
    await secureStore.deleteItem(TOKEN_STORE_KEY).catch(() => {});
  },
  current: getAuthToken,
  subscribe: subscribeAuthToken,
};
