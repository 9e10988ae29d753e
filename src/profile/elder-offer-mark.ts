import { secureStore } from '../platform/secure-store';

/** "1" from a new account's registration until its owner answered the 长辈模式 offer once. */
export const ELDER_OFFER_STORE_KEY = 'tidewell_elder_offer';

/**
 * A new account is offered 长辈模式 once, on its first calendar. Apart from the card, so sign-up code
 * does not carry the card along (on the web the card comes with the calendar's script).
 */
export function markElderOffer(): Promise<void> {
  return secureStore.setItem(ELDER_OFFER_STORE_KEY, '1').catch(() => {});
}
