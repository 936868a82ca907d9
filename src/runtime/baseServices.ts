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

/** The services below the models: the service's access, the clock, notifications. */
export interface BaseServices {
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
  /** The share link each ride was tracked with. */
  readonly rideLinks: RideLinks;
}

export function createBaseServices(platform: Platform): BaseServices {
  const settings = platform.buildSettings.read();
  const identity = createDeviceIdentity(platform);
  const serviceClock = createServiceClock(platform.clock);
  const { request, api } = createApi({ http: platform.http, identity, settings, serviceClock });
  const networkState = createNetworkState(platform.network);
  return {
    platform,
    settings,
    identity,
    request,
    api,
    serviceClock,
    networkState,
    tripChannel: createTripChannel({ ...platform, identity, settings, networkState }),
    notifications: createNotificationService({ ...platform, settings }),
    alertSignals: createAlertSignals(platform),
    rideLinks: createRideLinks(platform),
  };
}
