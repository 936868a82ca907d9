import type { Trip } from '@/core/records';

import { endedFarFromDestination, FAR_FROM_DESTINATION_METERS, shortfallText } from './arrival';

// About 111.2 m of latitude per 0.001°, on the haversine Earth.
const DEST = { destination_lat: -8.0858, destination_lng: -34.8949 };
const at = (dLat: number) => ({
  latitude: DEST.destination_lat + dLat,
  longitude: DEST.destination_lng,
  timestamp: '2026-12-23T15:00:00Z',
});
const ride = (fields: Partial<Trip>): Trip => ({
  id: 1,
  status: 'completed',
  created_at: '2026-12-23T14:00:00Z',
  ...DEST,
  ...fields,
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
    if (metres === null) expect(far).toBeNull();
    else expect(far).toBeCloseTo(metres, 0);
  });

  it("prefers the position it is given to the ride's own", () => {
    const trip = ride({ current_position: at(0) });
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
