import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { Trip, TripPosition } from '@/core/records';

import { createAnswerWait } from '../timing/answerWait';
import { estimateOutlived, recallReason, recalledTrip, type RecallReason } from './recalled';
import type { RememberedRide } from '../memory/rideMemory';
import { useServices } from '../servicesContext';
import type { TripValues } from '../ride/tripTracker';

/** The remembered ride of that id, redrawn whenever the memory changes. */
export function useRemembered(
  pick: (memory: ReturnType<typeof useServices>['rideMemory']) => RememberedRide | null,
): RememberedRide | null {
  const { rideMemory } = useServices();
  // Read once per run of the app, by whichever comes first: the shell or a screen.
  useEffect(() => void rideMemory.load(), [rideMemory]);
  // The picked ride is kept by the memory until it changes: a change to another ride, or
  // none picked, draws nothing again.
  return useSyncExternalStore(rideMemory.subscribe, () => pick(rideMemory));
}

export interface ShownTrip {
  readonly trip: Trip | null;
  readonly position: TripPosition | null;
  readonly positions: readonly TripPosition[];
  /** Shown from the phone's memory, and why; null when the service's data is shown. */
  readonly recalled: RecallReason | null;
}

/**
 * What a ride's details show: the tracker's ride, or, while the service cannot answer for
 * it, the ride the phone remembered.
 */
export function useRecalledTrip(
  tripId: number | null,
  tracker: Pick<TripValues, 'trip' | 'position' | 'positions' | 'error' | 'isGone' | 'isLoading'>,
  online: boolean,
  /** The service's time: a remembered arrival estimate grows old. */
  now: number,
): ShownTrip {
  // Read only while the tracker has no ride of its own: its live positions redraw nothing more.
  const ownRide = tracker.trip?.id === tripId && tripId !== null;
  const remembered = useRemembered((memory) =>
    tripId === null || ownRide ? null : memory.recall(tripId),
  );
  const silent = useNoAnswer(tracker.isLoading && !tracker.trip);
  const reason = recallReason({ remembered, tracker, tripId, online, silent });
  const { trip, position, positions } = tracker;
  const estimateOld = estimateOutlived(position ?? remembered?.position ?? null, now);
  return useMemo(() => {
    if (!reason || !remembered) return { trip, position, positions, recalled: null };
    return {
      ...recalledTrip(remembered, { position, positions }, estimateOld),
      recalled: reason,
    };
  }, [reason, remembered, trip, position, positions, estimateOld]);
}

/** True once the screen has waited 5 s for an answer that has not come; the model holds the rule. */
export function useNoAnswer(pending: boolean): boolean {
  const { platform } = useServices();
  const [wait] = useState(() => createAnswerWait(platform.clock));
  useEffect(() => () => wait.detach(), [wait]);
  useEffect(() => wait.setPending(pending), [wait, pending]);
  return useSyncExternalStore(wait.subscribe, wait.getSnapshot);
}
