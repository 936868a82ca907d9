/*
 * Runs statusDetailOf over a table of rides differing in status and last position, expecting an
 * empty detail wherever nothing can be added.
 */
import type { Trip } from '@/core/records';
import { formatClockTime } from '@/presentation/dates';

import { statusDetailOf } from './statusDetail';

const SEEN = '2026-12-23T17:05:00Z';
const ride = (fields: Partial<Trip>): Trip => ({
  id: 7,
  status: 'completed',
  created_at: '2026-12-23T16:00:00Z',
  destination_lat: -8.0858,
  destination_lng: -34.8949,
  ...fields,
});
/**
 * Only the latitude varies, along the destination's meridian: -8.0768 is 0.009° north of -8.0858,
 * about 1 km, hence '1.0 km'.
 */
const at = (latitude: number, timestamp = SEEN) => ({ latitude, longitude: -34.8949, timestamp });

describe('statusDetailOf', () => {
  // The expected time comes from formatClockTime itself, so the table checks which timestamp is
  // used, not how it is written.
  it.each<[string, Partial<Trip>, object]>([
    ['completed 1 km short', { current_position: at(-8.0768) }, { farFromDestination: '1.0 km' }],
    ['completed at its destination', { current_position: at(-8.0858) }, {}],
    [
      'lost with a position',
      { status: 'lost', current_position: at(-8.0768) },
      {
        lastPositionTime: formatClockTime(SEEN),
      },
    ],
    ['lost without a position', { status: 'lost' }, {}],
    ['lost with an unreadable time', { status: 'lost', current_position: at(-8.07, 'ontem') }, {}],
    ['tracking far away', { status: 'tracking', current_position: at(-8.0768) }, {}],
  ])('%s', (_, fields, detail) => {
    expect(statusDetailOf(ride(fields))).toEqual(detail);
  });
});
