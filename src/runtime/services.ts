import { createApi, type Api, type Request } from '@/core/api';
import { createDeviceIdentity, type DeviceIdentity } from '@/core/identity';
import { createNetworkState, type NetworkState } from '@/core/networkState';
import { createRideLinks, type RideLinks } from '@/core/rideLinks';
import { createServiceClock, type ServiceClock } from '@/core/serviceClock';
import { createTripChannel, type TripChannel } from '@/core/tripChannel';
import { createAlertSignals, type AlertSignals } from '@/notify/alertSignals';
import { createNotificationService, type NotificationService } from '@/notify/notificationService';
import type { Platform } from '@/platform/ports';
import type { Settings } from '@/platform/settings';
import { createActiveRides, type ActiveRides } from '@/state/activeRides';
import { createAlertMarks, type AlertMarks } from '@/state/alertMarks';
import { createAlertWatch, type AlertWatch } from '@/state/alertWatch';
import { recordStatuses, type Statuses } from '@/state/backgroundPass';

/** Everything the screens and models use, built once per running app. */
export interface Services {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly identity: DeviceIdentity;
  readonly request: Request;
  readonly api: Api;
  /** The phone's clock corrected to the service's: what every age and stale rule reads. */
  readonly serviceClock: ServiceClock;
  /** Whether the device is online; the live channel, the models and the screens share it. */
  readonly networkState: NetworkState;
  readonly tripChannel: TripChannel;
  readonly notifications: NotificationService;
  readonly alertSignals: AlertSignals;
  /** The one listing of active rides that every screen and app-wide model reads. */
  readonly activeRides: ActiveRides;
  /** Which alerts reached the user; shared by every path that signals one. */
  readonly alertMarks: AlertMarks;
  /** Attached once by the shell; follows every active ride. */
  readonly alertWatch: AlertWatch;
  /** The share link each ride was tracked with. */
  readonly rideLinks: RideLinks;
}

export function createServices(platform: Platform): Services {
  const settings = platform.buildSettings.read();
  const identity = createDeviceIdentity(platform);
  const serviceClock = createServiceClock(platform.clock);
  const { request, api } = createApi({ http: platform.http, identity, settings, serviceClock });
  const networkState = createNetworkState(platform.network);
  const tripChannel = createTripChannel({ ...platform, identity, settings, networkState });
  const notifications = createNotificationService({ ...platform, settings });
  const alertSignals = createAlertSignals(platform);
  const activeRides = createActiveRides({ api, clock: platform.clock, networkState });
  const alertMarks = createAlertMarks(platform.keyValueStore);
  const alertWatch = createAlertWatch({
    api,
    connectTripWS: tripChannel.connectTripWS,
    marks: alertMarks,
    appLifecycle: platform.appLifecycle,
    fireAlert: alertSignals.fireAlert,
    hasPushToken: notifications.hasPushToken,
  });
  const rideLinks = createRideLinks(platform);
  // The alert watch follows the active rides of every listing, with no request of its own.
  // What the background pass compares with when the app is closed next: written one listing
  // at a time, each compared with the last one written, so only the first listing reads it.
  let recorded: Promise<Statuses | undefined> = Promise.resolve(undefined);
  activeRides.subscribe((listing) => {
    alertWatch.setRides(listing.active);
    const trips = [...listing.active, ...listing.ended];
    recorded = recorded.then((previous) =>
      recordStatuses(platform.keyValueStore, trips, previous).catch(() => undefined),
    );
  });
  return {
    platform,
    settings,
    identity,
    request,
    api,
    serviceClock,
    networkState,
    tripChannel,
    notifications,
    alertSignals,
    activeRides,
    alertMarks,
    alertWatch,
    rideLinks,
  };
}
