/**
 * What the live tab shows for its selected ride, derived anew at every update from the tab's
 * model and the trip tracker. The shown ride is limited to the selected one: the tracker's
 * values count only once it has loaded the selected ride (until then the list's copy of that
 * ride is shown, without the previous ride's driver, position or trail), and with nothing
 * selected there is nothing to show.
 */
import { sameRide, type RoutePoint, type Trip, type TripPosition } from '@/core/records';
import type { RouteLine } from '@/core/routeLine';
import {
  ageWords,
  describeFreshness,
  positionAgeSeconds,
  routeProgress,
  type Freshness,
} from '@/presentation/metrics';
import { rideChipWords, type ChipWords } from '@/presentation/rideChip';

import { newestPosition, rideEnding, type Ending } from '@/presentation/ending';

import type { LiveTabValues } from './liveTab';
import { pointsOf } from '../ride/positions';
import { estimateCaption, mutesNumbers, signalState, type SignalState } from '../ride/signalState';
import type { TripValues } from '../ride/tripTracker';

/** Under this age the label says "agora", which an offline device cannot claim. */
const FRESH_SECONDS = 10;

export const TRACKER_FAILED = 'Dados temporariamente indisponíveis. Exibindo a última atualização.';

export type SignalBadge = 'SINAL ATRASADO' | 'AO VIVO' | 'RECONECTANDO' | 'AGUARDANDO INÍCIO';

/** How a badge looks: its colour says whether anything is wrong. */
export type BadgeLook = 'live' | 'warning' | 'pending';

/** A ride chip; an ended ride's chip stays, marked, while other rides are active. */
export interface RideChip {
  readonly id: number;
  readonly ended: boolean;
  /** What it shows, and its accessible name. */
  readonly words: ChipWords;
}

export interface LiveView {
  readonly ride: Trip;
  readonly position: TripPosition | null;
  readonly freshness: Freshness;
  /** Percent along the planned route, or none. */
  readonly progress: number | undefined;
  readonly badge: SignalBadge;
  readonly badgeLook: BadgeLook;
  /** The selected ride has left the active rides: shown with its final record, not live. */
  readonly ended: boolean;
  /** The service no longer knows the ride: it did not end, it is no longer followed. */
  readonly forgotten: boolean;
  /** How it ended, for the end card; none while it is active. */
  readonly ending: Ending | null;
  /** How live the signal is: the badge, the map's mark and the numbers' look all read it. */
  readonly signal: SignalState;
  /** Speed, arrival and distance read as old (the muted look). */
  readonly mutedNumbers: boolean;
  /** The arrival's caption: "estimativa", or how old it is once the signal is not live. */
  readonly estimateCaption: string;
  /** The travelled trail when it has more than one point, else the planned route. */
  readonly mapRoute: RouteLine | readonly RoutePoint[] | undefined;
  readonly routeIsTraveled: boolean;
  /** The map's live badge: a tracked ride, live or late, on a device that is online. */
  readonly isTracking: boolean;
  /** With `isTracking`: the map's badge reads late. */
  readonly signalLate: boolean;
  /** The device is offline: nothing new can arrive, which the screen says above all else. */
  readonly offline: boolean;
  /** Ride chips, when more than one ride is active (an ended one counting). */
  readonly chips: readonly RideChip[];
  /** A failed load's text; none while offline, where the offline notice says why. */
  readonly errorText: string | null;
  /** The ride shown is the one the phone remembered, and why; absent for the service's. */
  readonly recalled?: 'offline' | 'unreachable' | 'forgotten' | null;
}

function chipOf(trip: Trip, ended: boolean): RideChip {
  return { id: trip.id, ended, words: rideChipWords(trip, ended) };
}

/**
 * The positions as map points: for the tracker's trail its own points, the same objects from
 * one position to the next; for another list, made once per list.
 */
export function trailPoints(positions: readonly TripPosition[]): RouteLine {
  return pointsOf(positions);
}

