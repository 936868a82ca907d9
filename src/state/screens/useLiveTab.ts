import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { MapCoordinate } from '@/platform/mapSurface';
import { useServices } from '../servicesContext';

import { createLiveTab, type LiveTabValues } from './liveTab';
import { liveView, trailPoints, type LiveView } from './liveView';
import { estimateOutlived, recallReason, recalledLiveView, recalledTrip } from './recalled';
import type { TripAlert } from '@/core/records';

import { useAlertStrip } from '../alerts/useAlertStrip';
import { useEmergencyOptions } from './useEmergency';
import { useOnline } from './useOnline';
import { useNoAnswer, useRemembered } from './useRecalled';
import { useTrip } from '../ride/useTrip';

export const LIVE_POLL_INTERVAL_MS = 10_000;
const NO_ALERTS: readonly TripAlert[] = Object.freeze([]);

export interface LiveTabState {
  readonly tab: LiveTabValues;
  readonly view: LiveView | null;
  readonly origin: MapCoordinate | null;
  readonly destination: MapCoordinate | null;
  /** The device is online; while it is not, even the empty view says so. */
  readonly online: boolean;
  select(tripId: number): void;
  /** "Dispensar" on the end card. */
  dismiss(): void;
  refresh(): Promise<void>;
  emergencyOptions(): void;
  /** The tab came into view (the screen's focus effect calls it): the list loads at once. */
  focused(): void;
  /** The shown ride's unread warning or critical alert, heading its card; none once ended. */
  readonly alert: TripAlert | null;
  /** The alert was opened from the strip: it has been read. */
  markAlertRead(alert: TripAlert): void;
}

/** Kept per pair of numbers, so the map sees a new coordinate only when it moved. */
function useCoordinate(latitude?: number, longitude?: number): MapCoordinate | null {
  return useMemo(
    () => (latitude === undefined || longitude === undefined ? null : { latitude, longitude }),
    [latitude, longitude],
  );
}

/** The live tab: its model, the tracker of the selected ride, and what they show together. */
export function useLiveTab(): LiveTabState {
  const { activeRides, platform, serviceClock, networkState } = useServices();
  const [tab] = useState(() =>
    createLiveTab({
      activeRides,
      clock: platform.clock,
      appLifecycle: platform.appLifecycle,
      serviceClock,
      networkState,
    }),
  );
  useEffect(() => {
    tab.attach();
    return () => tab.detach();
  }, [tab]);
  const values = useSyncExternalStore(tab.subscribe, tab.getSnapshot);
  const online = useOnline();
  // With no ride listed because the service cannot answer, the ride the phone remembers is
  // followed instead, so that its own data replaces the memory as soon as it comes.
  const silent = useNoAnswer(values.firstLoadPending);
  const cannotList = values.selectedId === null && (values.listError !== null || !online || silent);
  const remembered = useRemembered((memory) => (cannotList ? memory.latestActive() : null));
  const followedId = values.selectedId ?? remembered?.trip.id ?? null;
  // An ended ride is no longer followed: the tracker keeps what it last held, asking nothing.
  const tracker = useTrip(values.ended ? null : followedId, {
    pollInterval: LIVE_POLL_INTERVAL_MS,
  });
  useEffect(() => tab.noteTrip(tracker.trip), [tab, tracker.trip]);
  const { isGone } = tracker;
  useEffect(() => {
    if (isGone && followedId !== null) tab.noteGone(followedId);
  }, [tab, isGone, followedId]);
  // Only a ride still followed has alerts to head it: those the app-wide watch brought in.
  const stripRide = values.ended ? null : followedId;
  const { alertReads } = useServices();
  const heardAlerts = useSyncExternalStore(alertReads.subscribe, () =>
    stripRide === null ? NO_ALERTS : alertReads.heardOf(stripRide),
  );
  const strip = useAlertStrip(stripRide, heardAlerts);
  const { markRead } = strip;
  const markAlertRead = useCallback((alert: TripAlert) => markRead([alert]), [markRead]);

  const { position: trackerPosition, points: trackerPoints } = tracker;
  const reason = recallReason({
    remembered,
    tracker,
    tripId: followedId,
    online,
    silent: silent && !tracker.trip,
  });
  const estimateOld = estimateOutlived(trackerPosition ?? remembered?.position ?? null, values.now);
  // The positions as a list only for a remembered ride; the map reads the tracker's points.
  const heard = reason && remembered ? tracker.positions : null;
  const shown = useMemo(
    () =>
      heard && remembered
        ? recalledTrip(remembered, { position: trackerPosition, positions: heard }, estimateOld)
        : null,
    [heard, remembered, trackerPosition, estimateOld],
  );
  const { refetch } = tracker;
  const trail = useMemo(
    () => (shown ? trailPoints(shown.positions) : trackerPoints),
    [shown, trackerPoints],
  );
  const view =
    shown && reason
      ? recalledLiveView(values, shown, trail, reason)
      : liveView(values, tracker, trail, online);
  const ride = view?.ride;
  const origin = useCoordinate(ride?.origin_lat, ride?.origin_lng);
  const destination = useCoordinate(ride?.destination_lat, ride?.destination_lng);

  const refresh = useCallback(() => tab.refresh(refetch), [tab, refetch]);
  const openEmergency = useEmergencyOptions(ride, view?.position);
  return {
    tab: values,
    view,
    origin,
    destination,
    online,
    select: tab.select,
    dismiss: tab.dismiss,
    refresh,
    emergencyOptions: openEmergency,
    focused: tab.focused,
    alert: strip.alert,
    markAlertRead,
  };
}
