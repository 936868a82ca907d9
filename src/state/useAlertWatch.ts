import { useEffect, useSyncExternalStore } from 'react';

import { useServices } from './servicesContext';

import type { AlertWatchState } from './alertWatch';

/**
 * Keeps the app-wide alert watch attached while mounted (the shell mounts it once), tells it
 * which ride's details are in front, and gives its banners.
 */
export function useAlertWatch(quietRide: number | null): AlertWatchState & {
  dismiss(key: string): void;
} {
  const { alertWatch, rideRecorder } = useServices();
  useEffect(() => {
    alertWatch.attach();
    // The memory of the followed rides lives as long as the watch that follows them.
    rideRecorder.attach();
    return () => {
      rideRecorder.detach();
      alertWatch.detach();
    };
  }, [alertWatch, rideRecorder]);
  useEffect(() => {
    alertWatch.setQuietRide(quietRide);
  }, [alertWatch, quietRide]);
  const state = useSyncExternalStore(alertWatch.subscribe, alertWatch.getSnapshot);
  return { banners: state.banners, dismiss: alertWatch.dismiss };
}
