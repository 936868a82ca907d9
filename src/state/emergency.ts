/**
 * The emergency menu of the live tab. The app itself calls no emergency service: it offers to
 * share the situation and hands 190 to the phone's dialer, and the dialog says so.
 */
import type { DialerPort } from '@/platform/dialer';
import type { DialogPort } from '@/platform/dialog';
import type { SharePort } from '@/platform/share';

export const EMERGENCY_TITLE = 'Opções de emergência';
export const EMERGENCY_MESSAGE =
  'Escolha uma ação. O Zelvo não aciona serviços de emergência automaticamente.';
export const EMERGENCY_NUMBER = '190';

export function shareMessageFor(tripId: number): string {
  return `Estou acompanhando a corrida #${tripId} pelo Zelvo.`;
}

export interface EmergencyPorts {
  readonly dialog: DialogPort;
  readonly share: SharePort;
  readonly dialer: DialerPort;
}

/** Opens the emergency dialog for a ride; what the sheet or the dialer then do is not examined. */
export function emergencyOptions({ dialog, share, dialer }: EmergencyPorts, tripId: number): void {
  dialog.show(EMERGENCY_TITLE, EMERGENCY_MESSAGE, [
    { text: 'Cancelar', style: 'cancel' },
    {
      text: 'Compartilhar situação',
      style: 'default',
      onPress: () => void share.shareMessage(shareMessageFor(tripId)).catch(() => undefined),
    },
    {
      text: 'Ligar 190',
      style: 'destructive',
      onPress: () => void dialer.dial(EMERGENCY_NUMBER).catch(() => undefined),
    },
  ]);
}
