/**
 * The background task's body, defined when the entry loads this file: when the system starts
 * the app only to run the task, this is all that runs. It is the same pass over the same
 * services (and so the same marks) as the app's own.
 */
import { isActiveStatus } from '@/core/records';
import { backgroundTasks } from '@/platform/backgroundTasks';
import { BACKGROUND_ALERTS_TASK, runBackgroundPass } from '@/state/backgroundPass';

import { deviceServices } from './device';

backgroundTasks.define(BACKGROUND_ALERTS_TASK, async () => {
  const services = deviceServices();
  const { api, platform, notifications, alertMarks, alertSignals, reminders } = services;
  await runBackgroundPass({
    api,
    keyValueStore: platform.keyValueStore,
    notifyTripStatus: async (trip, status, detail) => {
      // A ride seen ended here takes its reminders with it.
      if (!isActiveStatus(status)) await reminders.cancelRide(trip.id);
      return notifications.notifyTripStatus(trip, status, false, detail);
    },
    marks: alertMarks,
    // A critical alert posted here has its reminders too: nobody may see the first one.
    fireAlert: async (severity, title, message, notify, data) => {
      await alertSignals.fireAlert(severity, title, message, notify, data);
      const tripId = data?.trip_id;
      if (severity === 'critical' && notify && typeof tripId === 'number') {
        await reminders.schedule(tripId, { title, message });
      }
    },
    hasPushToken: notifications.hasPushToken,
  });
});
