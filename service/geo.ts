/** Small spherical helpers, good enough for a city-sized ride. */

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const EARTH_RADIUS_KM = 6371.0088;
const METRES_PER_DEGREE = 111_320;

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function haversineKm(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Distance from the start of a polyline to each of its points, in kilometres. */
export function cumulativeKm(points: readonly LatLng[]): number[] {
  const out: number[] = [];
  let total = 0;
  points.forEach((point, i) => {
    const prev = points[i - 1];
    if (prev) total += haversineKm(prev, point);
    out.push(total);
  });
  return out;
}

export interface RoutePlace {
  readonly point: LatLng;
  /** Index of the segment the point lies on (from point index to index + 1). */
  readonly segment: number;
}

/** The point that lies `km` along a polyline, clamped to its ends. */
export function pointAlong(
  points: readonly LatLng[],
  cumulative: readonly number[],
  km: number,
): RoutePlace {
  const first = points[0];
  if (!first) throw new Error('empty polyline');
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as LatLng;
    const b = points[i] as LatLng;
    const start = cumulative[i - 1] as number;
    const end = cumulative[i] as number;
    if (km <= end || i === points.length - 1) {
      const t = end > start ? Math.min(1, Math.max(0, (km - start) / (end - start))) : 0;
      return {
        point: { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t },
        segment: i - 1,
      };
    }
  }
  return { point: first, segment: 0 };
}

/** Moves a point sideways from the direction a→b by `metres` (positive = to the left). */
export function offsetSideways(point: LatLng, a: LatLng, b: LatLng, metres: number): LatLng {
  const cos = Math.cos(rad(point.lat));
  // Work in local metres so that the perpendicular is a true right angle on the ground.
  const dx = (b.lng - a.lng) * cos;
  const dy = b.lat - a.lat;
  const len = Math.hypot(dx, dy) || 1;
  const nx = -dy / len;
  const ny = dx / len;
  return {
    lat: point.lat + (ny * metres) / METRES_PER_DEGREE,
    lng: point.lng + (nx * metres) / (METRES_PER_DEGREE * cos),
  };
}

/** Degrees rounded to six decimals (about 10 cm), as GPS fixes are usually written. */
export function roundDegrees(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

export function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}
