/**
 * What the live tab shows for its selected ride, derived anew at every update from the tab's
 * model and the trip tracker. The shown ride is limited to the selected one: the tracker's
 * values count only once it has loaded the selected ride (until then the list's copy of that
 * ride is shown, without the previous ride's driver, position or trail), and with nothing
 * selected there is nothing to show.
 */
import { sameRide, type RoutePoint, type Trip, type TripPosition } from '@/core/records';
import { describeFreshness, routeProgress, type Freshness } from '@/presentation/metrics';

import type { LiveTabValues } from './liveTab';
import type { TripValues } from './tripTracker';

export const TRACKER_FAILED = 'Dados temporariamente indisponíveis. Exibindo a última atualização.';

export type SignalBadge = 'SINAL ATRASADO' | 'AO VIVO' | 'RECONECTANDO';

export interface LiveView {
  readonly ride: Trip;
  readonly position: TripPosition | null;
  readonly freshness: Freshness;
  /** Percent along the planned route, or none. */
  readonly progress: number | undefined;
  readonly badge: SignalBadge;
  /** The travelled trail when it has more than one point, else the planned route. */
  readonly mapRoute: readonly RoutePoint[] | undefined;
  readonly routeIsTraveled: boolean;
  /** The map's live badge: a tracked ride with a fresh signal, on a device that is online. */
  readonly isTracking: boolean;
  /** The device is offline: nothing new can arrive, which the screen says above all else. */
  readonly offline: boolean;
  /** Ride chips, when more than one ride is active. */
  readonly chips: readonly number[];
  /** A failed load's text; none while offline, where the offline notice says why. */
  readonly errorText: string | null;
  /** The ride shown is the one the phone remembered, and why; absent for the service's. */
  readonly recalled?: 'offline' | 'unreachable' | null;
}

/** The tracker's positions as route points; the caller keeps it per position list. */
export function trailPoints(positions: readonly TripPosition[]): readonly RoutePoint[] {
  return positions.map((p) => ({ lat: p.latitude, lng: p.longitude }));
}

export function liveView(
  tab: LiveTabValues,
  tracker: Pick<TripValues, 'trip' | 'position' | 'isConnected' | 'error'>,
  trail: readonly RoutePoint[],
  online = true,
): LiveView | null {
  const { selectedId } = tab;
  if (selectedId === null) return null;
  const listed = tab.activeTrips.find((t) => t.id === selectedId);
  // Under a reused id the tracker may still hold another ride: it counts only as that ride.
  const held = tracker.trip;
  const own = held?.id === selectedId && (!listed || sameRide(held, listed));
  const ride = own ? held : listed;
  if (!ride) return null;

  const position = (own ? tracker.position : null) ?? ride.current_position ?? null;
  const freshness = describeFreshness(position?.timestamp, tab.now);
  const traveled = own && trail.length > 1;
  const badge: SignalBadge = freshness.stale
    ? 'SINAL ATRASADO'
    : tracker.isConnected && online
      ? 'AO VIVO'
      : 'RECONECTANDO';
  return {
    ride,
    position,
    freshness,
    progress: routeProgress(ride.original_route, position),
    badge,
    mapRoute: traveled ? trail : ride.original_route,
    routeIsTraveled: traveled,
    isTracking: online && ride.status === 'tracking' && !freshness.stale,
    offline: !online,
    chips: tab.activeTrips.length > 1 ? tab.activeTrips.map((t) => t.id) : [],
    errorText: online ? (tab.listError ?? (tracker.error ? TRACKER_FAILED : null)) : null,
  };
}
