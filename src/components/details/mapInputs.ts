import type { RoutePoint, Trip, TripPosition } from '@/core/records';
import type { RouteLine } from '@/core/routeLine';
import type { MapCoordinate } from '@/platform/mapSurface';
import { trailPoints } from '@/state';

export interface DetailMapInputs {
  /** The travelled trail when it has more than one point, else the planned route. */
  readonly route: RouteLine | readonly RoutePoint[] | null;
  readonly routeIsTraveled: boolean;
  readonly origin: MapCoordinate | null;
  readonly destination: MapCoordinate | null;
}

function coordinate(latitude: number | undefined, longitude: number | undefined) {
  return latitude !== undefined && longitude !== undefined ? { latitude, longitude } : null;
}

/**
 * What the details map draws. Unlike the live tab, a ride without origin coordinates takes
 * its first travelled position as the origin.
 */
export function detailMapInputs(trip: Trip, positions: readonly TripPosition[]): DetailMapInputs {
  const trail = trailPoints(positions);
  const traveled = trail.length > 1;
  const first = positions[0];
  return {
    route: traveled ? trail : (trip.original_route ?? null),
    routeIsTraveled: traveled,
    origin:
      coordinate(trip.origin_lat, trip.origin_lng) ??
      (first ? { latitude: first.latitude, longitude: first.longitude } : null),
    destination: coordinate(trip.destination_lat, trip.destination_lng),
  };
}
