/**
 * The message "Compartilhar situação" sends: enough for whoever receives it to act on (who
 * drives which car, where it was last seen and when, where it is going, and the ride's own
 * link), one line per thing known. A line whose data is not given is left out, never written
 * with a placeholder, so the reader can trust every line that is there.
 */
import type { Trip, TripPosition } from '@/core/records';

import { formatClockTime } from './dates';
import { fixedText } from './decimal';
import { ageWords, formatEta, positionAgeSeconds } from './metrics';

export interface SituationInput {
  readonly trip: Pick<
    Trip,
    'id' | 'driver_name' | 'vehicle_model' | 'vehicle_plate' | 'destination_address'
  >;
  /** The ride's last known position. */
  readonly position?: TripPosition | null;
  /** The share link the ride was tracked with, when the phone kept it. */
  readonly link?: string | null;
  /** The current time in ms since the epoch, on the clock the position's age is read by. */
  readonly now: number;
}

export const MAP_SEARCH_URL = 'https://www.google.com/maps/search/?api=1&query=';

export function mapLinkOf(latitude: number, longitude: number): string {
  return `${MAP_SEARCH_URL}${fixedText(latitude, 6)},${fixedText(longitude, 6)}`;
}

function driverLine({ trip }: SituationInput): string | null {
  const parts = [
    trip.driver_name,
    trip.vehicle_model,
    trip.vehicle_plate ? `placa ${trip.vehicle_plate}` : undefined,
  ].filter(Boolean);
  return parts.length > 0 ? `Motorista: ${parts.join(' · ')}` : null;
}

function positionLine({ position, now }: SituationInput): string | null {
  if (!position) return null;
  const link = mapLinkOf(position.latitude, position.longitude);
  const age = positionAgeSeconds(position.timestamp, now);
  // Without a readable time the place still helps; a made-up time would not.
  if (age === undefined) return `Última posição: ${link}`;
  return `Última posição (${formatClockTime(position.timestamp)}, há ${ageWords(age)}): ${link}`;
}

/** "12 min", "1h 5min"; under a minute the arriving word would not read after "em". */
function arrivalText(minutes: number | undefined): string | null {
  if (minutes === undefined) return null;
  return minutes < 1 ? 'menos de 1 min' : formatEta(minutes, 'liveScreen');
}

function destinationLine({ trip, position }: SituationInput): string | null {
  if (!trip.destination_address) return null;
  const arrival = arrivalText(position?.eta_minutes);
  return arrival === null
    ? `Destino: ${trip.destination_address}`
    : `Destino: ${trip.destination_address} · chegada estimada em ${arrival}`;
}

function linkLine({ link }: SituationInput): string | null {
  return link ? `Acompanhe pelo link da corrida: ${link}` : null;
}

export function situationMessage(input: SituationInput): string {
  const lines = [
    `Estou acompanhando a corrida #${input.trip.id} pelo Zelvo.`,
    driverLine(input),
    positionLine(input),
    destinationLine(input),
    linkLine(input),
  ];
  return lines.filter((line): line is string => line !== null).join('\n');
}
