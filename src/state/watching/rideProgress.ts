/**
 * Where each followed ride is, app-wide: its record as last listed, its last position and
 * the arrival its first estimate promised, kept from the listings and from the rides' pooled
 * live channels (the alert watch holds the same connections: this opens none of its own).
 * The ongoing notification and the late-ride warning read it.
 *
 *   detached ──attach──▶ following the active rides of each listing ──detach──▶ detached
 */
import {
  isActiveStatus,
  readLiveMessage,
  sameRide,
  type Trip,
  type TripPosition,
} from '@/core/records';
import type { ConnectTripWS, TripSubscription } from '@/core/tripChannel';
import { promiseOf, type ArrivalPromise } from '@/presentation/overdue';

import type { ActiveListing, ActiveRides } from '../rides/activeRides';
import { ridesToFollow } from '../alerts/alertWatch';

export interface RideProgressEntry {
  readonly trip: Trip;
  readonly position: TripPosition | null;
  /** From the first position heard that carried an estimate; null before one. */
  readonly promise: ArrivalPromise | null;
}

/** What changed: a status (or a ride coming or going) is worth saying at once; a position is not. */
export type ProgressChange = 'rides' | 'position';

export interface RideProgress {
  attach(): void;
  detach(): void;
  /** The followed rides, newest first. */
  rides(): readonly RideProgressEntry[];
  /** Called after each change, with what changed. */
  onChange(listener: (change: ProgressChange) => void): () => void;
}

export interface RideProgressDeps {
  readonly activeRides: Pick<ActiveRides, 'subscribe' | 'latest'>;
  readonly connectTripWS: ConnectTripWS;
}

interface Followed {
  entry: RideProgressEntry;
  readonly subscription: TripSubscription;
}

export function createRideProgress(deps: RideProgressDeps): RideProgress {
  const { activeRides, connectTripWS } = deps;
  const followed = new Map<number, Followed>();
  const listeners = new Set<(change: ProgressChange) => void>();
  let stopListing: (() => void) | null = null;
  let order: readonly RideProgressEntry[] = [];

  function emit(change: ProgressChange): void {
    order = [...followed.entries()].sort(([a], [b]) => b - a).map(([, f]) => f.entry);
    for (const listener of [...listeners]) {
      try {
        listener(change);
      } catch {
        // One reader's failure must not keep the change from the others.
      }
    }
  }

  function withPosition(entry: RideProgressEntry, position: TripPosition): RideProgressEntry {
    return { ...entry, position, promise: entry.promise ?? promiseOf(position) };
  }

  function follow(trip: Trip): boolean {
    const known = followed.get(trip.id);
    if (known) {
      if (!sameRide(known.entry.trip, trip)) {
        letGo(trip.id);
        return follow(trip);
      }
      const statusChanged = known.entry.trip.status !== trip.status;
      known.entry = { ...known.entry, trip };
      const listed = trip.current_position;
      if (listed && !known.entry.position) known.entry = withPosition(known.entry, listed);
      return statusChanged;
    }
    const tripId = trip.id;
    const subscription = connectTripWS(tripId, (value) => {
      const message = readLiveMessage(value);
      const mine = followed.get(tripId);
      if (!message || !mine) return;
      if (message.type === 'position') {
        mine.entry = withPosition(mine.entry, message.data);
        emit('position');
      } else if (message.type === 'trip_status') {
        mine.entry = { ...mine.entry, trip: { ...mine.entry.trip, status: message.status } };
        if (!isActiveStatus(message.status)) letGo(tripId);
        emit('rides');
      }
    });
    let entry: RideProgressEntry = { trip, position: null, promise: null };
    if (trip.current_position) entry = withPosition(entry, trip.current_position);
    followed.set(tripId, { entry, subscription });
    return true;
  }

  function letGo(tripId: number): void {
    followed.get(tripId)?.subscription.close();
    followed.delete(tripId);
  }

  function onListing(listing: ActiveListing): void {
    const wanted = new Set(ridesToFollow(listing.active));
    let changed = false;
    for (const id of [...followed.keys()]) {
      if (!wanted.has(id)) {
        letGo(id);
        changed = true;
      }
    }
    for (const trip of listing.active) {
      if (wanted.has(trip.id) && follow(trip)) changed = true;
    }
    emit(changed ? 'rides' : 'position');
  }

  return {
    attach() {
      if (stopListing) return;
      stopListing = activeRides.subscribe(onListing);
      const latest = activeRides.latest();
      if (latest) onListing(latest);
    },
    detach() {
      stopListing?.();
      stopListing = null;
      for (const id of [...followed.keys()]) letGo(id);
      emit('rides');
    },
    rides: () => order,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
