import { AppState, type AppStateStatus } from 'react-native';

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
};
