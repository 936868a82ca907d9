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

/** Where the end is known from: the service's final record, what was heard live, or nothing. */
export type EndKnown = 'final' | 'heard' | 'unconfirmed' | 'forgotten';

export const CONFIRMING_END = 'Corrida finalizada. Confirmando onde terminou…';
export const UNCONFIRMED_END = 'Corrida finalizada. Não foi possível confirmar onde terminou.';

/**
 * The newer of two positions by their own time, whichever source each came from; one whose
 * time cannot be read loses to one whose time can, and a tie keeps the first.
 */
export function newestPosition(
  a: TripPosition | null | undefined,
  b: TripPosition | null | undefined,
): TripPosition | null {
  if (!a || !b) return a ?? b ?? null;
  const ta = readInstant(a.timestamp);
  const tb = readInstant(b.timestamp);
  if (tb === undefined) return a;
  if (ta === undefined) return b;
  return tb > ta ? b : a;
}

function atTime(last: TripPosition | null): string {
  const clock = last ? formatClockTime(last.timestamp) : UNREADABLE_TIME;
  return clock === UNREADABLE_TIME ? '' : ` às ${clock}`;
}

/**
 * How a ride ended, as far as `known` lets the app say: a completion heard live waits for
 * the service's final record before it judges where the ride ended (a live position may be
 * older than the end), and without one it never says "far"; a ride the service forgot says
 * so, critically, with its last position.
 */
export function rideEnding(
  trip: EndedTrip,
  position: TripPosition | null | undefined,
  known: EndKnown,
): Ending {
  const last = newestPosition(position, trip.current_position);
  if (known === 'forgotten') {
    const onMap = last ? ' A última posição está no mapa.' : '';
    return {
      text: `❓ O serviço deixou de acompanhar esta corrida${atTime(last)}.${onMap}`,
      critical: true,
    };
  }
  if (trip.status === 'completed' && known === 'heard') {
    return { text: CONFIRMING_END, critical: false };
  }
  const ending = endingOf(trip, last);
  if (known === 'unconfirmed' && trip.status === 'completed' && ending.critical) {
    return { text: UNCONFIRMED_END, critical: false };
  }
  return ending;
}

/**
 * The ending of a completed, lost or cancelled ride (any other status that is not active
 * reads as cancelled), judged from the newer of `position` and the record's own. Without a
 * readable time of the last position, the time is left out; without a position, so is the
 * pointer to the map.
 */
export function endingOf(trip: EndedTrip, position?: TripPosition | null): Ending {
  const last = newestPosition(position, trip.current_position);
  const at = atTime(last);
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
