import { useCallback } from 'react';

import type { Trip, TripPosition } from '@/core/records';
import { useServices } from '@/runtime/context';

import { emergencyOptions } from './emergency';

/** Opens the emergency dialog for the ride a screen shows; does nothing without one. */
export function useEmergencyOptions(
  trip: Trip | null | undefined,
  position: TripPosition | null | undefined,
): () => void {
  const { platform, rideLinks } = useServices();
  return useCallback(() => {
    if (!trip) return;
    const ports = { ...platform, rideLinks, now: () => platform.clock.now() };
    emergencyOptions(ports, { trip, position: position ?? null });
  }, [platform, rideLinks, trip, position]);
}
