/**
 * How a ride that is no longer active ended, in one sentence: where "Ao vivo" keeps it after
 * it left the active rides, and on the history's cards. The time is the one of the ride's
 * last position (the service's own time), on the device's clock face.
 */
import type { Trip, TripPosition } from '@/core/records';

import { endedFarFromDestination, shortfallText } from './arrival';
import { formatClockTime, UNREADABLE_TIME } from './dates';
import { readInstant } from './instant';

export interface Ending {
  readonly text: string;
  /** The critical look: the ride did not end where, or as, it should. */
  readonly critical: boolean;
}

type EndedTrip = Pick<
  Trip,
  'status' | 'destination_address' | 'destination_lat' | 'destination_lng' | 'current_position'
>;

/**
 * The ending of a completed, lost or cancelled ride (any other status that is not active
 * reads as cancelled). Without a readable time of the last position, the time is left out;
 * without a position, so is the pointer to the map.
 */
export function endingOf(trip: EndedTrip, position?: TripPosition | null): Ending {
  const last = position ?? trip.current_position ?? null;
  const clock = last ? formatClockTime(last.timestamp) : UNREADABLE_TIME;
  const at = clock === UNREADABLE_TIME ? '' : ` às ${clock}`;
  if (trip.status === 'completed') {
    const far = endedFarFromDestination(trip, last);
    if (far === null) return { text: `✅ Chegou ao destino${at}.`, critical: false };
    const where = trip.destination_address ? `de ${trip.destination_address}` : 'do destino';
    return { text: `⚠️ Terminou a ${shortfallText(far)} ${where}${at}.`, critical: true };
  }
  if (trip.status === 'lost') {
    const onMap = last ? ' A última posição está no mapa.' : '';
    return { text: `📡 Sinal perdido${at}.${onMap}`, critical: true };
  }
  return { text: `Acompanhamento encerrado${at}.`, critical: false };
}

/**
 * How long a ride took, from its start to its last position: "38 min", "1h 5min"; none
 * without both times or when they run backwards.
 */
export function rideDuration(
  startedAt: string | null | undefined,
  lastAt: string | null | undefined,
): string | null {
  const start = readInstant(startedAt);
  const end = readInstant(lastAt);
  if (start === undefined || end === undefined || end < start) return null;
  const minutes = Math.round((end - start) / 60_000);
  if (minutes < 1) return 'menos de 1 min';
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}min`;
}
