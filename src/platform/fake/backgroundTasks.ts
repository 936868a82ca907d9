import type { BackgroundTasksPort } from '../ports';

/** Tasks defined and registered; a test runs a defined body itself. */
export class FakeBackgroundTasks implements BackgroundTasksPort {
  readonly bodies = new Map<string, () => Promise<void>>();
  readonly registered = new Map<string, number>();

  define(name: string, body: () => Promise<void>): void {
    this.bodies.set(name, body);
  }

  async register(name: string, minimumIntervalMinutes: number): Promise<void> {
    this.registered.set(name, minimumIntervalMinutes);
  }
}
