import { sameRide, type Trip } from '@/core/records';
import { createCriticalReminders } from '@/notify/criticalReminders';
import type { BaseServices, Services } from '@/state/services';
import { createActiveRides } from '@/state/rides/activeRides';
import { createAlertBanners } from '@/state/alerts/alertBanners';
import { createAlertMarks } from '@/state/alerts/alertMarks';
import { createAlertReads } from '@/state/alerts/alertReads';
import { createAlertWatch } from '@/state/alerts/alertWatch';
import { endingsOfOthers } from '@/state/rides/otherEndings';
import {
  recordStatuses,
  type BackgroundPassDeps,
  type Statuses,
} from '@/state/alerts/backgroundPass';
import { situationAlerts } from '@/state/screens/emergency';
import { createEmergencySheet } from '@/state/screens/emergencySheet';
import { createLiveHeard } from '@/state/rides/liveHeard';
import { createRideMemory } from '@/state/memory/rideMemory';
import { createOverdueWatch } from '@/state/watching/overdueWatch';
import { createRideProgress } from '@/state/watching/rideProgress';
import { createRideRecorder } from '@/state/memory/rideRecorder';
import { createWatchKeeper } from '@/state/watching/watchKeeper';

/** Builds the app-wide models over `base` and wires them to each other. */
export function withAppModels(base: BaseServices): Services {
  const { api, platform, tripChannel, alertSignals, notifications, networkState, serviceClock } =
    base;
  const rideMemory = createRideMemory({
    store: platform.keyValueStore,
    clock: platform.clock,
    serviceNow: () => serviceClock.now(),
    linkOf: (ride) => base.rideLinks.linkOf(ride),
  });
  const activeRides = createActiveRides({
    api,
    clock: platform.clock,
    networkState,
    // What the phone followed before it started: a ride the service forgot meanwhile.
    rememberedActive: async () => {
      await rideMemory.load();
      return rideMemory.rememberedActive().map((ride) => ride.trip);
    },
  });
  const alertMarks = createAlertMarks(platform.keyValueStore, () => base.serviceClock.now());
  const reminders = createCriticalReminders(platform);
  const alertBanners = createAlertBanners({
    clock: platform.clock,
    answered: {
      cancelAlert: (tripId, alert) => void reminders.cancelAlert(tripId, alert),
      cancelRide: (tripId) => void reminders.cancelRide(tripId),
    },
  });
  const alertReads = createAlertReads();
  const alertWatch = createAlertWatch({
    api,
    connectTripWS: tripChannel.connectTripWS,
    clock: platform.clock,
    marks: alertMarks,
    appLifecycle: platform.appLifecycle,
    fireAlert: alertSignals.fireAlert,
    hasPushToken: notifications.hasPushToken,
    // What the watch banners is what heads its ride on "Ao vivo" too.
    banners: {
      ...alertBanners,
      add: (tripId, alert) => {
        alertReads.heard(tripId, alert);
        alertBanners.add(tripId, alert);
      },
    },
    reminders,
  });
  // The alert watch follows the active rides of every listing, with no request of its own.
  // What the background pass compares with when the app is closed next: written one listing
  // at a time, each compared with the last one written, so only the first listing reads it.
  let recorded: Promise<Statuses | undefined> = Promise.resolve(undefined);
  let wasActive: readonly Trip[] | null = null;
  activeRides.subscribe((listing) => {
    alertWatch.setRides(listing.active);
    // After the watch took its rides' banners away: another ride's end gets one of its own.
    const inFront = alertWatch.inFrontRide();
    for (const { tripId, ending } of endingsOfOthers(wasActive, listing, inFront)) {
      alertBanners.addEnding(tripId, ending);
    }
    wasActive = listing.active;
    // Active rides keep their place among the alert marks' known rides.
    alertMarks.noteActive(listing.active).catch(() => undefined);
    const trips = [...listing.active, ...listing.ended];
    recorded = recorded.then((previous) =>
      recordStatuses(platform.keyValueStore, trips, previous).catch(() => undefined),
    );
  });
  const liveHeard = createLiveHeard(platform.clock);
  const rideRecorder = createRideRecorder({
    memory: rideMemory,
    heard: liveHeard,
    activeRides,
    connectTripWS: tripChannel.connectTripWS,
    appLifecycle: platform.appLifecycle,
  });
  const rideProgress = createRideProgress({
    activeRides,
    connectTripWS: tripChannel.connectTripWS,
  });
  const overdueWatch = createOverdueWatch({
    progress: rideProgress,
    clock: platform.clock,
    now: () => serviceClock.now(),
    banners: alertBanners,
    fireAlert: alertSignals.fireAlert,
    appLifecycle: platform.appLifecycle,
    store: platform.keyValueStore,
  });
  const watchKeeper = createWatchKeeper({
    service: platform.watchService,
    progress: rideProgress,
    banners: alertBanners,
    networkState,
    appLifecycle: platform.appLifecycle,
    store: platform.keyValueStore,
    notifications: platform.notifications,
    clock: platform.clock,
    now: () => serviceClock.now(),
  });
  const emergencySheet = createEmergencySheet({
    ...platform,
    rideLinks: base.rideLinks,
    now: () => serviceClock.now(),
    // The memory holds what the app heard of every followed ride: its feed's lists on the
    // details, and each alert its live channel carried. The app's own late-ride warning
    // stands beside them.
    alertsOf: (trip) => {
      const remembered = rideMemory.recall(trip.id);
      const heard =
        remembered && sameRide(remembered.trip, trip) ? situationAlerts(remembered.alerts) : [];
      const late = overdueWatch.getSnapshot().warnings.get(trip.id);
      return late
        ? [...heard, { title: late.title, severity: 'warning', time: late.raisedAt }]
        : heard;
    },
  });
  return {
    ...base,
    activeRides,
    alertMarks,
    alertWatch,
    rideMemory,
    rideRecorder,
    liveHeard,
    emergencySheet,
    alertBanners,
    reminders,
    alertReads,
    rideProgress,
    overdueWatch,
    watchKeeper,
  };
}

/** The background pass over the app's own services, so it shares their marks and store. */
export function backgroundPassDeps(services: Services): BackgroundPassDeps {
  const { api, platform, notifications, alertMarks, alertSignals } = services;
  return {
    api,
    keyValueStore: platform.keyValueStore,
    notifyTripStatus: (trip, status, detail) =>
      notifications.notifyTripStatus(trip, status, false, detail),
    noteTripStatus: (trip, status) => notifications.noteTripStatus(trip.id, status),
    marks: alertMarks,
    fireAlert: alertSignals.fireAlert,
    hasPushToken: notifications.hasPushToken,
  };
}
