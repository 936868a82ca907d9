/**
 * What watching one ride costs in data: the app's models (status monitor, home tab, live tab)
 * run in Node over the real HTTP client against the local tracking service on loopback, for
 * one hour of the app's clock, and every byte and request the app receives is counted.
 *
 * The app's clock is the manual one of the model tests, moved from timer to timer; each step
 * waits until every request it caused has been answered over real HTTP. An hour then takes
 * seconds, and every timer fires exactly as often as it would in an hour. The ride is held
 * in "tracking" by the service's control interface, so every listing carries the same record
 * whatever the time; its past rides are "completed".
 *
 * Today's request pattern (every ride listed by each reader: 8 s, 15 s, 20 s) is replayed
 * beside it by a small driver over the same HTTP client, against the same rides.
 */
import { randomBytes } from 'node:crypto';

import { createControlClient } from '../service/control';
import { startService, type RunningService } from '../service/server';
import { createFakePlatform, FakeRandom, flushPromises, type FakePlatform } from '@/platform/fake';
import type { HttpPort } from '@/platform/ports';
import { createFetchHttp } from '@/platform/shared/fetchHttp';
import { createServices, type Services } from '@/app/services';
import { createHomeModel } from '@/state/screens/homeModel';
import { createLiveTab } from '@/state/screens/liveTab';
import { createStatusMonitor } from '@/state/rides/statusMonitor';

const HOUR_MS = 3_600_000;
const PAST_RIDES = 200;

interface Counted {
  requests: number;
  bytes: number;
}

