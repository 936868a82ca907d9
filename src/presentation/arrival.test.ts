/*
 * Checks the distance formula first, then the arrival rule built on it, then the text shown for a
 * shortfall. Cases start from one completed ride with a fixed destination and override a few
 * fields. Positions lie a small step of latitude from that destination, so the expected metres
 * follow from the step alone.
 */
import type { Trip } from '@/core/records';

import {
  endedFarFromDestination,
  FAR_FROM_DESTINATION_METERS,
  haversineMeters,
  shortfallText,
} from './arrival';

// About 111.2 m of latitude per 0.001°, on the haversine Earth.
const DEST = { destination_lat: -8.0858, destination_lng: -34.8949 };
/**
 * Longitude stays that of the destination, so the distance runs along a meridian: 0.009° gives
 * 1000.8 m, 0.0027° gives 300.2 m and 0.0026° gives 289.1 m.
 */
const at = (dLat: number) => ({
  latitude: DEST.destination_lat + dLat,
  longitude: DEST.destination_lng,
  timestamp: '2026-12-23T15:00:00Z',
});
/**
 * The overrides are spread last, so a case can replace the status or blank a default by passing
 * undefined, as the one without a destination point does.
 */
const ride = (fields: Partial<Trip>): Trip => ({
  id: 1,
  status: 'completed',
  created_at: '2026-12-23T14:00:00Z',
  ...DEST,
  ...fields,
});

describe('haversineMeters', () => {
  // Central angles of the sphere's own geometry, on an Earth of 6371 km: where both the
  // latitudes and the longitudes differ, so each latitude's cosine counts.
  const QUARTER = (6_371_000 * Math.PI) / 2;
  it.each([
    ['a quarter circle from the equator to 45°N, 90°E', [0, 0], [45, 90], QUARTER],
    ['the same, from 45°S, 90°W', [-45, -90], [0, 0], QUARTER],
    // cos c = sin 30° sin(−30°) + cos² 30° cos 90° = −1/4
    ['30°N, 0° to 30°S, 90°E', [30, 0], [-30, 90], 6_371_000 * Math.acos(-0.25)],
    // cos c = sin² 60° + cos² 60° cos 90° = 3/4
    ['60°N, 0° to 60°N, 90°E', [60, 0], [60, 90], 6_371_000 * Math.acos(0.75)],
  ])('measures %s', (_, [lat1, lng1], [lat2, lng2], metres) => {
    const a = { latitude: lat1!, longitude: lng1! };
    const b = { latitude: lat2!, longitude: lng2! };
    // Two digits means within 0.005 m. The second call swaps the points, since a distance must not
    // depend on their order.
    expect(haversineMeters(a, b)).toBeCloseTo(metres, 2);
    expect(haversineMeters(b, a)).toBeCloseTo(metres, 2);
  });
});

describe('endedFarFromDestination', () => {
  it.each<[string, Partial<Trip>, number | null]>([
    ['1 km short', { current_position: at(0.009) }, 1000.8],
    ['just past 300 m', { current_position: at(0.0027) }, 300.2],
    ['just within 300 m', { current_position: at(0.0026) }, null],
    ['at the destination', { current_position: at(0) }, null],
    ['no position', {}, null],
    ['no destination point', { current_position: at(0.009), destination_lng: undefined }, null],
    ['a lost ride far away', { status: 'lost', current_position: at(0.009) }, null],
    ['a ride still tracking far away', { status: 'tracking', current_position: at(0.009) }, null],
  ])('%s', (_, fields, metres) => {
    const far = endedFarFromDestination(ride(fields));
    // A ride that arrived yields null, not 0, so the two outcomes need different matchers;
    // measured distances may differ by less than 0.5 m.
    if (metres === null) expect(far).toBeNull();
    else expect(far).toBeCloseTo(metres, 0);
  });

  it('a ride that ended exactly 300 m away arrived; the next point out did not', () => {
    const equator = { destination_lat: 0, destination_lng: 0 };
    // On the equator this latitude is 300 m from the origin to the last bit.
    const exactly = { latitude: 0.0026979648177561915, longitude: 0 };
    const beyond = { latitude: 0.002697964817756192, longitude: 0 };
    const origin = { latitude: 0, longitude: 0 };
    // Pins the premise of the boundary check: the limit is compared with a strict "greater than",
    // so exactly 300 still counts as arrived.
    expect(haversineMeters(exactly, origin)).toBe(300);
    expect(haversineMeters(beyond, origin)).toBeGreaterThan(300);
    expect(endedFarFromDestination(ride(equator), exactly)).toBeNull();
    expect(endedFarFromDestination(ride(equator), beyond)).toBeGreaterThan(300);
  });

  it("prefers the position it is given to the ride's own", () => {
    const trip = ride({ current_position: at(0) });
    // The ride's own position is at the destination and would give null, so a number here proves
    // that the argument won.
    expect(endedFarFromDestination(trip, at(0.009))).toBeGreaterThan(FAR_FROM_DESTINATION_METERS);
    expect(endedFarFromDestination(ride({ current_position: at(0.009) }), at(0))).toBeNull();
  });

  it.each([
    [1000.8, '1.0 km'],
    [450.4, '450 m'],
    [999.6, '1000 m'],
  ])('writes %d m as %j', (metres, text) => {
    expect(shortfallText(metres)).toBe(text);
  });
});
