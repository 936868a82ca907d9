/**
 * The pooled live channel: one WebSocket per followed ride, shared by every subscriber of
 * that ride, kept alive with "ping", reconnected with a growing delay and closed when the
 * last subscriber leaves.
 *
 * Each pool entry is a small state machine. Every timer lives inside the state that owns it
 * and `moveTo` cancels it on the way out, so no path can leave one running. Socket events
 * are accepted only from the entry's current socket; anything else is a socket the entry
 * has let go of and is only closed.
 *
 * While the device is offline every entry is down: its socket is closed rather than left
 * half-open (a phone's WebSocket can look open for minutes after its network went), and
 * no attempt is made. When the network returns each entry connects at once, its back-off
 * forgotten: the waits were for a service that refused, not for a missing network.
 */
import type {
  ClockPort,
  LogPort,
  SocketConnection,
  SocketData,
  Timer,
  WebSocketPort,
} from '@/platform/ports';
import type { Settings } from '@/platform/settings';

import type { DeviceIdentity } from './identity';
import { ALWAYS_ONLINE, type NetworkState } from './networkState';

export const KEEPALIVE_MS = 30_000;
/**
 * React Native's Android WebSocket has no read timeout: after a network switch a dead
 * connection can look open for minutes. On a connection whose service has answered a "ping",
 * two keep-alive periods without a single frame mean the connection is gone. A service that
 * never answers would have its quiet rides closed and reopened every minute, so until an
 * answer comes no connection is closed for silence.
 */
export const SILENCE_LIMIT_MS = 2 * KEEPALIVE_MS;
export const INVALID_MESSAGE_WARNING = '[WS] Mensagem inválida ignorada';

const PROTOCOL = 'zelvo-v1';
const PING = 'ping';
const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 30_000;
const MAX_DOUBLINGS = 5;

/** 1, 2, 4, 8, 16 s, then 30 s for every later attempt (never 32 s). */
export function reconnectDelay(retry: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(retry, MAX_DOUBLINGS));
}

export type OnLiveMessage = (message: unknown) => void;
export type OnLiveError = (reason: unknown) => void;

export interface TripSubscription {
  /** Leaves the ride's channel; again, or after the entry is gone, it does nothing. */
  close(): void;
  /** Sends on the ride's connection when it is open; otherwise drops the text silently. */
  send(text: string): void;
}

export type ConnectTripWS = (
  tripId: number,
  onMessage: OnLiveMessage,
  onError?: OnLiveError,
  onClose?: () => void,
  onOpen?: () => void,
) => TripSubscription;

export interface TripChannel {
  readonly connectTripWS: ConnectTripWS;
}

interface Subscriber {
  readonly onMessage: OnLiveMessage;
  readonly onError: OnLiveError | undefined;
  readonly onClose: (() => void) | undefined;
  readonly onOpen: (() => void) | undefined;
}

interface OpenState {
  readonly kind: 'open';
  readonly socket: SocketConnection;
  ping: Timer;
  /** Runs only once the service has answered a keep-alive on this connection. */
  silence: Timer;
  lastFrameAt: number;
  pinged: boolean;
}

type EntryState =
  | { readonly kind: 'awaitingToken' }
  | { readonly kind: 'connecting'; readonly socket: SocketConnection }
  | OpenState
  | { readonly kind: 'waitingToReconnect'; readonly reconnect: Timer }
  | { readonly kind: 'stalled'; readonly reason: unknown; readonly reconnect: Timer }
  | { readonly kind: 'offline' }
  | { readonly kind: 'removed' };

interface Entry {
  readonly tripId: number;
  /** In join order; an entry in the pool always has at least one. */
  readonly subscribers: Set<Subscriber>;
  /** Reconnections scheduled since the connection last opened. */
  retry: number;
  state: EntryState;
}

type SocketEvent =
  | { readonly type: 'open' }
  | { readonly type: 'message'; readonly data: SocketData }
  | { readonly type: 'error'; readonly reason: unknown }
  | { readonly type: 'close' };

const AWAITING_TOKEN: EntryState = { kind: 'awaitingToken' };
const REMOVED: EntryState = { kind: 'removed' };
const OFFLINE: EntryState = { kind: 'offline' };
const NO_TIMER: Timer = { cancel: () => undefined };
const RIDE_NEWS = new Set<unknown>(['position', 'trip_status', 'alert']);

function isRideNews(message: unknown): boolean {
  return (
    typeof message === 'object' &&
    message !== null &&
    RIDE_NEWS.has((message as { type?: unknown }).type)
  );
}

