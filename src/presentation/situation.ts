/**
 * The message "Compartilhar situação", "Enviar por SMS" and "Copiar mensagem" hand on: enough
 * for whoever receives it to act on (a recent alert, who drives which car, where it was last
 * seen and when, where it is going and when it should arrive, and the ride's own link), one
 * line per thing known. A line whose data is not given is left out, never written with a
 * placeholder, so the reader can trust every line that is there.
 *
 * Times are clock times ("às 18:42"), never ages ("há 2s"): the message is read minutes or
 * hours after it was sent, and an age is wrong by then. A time of another day carries its day.
 *
 * Every field is one line however it came (the records' readers fold breaks, and a field read
 * back from the phone's store is folded here again) and at most 160 characters, cut at a word
 * boundary, so a Brazilian address stays whole and a field can neither start a line of its own
 * nor bury the others. The whole text is well formed, so every channel can carry it.
 */
import {
  oneLineText,
  readInstant,
  type SeverityText,
  type Trip,
  type TripPosition,
} from '@/core/records';

import { formatClockTime, formatDay } from './dates';
import { fixedText } from './decimal';
import { positionAgeSeconds } from './metrics';
import { wellFormed } from './wellFormed';

/** An alert the message may name: the service's, or one the app raised itself. */
export interface SituationAlert {
  readonly title: string;
  readonly severity: SeverityText | undefined;
  /** When it was raised, ms since the epoch (service time). */
  readonly time: number;
}

export interface SituationInput {
  readonly trip: Pick<
    Trip,
    'id' | 'driver_name' | 'vehicle_model' | 'vehicle_plate' | 'destination_address'
  >;
  /** The ride's last known position. */
  readonly position?: TripPosition | null;
  /** The share link the ride was tracked with, when the phone kept it. */
  readonly link?: string | null;
  /** The ride's alerts, in any order; only a recent warning or critical one is named. */
  readonly alerts?: readonly SituationAlert[];
  /** The current time in ms since the epoch (service time): what "today" and "recent" mean. */
  readonly now: number;
}

export const MAP_SEARCH_URL = 'https://www.google.com/maps/search/?api=1&query=';

export function mapLinkOf(latitude: number, longitude: number): string {
  return `${MAP_SEARCH_URL}${fixedText(latitude, 6)},${fixedText(longitude, 6)}`;
}

/** The most characters a field takes in the message; a longer one ends in "…". */
export const FIELD_MAX = 160;
/** A share link longer than this is not one the ride apps make. */
export const LINK_MAX = 500;
/** An alert older than this is news no more. */
export const RECENT_ALERT_MS = 30 * 60_000;
/** A raise time this far ahead of the clock is a clock's fault, not news. */
const ALERT_AHEAD_MS = 5 * 60_000;

const SPACE = /\s/;

/**
 * A field as one line of at most `FIELD_MAX` characters, or none when nothing of it is left.
 * A longer one is cut after its last whole word that fits (mid-word only when a single word
 * is longer than the cap), and ends in "…".
 */
export function field(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  const chars = Array.from(oneLineText(value));
  if (chars.length === 0) return undefined;
  if (chars.length <= FIELD_MAX) return chars.join('');
  let end = FIELD_MAX - 1;
  if (!SPACE.test(chars[end]!)) {
    let space = end - 1;
    while (space > 0 && !SPACE.test(chars[space]!)) space -= 1;
    if (space > 0) end = space;
  }
  // Punctuation left before the cut ("Recife, …") reads as a sentence that goes on.
  const kept = chars
    .slice(0, end)
    .join('')
    .replace(/[\s,;:·-]+$/u, '');
  return `${kept}…`;
}

/** "às 18:42", or "em 02/01 às 18:42" on another day than `now`'s. */
function clockWords(at: number, now: number): string {
  const time = formatClockTime(new Date(at).toISOString());
  const day = formatDay(new Date(at).toISOString());
  return day === formatDay(new Date(now).toISOString()) ? `às ${time}` : `em ${day} às ${time}`;
}

function alertLine({ alerts, now }: SituationInput): string | null {
  let newest: SituationAlert | null = null;
  for (const alert of alerts ?? []) {
    if (alert.severity !== 'warning' && alert.severity !== 'critical') continue;
    const age = now - alert.time;
    if (!Number.isFinite(age) || age > RECENT_ALERT_MS || age < -ALERT_AHEAD_MS) continue;
    if (!field(alert.title)) continue;
    if (!newest || alert.time > newest.time) newest = alert;
  }
  if (!newest) return null;
  return `Alerta: ${field(newest.title)} às ${formatClockTime(new Date(newest.time).toISOString())}`;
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

/** When the position was taken, or none when its time cannot be trusted. */
function positionTime(position: TripPosition | null | undefined, now: number): number | null {
  if (!position) return null;
  // An unreadable time, or one far ahead of the clock, would be a made-up time.
  if (positionAgeSeconds(position.timestamp, now) === undefined) return null;
  return readInstant(position.timestamp) ?? null;
}

function positionLine({ position, now }: SituationInput): string | null {
  if (!position) return null;
  const link = mapLinkOf(position.latitude, position.longitude);
  const at = positionTime(position, now);
  // Without a readable time the place still helps.
  if (at === null) return `Última posição: ${link}`;
  return `Última posição (${clockWords(at, now)}): ${link}`;
}

function destinationLine({ trip, position, now }: SituationInput): string | null {
  const destination = field(trip.destination_address);
  if (!destination) return null;
  const at = positionTime(position, now);
  const eta = position?.eta_minutes;
  if (at === null || eta === undefined) return `Destino: ${destination}`;
  // The estimate was made when the position was taken; to the nearest minute.
  const arrival = Math.round((at + eta * 60_000) / 60_000) * 60_000;
  return `Destino: ${destination} · chegada prevista ${clockWords(arrival, now)}`;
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
    alertLine(input),
    driverLine(input),
    positionLine(input),
    destinationLine(input),
    linkLine(input),
  ];
  return wellFormed(lines.filter((line): line is string => line !== null).join('\n'));
}
