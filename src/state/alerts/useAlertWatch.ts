import { useEffect, useSyncExternalStore } from 'react';

import { useServices } from '../servicesContext';

import type { AlertBannersState } from './alertBanners';

/**
 * Keeps the app-wide alert watch attached while mounted (the shell mounts it once) and tells
 * it which ride's details are in front.
 */
export function useAlertWatch(quietRide: number | null): void {
  const { alertWatch, rideRecorder, rideProgress, overdueWatch, watchKeeper } = useServices();
  useEffect(() => {
    alertWatch.attach();
    // The memory of the followed rides lives as long as the watch that follows them, and so
    // do their progress, the late-ride warning and the service that keeps them watched.
    rideRecorder.attach();
    rideProgress.attach();
    overdueWatch.attach();
    watchKeeper.attach();
    return () => {
      watchKeeper.detach();
      overdueWatch.detach();
      rideProgress.detach();
      rideRecorder.detach();
      alertWatch.detach();
    };
  }, [alertWatch, rideRecorder, rideProgress, overdueWatch, watchKeeper]);
  useEffect(() => {
    alertWatch.setQuietRide(quietRide);
  }, [alertWatch, quietRide]);
}

/** The top banners, for any screen that draws them. */
export function useAlertBanners(): AlertBannersState & {
  dismiss(key: string): void;
  skip(key: string): void;
} {
  const { alertBanners } = useServices();
  const state = useSyncExternalStore(alertBanners.subscribe, alertBanners.getSnapshot);
  return {
    banners: state.banners,
    compact: state.compact,
    dismiss: alertBanners.dismiss,
    skip: alertBanners.skip,
  };
}
