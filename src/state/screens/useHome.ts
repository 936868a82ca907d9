import { useEffect, useState, useSyncExternalStore } from 'react';

import { useServices } from '../servicesContext';

import { createHomeModel, type HomeState } from './homeModel';

/**
 * The home tab's model for its screen; the model holds every rule, this only binds it.
 * `openTrip` and `showHome` are taken once, when the model is made: pass functions that never
 * change. `shown`: "Início" is the screen in front.
 */
export function useHome(
  openTrip: (tripId: number, notice?: 'followed') => void,
  showHome: () => void,
  shown: boolean,
): HomeState {
  const {
    api,
    activeRides,
    identity,
    notifications,
    platform,
    rideLinks,
    liveHeard,
    rideMemory,
    networkState,
  } = useServices();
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
      linkOf: rideLinks.linkOf,
      heard: liveHeard,
      memory: rideMemory,
      networkState,
      clipboard: platform.clipboard,
      sharedText: platform.sharedText,
      haptics: platform.haptics,
      clock: platform.clock,
      appLifecycle: platform.appLifecycle,
      openTrip,
      showHome,
    }),
  );
  // Before attaching: the clipboard is read at creation only if the screen is in front then.
  useEffect(() => model.setShown(shown), [model, shown]);
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  return useSyncExternalStore(model.subscribe, model.getSnapshot);
}
