import { useSyncExternalStore } from 'react';

import { useAuth } from '../auth/auth-provider';
import { networkState } from '../platform/network-state';

const subscribe = (onChange: () => void) => networkState.subscribe(onChange);

export function useNetworkOnline(): boolean {
  return useSyncExternalStore(subscribe, networkState.isOnline, networkState.isOnline);
}

/** True while what the tabs show is the last synced state: no network, or no server at start. */
export function useOffline(): boolean {
  const online = useNetworkOnline();
  const { offline } = useAuth();
  return !online || offline;
}
