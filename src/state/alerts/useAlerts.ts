import { useEffect, useState, useSyncExternalStore } from 'react';

import { useServices } from '../servicesContext';

import { createAlertFeed, type AlertsState } from './alertFeed';
import { usableTripId } from '../inputs';

/** One ride's alert feed for a screen; the feed holds every rule, this only binds it. */
export function useAlerts(tripId?: number | null): AlertsState {
  const {
    api,
    tripChannel,
    platform,
    alertSignals,
    alertMarks,
    alertWatch,
    networkState,
    rideMemory,
  } = useServices();
  const [feed] = useState(() =>
    createAlertFeed({
      api,
      connectTripWS: tripChannel.connectTripWS,
      clock: platform.clock,
      fireAlert: alertSignals.fireAlert,
      claimAlerts: alertMarks.claim,
      baselineAlerts: alertMarks.baseline,
      signalsHere: alertWatch.detailsSignal,
      networkState,
      appLifecycle: platform.appLifecycle,
    }),
  );
  const id = usableTripId(tripId);
  useEffect(() => {
    feed.attach(id);
    return () => feed.detach();
  }, [feed, id]);
  const state = useSyncExternalStore(feed.subscribe, feed.getSnapshot);
  // The ride's last alerts go with it into the phone's memory.
  useEffect(() => {
    if (id !== null) rideMemory.noteAlerts(id, state.alerts);
  }, [rideMemory, id, state.alerts]);
  return state;
}
