import { useEffect, useState } from 'react';

import { useServices } from '@/runtime/context';

import { createStatusMonitor } from './statusMonitor';

/** Announces rides that start or finish while this is mounted; returns and draws nothing. */
export function useTripStatusNotifications(): void {
  const { activeRides, notifications, platform, settings } = useServices();
  const [monitor] = useState(() =>
    createStatusMonitor({
      activeRides,
      notifyTripStatus: (trip, status) => notifications.notifyTripStatus(trip, status),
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
