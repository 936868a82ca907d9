/**
 * When a ride is late: the app's own judgement, from the arrival the ride itself first
 * announced, never the tracking service's. A ride counts as started at the first position
 * that carries an arrival estimate; it is due at that position's time plus the estimate, and
 * late once the larger of 10 minutes and half the estimate has passed beyond that while the
 * car is still more than 500 m from the destination.
 */
import type { Trip, TripPosition } from '@/core/records';

import { haversineMeters } from './arrival';
import { formatClockTime } from './dates';
import { readInstant } from './instant';
import { formatDistance } from './metrics';

export const OVERDUE_TITLE = 'Corrida atrasada';
export const OVERDUE_MIN_MARGIN_MS = 10 * 60_000;
export const OVERDUE_NEAR_METERS = 500;

/** What the first estimate promised: when the car was due, and when it counts as late. */
export interface ArrivalPromise {
  /** ms since the epoch. */
  readonly dueAt: number;
  readonly lateAt: number;
}

/** The promise a position makes, when it carries a readable time and estimate. */
export function promiseOf(position: TripPosition): ArrivalPromise | null {
  const at = readInstant(position.timestamp);
  const eta = position.eta_minutes;
  if (at === undefined || typeof eta !== 'number' || !Number.isFinite(eta) || eta < 0) return null;
  const estimate = eta * 60_000;
  const dueAt = at + estimate;
  return { dueAt, lateAt: dueAt + Math.max(OVERDUE_MIN_MARGIN_MS, estimate / 2) };
}

/**
 * How far the position is from the destination in metres: the service's own figure when it
 * gives one, else the straight line to the destination; null when neither can be told.
 */
export function metresToDestination(
  trip: Pick<Trip, 'destination_lat' | 'destination_lng'>,
  position: TripPosition,
): number | null {
  const km = position.distance_to_dest_km;
  if (typeof km === 'number' && Number.isFinite(km)) return km * 1000;
  const { destination_lat: latitude, destination_lng: longitude } = trip;
  if (latitude === undefined || longitude === undefined) return null;
  return haversineMeters(position, { latitude, longitude });
}

/**
 * Whether a ride is late at `now`: still tracking, past its margin, and its last position more
 * than 500 m from the destination (a distance that cannot be told does not make it late).
 */
export function isOverdue(input: {
  readonly status: Trip['status'];
  readonly promise: ArrivalPromise | null;
  readonly metresLeft: number | null;
  readonly now: number;
}): boolean {
  const { status, promise, metresLeft, now } = input;
  if (status !== 'tracking' || !promise || metresLeft === null) return false;
  return now >= promise.lateAt && metresLeft > OVERDUE_NEAR_METERS;
}

export function overdueMessage(dueAt: number, metresLeft: number): string {
  const due = formatClockTime(new Date(dueAt).toISOString());
  const distance = formatDistance(metresLeft / 1000, 'tripCard');
  return `A chegada estava prevista para ${due} e o carro ainda está a ${distance} do destino.`;
}
