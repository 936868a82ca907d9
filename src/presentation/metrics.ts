/**
 * Texts of the live metrics (distance, time of arrival, speed, coordinates), how fresh the
 * last position is and how far along its route the driver is. Each place that shows a metric
 * writes it slightly differently; the place is an argument so that the differences live here.
 */
import type { RoutePoint, TripPosition } from '@/core/records';

import { fixedText, roundHalfUp, wholeText } from './decimal';
import { readInstant } from './instant';

/** Where a metric is shown: trip card, live screen's progress card, map overlays, details. */
export type MetricPlace = 'tripCard' | 'liveScreen' | 'mapOverlay' | 'tripDetails';

export const METRIC_PLACES: readonly MetricPlace[] = [
  'tripCard',
  'liveScreen',
  'mapOverlay',
  'tripDetails',
];

/** A metric value as received: absent or null means not given; 0 is a value. */
export type MetricValue = number | null | undefined;

/** The places that always draw the element, so their text is never none. */
type DrawnPlace = Exclude<MetricPlace, 'mapOverlay'>;

const EM_DASH = '—';

const MISSING_DISTANCE = { tripCard: EM_DASH, liveScreen: EM_DASH, tripDetails: '--' } as const;
const MISSING_ETA = { tripCard: EM_DASH, liveScreen: 'Indisponível', tripDetails: '--' } as const;
const ARRIVING = {
  tripCard: 'Chegando',
  liveScreen: 'Chegando',
  tripDetails: 'Chegando!',
} as const;

function given(value: MetricValue): value is number {
  // The readers pass only finite numbers; anything else is treated as not given.
  return typeof value === 'number' && Number.isFinite(value);
}

export function formatDistance(km: MetricValue, place: DrawnPlace): string;
export function formatDistance(km: MetricValue, place: MetricPlace): string | undefined;
export function formatDistance(km: MetricValue, place: MetricPlace): string | undefined {
  if (!given(km)) return place === 'mapOverlay' ? undefined : MISSING_DISTANCE[place];
  if (km < 1) {
    const metres = wholeText(km, 3);
    return place === 'mapOverlay' || place === 'tripDetails' ? `${metres}m` : `${metres} m`;
  }
  return `${fixedText(km, 1)} km`;
}

export function formatEta(minutes: MetricValue, place: DrawnPlace): string;
export function formatEta(minutes: MetricValue, place: MetricPlace): string | undefined;
export function formatEta(minutes: MetricValue, place: MetricPlace): string | undefined {
  if (place === 'mapOverlay') return given(minutes) ? `~${wholeText(minutes)} min` : undefined;
  if (!given(minutes)) return MISSING_ETA[place];
  if (minutes < 1) return ARRIVING[place];
  const total = roundHalfUp(minutes);
  if (minutes < 60) return `${total} min`;
  // Whole minutes first, so that a rest that rounds to 60 carries into the hour ("2h 0min",
  // not "1h 60min"); for every other value this equals rounding the rest alone.
  return `${Math.floor(total / 60)}h ${total % 60}min`;
}

export function formatSpeed(kmh: MetricValue, place: 'liveScreen' | 'tripDetails'): string;
export function formatSpeed(kmh: MetricValue, place: MetricPlace): string | undefined;
export function formatSpeed(kmh: MetricValue, place: MetricPlace): string | undefined {
  switch (place) {
    case 'tripCard':
      return undefined;
    case 'mapOverlay':
      // The driver marker goes without a description rather than read "0 km/h".
      return given(kmh) && kmh !== 0 ? `${wholeText(kmh)} km/h` : undefined;
    case 'liveScreen':
      return given(kmh) ? `${wholeText(kmh)} km/h` : EM_DASH;
    case 'tripDetails':
      return given(kmh) ? `${wholeText(kmh)} km/h` : '--';
  }
}

/** "-8.04760, -34.87700": each degree with five decimals. */
export function formatCoordinates(latitude: number, longitude: number): string {
  return `${fixedText(latitude, 5)}, ${fixedText(longitude, 5)}`;
}

