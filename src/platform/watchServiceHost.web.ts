import type { WatchServicePort } from './watchService';

/** A browser tab has no foreground service: it watches only while it is open. */
export const watchService: WatchServicePort = {
  supported: false,
  define: () => undefined,
  start: async () => false,
  update: async () => undefined,
  stop: async () => undefined,
  isRunning: async () => false,
  onEvent: () => ({ remove: () => undefined }),
};
