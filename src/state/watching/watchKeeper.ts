/**
 * Keeps the foreground service running while any ride is followed, and its notification
 * saying what is going on.
 *
 *   off ──a followed ride, in front, switch on──▶ starting ──▶ running
 *   running ──no ride left, the switch off, or "Parar em segundo plano"──▶ off
 *   running ──the system stopped it──▶ (seen on the next return to the front) ──▶ starting
 *
 * Android lets a foreground service start only with the app in front, so a start waits for
 * the front. "Parar em segundo plano" stops it for the rides followed then: it comes back with
 * the next ride followed. The switch ("Continuar acompanhando com a tela desligada") is kept
 * in the key-value store, on unless turned off.
 *
 * The notification changes at once when a ride comes, goes or changes status, when a critical
 * alert is raised or answered, and when the network goes or comes back; a position only marks
 * it due, posted at most once every 15 s. A late signal's age is refreshed every minute.
 */
import { rideKey, type TripAlert } from '@/core/records';
import type { NetworkState } from '@/core/networkState';
import type { AppLifecyclePort, AppLifecycleSubscription } from '@/platform/appLifecycle';
import type { NotificationsPort } from '@/platform/notifications';
import type { ClockPort, KeyValueStorePort, Timer } from '@/platform/ports';
import type {
  WatchNotice,
  WatchServicePort,
  WatchServiceSubscription,
} from '@/platform/watchService';
import { positionAgeSeconds } from '@/presentation/metrics';
import { LATE_SIGNAL_SECONDS, lateSignalSeconds, watchNotice } from '@/presentation/watchNotice';

import type { AlertBanners } from '../alerts/alertBanners';
import { call, Listeners } from '../inputs';
import type { ProgressChange, RideProgress } from './rideProgress';

export const NOTICE_THROTTLE_MS = 15_000;
export const LATE_SIGNAL_REFRESH_MS = 60_000;
export const KEEP_WATCHING_KEY = 'zelvo:keep-watching:v1';

export interface WatchKeeperState {
  /** False where there is no such service (a browser tab): the switch is not offered. */
  readonly supported: boolean;
  /** The switch: keep watching with the screen off. */
  readonly enabled: boolean;
  readonly running: boolean;
}

export interface WatchKeeperDeps {
  readonly service: WatchServicePort;
  readonly progress: Pick<RideProgress, 'rides' | 'onChange'>;
  readonly banners: Pick<AlertBanners, 'subscribe' | 'getSnapshot'>;
  readonly networkState: Pick<NetworkState, 'isOnline' | 'subscribe'>;
  readonly appLifecycle: AppLifecyclePort;
  readonly store: KeyValueStorePort;
  readonly notifications: Pick<NotificationsPort, 'getPermission'>;
  readonly clock: Pick<ClockPort, 'setTimeout'>;
  /** The service's time. */
  readonly now: () => number;
  /** Opens an app path (a tap on the notification). */
  readonly open?: (path: string) => void;
}

export interface WatchKeeper {
  attach(): void;
  detach(): void;
  setEnabled(enabled: boolean): Promise<void>;
  /** Where a tap on the notification goes; set by the shell once it can navigate. */
  setOpen(open: ((path: string) => void) | null): void;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => WatchKeeperState;
}

const sameNotice = (a: WatchNotice | null, b: WatchNotice) =>
  a !== null && a.title === b.title && a.body === b.body && a.opens === b.opens;

