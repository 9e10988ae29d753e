import * as Network from 'expo-network';

import { createNetworkState, type NetworkState } from './network-state-types';

const { state, update } = createNetworkState(true);

// Android reports "connected" for a Wi-Fi without internet too; only a definite "no" counts as offline.
const read = (event: { isConnected?: boolean; isInternetReachable?: boolean }) =>
  event.isConnected !== false && event.isInternetReachable !== false;

try {
  Network.addNetworkStateListener((event) => update(read(event)));
  Network.getNetworkStateAsync()
    .then((event) => update(read(event)))
    .catch(() => {});
} catch {
  // Without the native module the app behaves as if always online, as it did before.
}

export const networkState = state satisfies NetworkState;
