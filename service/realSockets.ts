import { WebSocket } from 'ws';

import type { WebSocketConstructor } from '../src/platform/shared/globalWebSocket';

/**
 * Real `ws` clients for the app's integration tests, each remembered so a test can wait
 * until every one has closed and leave no socket behind.
 */
export function trackedSockets() {
  const sockets: WebSocket[] = [];
  const Tracked = class extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols);
      sockets.push(this);
    }
  } as unknown as WebSocketConstructor;

  const allClosed = () =>
    Promise.all(
      sockets.map(
        (ws) =>
          new Promise<void>((resolve) => {
            if (ws.readyState === WebSocket.CLOSED) resolve();
            else ws.addEventListener('close', () => resolve());
          }),
      ),
    ).then(() => undefined);

  return { WebSocket: Tracked, sockets, allClosed };
}
