/**
 * The emergency menu of the live tab and of an active ride's details. The app itself calls
 * no emergency service: it offers to share the situation and hands 190 to the phone's
 * dialer, and the menu says so.
 */
import type { RideLinks } from '@/core/rideLinks';
import type { Trip, TripPosition } from '@/core/records';
import { situationMessage } from '@/presentation/situation';

export const EMERGENCY_TITLE = 'Opções de emergência';
export const EMERGENCY_MESSAGE =
  'Escolha uma ação. O Zelvo não aciona serviços de emergência automaticamente.';
export const EMERGENCY_NUMBER = '190';

/** The ride the menu is opened for, as the screen shows it (live, else remembered). */
export interface EmergencyRide {
  readonly trip: Trip;
  readonly position: TripPosition | null;
}

/** The share text, with the link kept for the ride and the age at the moment of sharing. */
export async function situationOf(
  ports: { readonly rideLinks: Pick<RideLinks, 'linkOf'>; readonly now: () => number },
  { trip, position }: EmergencyRide,
): Promise<string> {
  const link = await ports.rideLinks.linkOf(trip);
  return situationMessage({ trip, position, link, now: ports.now() });
}
