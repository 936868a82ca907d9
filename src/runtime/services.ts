import { createApi, type Api, type Request } from '@/core/api';
import { createDeviceIdentity, type DeviceIdentity } from '@/core/identity';
import { createRideLinks, type RideLinks } from '@/core/rideLinks';
import { createTripChannel, type TripChannel } from '@/core/tripChannel';
import { createAlertSignals, type AlertSignals } from '@/notify/alertSignals';
import { createNotificationService, type NotificationService } from '@/notify/notificationService';
import type { Platform } from '@/platform/ports';
import type { Settings } from '@/platform/settings';
import { createAlertMarks, type AlertMarks } from '@/state/alertMarks';
import { createAlertWatch, type AlertWatch } from '@/state/alertWatch';

/** Everything the screens and models use, built once per running app. */
export interface Services {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly identity: DeviceIdentity;
  readonly request: Request;
  readonly api: Api;
  readonly tripChannel: TripChannel;
  readonly notifications: NotificationService;
  readonly alertSignals: AlertSignals;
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
  const { request, api } = createApi({ http: platform.http, identity, settings });
  const tripChannel = createTripChannel({ ...platform, identity, settings });
  const notifications = createNotificationService({ ...platform, settings });
  const alertSignals = createAlertSignals(platform);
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
  return {
    platform,
    settings,
    identity,
    request,
    api,
    tripChannel,
    notifications,
    alertSignals,
    alertMarks,
    alertWatch,
    rideLinks,
  };
}
