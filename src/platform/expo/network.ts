import * as Network from 'expo-network';
import { AppState } from 'react-native';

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

async function isOnline(): Promise<boolean> {
  try {
    return online(await Network.getNetworkStateAsync());
  } catch {
    return true;
  }
}

export const expoNetwork: NetworkPort = {
  isOnline,
  onChange(listener) {
    let removed = false;
    // The module's reports so far: a read answered after a later report is older than it.
    let reports = 0;
    // The module reports changes only (a lost network at once, a new one 250 ms later).
    const subscription = Network.addNetworkStateListener((state) => {
      reports += 1;
      listener(online(state));
    });
    // Behind another app under Data Saver, Android keeps the app's network callback silent, so
    // a network that came back meanwhile may never be reported: each return to the front
    // reads the state and reports it.
    const returns = AppState.addEventListener('change', (status) => {
      if (status !== 'active') return;
      const asked = reports;
      void isOnline().then((value) => {
        if (!removed && reports === asked) listener(value);
      });
    });
    return {
      remove() {
        removed = true;
        subscription.remove();
        returns.remove();
      },
    };
  },
};
