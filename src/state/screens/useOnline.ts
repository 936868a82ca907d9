import { useSyncExternalStore } from 'react';

import { useServices } from '../servicesContext';

/** Whether the device is online, redrawing on every change. */
export function useOnline(): boolean {
  const { networkState } = useServices();
  return useSyncExternalStore(networkState.subscribe, networkState.isOnline);
}