export function createTripChannel(deps: {
  webSocket: WebSocketPort;
  clock: ClockPort;
  log: LogPort;
  identity: Pick<DeviceIdentity, 'getDeviceToken'>;
  settings: Pick<Settings, 'apiBaseUrl'>;
  /** Always online when not given. */
  networkState?: NetworkState;
}): TripChannel {
  const { webSocket, clock, log, identity, settings } = deps;
  const network = deps.networkState ?? ALWAYS_ONLINE;
  const pool = new Map<number, Entry>();
  /** Held while the pool has entries. */
  let stopWatchingNetwork: (() => void) | null = null;
  const wsBase = settings.apiBaseUrl.replace(/^http/, 'ws');

  /** The only way an entry changes state: the timers of the state left are released here. */
  function moveTo(entry: Entry, next: EntryState): void {
    const left = entry.state;
    switch (left.kind) {
      case 'open':
        left.ping.cancel();
        left.silence.cancel();
        break;
      case 'waitingToReconnect':
      case 'stalled':
        left.reconnect.cancel();
        break;
      default:
        break;
    }
    entry.state = next;
  }

  /**
   * Calls each subscriber in join order. State changes are made before calling out, so a
   * callback that leaves, joins or throws finds the entry consistent; one that left during
   * the round is not called.
   */
  function notify(entry: Entry, call: (subscriber: Subscriber) => void): void {
    for (const subscriber of [...entry.subscribers]) {
      if (entry.subscribers.has(subscriber)) call(subscriber);
    }
  }

  function startAttempt(entry: Entry): void {
    moveTo(entry, AWAITING_TOKEN);
    identity.getDeviceToken().then(
      (token) => {
        // Left while the token was on its way: nothing is created.
        if (entry.state === AWAITING_TOKEN) connect(entry, token);
      },
      (reason: unknown) => {
        if (entry.state === AWAITING_TOKEN) stall(entry, reason);
      },
    );
  }

  function connect(entry: Entry, token: string): void {
    let socket: SocketConnection | undefined;
    const deliver = (event: SocketEvent) => {
      if (socket) onSocketEvent(entry, socket, event);
    };
    try {
      socket = webSocket.connect(
        `${wsBase}/ws/trip/${entry.tripId}`,
        [PROTOCOL, `device.${token}`],
        {
          onOpen: () => deliver({ type: 'open' }),
          onMessage: (data) => deliver({ type: 'message', data }),
          onError: (reason) => deliver({ type: 'error', reason }),
          onClose: () => deliver({ type: 'close' }),
        },
      );
    } catch (reason) {
      stall(entry, reason);
      return;
    }
    moveTo(entry, { kind: 'connecting', socket });
  }

  /**
   * A failed token read or connection is retried with the reconnect back-off; until then
   * every subscriber, including those who join meanwhile, knows the channel is down.
   */
  function stall(entry: Entry, reason: unknown): void {
    const stalled: EntryState = {
      kind: 'stalled',
      reason,
      reconnect: clock.setTimeout(() => {
        if (entry.state === stalled) startAttempt(entry);
      }, nextDelay(entry)),
    };
    moveTo(entry, stalled);
    notify(entry, (s) => s.onError?.(reason));
  }

  /** The wait before the next attempt; consecutive failures wait longer. */
  function nextDelay(entry: Entry): number {
    const delay = reconnectDelay(entry.retry);
    entry.retry += 1;
    return delay;
  }

  function onSocketEvent(entry: Entry, socket: SocketConnection, event: SocketEvent): void {
    const state = entry.state;
    if ((state.kind !== 'connecting' && state.kind !== 'open') || state.socket !== socket) {
      // A socket this entry let go of, or an entry that left the pool. On Android a close
      // while connecting only takes effect once the socket opens, so close it again then.
      if (event.type === 'close') socket.detach();
      else if (socket.isOpen()) socket.close();
      return;
    }
    switch (event.type) {
      case 'open':
        if (state.kind === 'connecting') opened(entry, socket);
        return;
      case 'message':
        if (state.kind === 'open') received(entry, state, event.data);
        return;
      case 'error':
        // The close event that follows decides about reconnecting.
        notify(entry, (s) => s.onError?.(event.reason));
        return;
      case 'close':
        socket.detach();
        connectionLost(entry);
        return;
    }
  }

  function opened(entry: Entry, socket: SocketConnection): void {
    entry.retry = 0;
    const open: OpenState = {
      kind: 'open',
      socket,
      ping: NO_TIMER,
      silence: NO_TIMER,
      lastFrameAt: clock.now(),
      pinged: false,
    };
    moveTo(entry, open);
    open.ping = clock.setInterval(() => {
      if (!socket.isOpen()) return;
      socket.send(PING);
      open.pinged = true;
    }, KEEPALIVE_MS);
    notify(entry, (s) => s.onOpen?.());
  }

  /**
   * One timer per open connection, re-armed only when it fires: a frame just records its
   * time, so a busy channel costs no timer churn per message.
   */
  function watchSilence(entry: Entry, open: OpenState, delay: number): void {
    open.silence = clock.setTimeout(() => {
      if (entry.state !== open) return;
      const quiet = clock.now() - open.lastFrameAt;
      if (quiet < SILENCE_LIMIT_MS) {
        watchSilence(entry, open, SILENCE_LIMIT_MS - quiet);
        return;
      }
      // Its own close event may come much later or never; it must not count twice.
      open.socket.detach();
      open.socket.close();
      connectionLost(entry);
    }, delay);
  }

  function received(entry: Entry, open: OpenState, data: SocketData): void {
    open.lastFrameAt = clock.now();
    let message: unknown;
    try {
      if (data.kind !== 'text') throw new TypeError('binary frame');
      message = JSON.parse(data.text);
    } catch {
      log.warn(INVALID_MESSAGE_WARNING);
      answerSeen(entry, open, null);
      return;
    }
    answerSeen(entry, open, message);
    for (const subscriber of [...entry.subscribers]) {
      if (!entry.subscribers.has(subscriber)) continue;
      try {
        subscriber.onMessage(message);
      } catch {
        // The subscribers after this one miss this message only.
        log.warn(INVALID_MESSAGE_WARNING);
        return;
      }
    }
  }

  /**
   * The first frame after a "ping" that is not news of the ride is the service's answer to
   * it: from then on this connection is held to the silence limit. News alone proves
   * nothing, since a busy ride sends it whether or not the service answers keep-alives.
   */
  function answerSeen(entry: Entry, open: OpenState, message: unknown): void {
    if (!open.pinged || open.silence !== NO_TIMER || isRideNews(message)) return;
    watchSilence(entry, open, SILENCE_LIMIT_MS);
  }

  /** The close event's steps, for a real close and for a connection found silent. */
  function connectionLost(entry: Entry): void {
    const waiting: EntryState = {
      kind: 'waitingToReconnect',
      reconnect: clock.setTimeout(() => {
        if (entry.state === waiting) startAttempt(entry);
      }, nextDelay(entry)),
    };
    moveTo(entry, waiting);
    notify(entry, (s) => s.onClose?.());
  }

  function leave(entry: Entry, subscriber: Subscriber): void {
    if (!entry.subscribers.delete(subscriber) || entry.subscribers.size > 0) return;
    const state = entry.state;
    moveTo(entry, REMOVED);
    if (pool.get(entry.tripId) === entry) pool.delete(entry.tripId);
    // Its close event, and any late open, now find a removed entry and reach nobody.
    if (state.kind === 'connecting' || state.kind === 'open') state.socket.close();
    if (pool.size === 0) {
      stopWatchingNetwork?.();
      stopWatchingNetwork = null;
    }
  }

  /** Offline: down at once, sockets closed; online: every waiting entry connects now. */
  function onNetworkChange(): void {
    const online = network.isOnline();
    for (const entry of [...pool.values()]) {
      const state = entry.state;
      if (online) {
        if (state.kind !== 'offline') continue;
        entry.retry = 0;
        startAttempt(entry);
        continue;
      }
      if (state.kind === 'offline' || state.kind === 'removed') continue;
      moveTo(entry, OFFLINE);
      if (state.kind === 'connecting' || state.kind === 'open') {
        // Not detached: its late events find an offline entry, and an Android socket that
        // opens after this close is closed again then.
        state.socket.close();
        notify(entry, (s) => s.onClose?.());
      }
    }
  }

  const connectTripWS: ConnectTripWS = (tripId, onMessage, onError, onClose, onOpen) => {
    const subscriber: Subscriber = { onMessage, onError, onClose, onOpen };
    let entry = pool.get(tripId);
    if (!entry) {
      stopWatchingNetwork ??= network.subscribe(onNetworkChange);
      entry = { tripId, subscribers: new Set(), retry: 0, state: AWAITING_TOKEN };
      pool.set(tripId, entry);
      if (network.isOnline()) startAttempt(entry);
      else entry.state = OFFLINE;
    }
    const joined = entry;
    joined.subscribers.add(subscriber);
    if (joined.state.kind === 'open' && joined.state.socket.isOpen()) onOpen?.();
    // Told at once that the channel is down, as the others were, so a tracker polls.
    else if (joined.state.kind === 'stalled') onError?.(joined.state.reason);
    else if (joined.state.kind === 'offline') onClose?.();
    return {
      close: () => leave(joined, subscriber),
      send: (text) => {
        const state = joined.state;
        if (joined.subscribers.has(subscriber) && state.kind === 'open' && state.socket.isOpen()) {
          state.socket.send(text);
        }
      },
    };
  };

  return { connectTripWS };
}
