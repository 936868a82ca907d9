/**
 * Which rides a listing shows to have ended since the one before it, each with its ending in
 * the end card's words, leaving out the ride whose details are in front (they say it there).
 * Pure, so a listing read twice announces nothing twice: only a ride the previous listing had
 * as active counts.
 */
import { sameRide, type Trip } from '@/core/records';
import { rideEnding, type Ending } from '@/presentation/ending';

import type { ActiveListing } from './activeRides';

export interface OtherEnding {
  readonly tripId: number;
  readonly ending: Ending;
}

export function endingsOfOthers(
  before: readonly Trip[] | null,
  listing: Pick<ActiveListing, 'ended' | 'forgotten'>,
  inFront: number | null,
): OtherEnding[] {
  if (!before) return [];
  const left = (trip: Trip) =>
    trip.id !== inFront && before.some((t) => t.id === trip.id && sameRide(t, trip));
  return [
    // A ride stopped by the user ended as asked: nothing to tell.
    ...listing.ended
      .filter((trip) => (trip.status === 'completed' || trip.status === 'lost') && left(trip))
      .map((trip) => ({ tripId: trip.id, ending: rideEnding(trip, null, 'final') })),
    ...listing.forgotten
      .filter(left)
      .map((trip) => ({ tripId: trip.id, ending: rideEnding(trip, null, 'forgotten') })),
  ];
}
