/**
 * What the live channels last said of each followed ride, in memory only: its newest
 * position (by the position's own time) and the last status heard, with when it was heard.
 * The listing is asked every 15 s and a card drawn from it alone lags the ride; a card is
 * drawn from the newest of the two (`inStep`).
 *
 * Kept for the most recently heard rides only; a ride under a reused id starts afresh.
 */
import {
  readInstant,
  sameRide,
  type StatusText,
  type Trip,
  type TripPosition,
} from '@/core/records';
import type { ClockPort } from '@/platform/ports';

import { Listeners } from '../inputs';

export const HEARD_RIDES = 20;

type Ride = Pick<Trip, 'id' | 'created_at'>;

export interface HeardRide {
  readonly ride: Ride;
  readonly position: TripPosition | null;
  readonly status: StatusText | null;
  /** When the status was heard, on the phone's clock. */
  readonly statusAt: number;
}

export interface LiveHeard {
  notePosition(ride: Ride, position: TripPosition): void;
  noteStatus(ride: Ride, status: StatusText): void;
  heard(ride: Ride): HeardRide | null;
  readonly subscribe: (listener: () => void) => () => void;
}

const timeOf = (position: TripPosition | null | undefined) =>
  readInstant(position?.timestamp) ?? -Infinity;

export function createLiveHeard(clock: Pick<ClockPort, 'now'>): LiveHeard {
  const listeners = new Listeners();
  const rides = new Map<number, HeardRide>();

  function put(ride: Ride, change: (was: HeardRide) => HeardRide | null): void {
    const held = rides.get(ride.id);
    const was =
      held && sameRide(held.ride, ride)
        ? held
        : {
            ride: { id: ride.id, created_at: ride.created_at },
            position: null,
            status: null,
            statusAt: -Infinity,
          };
    const next = change(was);
    if (!next) return;
    rides.delete(ride.id);
    rides.set(ride.id, Object.freeze(next));
    while (rides.size > HEARD_RIDES) rides.delete(rides.keys().next().value as number);
    listeners.emit();
  }

  return {
    notePosition(ride, position) {
      put(ride, (was) =>
        was.position && timeOf(position) <= timeOf(was.position) ? null : { ...was, position },
      );
    },
    noteStatus(ride, status) {
      put(ride, (was) => ({ ...was, status, statusAt: clock.now() }));
    },
    heard(ride) {
      const held = rides.get(ride.id);
      return held && sameRide(held.ride, ride) ? held : null;
    },
    subscribe: listeners.subscribe,
  };
}

/**
 * The listed record brought in step with what was heard since: the newer position by its
 * own time, and a status heard since the listing was asked for. The record itself when
 * nothing heard is newer.
 */
export function inStep(listed: Trip, heard: HeardRide | null, listedAt: number): Trip {
  if (!heard || !sameRide(heard.ride, listed)) return listed;
  let trip = listed;
  const { position } = heard;
  if (position && timeOf(position) > timeOf(listed.current_position)) {
    trip = { ...trip, current_position: position };
  }
  if (heard.status !== null && heard.statusAt >= listedAt && heard.status !== listed.status) {
    trip = { ...trip, status: heard.status };
  }
  return trip;
}
