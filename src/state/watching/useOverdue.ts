import { useSyncExternalStore } from 'react';

import { useServices } from '../servicesContext';

import type { OverdueWarning } from './overdueWatch';

/** The late-ride warning of one ride, or null; the shell attaches the model. */
export function useOverdueWarning(tripId: number | null): OverdueWarning | null {
  const { overdueWatch } = useServices();
  const state = useSyncExternalStore(overdueWatch.subscribe, overdueWatch.getSnapshot);
  return tripId === null ? null : (state.warnings.get(tripId) ?? null);
}
