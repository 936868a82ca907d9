/**
 * What the ongoing notification says while rides are followed behind the app: how many, and
 * for each what matters now (an unanswered critical alert first, then no internet, a ride not
 * started, a late signal, else who is driving and when they arrive).
 */
import type { Trip, TripAlert, TripPosition } from '@/core/records';

import { formatClockTime } from './dates';
import { readInstant } from './instant';
import { ageWords, positionAgeSeconds } from './metrics';

export interface NoticeRide {
  readonly trip: Trip;
  readonly position: TripPosition | null;
}

export interface NoticeInput {
  /** Newest first. */
  readonly rides: readonly NoticeRide[];
  /** When the phone went offline (ms since the epoch); null while online. */
  readonly offlineSince: number | null;
  /** The first critical alert nobody answered yet, if any. */
  readonly critical: TripAlert | null;
  /** The service's time. */
  readonly now: number;
}

export interface NoticeText {
  readonly title: string;
  readonly body: string;
  readonly opens: string;
}

/** Past this the signal reads as late, as the live screens say it. */
export const LATE_SIGNAL_SECONDS = 60;

export function watchTitle(count: number): string {
  return count === 1 ? 'Acompanhando 1 corrida' : `Acompanhando ${count} corridas`;
}

const clockOf = (ms: number) => formatClockTime(new Date(ms).toISOString());

/** The age of the signal when it is late, in seconds; null when it is not (or cannot be told). */
export function lateSignalSeconds(position: TripPosition | null, now: number): number | null {
  if (!position) return null;
  const age = positionAgeSeconds(position.timestamp, now);
  return age !== undefined && age >= LATE_SIGNAL_SECONDS ? age : null;
}

function arrivalOf(position: TripPosition | null): string | null {
  const at = readInstant(position?.timestamp);
  const eta = position?.eta_minutes;
  if (at === undefined || typeof eta !== 'number' || !Number.isFinite(eta)) return null;
  return `chega às ${clockOf(at + eta * 60_000)}`;
}

export function rideLine({ trip, position }: NoticeRide, now: number): string {
  if (trip.status === 'pending') return 'Aguardando início';
  const late = lateSignalSeconds(position, now);
  if (late !== null) return `Sinal atrasado há ${ageWords(late)}`;
  const parts = [trip.driver_name?.trim(), trip.vehicle_plate?.trim(), arrivalOf(position)].filter(
    (part): part is string => !!part,
  );
  return parts.length > 0 ? parts.join(' · ') : `Corrida #${trip.id}`;
}

export function watchNotice(input: NoticeInput): NoticeText {
  const { rides, offlineSince, critical, now } = input;
  const lines: string[] = [];
  if (critical) lines.push(`⚠️ ${critical.title?.trim() || 'Alerta crítico'}`);
  if (offlineSince !== null) lines.push(`Sem internet desde ${clockOf(offlineSince)}`);
  else for (const ride of rides) lines.push(rideLine(ride, now));
  const only = rides.length === 1 ? rides[0]! : null;
  return {
    title: watchTitle(rides.length),
    body: lines.join('\n'),
    opens: only ? `/trip/${only.trip.id}` : '/map',
  };
}