const BADGES: Readonly<Record<SignalState, SignalBadge>> = {
  waiting: 'AGUARDANDO INÍCIO',
  live: 'AO VIVO',
  reconnecting: 'RECONECTANDO',
  late: 'SINAL ATRASADO',
  offline: 'RECONECTANDO',
};

const BADGE_LOOKS: Readonly<Record<SignalState, BadgeLook>> = {
  waiting: 'pending',
  live: 'live',
  reconnecting: 'warning',
  late: 'warning',
  offline: 'warning',
};

export function liveView(
  tab: LiveTabValues,
  tracker: Pick<TripValues, 'trip' | 'position' | 'isConnected' | 'error'> &
    Partial<Pick<TripValues, 'positionArrivedAt'>>,
  trail: RouteLine | readonly RoutePoint[],
  online = true,
): LiveView | null {
  const { selectedId, ended } = tab;
  if (selectedId === null) return null;
  const listed = ended?.trip ?? tab.activeTrips.find((t) => t.id === selectedId);
  // Under a reused id the tracker may still hold another ride: it counts only as that ride.
  const held = tracker.trip;
  const own = held?.id === selectedId && (!listed || sameRide(held, listed));
  // An ended ride reads its final status from its final record, whatever the tracker held.
  const ride = ended ? ended.trip : own ? held : listed;
  if (!ride) return null;

  const heard = own ? tracker.position : null;
  // An ended ride is judged by its newest position, whichever source had it.
  const position = ended
    ? newestPosition(heard, ride.current_position)
    : (heard ?? ride.current_position ?? null);
  // Only the tracker knows when its position arrived.
  const arrivedAt = heard && position === heard ? (tracker.positionArrivedAt ?? null) : null;
  const freshness = offlineFreshness(
    describeFreshness(position?.timestamp, tab.now, arrivedAt),
    positionAgeSeconds(position?.timestamp, tab.now, arrivedAt),
    online,
  );
  const traveled = own && trail.length > 1;
  const waiting = ride.status === 'pending' && !position;
  const signal = signalState({
    waiting,
    stale: freshness.stale,
    connected: tracker.isConnected,
    online,
  });
  const badge = BADGES[signal];
  const badgeLook = BADGE_LOOKS[signal];
  const mapped = !ended && ride.status === 'tracking' && (signal === 'live' || signal === 'late');
  const chipCount = tab.activeTrips.length + (ended ? 1 : 0);
  return {
    ride,
    position,
    freshness: waiting ? { ...freshness, stale: false } : freshness,
    progress: routeProgress(ride.original_route, position),
    badge,
    badgeLook,
    ended: ended !== null,
    ending: ended ? rideEnding(ended.trip, position, ended.known) : null,
    signal,
    mutedNumbers: mutesNumbers(signal),
    estimateCaption: estimateCaption(signal, position?.timestamp, tab.now),
    mapRoute: traveled ? trail : ride.original_route,
    routeIsTraveled: traveled,
    isTracking: mapped,
    signalLate: mapped && signal === 'late',
    offline: !online,
    chips:
      chipCount > 1
        ? [
            ...(ended ? [chipOf(ended.trip, true)] : []),
            ...tab.activeTrips.map((t) => chipOf(t, false)),
          ]
        : [],
    // The tracker asks nothing for an ended ride: its last failure says nothing now.
    errorText: online ? (tab.listError ?? (tracker.error && !ended ? TRACKER_FAILED : null)) : null,
    forgotten: ended?.known === 'forgotten',
  };
}

/**
 * Offline, nothing new can arrive: the label gives the position's age, never "agora", so it
 * cannot contradict the notice above it.
 */
function offlineFreshness(
  freshness: Freshness,
  age: number | undefined,
  online: boolean,
): Freshness {
  if (online || age === undefined || age >= FRESH_SECONDS) return freshness;
  return { ...freshness, label: `Atualizado há ${ageWords(Math.max(1, age))}` };
}
