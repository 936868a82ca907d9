/*
 * Builds the services that the app's models rest on from one platform, in dependency order, and
 * returns them as one object. The settings, identity, service clock and network state are each
 * created once and handed on, so the API and the trip channel work with the same identity and
 * settings.
 */
import { createApi } from '@/core/api';
import { createDeviceIdentity } from '@/core/identity';
import { createNetworkState } from '@/core/networkState';
import { createRideLinks } from '@/core/rideLinks';
import { createServiceClock } from '@/core/serviceClock';
import { createTripChannel } from '@/core/tripChannel';
import { createAlertSignals } from '@/notify/alertSignals';
import { createNotificationService } from '@/notify/notificationService';
import type { Platform } from '@/platform/ports';
import type { BaseServices } from '@/state/services';

export function createBaseServices(platform: Platform): BaseServices {
  const settings = platform.buildSettings.read();
  const identity = createDeviceIdentity(platform);
  const serviceClock = createServiceClock(platform.clock);
  // The API gets the same clock instance that is returned below; a second one would leave the two
  // free to differ.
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
