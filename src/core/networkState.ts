/**
 * Whether the device is online, one holder for the whole app: the live channel, the models
 * and the screens read it. It reports changes only (a platform may repeat a state: a switch
 * from Wi-Fi to mobile data reports "online" twice), and counts as online until the
 * platform has said otherwise, so nothing claims to be offline without cause.
 */
import type { NetworkPort } from '@/platform/network';

export interface NetworkState {
  isOnline(): boolean;
  /** Called on every change between online and offline; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** For callers built without a network port: always online, never a change. */
export const ALWAYS_ONLINE: NetworkState = {
  isOnline: () => true,
  subscribe: () => () => undefined,
};

/** Starts watching the platform at once, for the life of the app. */
export function createNetworkState(network: NetworkPort): NetworkState {
  const listeners = new Set<() => void>();
  let online = true;
  let reported = false;

  function report(next: boolean): void {
    reported = true;
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) {
      if (!listeners.has(listener)) continue;
      try {
        listener();
      } catch {
        // One listener's failure must not keep the change from the others.
      }
    }
  }

  network.onChange(report);
  network.isOnline().then(
    // An event that came first is newer than this answer.
    (value) => {
      if (!reported) report(value);
    },
    () => undefined,
  );

  return {
    isOnline: () => online,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
}
