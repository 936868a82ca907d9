import { createDevicePlatform } from '@/platform/device';

import { createServices, type Services } from './services';

let services: Services | null = null;

/** The running app's services, built on first use (never at import time). */
export function deviceServices(): Services {
  services ??= createServices(createDevicePlatform());
  return services;
}
