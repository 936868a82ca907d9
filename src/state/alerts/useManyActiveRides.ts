import { useSyncExternalStore } from 'react';

import { ridesBeyondWatched } from './alertWatch';
import { useServices } from '../servicesContext';

/** Whether more rides are active than the alert watch follows live; read from the listings. */
export function useManyActiveRides(): boolean {
  const { activeRides } = useServices();
  return useSyncExternalStore(activeRides.subscribe, () =>
    ridesBeyondWatched(activeRides.latest()?.active ?? []),
  );
}
