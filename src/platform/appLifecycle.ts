/** Where the app stands: in front of the user, leaving, or behind another app. */
export type AppLifecycleState = 'active' | 'inactive' | 'background';

export interface AppLifecycleSubscription {
  remove(): void;
}

export interface AppLifecyclePort {
  /** Calls the listener with every new state until removed; the current one is not replayed. */
  onChange(listener: (state: AppLifecycleState) => void): AppLifecycleSubscription;
}
