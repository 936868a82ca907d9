/**
 * What the trip details say about the signal, derived anew at every update: the ride's
 * freshness on the service's clock, and which marks may call it live. Only an active ride on
 * an online device can read as live; a stale one reads as late instead; an ended one reads
 * as ended, with its last position and no live mark anywhere.
 */
import { isActiveStatus, type Trip, type TripPosition } from '@/core/records';
import { describeFreshness, type Freshness } from '@/presentation/metrics';

import { estimateCaption, mutesNumbers, signalState, type SignalState } from './signalState';

/** The mark beside the position card's title and on the map: live, late, or none. */
export type LiveMark = 'live' | 'late' | null;

export interface DetailSignal {
  readonly active: boolean;
  readonly freshness: Freshness;
  /** The position card's mark ("LIVE", or "SINAL ATRASADO" while stale). */
  readonly positionMark: LiveMark;
  /** The map's badge: only a ride the service is following. */
  readonly mapMark: LiveMark;
  /** The status card's "WS": the live channel is open for a ride that is still live. */
  readonly connected: boolean;
  /** The same rule as the live tab's badges. */
  readonly state: SignalState;
  /** Speed, arrival and distance read as old. */
  readonly mutedNumbers: boolean;
  readonly estimateCaption: string;
}

export function detailSignal(input: {
  readonly trip: Pick<Trip, 'status'>;
  readonly position: Pick<TripPosition, 'timestamp'> | null;
  readonly isConnected: boolean;
  readonly online: boolean;
  readonly now: number;
  /** When the position arrived, on the service's clock, when known. */
  readonly arrivedAt?: number | null;
}): DetailSignal {
  const { trip, position, isConnected, online, now, arrivedAt } = input;
  const active = isActiveStatus(trip.status);
  const freshness = describeFreshness(position?.timestamp, now, arrivedAt);
  const state = signalState({
    waiting: trip.status === 'pending' && !position,
    stale: freshness.stale,
    connected: isConnected,
    online,
  });
  // Live only while something live reaches the app; late once the position is old.
  const mark: LiveMark = state === 'live' ? 'live' : state === 'late' ? 'late' : null;
  const live = active && online;
  return {
    active,
    freshness,
    positionMark: active ? mark : null,
    mapMark: active && trip.status === 'tracking' ? mark : null,
    connected: live && isConnected,
    state,
    mutedNumbers: active && mutesNumbers(state),
    estimateCaption: estimateCaption(state, position?.timestamp, now),
  };
}
