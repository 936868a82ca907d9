/**
 * The background task's body, defined when the entry loads this file: when the system starts
 * the app only to run the task, this is all that runs. It is the same pass over the same
 * services (and so the same marks) as the app's own.
 */
import { backgroundTasks } from '@/platform/backgroundTasks';
import { BACKGROUND_ALERTS_TASK, runBackgroundPass } from '@/state/alerts/backgroundPass';
import { withReminders } from '@/state/alerts/backgroundReminders';
import { backgroundPassDeps } from './appModels';

import { deviceServices } from './device';

backgroundTasks.define(BACKGROUND_ALERTS_TASK, async () => {
  const services = deviceServices();
  await runBackgroundPass(withReminders(backgroundPassDeps(services), services.reminders));
});