/** The HTTP client of the app, counting what it receives and able to wait until it is idle. */
function countingHttp(): { http: HttpPort; counted: Counted; idle(): Promise<void> } {
  const counted: Counted = { requests: 0, bytes: 0 };
  const inFlight = new Set<Promise<unknown>>();
  const countingFetch: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    const body = new Uint8Array(await response.arrayBuffer());
    // The status line and headers as they arrive, then the body.
    let head = `HTTP/1.1 ${response.status} ${response.statusText}\r\n`;
    response.headers.forEach((value, name) => (head += `${name}: ${value}\r\n`));
    counted.requests += 1;
    counted.bytes += Buffer.byteLength(`${head}\r\n`) + body.byteLength;
    const empty = response.status === 204 || response.status === 304;
    return new Response(empty ? null : body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  const inner = createFetchHttp({ fetch: countingFetch, timeoutMs: 20_000 });
  const http: HttpPort = {
    send(request) {
      const sent = inner.send(request);
      inFlight.add(sent);
      const done = () => inFlight.delete(sent);
      sent.then(done, done);
      return sent;
    },
  };
  async function idle(): Promise<void> {
    for (;;) {
      await flushPromises(20);
      if (inFlight.size === 0) return;
      await Promise.allSettled([...inFlight]);
    }
  }
  return { http, counted, idle };
}

interface App {
  readonly platform: FakePlatform;
  readonly services: Services;
  readonly counted: Counted;
  idle(): Promise<void>;
  /** Moves the app's clock by `ms`, timer by timer, each step's requests answered. */
  run(ms: number): Promise<void>;
}

/** An app over the real HTTP client; apps made with the same `secureStore` are one device. */
function createApp(baseUrl: string, device?: FakePlatform): App {
  const base = createFakePlatform({ apiBaseUrl: baseUrl });
  const { http, counted, idle } = countingHttp();
  const platform: FakePlatform = {
    ...base,
    http: http as FakePlatform['http'],
    // A device of its own for each set of rides; the same device's token when given one.
    ...(device ? { secureStore: device.secureStore } : {}),
    random: Object.assign(new FakeRandom(), {
      getRandomBytes: async (count: number) => new Uint8Array(randomBytes(count)),
    }),
  };
  const services = createServices(platform);
  async function run(ms: number): Promise<void> {
    const end = platform.clock.now() + ms;
    while (platform.clock.now() < end) {
      const next = platform.clock.nextDelay();
      const step =
        next === null ? end - platform.clock.now() : Math.min(next, end - platform.clock.now());
      await platform.clock.advanceAsync(Math.max(step, 0));
      await idle();
    }
  }
  return { platform, services, counted, idle, run };
}

type Screen = 'home' | 'live';

/** The models as the app runs them: the monitor always, the home tab, and the live tab. */
function attachModels(app: App, screen: Screen, { monitor = true } = {}): () => void {
  const { services, platform } = app;
  const detach: (() => void)[] = [];
  if (monitor) {
    const m = createStatusMonitor({
      activeRides: services.activeRides,
      notifyTripStatus: async () => true,
      clock: platform.clock,
      appLifecycle: platform.appLifecycle,
    });
    m.attach();
    detach.push(() => m.detach());
  }
  const home = createHomeModel({
    api: services.api,
    activeRides: services.activeRides,
    askPermission: async () => false,
    getPushToken: async () => null,
    deviceToken: services.identity.getDeviceToken,
    savePushToken: async () => undefined,
    clipboard: platform.clipboard,
    sharedText: platform.sharedText,
    haptics: platform.haptics,
    clock: platform.clock,
    appLifecycle: platform.appLifecycle,
    openTrip: () => undefined,
    showHome: () => undefined,
  });
  home.attach();
  detach.push(() => home.detach());
  // Tabs stay alive once shown: with "Ao vivo" open, "Início" is alive behind it.
  if (screen === 'live') {
    const live = createLiveTab({
      activeRides: services.activeRides,
      clock: platform.clock,
      appLifecycle: platform.appLifecycle,
    });
    live.attach();
    detach.push(() => live.detach());
  }
  return () => detach.forEach((d) => d());
}

/** Today's pattern: each reader lists every ride of the device on its own timer. */
function attachTodaysPattern(app: App, screen: Screen, { monitor = true } = {}): () => void {
  const { services, platform } = app;
  const periods = [...(monitor ? [8_000] : []), 15_000, ...(screen === 'live' ? [20_000] : [])];
  const list = () => void services.api.listTrips().catch(() => undefined);
  const timers = periods.map((ms) => {
    list();
    return platform.clock.setInterval(list, ms);
  });
  return () => timers.forEach((t) => t.cancel());
}

/** A device with one ride held in "tracking" and `past` completed rides. */
async function prepareDevice(service: RunningService, past: number): Promise<FakePlatform> {
  const control = createControlClient(service.baseUrl);
  const app = createApp(service.baseUrl);
  const token = await app.services.identity.getDeviceToken();
  await control.pauseNewTrips(true, token);
  for (let i = 0; i < past; i += 1) {
    const trip = await app.services.api.createTrip(`https://m.uber.com/ul/?trip=past-${i}`);
    await control.setStatus(trip.id, 'completed');
  }
  const ride = await app.services.api.createTrip('https://m.uber.com/ul/?trip=watched');
  await control.setStatus(ride.id, 'tracking');
  return app.platform;
}

interface Hour {
  readonly ours: Counted;
  readonly today: Counted;
}

async function watchHour(
  service: RunningService,
  device: FakePlatform,
  screen: Screen,
): Promise<Hour> {
  const ours = createApp(service.baseUrl, device);
  const stopOurs = attachModels(ours, screen);
  await ours.run(HOUR_MS);
  stopOurs();
  const today = createApp(service.baseUrl, device);
  const stopToday = attachTodaysPattern(today, screen);
  await today.run(HOUR_MS);
  stopToday();
  return { ours: ours.counted, today: today.counted };
}

/** The screens alone, an hour behind another app: what they still ask for. */
async function backgroundHour(service: RunningService, device: FakePlatform): Promise<Hour> {
  const counts: Counted[] = [];
  for (const attach of [attachModels, attachTodaysPattern]) {
    const app = createApp(service.baseUrl, device);
    const stop = attach(app, 'live', { monitor: false });
    await app.run(1_000);
    app.platform.appLifecycle.emit('background');
    const before = { ...app.counted };
    await app.run(HOUR_MS);
    counts.push({
      requests: app.counted.requests - before.requests,
      bytes: app.counted.bytes - before.bytes,
    });
    stop();
  }
  return { ours: counts[0]!, today: counts[1]! };
}

const size = (bytes: number) =>
  bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : `${(bytes / 1e3).toFixed(1)} KB`;
const amount = (c: Counted) => `${size(c.bytes)} in ${c.requests} requests`;

export async function benchWatching(): Promise<string[]> {
  const lines: string[] = [];
  const service = await startService({
    port: 0,
    control: true,
    // Every ride is held by the control interface; the time scale only speeds what is not.
    timeScale: 20,
    limits: { maxRidesPerDevice: PAST_RIDES + 1 },
  });
  try {
    const withPast = await prepareDevice(service, PAST_RIDES);
    const without = await prepareDevice(service, 0);
    for (const [screen, name] of [
      ['home', 'Início'],
      ['live', 'Ao vivo'],
    ] as const) {
      const full = await watchHour(service, withPast, screen);
      const empty = await watchHour(service, without, screen);
      lines.push(
        `watching one ride for an hour with "${name}" open: ${amount(full.ours)} with ${PAST_RIDES} past rides, ${(full.ours.bytes / empty.ours.bytes).toFixed(2)}× that with none (${amount(empty.ours)}; goal at most 1.2×; today's pattern ${(full.today.bytes / empty.today.bytes).toFixed(0)}×)`,
        `  against today's pattern replayed: ${(full.ours.bytes / full.today.bytes).toFixed(3)}× its bytes with ${PAST_RIDES} past rides (${amount(full.today)}), ${(empty.ours.bytes / empty.today.bytes).toFixed(2)}× with none (${amount(empty.today)})`,
      );
    }
    const behind = await backgroundHour(service, withPast);
    lines.push(
      `requests per hour in the background, screens only ("Início" and "Ao vivo"): ${behind.ours.requests} (today's pattern ${behind.today.requests}; goal 0)`,
    );
  } finally {
    await service.close();
  }
  return lines;
}
