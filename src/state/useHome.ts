import { useEffect, useState, useSyncExternalStore } from 'react';

import { useServices } from './servicesContext';

import { createHomeModel, type HomeState } from './homeModel';

/**
 * The home tab's model for its screen; the model holds every rule, this only binds it.
 * `openTrip` is taken once, when the model is made: pass a function that never changes.
 */
export function useHome(openTrip: (tripId: number) => void): HomeState {
  const { api, activeRides, identity, notifications, platform, rideLinks } = useServices();
  const [model] = useState(() =>
    createHomeModel({
      api,
      activeRides,
      askPermission: notifications.askPermission,
      getPushToken: notifications.getPushToken,
      obtainedPushToken: notifications.obtainedPushToken,
      deviceToken: identity.getDeviceToken,
      savePushToken: notifications.savePushToken,
      rememberRideLink: rideLinks.remember,
      clipboard: platform.clipboard,
      haptics: platform.haptics,
      clock: platform.clock,
      appLifecycle: platform.appLifecycle,
      openTrip,
    }),
  );
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  return useSyncExternalStore(model.subscribe, model.getSnapshot);
}
