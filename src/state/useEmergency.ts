import { useCallback, useEffect, useRef } from 'react';

import type { Trip, TripPosition } from '@/core/records';
import { useServices } from './servicesContext';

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
  const { platform, rideLinks, serviceClock } = useServices();
  const shown = useRef<EmergencyRide | null>(null);
  useEffect(() => {
    shown.current = trip ? { trip, position: position ?? null } : null;
  }, [trip, position]);
  return useCallback(() => {
    const ride = shown.current;
    if (!ride) return;
    // The position's age is told on the service's clock, as every age is.
    emergencyOptions({ ...platform, rideLinks, now: () => serviceClock.now() }, ride);
  }, [platform, rideLinks, serviceClock]);
}
