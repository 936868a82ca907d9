import { useEffect, useState } from 'react';

import { useServices } from '@/runtime/context';

import { recordStatuses } from './backgroundPass';
import { createStatusMonitor } from './statusMonitor';

/** Announces rides that start, finish or lose their signal while this is mounted; returns and draws nothing. */
export function useTripStatusNotifications(): void {
  const { api, notifications, platform, settings, alertWatch } = useServices();
  const [monitor] = useState(() =>
    createStatusMonitor({
      // The alert watch follows the rides this listing reports, with no request of its own.
      api: {
        listTrips: async () => {
          const trips = await api.listTrips();
          alertWatch.setRides(trips);
          // What the background pass compares with when the app is closed next.
          recordStatuses(platform.keyValueStore, trips).catch(() => undefined);
          return trips;
        },
      },
      notifyTripStatus: (trip, status, detail) =>
        notifications.notifyTripStatus(trip, status, false, detail),
      clock: platform.clock,
      appLifecycle: platform.appLifecycle,
      announceTimeoutMs: settings.announceTimeoutMs,
    }),
  );
  useEffect(() => {
    monitor.attach();
    return () => monitor.detach();
  }, [monitor]);
}
