import type { BackgroundTasksPort } from './ports';

/** A browser tab runs nothing once it is closed. */
export const backgroundTasks: BackgroundTasksPort = {
  define: () => undefined,
  register: async () => undefined,
};
