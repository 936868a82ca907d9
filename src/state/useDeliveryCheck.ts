/*
 * Binds a delivery-check model to a screen: it is made on the first render, attached while
 * mounted, and its snapshot is returned together with its two actions.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useServices } from './servicesContext';

import { createDeliveryCheck, type DeliveryCheck, type DeliveryCheckState } from './deliveryCheck';

/** The "Os alertas vão chegar?" check for a screen; the model holds every rule. */
export function useDeliveryCheck(): DeliveryCheckState & Pick<DeliveryCheck, 'fix' | 'sendTest'> {
  const { platform, alertSignals } = useServices();
  const [model] = useState(() =>
    createDeliveryCheck({
      notifications: platform.notifications,
      checks: platform.deliveryChecks,
      appLifecycle: platform.appLifecycle,
      fireAlert: alertSignals.fireAlert,
    }),
  );
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Both actions leave the model as plain functions, so they must not rely on `this` being the
  // model.
  return { ...state, fix: model.fix, sendTest: model.sendTest };
}
