import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { NetworkSource } from './network.types';

// A connection whose internet reach is not yet measured counts as online.
function online(state: NetworkState | undefined): boolean | null {
  if (state?.isConnected === false || state?.isInternetReachable === false) return false;
  if (state?.isConnected === true) return true;
  return null;
}

let known: boolean | null = null;

export const network: NetworkSource = {
  current: () => known,
  subscribe(listener) {
    let open = true;
    const tell = (state: NetworkState | undefined) => {
      const next = online(state);
      if (next === null || next === known) return;
      known = next;
      if (open) listener(next);
    };
    const subscription = addNetworkStateListener(tell);
    getNetworkStateAsync().then(
      (state) => open && tell(state),
      () => {},
    );
    return () => {
      open = false;
      // Test doubles of the native module hand back no subscription.
      subscription?.remove?.();
    };
  },
};
