/*
 * Seeds the online state from the browser's own flag, or true where there is none, then follows
 * the window's online and offline events.
 */
import { createNetworkState, type NetworkState } from './network-state-types';

const hasNavigator = typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean';
const { state, update } = createNetworkState(hasNavigator ? navigator.onLine : true);

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('online', () => update(true));
  window.addEventListener('offline', () => update(false));
}

export const networkState = state satisfies NetworkState;
