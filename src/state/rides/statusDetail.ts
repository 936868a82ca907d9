/**
 * What the status monitor adds to an announcement besides the status: how far from its
 * destination a completed ride ended, and when a lost ride was last seen. Pure, so the
 * monitor's pass and anything that replays it say the same.
 */
import type { Trip } from '@/core/records';
import { FORGOTTEN_RIDE, type StatusDetail } from '@/notify/notificationService';
import { endedFarFromDestination, shortfallText } from '@/presentation/arrival';
import { formatClockTime, UNREADABLE_TIME } from '@/presentation/dates';

/** The statuses the monitor announces when a ride turns to them. */
export const ANNOUNCED_STATUSES: readonly string[] = [
  'tracking',
  'completed',
  'lost',
  FORGOTTEN_RIDE,
];

/** A forgotten ride as the monitor compares it: its last record, under the app's own word. */
export function asForgotten(trip: Trip): Trip {
  return { ...trip, status: FORGOTTEN_RIDE };
}

export function statusDetailOf(trip: Trip): StatusDetail {
  if (trip.status === 'completed') {
    const far = endedFarFromDestination(trip);
    return far === null ? {} : { farFromDestination: shortfallText(far) };
  }
  if (trip.status === 'lost' || trip.status === FORGOTTEN_RIDE) {
    const time = formatClockTime(trip.current_position?.timestamp);
    return time === UNREADABLE_TIME ? {} : { lastPositionTime: time };
  }
  return {};
}
