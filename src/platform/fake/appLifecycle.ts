import type { AppLifecyclePort, AppLifecycleState } from '../appLifecycle';

/** The test moves the app between states; `listenerCount` is what a leak check reads. */
export class FakeAppLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void) {
    // A wrapper per call, so one listener added twice is removed once per subscription.
    const entry = (state: AppLifecycleState) => listener(state);
    this.listeners.add(entry);
    return { remove: () => void this.listeners.delete(entry) };
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
