/**
 * The message "Compartilhar situação" sends: enough for whoever receives it to act on (who
 * drives which car, where it was last seen and when, where it is going, and the ride's own
 * link), one line per thing known. A line whose data is not given is left out, never written
 * with a placeholder, so the reader can trust every line that is there.
 *
 * Every field is one line however it came (the records' readers fold breaks, and a field read
 * back from the phone's store is folded here again) and at most 80 characters, so a field can
 * neither start a line of its own nor bury the others.
 */
import { oneLineText, type Trip, type TripPosition } from '@/core/records';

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

/** The most characters a field takes in the message; a longer one ends in "…". */
export const FIELD_MAX = 80;
/** A share link longer than this is not one the ride apps make. */
export const LINK_MAX = 500;

/** A field as one capped line, or none when nothing of it is left. */
function field(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  const chars = Array.from(oneLineText(value));
  if (chars.length === 0) return undefined;
  return chars.length > FIELD_MAX ? `${chars.slice(0, FIELD_MAX - 1).join('')}…` : chars.join('');
}

function driverLine({ trip }: SituationInput): string | null {
  const plate = field(trip.vehicle_plate);
  const parts = [
    field(trip.driver_name),
    field(trip.vehicle_model),
    plate ? `placa ${plate}` : undefined,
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
  const destination = field(trip.destination_address);
  if (!destination) return null;
  const arrival = arrivalText(position?.eta_minutes);
  return arrival === null
    ? `Destino: ${destination}`
    : `Destino: ${destination} · chegada estimada em ${arrival}`;
}

/** A link is not cut: a cut link leads nowhere, so one too long is left out. */
function linkLine({ link }: SituationInput): string | null {
  const clean = link ? oneLineText(link) : '';
  if (clean === '' || /\s/.test(clean) || Array.from(clean).length > LINK_MAX) return null;
  return `Acompanhe pelo link da corrida: ${clean}`;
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
