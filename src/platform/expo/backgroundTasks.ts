import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTasksPort } from '../ports';
import { consoleLog } from '../shared/consoleLog';

/**
 * On Android the task is a WorkManager job that needs a network connection, runs only while
 * the app is not in the foreground, and is scheduled again after each run, no sooner than the
 * interval (15 minutes at the least); Doze and the battery settings can hold it back longer.
 */
export const expoBackgroundTasks: BackgroundTasksPort = {
  define(name, body) {
    TaskManager.defineTask(name, async () => {
      try {
        await body();
        return BackgroundTask.BackgroundTaskResult.Success;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
  async register(name, minimumIntervalMinutes) {
    try {
      // Registering again would only repeat what the system keeps across restarts.
      if (await TaskManager.isTaskRegisteredAsync(name)) return;
      await BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
    } catch (error) {
      consoleLog.warn('[BackgroundTask] Não foi possível agendar a tarefa:', error);
    }
  },
};
