// The platform's network flag under a test's control: `networkFake.setOnline(false)` cuts the network.
import { createNetworkState } from '../../platform/network-state-types';

const { state, update } = createNetworkState(true);

export const networkState = state;

export const networkFake = {
  setOnline: (online: boolean) => update(online),
  reset: () => update(true),
};
