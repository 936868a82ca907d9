/**
 * Whether a completed ride ended where it was going. The service marks a ride "completed"
 * on its own terms; a ride it completes far from its destination point is not an arrival,
 * and the app says so instead of confirming one.
 */
import type { Trip, TripPosition } from '@/core/records';

import { formatDistance } from './metrics';

/** A point in degrees, as positions and map coordinates name them. */
export interface LatLngPoint {
  readonly latitude: number;
  readonly longitude: number;
}

const RADIANS = Math.PI / 180;

/** Great-circle distance by the haversine formula, on an Earth of radius 6371 km. */
export function haversineMeters(a: LatLngPoint, b: LatLngPoint): number {
  const phi1 = a.latitude * RADIANS;
  const phi2 = b.latitude * RADIANS;
  const dPhi = (b.latitude - a.latitude) * RADIANS;
  const dLambda = (b.longitude - a.longitude) * RADIANS;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return 12_742_000 * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Farther than this from the destination point, a completed ride did not arrive. */
export const FAR_FROM_DESTINATION_METERS = 300;

type EndedRide = Pick<Trip, 'status' | 'destination_lat' | 'destination_lng' | 'current_position'>;

/**
 * How far from its destination point a completed ride ended, in metres, when that is more
 * than 300 m; none within 300 m, for any other status, or without a destination point or a
 * last known position (the given one, else the ride's own).
 */
export function endedFarFromDestination(
  trip: EndedRide,
  position?: Pick<TripPosition, 'latitude' | 'longitude'> | null,
): number | null {
  if (trip.status !== 'completed') return null;
  const last = position ?? trip.current_position;
  const { destination_lat: latitude, destination_lng: longitude } = trip;
  if (!last || latitude === undefined || longitude === undefined) return null;
  const metres = haversineMeters(last, { latitude, longitude });
  return metres > FAR_FROM_DESTINATION_METERS ? metres : null;
}

/** "1.0 km", "450 m": the distance as the trip card writes one. */
export function shortfallText(metres: number): string {
  return formatDistance(metres / 1000, 'tripCard');
}
