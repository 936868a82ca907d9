import { useEffect, useState } from 'react';

import { useServices } from '../servicesContext';

import { createStatusMonitor } from './statusMonitor';

/** Announces rides that start, finish or lose their signal while this is mounted; returns and draws nothing. */
export function useTripStatusNotifications(): void {
  const { activeRides, notifications, platform, settings } = useServices();
  const [monitor] = useState(() =>
    createStatusMonitor({
      activeRides,
      notifyTripStatus: (trip, status, detail) =>
        notifications.notifyTripStatus(trip, status, false, detail),
      noteTripStatus: (trip, status) => notifications.noteTripStatus(trip.id, status),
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
