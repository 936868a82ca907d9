/*
 * Keeps one delivery-check model per mounted component, attached from mount to unmount, and
 * re-renders from its snapshots.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useServices } from '../servicesContext';

import { createDeliveryCheck, type DeliveryCheck, type DeliveryCheckState } from './deliveryCheck';

/** The "Os alertas vão chegar?" check for a screen; the model holds every rule. */
export function useDeliveryCheck(): DeliveryCheckState &
  Pick<DeliveryCheck, 'fix' | 'allowThroughDnd' | 'sendTest'> {
  // Only the first render's services reach the model: useState ignores the initialiser afterwards.
  const { platform, alertSignals, notifications } = useServices();
  const [model] = useState(() =>
    createDeliveryCheck({
      notifications: platform.notifications,
      checks: platform.deliveryChecks,
      appLifecycle: platform.appLifecycle,
      fireAlert: alertSignals.fireAlert,
      hasPushToken: notifications.hasPushToken,
    }),
  );
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  // getSnapshot must return the same object until something changes, or React would re-render
  // endlessly.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // The actions are handed out unbound, so they must not rely on `this`.
  return {
    ...state,
    fix: model.fix,
    allowThroughDnd: model.allowThroughDnd,
    sendTest: model.sendTest,
  };
}
