/** Where the app stands: in front of the user, leaving, or behind another app. */
export type AppLifecycleState = 'active' | 'inactive' | 'background';

export interface AppLifecycleSubscription {
  remove(): void;
}

export interface AppLifecyclePort {
  /** Calls the listener with every new state until removed; the current one is not replayed. */
  onChange(listener: (state: AppLifecycleState) => void): AppLifecycleSubscription;
  /**
   * Calls the listener each time the app's window gains input focus, until removed. On Android
   * that comes after the change to "active", and only a focused window may read the clipboard
   * (Android 10+); elsewhere it is the change to "active".
   */
  onFocus(listener: () => void): AppLifecycleSubscription;
}
