import { AppState, Platform, type AppStateStatus } from 'react-native';

import type { AppLifecyclePort, AppLifecycleState } from '../appLifecycle';

// "unknown" and "extension" are iOS-only transitional states: nothing we treat as active.
function toState(status: AppStateStatus): AppLifecycleState {
  return status === 'active' || status === 'background' ? status : 'inactive';
}

export const expoAppLifecycle: AppLifecyclePort = {
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (status) => listener(toState(status)));
    return { remove: () => subscription.remove() };
  },
  onFocus(listener) {
    // Android's own event: its window's focus, which comes after "active" and also after a
    // dialog, the notification shade or the permission prompt closes.
    const subscription =
      Platform.OS === 'android'
        ? AppState.addEventListener('focus', () => listener())
        : AppState.addEventListener('change', (status) => {
            if (status === 'active') listener();
          });
    return { remove: () => subscription.remove() };
  },
};
