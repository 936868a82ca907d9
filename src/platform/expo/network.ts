import * as Network from 'expo-network';

import type { NetworkPort } from '../network';

/**
 * Offline only when Android says both that no network is connected and that the internet
 * cannot be reached. `isConnected` alone is false for transports the module does not name
 * (a USB tether, say) although data flows; `isInternetReachable` alone is false until
 * Android has validated a new network, and on networks it never validates.
 */
function online(state: Network.NetworkState): boolean {
  return state.isConnected !== false || state.isInternetReachable !== false;
}

export const expoNetwork: NetworkPort = {
  async isOnline() {
    try {
      return online(await Network.getNetworkStateAsync());
    } catch {
      return true;
    }
  },
  onChange(listener) {
    // The module reports changes only (a lost network at once, a new one 250 ms later).
    const subscription = Network.addNetworkStateListener((state) => listener(online(state)));
    return { remove: () => subscription.remove() };
  },
};
