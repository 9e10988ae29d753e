import { secureStore } from '../platform/secure-store';

export const CONSENT_STORE_KEY = 'tidewell_consent';

/** Where the agreement lives on the phone: its own entry of the secure store, kept across sign-outs. */
export const consentStorage = {
  read: () => secureStore.getItem(CONSENT_STORE_KEY),
  write: (text: string) => secureStore.setItem(CONSENT_STORE_KEY, text),
  clear: () => secureStore.deleteItem(CONSENT_STORE_KEY),
};
