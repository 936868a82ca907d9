/** Map geometry of the live map: distances, the trail's segments and the first camera region. */
import type { RoutePoint, TripPosition } from '@/core/records';
import type { MapCoordinate, MapRegion } from '@/platform/mapSurface';
import { haversineMeters } from '@/presentation/arrival';

export { haversineMeters };

/** A jump longer than this between two samples is a gap in the signal, not a road. */
export const SEGMENT_GAP_METERS = 500;

export function toMapCoordinate(point: RoutePoint): MapCoordinate {
  return { latitude: point.lat, longitude: point.lng };
}

/**
 * The lines to draw. A planned route is one line, however far apart its points; a travelled
 * trail breaks wherever a step exceeds 500 m, and pieces of a single point are dropped.
 */
export function splitTrail(
  coordinates: readonly MapCoordinate[],
  routeIsTraveled: boolean,
): MapCoordinate[][] {
  if (!routeIsTraveled) return [[...coordinates]];
  const segments: MapCoordinate[][] = [];
  let current: MapCoordinate[] = [];
  for (const point of coordinates) {
    const last = current[current.length - 1];
    if (last && haversineMeters(last, point) > SEGMENT_GAP_METERS) {
      segments.push(current);
      current = [];
    }
    current.push(point);
  }
  if (current.length > 0) segments.push(current);
  return segments.filter((segment) => segment.length >= 2);
}

/** The camera's region when the view is created: the driver, else the destination, else Recife. */
export function initialRegionFor(
  driverPosition: Pick<TripPosition, 'latitude' | 'longitude'> | null | undefined,
  destination: MapCoordinate | null | undefined,
): MapRegion {
  if (driverPosition) {
    const { latitude, longitude } = driverPosition;
    return { latitude, longitude, latitudeDelta: 0.015, longitudeDelta: 0.015 };
  }
  if (destination) {
    const { latitude, longitude } = destination;
    return { latitude, longitude, latitudeDelta: 0.03, longitudeDelta: 0.03 };
  }
  return { latitude: -8.0476, longitude: -34.877, latitudeDelta: 0.1, longitudeDelta: 0.1 };
}
