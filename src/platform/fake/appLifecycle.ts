import type { AppLifecyclePort, AppLifecycleState } from '../appLifecycle';

/**
 * The test moves the app between states and gives its window focus; `listenerCount` is what a
 * leak check reads. `comeToFront` is what a phone does on a return: "active", then focus.
 */
export class FakeAppLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly focusListeners = new Set<() => void>();

  onChange(listener: (state: AppLifecycleState) => void) {
    // A wrapper per call, so one listener added twice is removed once per subscription.
    const entry = (state: AppLifecycleState) => listener(state);
    this.listeners.add(entry);
    return { remove: () => void this.listeners.delete(entry) };
  }

  onFocus(listener: () => void) {
    const entry = () => listener();
    this.focusListeners.add(entry);
    return { remove: () => void this.focusListeners.delete(entry) };
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  focus(): void {
    for (const listener of [...this.focusListeners]) listener();
  }

  comeToFront(): void {
    this.emit('active');
    this.focus();
  }

  get listenerCount(): number {
    return this.listeners.size + this.focusListeners.size;
  }
}
