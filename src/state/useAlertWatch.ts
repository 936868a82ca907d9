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
  const { alertWatch } = useServices();
  useEffect(() => {
    alertWatch.attach();
    return () => alertWatch.detach();
  }, [alertWatch]);
  useEffect(() => {
    alertWatch.setQuietRide(quietRide);
  }, [alertWatch, quietRide]);
  const state = useSyncExternalStore(alertWatch.subscribe, alertWatch.getSnapshot);
  return { banners: state.banners, dismiss: alertWatch.dismiss };
}
