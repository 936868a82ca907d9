/**
 * "Rastrear corrida" on a new device against an existing one: the time from the press to the
 * create request leaving, through the home model and the app's own services, on the fake
 * platform slowed to a phone's latencies (below) on its manual clock. A new device makes its
 * device token, meets the permission dialog, registers with the push service and makes the
 * secure store's key; an existing one has done all that before. The ratio says how much of
 * that first time the user waits for before the request goes.
 */
import { initialize } from '@/components/shell/initialize';
import { DEVICE_TOKEN_KEY } from '@/core/identity';
import { PUSH_TOKEN_KEY } from '@/notify/notificationService';
import { createFakePlatform, json, type FakePlatform } from '@/platform/fake';
import { createServices } from '@/app/services';
import { createHomeModel } from '@/state/screens/homeModel';

// What the phone's facilities take, in ms: assumed from an Android phone of middle range, not
// measured here. The permission dialog is answered at once: the user's own time is not ours.
const LATENCY = {
  secureRead: 40,
  secureWrite: 80,
  // The first write of an installation makes the store's key in the Android keystore.
  secureFirstKey: 400,
  keyValue: 15,
  permission: 10,
  channel: 15,
  pushTokenNew: 900,
  pushTokenKnown: 350,
} as const;

const LINK = 'https://m.uber.com/ul/?trip=bench';
const RIDE = { id: 50, status: 'pending', created_at: '2026-12-23T12:00:00Z' };

type Device = 'new' | 'existing';

function slowed(platform: FakePlatform, device: Device): void {
  const { clock, secureStore, keyValueStore, notifications } = platform;
  const wait = (ms: number) => new Promise<void>((done) => clock.setTimeout(done, ms));
  let keyMade = device === 'existing';
  const delay = <A extends unknown[], R>(
    call: (...args: A) => Promise<R>,
    ms: () => number,
  ): ((...args: A) => Promise<R>) => {
    return async (...args) => {
      await wait(ms());
      return call(...args);
    };
  };
  secureStore.getItem = delay(secureStore.getItem.bind(secureStore), () => LATENCY.secureRead);
  secureStore.setItem = delay(secureStore.setItem.bind(secureStore), () => {
    const first = !keyMade;
    keyMade = true;
    return LATENCY.secureWrite + (first ? LATENCY.secureFirstKey : 0);
  });
  keyValueStore.getItem = delay(keyValueStore.getItem.bind(keyValueStore), () => LATENCY.keyValue);
  notifications.getPermission = delay(
    notifications.getPermission.bind(notifications),
    () => LATENCY.permission,
  );
  notifications.setChannel = delay(
    notifications.setChannel.bind(notifications),
    () => LATENCY.channel,
  );
  notifications.getPushToken = delay(notifications.getPushToken.bind(notifications), () =>
    device === 'new' ? LATENCY.pushTokenNew : LATENCY.pushTokenKnown,
  );
}

/** Simulated ms from the press to the create request and to the confirmation, after start-up. */
async function pressToRequest(
  device: Device,
): Promise<{ toRequest: number; toConfirmation: number }> {
  const platform = createFakePlatform();
  if (device === 'existing') {
    platform.secureStore.data.set(DEVICE_TOKEN_KEY, 'e'.repeat(64));
    platform.secureStore.data.set(PUSH_TOKEN_KEY, 'ExponentPushToken[fake-0001]');
    platform.notifications.permission = 'granted';
  } else {
    platform.notifications.permission = 'undetermined';
    platform.notifications.promptAnswer = 'granted';
  }
  platform.http.handler = (request) => {
    const path = new URL(request.url).pathname;
    if (request.method === 'POST') return json(201, RIDE);
    if (path === '/api/trips/') return json(200, []);
    return json(200, RIDE);
  };
  slowed(platform, device);
  const services = createServices(platform);
  const model = createHomeModel({
    api: services.api,
    activeRides: services.activeRides,
    askPermission: services.notifications.askPermission,
    getPushToken: services.notifications.getPushToken,
    obtainedPushToken: services.notifications.obtainedPushToken,
    deviceToken: services.identity.getDeviceToken,
    savePushToken: services.notifications.savePushToken,
    clipboard: platform.clipboard,
    sharedText: platform.sharedText,
    haptics: platform.haptics,
    clock: platform.clock,
    appLifecycle: platform.appLifecycle,
    openTrip: () => undefined,
    showHome: () => undefined,
  });
  // The shell's start-up (which fetches the push token where permission was given before) and
  // the home tab's first listing, which also settles the device token, before the press.
  void initialize({
    ...services.notifications,
    api: services.api,
    activeRides: services.activeRides,
  });
  model.attach();
  await platform.clock.advanceAsync(5_000);
  const sent = () => platform.http.requests.some((r) => r.method === 'POST');
  const pressedAt = platform.clock.now();
  const tracked = model.getSnapshot().trackLink(LINK);
  for (let waited = 0; !sent(); waited += 1) {
    if (waited > 10_000) throw new Error(`no create request from the ${device} device`);
    await platform.clock.advanceAsync(1);
  }
  const toRequest = platform.clock.now() - pressedAt;
  let done = false;
  void tracked.finally(() => (done = true));
  while (!done) await platform.clock.advanceAsync(1);
  const toConfirmation = platform.clock.now() - pressedAt;
  model.detach();
  return { toRequest, toConfirmation };
}

export async function benchFirstRide(): Promise<string[]> {
  const [fresh, known] = [await pressToRequest('new'), await pressToRequest('existing')];
  const ratio = fresh.toRequest / Math.max(known.toRequest, 1);
  return [
    `first "Rastrear corrida", press to create request: new device ${fresh.toRequest} ms, existing device ${known.toRequest} ms, ${ratio.toFixed(2)}× (to the confirmation ${fresh.toConfirmation} ms and ${known.toConfirmation} ms; simulated phone latencies; goal ≤ 1.5×)`,
  ];
}
