import type { SocketConnection, SocketHandlers, WebSocketPort } from '../ports';

type State = 'connecting' | 'open' | 'closed';

/** One scripted connection: the test opens it, sends it frames and closes it. */
export class FakeSocket implements SocketConnection {
  readonly sent: string[] = [];
  state: State = 'connecting';
  closedByClient = false;
  detached = false;

  constructor(
    readonly url: string,
    readonly protocols: readonly string[],
    private readonly handlers: SocketHandlers,
  ) {}

  isOpen(): boolean {
    return this.state === 'open';
  }

  send(text: string): void {
    if (this.state !== 'open') throw new Error('send on a socket that is not open');
    this.sent.push(text);
  }

  /** A client close: the close event follows on a later turn, as on a real socket. */
  close(): void {
    this.closedByClient = true;
    if (this.state === 'closed') return;
    this.state = 'closed';
    queueMicrotask(() => this.emit((h) => h.onClose()));
  }

  detach(): void {
    this.detached = true;
  }

  // The service's side.
  open(): void {
    this.state = 'open';
    this.emit((h) => h.onOpen());
  }

  receive(text: string): void {
    this.emit((h) => h.onMessage({ kind: 'text', text }));
  }

  receiveBinary(): void {
    this.emit((h) => h.onMessage({ kind: 'binary' }));
  }

  error(reason: unknown = new Error('socket error')): void {
    this.emit((h) => h.onError(reason));
  }

  /** The service or the network ends the connection. */
  drop(): void {
    this.state = 'closed';
    this.emit((h) => h.onClose());
  }

  private emit(deliver: (handlers: SocketHandlers) => void): void {
    if (!this.detached) deliver(this.handlers);
  }
}

export class FakeWebSocket implements WebSocketPort {
  readonly sockets: FakeSocket[] = [];
  /** When set, the next connect throws this error. */
  failNext: Error | null = null;

  connect(url: string, protocols: readonly string[], handlers: SocketHandlers): SocketConnection {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    const socket = new FakeSocket(url, protocols, handlers);
    this.sockets.push(socket);
    return socket;
  }

  get last(): FakeSocket {
    const socket = this.sockets[this.sockets.length - 1];
    if (!socket) throw new Error('no socket was created');
    return socket;
  }

  /** Connections not yet closed: what a leak check counts. */
  get live(): FakeSocket[] {
    return this.sockets.filter((s) => s.state !== 'closed');
  }
}
