/**
 * The emergency menu of the live tab and of an active ride's details. The app itself calls
 * no emergency service: it offers to share the situation and hands 190 to the phone's
 * dialer, and the dialog says so.
 */
import type { RideLinks } from '@/core/rideLinks';
import type { Trip, TripPosition } from '@/core/records';
import type { DialerPort } from '@/platform/dialer';
import type { DialogPort } from '@/platform/dialog';
import type { SharePort } from '@/platform/share';
import { situationMessage } from '@/presentation/situation';

export const EMERGENCY_TITLE = 'Opções de emergência';
export const EMERGENCY_MESSAGE =
  'Escolha uma ação. O Zelvo não aciona serviços de emergência automaticamente.';
export const EMERGENCY_NUMBER = '190';

export interface EmergencyPorts {
  readonly dialog: DialogPort;
  readonly share: SharePort;
  readonly dialer: DialerPort;
  readonly rideLinks: Pick<RideLinks, 'linkOf'>;
  /** The clock the position's age is read by. */
  readonly now: () => number;
}

/** The ride the menu is opened for, as the screen shows it. */
export interface EmergencyRide {
  readonly trip: Trip;
  readonly position: TripPosition | null;
}

/** The share text, with the link kept for the ride and the age at the moment of sharing. */
export async function situationOf(
  ports: Pick<EmergencyPorts, 'rideLinks' | 'now'>,
  { trip, position }: EmergencyRide,
): Promise<string> {
  const link = await ports.rideLinks.linkOf(trip);
  return situationMessage({ trip, position, link, now: ports.now() });
}

/** Opens the emergency dialog for a ride; what the sheet or the dialer then do is not examined. */
export function emergencyOptions(ports: EmergencyPorts, ride: EmergencyRide): void {
  const { dialog, share, dialer } = ports;
  dialog.show(EMERGENCY_TITLE, EMERGENCY_MESSAGE, [
    { text: 'Cancelar', style: 'cancel' },
    {
      text: 'Compartilhar situação',
      style: 'default',
      onPress: () =>
        void situationOf(ports, ride)
          .then((message) => share.shareMessage(message))
          .catch(() => undefined),
    },
    {
      text: 'Ligar 190',
      style: 'destructive',
      onPress: () => void dialer.dial(EMERGENCY_NUMBER).catch(() => undefined),
    },
  ]);
}
