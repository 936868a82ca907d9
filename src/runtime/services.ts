import { createApi, type Api, type Request } from '@/core/api';
import { createDeviceIdentity, type DeviceIdentity } from '@/core/identity';
import { createTripChannel, type TripChannel } from '@/core/tripChannel';
import { createAlertSignals, type AlertSignals } from '@/notify/alertSignals';
import { createNotificationService, type NotificationService } from '@/notify/notificationService';
import type { Platform } from '@/platform/ports';
import type { Settings } from '@/platform/settings';
import { createActiveRides, type ActiveRides } from '@/state/activeRides';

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
  /** The one listing of active rides that every screen and app-wide model reads. */
  readonly activeRides: ActiveRides;
}

export function createServices(platform: Platform): Services {
  const settings = platform.buildSettings.read();
  const identity = createDeviceIdentity(platform);
  const { request, api } = createApi({ http: platform.http, identity, settings });
  const tripChannel = createTripChannel({ ...platform, identity, settings });
  const notifications = createNotificationService({ ...platform, settings });
  const alertSignals = createAlertSignals(platform);
  const activeRides = createActiveRides({ api, clock: platform.clock });
  return {
    platform,
    settings,
    identity,
    request,
    api,
    tripChannel,
    notifications,
    alertSignals,
    activeRides,
  };
}
