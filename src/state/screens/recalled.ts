/**
 * When a screen shows the ride the phone remembered rather than the service's: only when
 * the service cannot answer for it (the device is offline, its load failed for another
 * reason than the ride being gone, or its first answer is 5 s late), and only until the service's own data for that ride
 * arrives, which then replaces it. Until then, positions heard live join the remembered
 * trail once each; once the service answers, its trail is the one shown.
 */
import type { RoutePoint, Trip, TripPosition } from '@/core/records';
import type { RouteLine } from '@/core/routeLine';
import { positionAgeSeconds } from '@/presentation/metrics';

import type { LiveTabValues } from './liveTab';
import { liveView, type LiveView } from './liveView';
import { dedupePositions } from '../ride/positions';
import type { RememberedRide } from '../memory/rideMemory';
import type { TripValues } from '../ride/tripTracker';

/** Offline, the service out of reach, or the service no longer knows the ride (404). */
export type RecallReason = 'offline' | 'unreachable' | 'forgotten';

/** Why the remembered ride is shown in place of the tracker's, or null when it is not. */
export function recallReason(input: {
  readonly remembered: RememberedRide | null;
  readonly tracker: Pick<TripValues, 'trip' | 'error' | 'isGone'>;
  readonly tripId: number | null;
  readonly online: boolean;
  /** The service has left a first question unanswered for a while. */
  readonly silent?: boolean;
}): RecallReason | null {
  const { remembered, tracker, tripId, online, silent = false } = input;
  if (!remembered || tripId === null || remembered.trip.id !== tripId) return null;
  // The service's own record of the ride wins, even one it no longer knows.
  if (tracker.trip?.id === tripId) return null;
  if (tracker.isGone) return 'forgotten';
  if (!online) return 'offline';
  return tracker.error !== null || silent ? 'unreachable' : null;
}

export interface RecalledTrip {
  readonly trip: Trip;
  readonly position: TripPosition | null;
  readonly positions: readonly TripPosition[];
}

/** Past this age a remembered arrival estimate says nothing of when the ride arrives. */
export const RECALLED_ESTIMATE_MAX_MS = 30 * 60_000;

/**
 * Whether the shown position of a remembered ride is too old, at `now` (service time), for
 * its arrival estimate to be drawn: older than 30 minutes, or of an age that cannot be told.
 */
export function estimateOutlived(position: TripPosition | null, now: number): boolean {
  if (position?.eta_minutes === undefined) return false;
  const age = positionAgeSeconds(position.timestamp, now);
  return age === undefined || age * 1000 > RECALLED_ESTIMATE_MAX_MS;
}

function withoutEstimate(position: TripPosition): TripPosition {
  const { eta_minutes: _eta, ...rest } = position;
  return rest;
}

/**
 * The remembered ride with whatever the tracker heard live since, each sample once. With
 * `estimateOld` (see `estimateOutlived`) the shown position carries no arrival estimate.
 */
export function recalledTrip(
  remembered: RememberedRide,
  tracker: Pick<TripValues, 'position' | 'positions'>,
  estimateOld = false,
): RecalledTrip {
  const heard = tracker.positions;
  const positions =
    heard.length === 0 ? remembered.trail : dedupePositions([...remembered.trail, ...heard]);
  const latest = tracker.position ?? remembered.position;
  const position = latest && estimateOld ? withoutEstimate(latest) : latest;
  return {
    trip: position ? { ...remembered.trip, current_position: position } : remembered.trip,
    position,
    positions,
  };
}

/**
 * The live tab's view of a remembered ride: the same cards as for the service's, with
 * nothing that reads as live (no "AO VIVO", no live badge on the map).
 */
export function recalledLiveView(
  tab: LiveTabValues,
  shown: RecalledTrip,
  trail: RouteLine | readonly RoutePoint[],
  reason: RecallReason,
): LiveView | null {
  const view = liveView(
    { ...tab, activeTrips: [shown.trip], selectedId: shown.trip.id, listError: null },
    { trip: shown.trip, position: shown.position, isConnected: false, error: null },
    trail,
    // Unreachable or offline, nothing new can arrive: no "agora", and reconnecting in amber.
    false,
  );
  if (!view) return null;
  return {
    ...view,
    badge: view.badge === 'AO VIVO' ? 'RECONECTANDO' : view.badge,
    isTracking: false,
    signalLate: false,
    chips: [],
    errorText: null,
    offline: reason === 'offline',
    recalled: reason,
  };
}