export function createWatchKeeper(deps: WatchKeeperDeps): WatchKeeper {
  const { service, progress, banners, networkState, appLifecycle, store, clock, now } = deps;
  const listeners = new Listeners();
  let snapshot: WatchKeeperState = Object.freeze({
    supported: service.supported,
    enabled: true,
    running: false,
  });
  let attached = false;
  let enabledRead = false;
  let inFront = true;
  let offlineSince: number | null = networkState.isOnline() ? null : now();
  /** The rides followed when "Parar em segundo plano" was pressed, by ride key. */
  let stoppedFor: ReadonlySet<string> | null = null;
  let starting = false;
  let sent: WatchNotice | null = null;
  let sentAt = -Infinity;
  let timer: Timer | null = null;
  let timerAt = Infinity;
  let open = deps.open ?? null;
  const subscriptions: (() => void)[] = [];
  let lifecycle: AppLifecycleSubscription | null = null;
  let events: WatchServiceSubscription | null = null;

  function publish(next: Partial<WatchKeeperState>): void {
    const merged = { ...snapshot, ...next };
    if (
      merged.enabled === snapshot.enabled &&
      merged.running === snapshot.running &&
      merged.supported === snapshot.supported
    ) {
      return;
    }
    snapshot = Object.freeze(merged);
    listeners.emit();
  }

  function critical(): TripAlert | null {
    const first = banners.getSnapshot().banners.find((b) => b.alert.severity === 'critical');
    return first?.alert ?? null;
  }

  function notice(): WatchNotice {
    return watchNotice({ rides: progress.rides(), offlineSince, critical: critical(), now: now() });
  }

  function wanted(): boolean {
    const rides = progress.rides();
    if (!snapshot.enabled || !enabledRead || rides.length === 0) return false;
    return !stoppedFor || rides.some((entry) => !stoppedFor!.has(rideKey(entry.trip)));
  }

  function cancelTimer(): void {
    timer?.cancel();
    timer = null;
    timerAt = Infinity;
  }

  /** One timer: the earliest asked for wins. */
  function schedule(delay: number): void {
    const at = now() + delay;
    if (timer && timerAt <= at) return;
    cancelTimer();
    timerAt = at;
    timer = clock.setTimeout(() => {
      timer = null;
      timerAt = Infinity;
      refresh('urgent');
    }, delay);
  }

  async function start(): Promise<void> {
    if (starting || snapshot.running || !inFront) return;
    starting = true;
    try {
      const permission = await call(() => deps.notifications.getPermission()).catch(
        () => 'denied' as const,
      );
      // Without the permission its notification cannot be seen, nor its stop pressed.
      if (permission !== 'granted' || !attached || !wanted()) return;
      stoppedFor = null;
      const first = notice();
      if (!(await service.start(first))) return;
      sent = first;
      sentAt = now();
      publish({ running: true });
      // What changed while it started.
      refresh('urgent');
      if (!timer) scheduleAgeRefresh();
    } finally {
      starting = false;
    }
  }

  function stop(): void {
    cancelTimer();
    sent = null;
    if (!snapshot.running) return;
    publish({ running: false });
    void service.stop();
  }

  function post(next: WatchNotice): void {
    cancelTimer();
    sent = next;
    sentAt = now();
    void service.update(next);
    scheduleAgeRefresh();
  }

  /**
   * With no event to say so, a signal turns late, and a late one ages: the text is looked at
   * again when the first signal turns late, then once a minute while one is.
   */
  function scheduleAgeRefresh(): void {
    const at = now();
    let delay = Infinity;
    for (const entry of progress.rides()) {
      if (entry.trip.status !== 'tracking' || !entry.position) continue;
      const age = positionAgeSeconds(entry.position.timestamp, at);
      if (age === undefined) continue;
      delay = Math.min(
        delay,
        lateSignalSeconds(entry.position, at) !== null
          ? LATE_SIGNAL_REFRESH_MS
          : (LATE_SIGNAL_SECONDS - age) * 1000,
      );
    }
    if (delay < Infinity) schedule(delay);
  }

  /** Brings the service and its text in line with the rides. */
  function refresh(change: ProgressChange | 'urgent'): void {
    if (!attached) return;
    if (!wanted()) {
      stop();
      return;
    }
    if (!snapshot.running) {
      void start();
      return;
    }
    const next = notice();
    if (sameNotice(sent, next)) {
      if (!timer) scheduleAgeRefresh();
      return;
    }
    const wait = sentAt + NOTICE_THROTTLE_MS - now();
    if (change !== 'position' || wait <= 0) {
      post(next);
    } else {
      schedule(wait);
    }
  }

  async function returnToFront(): Promise<void> {
    if (snapshot.running && !(await call(() => service.isRunning()).catch(() => false))) {
      cancelTimer();
      sent = null;
      publish({ running: false });
    }
    refresh('urgent');
  }

  async function readEnabled(): Promise<void> {
    const stored = await call(() => store.getItem(KEEP_WATCHING_KEY)).catch(() => null);
    // A choice made while this was read is newer than what it read.
    if (enabledRead) return;
    enabledRead = true;
    publish({ enabled: stored !== 'off' });
    refresh('urgent');
  }

  return {
    attach() {
      publish({ supported: service.supported });
      if (attached || !service.supported) return;
      attached = true;
      subscriptions.push(progress.onChange((change) => refresh(change)));
      let shownCritical = critical();
      subscriptions.push(
        banners.subscribe(() => {
          const now = critical();
          if (now === shownCritical) return;
          shownCritical = now;
          refresh('urgent');
        }),
      );
      subscriptions.push(
        networkState.subscribe(() => {
          offlineSince = networkState.isOnline() ? null : (offlineSince ?? now());
          refresh('urgent');
        }),
      );
      lifecycle = appLifecycle.onChange((state) => {
        inFront = state === 'active';
        if (inFront) void returnToFront();
      });
      events = service.onEvent((event) => {
        if (event.kind === 'open') {
          open?.(event.path);
          return;
        }
        stoppedFor = new Set(progress.rides().map((entry) => rideKey(entry.trip)));
        stop();
      });
      if (enabledRead) refresh('urgent');
      else void readEnabled();
    },
    detach() {
      if (!attached) return;
      attached = false;
      for (const remove of subscriptions.splice(0)) remove();
      lifecycle?.remove();
      lifecycle = null;
      events?.remove();
      events = null;
      stop();
    },
    async setEnabled(enabled) {
      if (!service.supported) return;
      enabledRead = true;
      publish({ enabled });
      await call(() => store.setItem(KEEP_WATCHING_KEY, enabled ? 'on' : 'off')).catch(
        () => undefined,
      );
      if (enabled) stoppedFor = null;
      refresh('urgent');
    },
    setOpen(next) {
      open = next;
    },
    subscribe: listeners.subscribe,
    getSnapshot: () => snapshot,
  };
}
