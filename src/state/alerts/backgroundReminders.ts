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
    async posted(tripId, alert) {
      await deps.posted?.(tripId, alert);
      // By the alert itself, so answering it later (its banner, say) finds these reminders.
      if (alert.severity === 'critical') await reminders.schedule(tripId, alert);
    },
  };
}
