/**
 * The emergency menu of the live tab and of an active ride's details. The app itself calls
 * no emergency service: it offers to share the situation and hands 190 to the phone's
 * dialer, and the menu says so.
 */
import type { RideLinks } from '@/core/rideLinks';
import { readInstant, type Trip, type TripAlert, type TripPosition } from '@/core/records';
import { situationMessage, type SituationAlert } from '@/presentation/situation';

export const EMERGENCY_TITLE = 'Opções de emergência';
export const EMERGENCY_MESSAGE =
  'Escolha uma ação. O Zelvo não aciona serviços de emergência automaticamente.';
export const EMERGENCY_NUMBER = '190';

/** The ride the menu is opened for, as the screen shows it (live, else remembered). */
export interface EmergencyRide {
  readonly trip: Trip;
  readonly position: TripPosition | null;
}

export interface SituationPorts {
  readonly rideLinks: Pick<RideLinks, 'linkOf'>;
  /** The clock that positions and alerts carry (the service's). */
  readonly now: () => number;
  /**
   * The alerts the app knows for the ride: the service's, and any the app raised itself.
   * None when not given.
   */
  readonly alertsOf?: (trip: Trip) => readonly SituationAlert[];
}

/** The service's alerts as the message reads them; one without a readable time is left out. */
export function situationAlerts(alerts: readonly TripAlert[]): SituationAlert[] {
  const read: SituationAlert[] = [];
  for (const alert of alerts) {
    const time = readInstant(alert.created_at);
    const title = alert.title || alert.message;
    if (time === undefined || !title) continue;
    read.push({ title, severity: alert.severity, time });
  }
  return read;
}

/** The share text, with the link kept for the ride, read at the moment of sharing. */
export async function situationOf(ports: SituationPorts, ride: EmergencyRide): Promise<string> {
  const { trip, position } = ride;
  const link = await ports.rideLinks.linkOf(trip);
  let alerts: readonly SituationAlert[] = [];
  try {
    alerts = ports.alertsOf?.(trip) ?? [];
  } catch {
    // The message goes without its alert line rather than not at all.
  }
  return situationMessage({ trip, position, link, alerts, now: ports.now() });
}
