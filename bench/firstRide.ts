/**
 * The first "Rastrear corrida" on a new phone against the same press on a phone that has used
 * the app before: the time from the press to the moment the create request leaves, and to the
 * confirmation. The app's own services and home model run over real HTTP to the local tracking
 * service; the phone's facilities are the fake platform's, each call delayed by a timer that
 * stands for what it costs on a phone (below). The user's answer to the permission dialog is
 * not counted. The two phones take turns; the ratio is of the medians.
 */
import { initialize } from '@/components/shell/initialize';
import { DEVICE_TOKEN_KEY } from '@/core/identity';
import { createFakePlatform } from '@/platform/fake';
import type { HttpPort, Platform } from '@/platform/ports';
import { createFetchHttp } from '@/platform/shared/fetchHttp';
import { systemClock } from '@/platform/shared/systemClock';
import { createServices } from '@/runtime/services';
import { createHomeModel } from '@/state/homeModel';

import { startService } from '../service/server';

const RUNS = 9;

/**
 * What each facility costs on a phone, in ms: a call over the native bridge, the secure
 * store's keystore encryption and disk commit, and the push token, which is a round trip to
 * Expo's push service and, the first time on a phone, the push service's registration too.
 */
const COST = {
  bridge: 4,
  keyValue: 5,
  secureRead: 15,
  secureWrite: 40,
  pushToken: 350,
  firstRegistration: 900,
} as const;

type Device = 'new' | 'existing';

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** The object with each named method answering `ms` later than it would. */
function slowed<T extends object>(target: T, costs: Partial<Record<keyof T, number>>): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      const value: unknown = Reflect.get(object, key, receiver);
      const ms = costs[key as keyof T];
      if (typeof value !== 'function' || ms === undefined) return value;
      return async (...args: unknown[]) => {
        await pause(ms);
        return (value as (...a: unknown[]) => unknown).apply(object, args);
      };
    },
  });
}

interface Timing {
  readonly toRequest: number;
  readonly toConfirmation: number;
}

async function pressOnce(device: Device, serviceUrl: string, run: number): Promise<Timing> {
  const fake = createFakePlatform({ apiBaseUrl: serviceUrl });
  let pressedAt = 0;
  let requestAt = 0;
  const fetchHttp = createFetchHttp({ timeoutMs: 20_000 });
  const http: HttpPort = {
    send(request) {
      if (request.method === 'POST' && requestAt === 0 && pressedAt > 0) {
        requestAt = performance.now();
      }
      return fetchHttp.send(request);
    },
  };
  if (device === 'existing') {
    fake.secureStore.data.set(DEVICE_TOKEN_KEY, `${run}`.padStart(64, 'e'));
    fake.notifications.permission = 'granted';
  }
  const platform: Platform = {
    ...fake,
    http,
    clock: systemClock,
    secureStore: slowed(fake.secureStore, {
      getItem: COST.secureRead,
      setItem: COST.secureWrite,
    }),
    keyValueStore: slowed(fake.keyValueStore, {
      getItem: COST.keyValue,
      setItem: COST.keyValue,
      removeItem: COST.keyValue,
    }),
    random: slowed(fake.random, { getRandomBytes: COST.bridge }),
    notifications: slowed(fake.notifications, {
      getPermission: COST.bridge,
      requestPermission: COST.bridge,
      setChannel: COST.bridge,
      getPushToken: device === 'new' ? COST.firstRegistration + COST.pushToken : COST.pushToken,
    }),
  };
  const services = createServices(platform);
  const { notifications, api } = services;
  const model = createHomeModel({
    api,
    activeRides: services.activeRides,
    identity: services.identity,
    requestPushToken: notifications.requestPushToken,
    savePushToken: notifications.savePushToken,
    clipboard: platform.clipboard,
    haptics: platform.haptics,
    clock: platform.clock,
    appLifecycle: platform.appLifecycle,
    openTrip: () => undefined,
  });
  try {
    // Start-up as the shell runs it, then the home tab's first load, all settled.
    await Promise.all([
      initialize({
        configureNotificationChannels: notifications.configureNotificationChannels,
        getPushToken: notifications.getPushToken,
        savePushToken: notifications.savePushToken,
        api,
        activeRides: services.activeRides,
      }),
      (async () => {
        model.attach();
        await model.getSnapshot().refreshActiveTrips();
      })(),
    ]);
    await pause(50);
    pressedAt = performance.now();
    await model.getSnapshot().trackLink(`https://m.uber.com/ul/?trip=bench-first-${device}-${run}`);
    const confirmedAt = performance.now();
    if (requestAt === 0) throw new Error('the create request was never sent');
    return { toRequest: requestAt - pressedAt, toConfirmation: confirmedAt - pressedAt };
  } finally {
    model.detach();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function benchFirstRide(): Promise<string[]> {
  const service = await startService({ port: 0, host: '127.0.0.1' });
  try {
    const times: Record<Device, Timing[]> = { new: [], existing: [] };
    // One untimed press each: the first also compiles the path.
    await pressOnce('new', service.baseUrl, 0);
    await pressOnce('existing', service.baseUrl, 0);
    for (let run = 1; run <= RUNS; run += 1) {
      for (const device of run % 2 === 0
        ? (['new', 'existing'] as const)
        : (['existing', 'new'] as const)) {
        times[device].push(await pressOnce(device, service.baseUrl, run));
      }
    }
    const of = (device: Device, key: keyof Timing) => median(times[device].map((t) => t[key]));
    const request = { new: of('new', 'toRequest'), existing: of('existing', 'toRequest') };
    const confirmation = {
      new: of('new', 'toConfirmation'),
      existing: of('existing', 'toConfirmation'),
    };
    const costs = Object.entries(COST)
      .map(([name, ms]) => `${name} ${ms}`)
      .join(', ');
    return [
      `first ride, press to create request on a new phone: ${request.new.toFixed(1)} ms, ${(request.new / request.existing).toFixed(2)}× a phone that used the app before (${request.existing.toFixed(1)} ms); to the confirmation ${confirmation.new.toFixed(0)} ms vs ${confirmation.existing.toFixed(0)} ms (medians of ${RUNS} alternating presses; phone costs in ms: ${costs})`,
    ];
  } finally {
    await service.close();
  }
}
