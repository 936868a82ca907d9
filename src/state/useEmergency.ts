import { useCallback, useEffect, useRef } from 'react';

import type { Trip, TripPosition } from '@/core/records';
import { useServices } from '@/runtime/context';

import { emergencyOptions, type EmergencyRide } from './emergency';

/**
 * Opens the emergency dialog for the ride a screen shows; does nothing without one. The
 * action stays the same function while the ride moves, so the button is not drawn again for
 * every position; it reads the ride as last drawn.
 */
export function useEmergencyOptions(
  trip: Trip | null | undefined,
  position: TripPosition | null | undefined,
): () => void {
  const { platform, rideLinks } = useServices();
  const shown = useRef<EmergencyRide | null>(null);
  useEffect(() => {
    shown.current = trip ? { trip, position: position ?? null } : null;
  }, [trip, position]);
  return useCallback(() => {
    const ride = shown.current;
    if (!ride) return;
    emergencyOptions({ ...platform, rideLinks, now: () => platform.clock.now() }, ride);
  }, [platform, rideLinks]);
}
