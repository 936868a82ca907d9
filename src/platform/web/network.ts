/*
 * Reports whether the browser believes it is online, on request and then at each change, looking
 * the window up on every call instead of at load.
 */
import type { NetworkPort } from '../network';

interface OnlineWindow {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

const NO_SUBSCRIPTION = { remove: () => undefined };

/** The browser's own word: `navigator.onLine`, and its "online" and "offline" events. */
export function createWebNetwork(
  getWindow: () => OnlineWindow | undefined = () =>
    (globalThis as { window?: OnlineWindow }).window,
): NetworkPort {
  return {
    // Only an explicit false counts as offline: without a window the chain yields undefined, and
    // undefined !== false answers true.
    isOnline: async () => getWindow()?.navigator.onLine !== false,
    onChange(listener) {
      const win = getWindow();
      // Static rendering has no window; nothing will ever change there.
      if (!win) return NO_SUBSCRIPTION;
      // Named so that remove can pass removeEventListener the same references that were added.
      const toOnline = () => listener(true);
      const toOffline = () => listener(false);
      win.addEventListener('online', toOnline);
      win.addEventListener('offline', toOffline);
      return {
        remove: () => {
          win.removeEventListener('online', toOnline);
          win.removeEventListener('offline', toOffline);
        },
      };
    },
  };
}
