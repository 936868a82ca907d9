import { useEffect, useState, useSyncExternalStore } from 'react';

import { useServices } from '../servicesContext';

import { createHistoryModel, type HistoryState } from './history';

/** The history tab's rides and filter; the model holds every rule, this only binds it. */
export function useHistory(): HistoryState {
  const { api } = useServices();
  const [model] = useState(() => createHistoryModel({ api }));
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  return useSyncExternalStore(model.subscribe, model.getSnapshot);
}