export interface Freshness {
  readonly label: string;
  readonly stale: boolean;
}

const WAITING: Freshness = { label: 'Aguardando posição', stale: true };
/** A position stamped later than now: its age is unknown, and it cannot read as live. */
const UNTIMED: Freshness = { label: 'Horário da posição desconhecido', stale: true };

/**
 * How far ahead of `now` a position's time may lie and still be "now": the phone reads the
 * service's clock to a second or two. Beyond it the time is wrong, whoever is wrong.
 */
export const AHEAD_TOLERANCE_MS = 60_000;
/** Past this an age says only that it is over a day: more digits would mean nothing. */
export const MAX_AGE_SECONDS = 24 * 60 * 60;

/**
 * How fresh the last position is at `now` (the caller's clock, in ms since the epoch). A
 * timestamp that cannot be read gives the same answer as no position: its age is unknown, so
 * the badge stays in the warning look. One ahead of `now` by more than the tolerance is shown
 * without an age, in the warning look as well. `arrivedAt`, when known, is when the position
 * reached the app, on the same clock (see `positionAgeSeconds`).
 */
export function describeFreshness(
  timestamp: string | null | undefined,
  now: number,
  arrivedAt?: number | null,
): Freshness {
  const age = positionAgeSeconds(timestamp, now, arrivedAt);
  if (age === undefined) return readInstant(timestamp) === undefined ? WAITING : UNTIMED;
  if (age < 10) return { label: 'Atualizado agora', stale: false };
  if (age < 60) return { label: `Atualizado há ${ageWords(age)}`, stale: age > 30 };
  return { label: `Sinal atrasado há ${ageWords(age)}`, stale: true };
}

/**
 * Whole seconds from the timestamp to `now`, never negative; none when either is unreadable
 * or when the timestamp lies ahead of `now` by more than the tolerance. A position stamped
 * later than the moment it arrived (`arrivedAt`, when the caller knows it) ages from that
 * moment: counted from its own time it would read fresh for as long as it was ahead, with
 * nothing new coming.
 */
export function positionAgeSeconds(
  timestamp: string | null | undefined,
  now: number,
  arrivedAt?: number | null,
): number | undefined {
  const at = readInstant(timestamp);
  if (at === undefined || !Number.isFinite(now)) return undefined;
  if (at - now > AHEAD_TOLERANCE_MS) return undefined;
  const from = typeof arrivedAt === 'number' && arrivedAt < at ? arrivedAt : at;
  // Whole milliseconds, so a half second divides exactly and rounds up.
  return Math.max(0, Math.round((now - from) / 1000));
}

/**
 * An age as the freshness label words it: "45s" under a minute, else whole minutes, "3 min",
 * and "mais de 1 dia" past a day.
 */
export function ageWords(seconds: number): string {
  if (seconds > MAX_AGE_SECONDS) return 'mais de 1 dia';
  return seconds < 60 ? `${seconds}s` : `${Math.floor(seconds / 60)} min`;
}

/**
 * Percent of the route behind the position, by the nearest route point in plain degrees
 * (no earth model: the points are close together and only their order matters), from 2 to
 * 100; none without a route of at least two points or without a position.
 */
export function routeProgress(
  route: readonly RoutePoint[] | null | undefined,
  position: Pick<TripPosition, 'latitude' | 'longitude'> | null | undefined,
): number | undefined {
  if (!route || route.length < 2 || !position) return undefined;
  const { latitude, longitude } = position;
  const squared = (point: RoutePoint) =>
    (point.lat - latitude) * (point.lat - latitude) +
    (point.lng - longitude) * (point.lng - longitude);
  let nearest = 0;
  let best = squared(route[0] as RoutePoint);
  for (let i = 1; i < route.length; i += 1) {
    const distance = squared(route[i] as RoutePoint);
    // Strictly nearer only: on a tie the earlier point stays.
    if (distance < best) {
      best = distance;
      nearest = i;
    }
  }
  // index × 100 is whole, so a half is exact and Math.round takes it up.
  const percent = Math.round((nearest * 100) / (route.length - 1));
  return Math.min(100, Math.max(2, percent));
}
