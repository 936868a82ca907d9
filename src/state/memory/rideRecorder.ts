/**
 * Keeps the phone's memory of the rides the app follows while nobody is looking at them:
 * every listing's records (an ended ride's final one included), and for the rides the alert
 * watch follows, what their pooled live channels say (positions, statuses, alerts); the
 * positions and statuses also go to what the cards of "Início" read between listings. A screen
 * that shows a ride adds its own loads through its tracker and feed. When the app goes
 * behind, whatever waits for its 15 s turn is written at once: the app may not come back.
 *
 *   detached ──attach──▶ reading the memory, listening ──detach──▶ detached
 */
import { isActiveStatus, readLiveMessage, sameRide, type Trip } from '@/core/records';
import type { ConnectTripWS, TripSubscription } from '@/core/tripChannel';
import type { AppLifecyclePort, AppLifecycleSubscription } from '@/platform/appLifecycle';

import type { ActiveListing, ActiveRides } from '../rides/activeRides';
import { ridesToFollow } from '../alerts/alertWatch';
import type { LiveHeard } from '../rides/liveHeard';
import type { RideMemory } from './rideMemory';

export interface RideRecorderDeps {
  readonly memory: RideMemory;
  readonly activeRides: Pick<ActiveRides, 'subscribe' | 'latest'> &
    Partial<Pick<ActiveRides, 'noteEnded'>>;
  readonly connectTripWS: ConnectTripWS;
  readonly appLifecycle: AppLifecyclePort;
  /** What the channels say now, for the cards that would otherwise wait for the listing. */
  readonly heard?: Pick<LiveHeard, 'notePosition' | 'noteStatus'>;
}

export interface RideRecorder {
  attach(): void;
  detach(): void;
}

export function createRideRecorder(deps: RideRecorderDeps): RideRecorder {
  const { memory, activeRides, connectTripWS, appLifecycle } = deps;
  const followed = new Map<number, TripSubscription>();
  let stopListing: (() => void) | null = null;
  let lifecycle: AppLifecycleSubscription | null = null;

  function follow(ride: Trip): void {
    const tripId = ride.id;
    if (followed.has(tripId)) return;
    // The watch holds the same pooled connection: this adds no connection of its own.
    const subscription = connectTripWS(tripId, (value) => {
      const message = readLiveMessage(value);
      if (!message) return;
      switch (message.type) {
        case 'position':
          memory.notePosition(tripId, message.data);
          deps.heard?.notePosition(ride, message.data);
          return;
        case 'trip_status':
          memory.noteStatus(tripId, message.status);
          deps.heard?.noteStatus(ride, message.status);
          if (!isActiveStatus(message.status)) {
            endHeard(tripId, message.status);
            letGo(tripId);
          }
          return;
        case 'alert':
          memory.noteAlerts(tripId, [message.data]);
          return;
      }
    });
    followed.set(tripId, subscription);
  }

  /**
   * An end heard live joins the listing's ended rides at once, with the last position heard:
   * a service that forgets the ride right after must not keep its end from the status
   * monitor.
   */
  function endHeard(tripId: number, status: Trip['status']): void {
    const listed = activeRides.latest()?.active.find((t) => t.id === tripId);
    const remembered = memory.recall(tripId);
    const own = remembered && (!listed || sameRide(remembered.trip, listed)) ? remembered : null;
    // The listed record keeps what the memory leaves out (the planned route).
    const trip = listed ?? own?.trip;
    if (!trip) return;
    const position = own?.position ?? trip.current_position;
    activeRides.noteEnded?.({
      ...trip,
      status,
      ...(position ? { current_position: position } : {}),
    });
  }

  function letGo(tripId: number): void {
    followed.get(tripId)?.close();
    followed.delete(tripId);
  }

  function onListing(listing: ActiveListing): void {
    for (const trip of listing.ended) if (memory.recall(trip.id)) memory.noteTrip(trip);
    for (const trip of listing.forgotten) memory.noteForgotten(trip);
    const wanted = new Set(ridesToFollow(listing.active));
    for (const trip of listing.active) if (wanted.has(trip.id)) memory.noteTrip(trip);
    for (const id of [...followed.keys()]) if (!wanted.has(id)) letGo(id);
    for (const trip of listing.active) if (wanted.has(trip.id)) follow(trip);
    memory.writeDue();
  }

  return {
    attach() {
      if (stopListing) return;
      void memory.load();
      stopListing = activeRides.subscribe(onListing);
      const latest = activeRides.latest();
      if (latest) onListing(latest);
      lifecycle = appLifecycle.onChange((state) => {
        if (state === 'background') void memory.flush();
      });
    },
    detach() {
      stopListing?.();
      stopListing = null;
      lifecycle?.remove();
      lifecycle = null;
      for (const id of [...followed.keys()]) letGo(id);
    },
  };
}
