import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { Trip, TripPosition } from '@/core/records';

import type { EmergencyRide } from './emergency';
import type { EmergencySheet, EmergencySheetState } from './emergencySheet';
import { useServices } from '../servicesContext';

/**
 * Opens the emergency sheet for the ride a screen shows; does nothing without one. The
 * action stays the same function while the ride moves, so the button is not drawn again for
 * every position; the sheet reads the ride as last drawn.
 */
export function useEmergencyOptions(
  trip: Trip | null | undefined,
  position: TripPosition | null | undefined,
): () => void {
  const { emergencySheet } = useServices();
  const shown = useRef<EmergencyRide | null>(null);
  useEffect(() => {
    shown.current = trip ? { trip, position: position ?? null } : null;
  }, [trip, position]);
  return useCallback(() => emergencySheet.open(() => shown.current), [emergencySheet]);
}

/** The sheet's state and actions, for the one host that draws it. */
export function useEmergencySheet(): EmergencySheetState & { sheet: EmergencySheet } {
  const { emergencySheet } = useServices();
  const state = useSyncExternalStore(emergencySheet.subscribe, emergencySheet.getSnapshot);
  return { ...state, sheet: emergencySheet };
}
