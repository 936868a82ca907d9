import { useSyncExternalStore } from 'react';

import { useServices } from '../servicesContext';

import type { WatchKeeper, WatchKeeperState } from './watchKeeper';

/** The foreground service's switch, for the card that offers it; the shell attaches the model. */
export function useWatchKeeper(): WatchKeeperState & Pick<WatchKeeper, 'setEnabled'> {
  const { watchKeeper } = useServices();
  const state = useSyncExternalStore(watchKeeper.subscribe, watchKeeper.getSnapshot);
  return { ...state, setEnabled: watchKeeper.setEnabled };
}
