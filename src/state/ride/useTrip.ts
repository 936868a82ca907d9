/*
 * Binds one ride tracker, built from the shared services, to a component. An effect points the
 * tracker at the current ride and settings, and the external-store subscription turns its
 * snapshots into renders.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useServices } from '../servicesContext';

import { usableTripId } from '../inputs';
import {
  createTripTracker,
  DEFAULT_POLL_INTERVAL_MS,
  type TripOptions,
  type TripState,
} from './tripTracker';

export { dedupePositions, positionKey } from './positions';

/** One ride's live state for a screen; the tracker holds every rule, this only binds it. */
export function useTrip(tripId?: number | null, options?: TripOptions): TripState {
  const { api, tripChannel, platform, networkState, activeRides, rideMemory, serviceClock } =
    useServices();
  // The lazy initializer keeps one tracker across renders, so a new ride id detaches and
  // reattaches it instead of building another.
  const [tracker] = useState(() =>
    createTripTracker({
      api,
      connectTripWS: tripChannel.connectTripWS,
      clock: platform.clock,
      networkState,
      appLifecycle: platform.appLifecycle,
      memory: rideMemory,
      ridesChanged: () => activeRides.changed(),
      serviceNow: () => serviceClock.now(),
      knownRide: (tripId) => activeRides.rideOf(tripId),
      rememberedRide: (tripId) => rideMemory.recall(tripId)?.trip ?? null,
    }),
  );
  const id = usableTripId(tripId);
  const autoConnect = options?.autoConnect ?? true;
  const pollInterval = options?.pollInterval ?? DEFAULT_POLL_INTERVAL_MS;
  // Depends on the two resolved values, not on `options`, so a caller passing a fresh object on
  // each render does not cause a reattach.
  useEffect(() => {
    tracker.attach({ tripId: id, autoConnect, pollInterval });
    return () => tracker.detach();
  }, [tracker, id, autoConnect, pollInterval]);
  return useSyncExternalStore(tracker.subscribe, tracker.getSnapshot);
}
