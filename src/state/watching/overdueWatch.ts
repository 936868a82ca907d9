/**
 * The late-ride warning: the app's own judgement (`isOverdue`), raised once per ride, in front
 * or behind, for every followed ride. It shows as a banner, as a notification on the warning
 * channel when the app is behind, and as a line on the ride's live card and details. It is
 * never one of the service's alerts: it enters no alert list, no count and no alert mark.
 *
 * Each ride is judged on every change of its progress and once more when its margin runs
 * out (one timer per ride, at that instant), so a car that stopped sending is judged too.
 * The rides already warned of are kept in the key-value store (the last 50), so an app that
 * starts again does not warn of the same ride twice; nothing is judged before they are read.
 */
import { rideKey, type TripAlert } from '@/core/records';
import type { AppLifecyclePort, AppLifecycleSubscription } from '@/platform/appLifecycle';
import type { ClockPort, KeyValueStorePort, Timer } from '@/platform/ports';
import {
  isOverdue,
  metresToDestination,
  OVERDUE_TITLE,
  overdueMessage,
} from '@/presentation/overdue';

import type { AlertBanners } from '../alerts/alertBanners';
import type { FireAlert } from '../alerts/alertWatch';
import { call, Listeners } from '../inputs';
import type { RideProgress, RideProgressEntry } from './rideProgress';

export interface OverdueWarning {
  readonly tripId: number;
  readonly title: string;
  readonly message: string;
  /** ms since the epoch, on the service's clock. */
  readonly raisedAt: number;
}

export interface OverdueState {
  /** By ride id: the warnings of rides still followed. */
  readonly warnings: ReadonlyMap<number, OverdueWarning>;
}

export interface OverdueWatchDeps {
  readonly progress: Pick<RideProgress, 'rides' | 'onChange'>;
  readonly clock: Pick<ClockPort, 'setTimeout'>;
  /** The service's time. */
  readonly now: () => number;
  readonly banners: Pick<AlertBanners, 'add'>;
  readonly fireAlert: FireAlert;
  readonly appLifecycle: AppLifecyclePort;
  readonly store: KeyValueStorePort;
}

export interface OverdueWatch {
  attach(): void;
  detach(): void;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => OverdueState;
}

export const OVERDUE_BANNER_ID = 'zelvo:overdue';
export const OVERDUE_WARNED_KEY = 'zelvo:overdue-warned:v1';
const WARNED_KEPT = 50;

/** The banner's stand-in for an alert: the app's own kind, never an id the service gave. */
export function overdueBannerAlert(warning: OverdueWarning): TripAlert {
  return {
    // Text the service never gives as an id, so no alert of its own is taken for this one.
    id: OVERDUE_BANNER_ID,
    alert_type: 'zelvo_overdue',
    severity: 'warning',
    title: warning.title,
    message: warning.message,
    created_at: new Date(warning.raisedAt).toISOString(),
  };
}

const NONE: OverdueState = Object.freeze({ warnings: new Map() });

export function createOverdueWatch(deps: OverdueWatchDeps): OverdueWatch {
  const { progress, clock, now, banners, fireAlert, appLifecycle, store } = deps;
  const listeners = new Listeners();
  /** Rides already warned of, by ride key: once per ride. */
  const warned = new Set<string>();
  const timers = new Map<number, { at: number; timer: Timer }>();
  let snapshot = NONE;
  let stop: (() => void) | null = null;
  let lifecycle: AppLifecycleSubscription | null = null;
  let inFront = true;
  let loaded = false;
  let saving: Promise<void> = Promise.resolve();

  async function load(): Promise<void> {
    const stored = await call(() => store.getItem(OVERDUE_WARNED_KEY)).catch(() => null);
    try {
      const keys: unknown = stored ? JSON.parse(stored) : [];
      if (Array.isArray(keys)) for (const key of keys) if (typeof key === 'string') warned.add(key);
    } catch {
      // An unreadable list warns again at worst.
    }
    loaded = true;
    if (stop) judge();
  }

  function save(): void {
    const keys = JSON.stringify([...warned].slice(-WARNED_KEPT));
    saving = saving
      .then(() => call(() => store.setItem(OVERDUE_WARNED_KEY, keys)))
      .catch(() => undefined);
  }

  function setWarnings(next: Map<number, OverdueWarning>): void {
    snapshot = Object.freeze({ warnings: next });
    listeners.emit();
  }

  function raise(entry: RideProgressEntry, metresLeft: number): void {
    const { trip, promise } = entry;
    warned.add(rideKey(trip));
    save();
    const warning: OverdueWarning = {
      tripId: trip.id,
      title: OVERDUE_TITLE,
      message: overdueMessage(promise!.dueAt, metresLeft),
      raisedAt: now(),
    };
    setWarnings(new Map(snapshot.warnings).set(trip.id, warning));
    banners.add(trip.id, overdueBannerAlert(warning));
    // Behind, the notification is the only face it has; in front the banner is.
    void Promise.resolve()
      .then(() =>
        fireAlert('warning', warning.title, warning.message, !inFront, { trip_id: trip.id }),
      )
      .catch(() => undefined);
  }

  function arm(tripId: number, at: number): void {
    const known = timers.get(tripId);
    if (known?.at === at) return;
    known?.timer.cancel();
    const timer = clock.setTimeout(
      () => {
        timers.delete(tripId);
        judge();
      },
      Math.max(0, at - now()),
    );
    timers.set(tripId, { at, timer });
  }

  function disarm(tripId: number): void {
    timers.get(tripId)?.timer.cancel();
    timers.delete(tripId);
  }

  function judge(): void {
    const rides = progress.rides();
    const followed = new Set(rides.map((entry) => entry.trip.id));
    // An ended or dropped ride takes its line with it.
    if ([...snapshot.warnings.keys()].some((id) => !followed.has(id))) {
      setWarnings(new Map([...snapshot.warnings].filter(([id]) => followed.has(id))));
    }
    for (const id of [...timers.keys()]) if (!followed.has(id)) disarm(id);
    if (!loaded) return;
    const at = now();
    for (const entry of rides) {
      const { trip, promise, position } = entry;
      if (warned.has(rideKey(trip)) || !promise || trip.status !== 'tracking') {
        disarm(trip.id);
        continue;
      }
      const metresLeft = position ? metresToDestination(trip, position) : null;
      if (isOverdue({ status: trip.status, promise, metresLeft, now: at })) {
        disarm(trip.id);
        raise(entry, metresLeft!);
      } else if (at < promise.lateAt) {
        arm(trip.id, promise.lateAt);
      } else {
        // Late but near the destination: the next position judges it again.
        disarm(trip.id);
      }
    }
  }

  return {
    attach() {
      if (stop) return;
      stop = progress.onChange(judge);
      lifecycle = appLifecycle.onChange((state) => {
        inFront = state === 'active';
      });
      if (loaded) judge();
      else void load();
    },
    detach() {
      stop?.();
      stop = null;
      lifecycle?.remove();
      lifecycle = null;
      for (const id of [...timers.keys()]) disarm(id);
    },
    subscribe: listeners.subscribe,
    getSnapshot: () => snapshot,
  };
}
