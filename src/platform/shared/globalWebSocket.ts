import type { SocketConnection, SocketHandlers, WebSocketPort } from '../ports';

/** The part of the WHATWG WebSocket that React Native, browsers and `ws` share. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketConstructor = new (url: string, protocols: string[]) => WebSocketLike;

const OPEN = 1;

export function createWebSocketPort(Ctor?: WebSocketConstructor): WebSocketPort {
  return {
    connect(url: string, protocols: readonly string[], handlers: SocketHandlers): SocketConnection {
      const Impl = Ctor ?? (globalThis.WebSocket as unknown as WebSocketConstructor);
      const socket = new Impl(url, [...protocols]);
      socket.onopen = () => handlers.onOpen();
      socket.onmessage = (event) =>
        handlers.onMessage(
          typeof event.data === 'string' ? { kind: 'text', text: event.data } : { kind: 'binary' },
        );
      socket.onerror = (event) => handlers.onError(event);
      socket.onclose = () => handlers.onClose();
      return {
        isOpen: () => socket.readyState === OPEN,
        send: (text) => socket.send(text),
        close: () => socket.close(),
        detach: () => {
          // No-ops rather than null: Node's `ws` throws an error event that has no listener.
          const ignore = () => undefined;
          socket.onopen = ignore;
          socket.onmessage = ignore;
          socket.onerror = ignore;
          socket.onclose = ignore;
        },
      };
    },
  };
}
