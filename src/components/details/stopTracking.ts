import type { DialogPort } from '@/platform/dialog';
import type { HapticsPort } from '@/platform/haptics';

/**
 * The cancel dialog. "Sim, cancelar" cancels, then plays the warning haptic: `cancelTracking`
 * never fails, so the haptic follows a failed cancellation too. Each confirmation sends a
 * cancellation of its own.
 */
export function askToStopTracking(
  ports: { readonly dialog: DialogPort; readonly haptics: Pick<HapticsPort, 'warning'> },
  cancelTracking: () => Promise<void>,
): void {
  ports.dialog.show(
    'Cancelar rastreamento',
    'Tem certeza que deseja parar de rastrear esta corrida?',
    [
      { text: 'Não', style: 'cancel' },
      {
        text: 'Sim, cancelar',
        style: 'destructive',
        onPress: () => {
          void cancelTracking()
            .then(() => ports.haptics.warning())
            // A phone without haptics has nothing to report.
            .catch(() => undefined);
        },
      },
    ],
  );
}
