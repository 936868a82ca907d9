import { isActiveStatus } from '@/core/records';
import type { CriticalReminders } from '@/notify/criticalReminders';

import type { BackgroundPassDeps } from './backgroundPass';

/**
 * The background pass with reminders: a critical alert it posts has its two reminders too
 * (nobody may see the first notification), and a ride it sees ended takes its reminders away.
 * One it could not post has none: the app signals it on its return.
 */
export function withReminders(
  deps: BackgroundPassDeps,
  reminders: Pick<CriticalReminders, 'schedule' | 'cancelRide'>,
): BackgroundPassDeps {
  return {
    ...deps,
    async notifyTripStatus(trip, status, detail) {
      if (!isActiveStatus(status)) await reminders.cancelRide(trip.id);
      return deps.notifyTripStatus(trip, status, detail);
    },
    async fireAlert(severity, title, message, notify, data) {
      const fired = await deps.fireAlert(severity, title, message, notify, data);
      const tripId = data?.trip_id;
      if (fired === true && severity === 'critical' && notify && typeof tripId === 'number') {
        await reminders.schedule(tripId, { title, message });
      }
      return fired;
    },
  };
}
