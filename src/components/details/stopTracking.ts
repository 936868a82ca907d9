import { useCallback, useRef, useState } from 'react';

import type { DialogPort } from '@/platform/dialog';
import type { HapticsPort } from '@/platform/haptics';
import { fireAndForget } from '@/state';

export const STOP_FAILED = 'Não foi possível parar o acompanhamento. Tente novamente.';

type StopPorts = {
  readonly dialog: DialogPort;
  readonly haptics: Pick<HapticsPort, 'warning' | 'error'>;
};

/** The cancel dialog: "Sim, cancelar" runs `stop`, "Não" nothing. */
export function askToStopTracking(ports: Pick<StopPorts, 'dialog'>, stop: () => void): void {
  ports.dialog.show(
    'Cancelar rastreamento',
    'Tem certeza que deseja parar de rastrear esta corrida?',
    [
      { text: 'Não', style: 'cancel' },
      { text: 'Sim, cancelar', style: 'destructive', onPress: stop },
    ],
  );
}

/**
 * Stopping behind the cancel dialog. Each confirmation sends a cancellation of its own and,
 * once it is answered, plays the warning haptic, or the error haptic when the service did not
 * take it. `failed` holds from a failure until the next confirmation; only the latest
 * confirmation's answer counts, so an earlier one that fails late shows nothing.
 */
export function useStopTracking(ports: StopPorts, cancelTracking: () => Promise<boolean>) {
  const [failed, setFailed] = useState(false);
  const latest = useRef(0);
  const stop = useCallback(() => {
    const attempt = ++latest.current;
    setFailed(false);
    void cancelTracking().then((cancelled) => {
      fireAndForget(() => (cancelled ? ports.haptics.warning() : ports.haptics.error()));
      if (!cancelled && attempt === latest.current) setFailed(true);
    });
  }, [ports, cancelTracking]);
  const ask = useCallback(() => askToStopTracking(ports, stop), [ports, stop]);
  return { ask, failed };
}
