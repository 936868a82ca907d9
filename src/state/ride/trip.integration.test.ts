// The tracker and the alert feed against the local tracking service: real HTTP and real
// sockets over loopback, the models' and the pool's timers on a manual clock.

import type { HttpRequest } from '@/platform/ports';
import { createFakePlatform, type FakeClock } from '@/platform/fake';
import { createFetchHttp } from '@/platform/shared/fetchHttp';
import { createWebSocketPort } from '@/platform/shared/globalWebSocket';
import { createBaseServices } from '@/app/baseServices';

import { createControlClient, pollUntil, type ControlClient } from '../../../service/control';
import { trackedSockets } from '../../../service/realSockets';
import { startService, type RunningService } from '../../../service/server';
import { createAlertFeed, type AlertFeed } from '../alerts/alertFeed';
import { dedupePositions, positionKey } from './positions';
import { withAppModels } from '@/app/appModels';
import type { Services } from '@/state/services';
import { createTripTracker, type TripTracker } from './tripTracker';

const SHARE_LINK = 'https://m.uber.com/ul/?action=trip&id=zelvo-it';

let service: RunningService;
let control: ControlClient;
let sockets: ReturnType<typeof trackedSockets>;
let detachAll: (() => void)[];

beforeEach(async () => {
  service = await startService({ port: 0, timeScale: 1, control: true });
  control = createControlClient(service.baseUrl);
  await control.pauseNewTrips(true);
  sockets = trackedSockets();
  detachAll = [];
});

afterEach(async () => {
  for (const detach of detachAll) detach();
  await service.close();
  await sockets.allClosed();
});

/** The app's services with real I/O to the service; clock, stores and phone are fakes. */
function app() {
  const fake = createFakePlatform({ apiBaseUrl: service.baseUrl });
  const requests: HttpRequest[] = [];
  const http = createFetchHttp({ timeoutMs: 5_000 });
  const services: Services = withAppModels(
    createBaseServices({
      ...fake,
      http: { send: (request) => (requests.push(request), http.send(request)) },
      webSocket: createWebSocketPort(sockets.WebSocket),
    }),
  );
  const deps = {
    api: services.api,
    connectTripWS: services.tripChannel.connectTripWS,
    clock: fake.clock,
  };
  return {
    fake,
    services,
    clock: fake.clock as FakeClock,
    tracker(tripId: number): TripTracker {
      const tracker = createTripTracker(deps);
      tracker.attach({ tripId });
      detachAll.push(() => tracker.detach());
      return tracker;
    },
    feed(tripId: number): AlertFeed {
      const feed = createAlertFeed({ ...deps, fireAlert: services.alertSignals.fireAlert });
      feed.attach(tripId);
      detachAll.push(() => feed.detach());
      return feed;
    },
    /** GET requests for the ride's record so far: the tracker's loads. */
    loads: (tripId: number) =>
      requests.filter((r) => r.method === 'GET' && r.url.endsWith(`/api/trips/${tripId}`)).length,
  };
}

/** Real I/O answers in real time: wait until `test` holds. */
async function until(test: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('a tracker and an alert feed share one connection and follow a ride to completed', async () => {
  const device = app();
  const { id } = await device.services.api.createTrip(SHARE_LINK);
  const tracker = device.tracker(id);
  const feed = device.feed(id);
  await until(() => tracker.getSnapshot().isConnected, 'the open');
  expect((await control.connections(id)).open).toBe(1);

  let steps = 0;
  while ((await control.step(id)).applied !== null) steps += 1;
  await until(() => tracker.getSnapshot().trip?.status === 'completed', 'completion');

  const { api } = device.services;
  const [positions, alerts] = await Promise.all([api.getTripPositions(id), api.getTripAlerts(id)]);
  expect(steps).toBeGreaterThan(positions.length);
  expect(positions.length).toBeGreaterThan(2);
  const state = tracker.getSnapshot();
  expect(state.positions).toEqual(dedupePositions(positions));
  expect(state.position).toEqual(positions.at(-1));
  expect(state.trip?.current_position).toEqual(positions.at(-1));

  const held = feed.getSnapshot();
  expect(alerts.length).toBeGreaterThan(0);
  expect(held.alerts.map((a) => a.id).sort()).toEqual(alerts.map((a) => a.id).sort());
  expect(held.unreadCount).toBe(alerts.length);
  expect(device.fake.deviceEvents.filter((e) => e.kind === 'vibratePattern')).toHaveLength(
    alerts.length,
  );
  expect((await control.connections(id)).open).toBe(1);
});

it('polls every 10 s while the live channel is refused, and stops once it opens', async () => {
  const device = app();
  const { clock } = device;
  const { id } = await device.services.api.createTrip(SHARE_LINK);
  await control.refuseUpgrades(4);
  const tracker = device.tracker(id);
  const refused = async (n: number) => {
    while ((await control.upgrades()).refused < n) await pause(5);
    // The close that follows schedules the next attempt beside the poll.
    await until(() => clock.pendingTimers === 2, 'the reconnection');
  };

  // Refused at t = 0, 1, 3 and 7 s (back-off 1, 2, 4 s); the next attempt is due at 15 s.
  await refused(1);
  for (const [wait, n] of [
    [1000, 2],
    [2000, 3],
    [4000, 4],
  ] as const) {
    await clock.advanceAsync(wait);
    await refused(n);
  }
  await until(() => device.loads(id) === 1, 'the attach load');
  expect(tracker.getSnapshot()).toMatchObject({ isConnected: false, trip: { id } });

  await clock.advanceAsync(2999); // t = 9999
  await pause(20);
  expect(device.loads(id)).toBe(1);
  await clock.advanceAsync(1); // t = 10000
  await until(() => device.loads(id) === 2, 'the poll');

  await clock.advanceAsync(5000); // t = 15000: the refusals are used up
  await until(() => tracker.getSnapshot().isConnected, 'the open');
  await until(() => device.loads(id) === 3, 'the load on open');
  await clock.advanceAsync(10_000); // past t = 20000, where the poll would have loaded
  await pause(50);
  expect(device.loads(id)).toBe(3);
  expect((await control.upgrades()).accepted).toBe(1);
});

it('cancelling from the tracker leaves the alert feed on the ride connected', async () => {
  const device = app();
  const { id } = await device.services.api.createTrip(SHARE_LINK);
  const tracker = device.tracker(id);
  const feed = device.feed(id);
  await until(() => tracker.getSnapshot().isConnected, 'the open');
  await tracker.getSnapshot().cancelTracking();
  expect(tracker.getSnapshot()).toMatchObject({ isConnected: true, trip: { status: 'cancelled' } });
  expect((await control.connections(id)).open).toBe(1);

  // Live news still reaches the feed, and no longer the tracker.
  const before = tracker.getSnapshot();
  const alert = { id: 'x1', severity: 'info', title: 'Teste', created_at: '2026-01-15T12:00:00Z' };
  const position = { latitude: -8.06, longitude: -34.87, timestamp: '2026-01-15T12:00:01Z' };
  await control.sendText(id, JSON.stringify({ type: 'position', data: position }));
  await control.sendText(id, JSON.stringify({ type: 'alert', data: alert }));
  await until(() => feed.getSnapshot().alerts.length > 0, 'the alert');
  expect(tracker.getSnapshot()).toBe(before);
});

it('with slow answers and dropped connections, ends with every position once and the final status', async () => {
  const device = app();
  const { clock } = device;
  const { id } = await device.services.api.createTrip(SHARE_LINK);
  const tracker = device.tracker(id);
  const settled = () => !tracker.getSnapshot().isLoading;
  await until(() => tracker.getSnapshot().isConnected && settled(), 'the open');
  // Every answer is worked out on arrival and sent this much later: the news that the ride
  // sends meanwhile overtakes it.
  const DELAY_MS = 250;
  await control.delay(DELAY_MS);

  let ended = false;
  let drops = 0;
  while (!ended) {
    await control.dropConnections(id);
    drops += 1;
    await until(() => !tracker.getSnapshot().isConnected, 'the drop');
    await clock.advanceAsync(1000);
    await until(() => tracker.getSnapshot().isConnected, 'the reconnection', 10_000);
    // The load that the open started (the ride and its positions) has reached the service and
    // its answers are on the way: the ride moves on before they arrive. Its last events come
    // so too, and no load follows them.
    await pollUntil(
      () => control.heldAnswers(),
      (held) => held === 2,
      'The held load',
    );
    for (let i = 0; i < 4 && !ended; i += 1) ended = (await control.step(id)).remaining === 0;
    await until(settled, 'the load');
  }
  await until(settled, 'the last load');
  // No answer still on its way, and none being taken in.
  await pollUntil(
    () => control.heldAnswers(),
    (held) => held === 0,
    'The last answers',
  );
  await until(settled, 'the last load taken in');

  await control.delay(0);
  const served = await device.services.api.getTripPositions(id);
  const state = tracker.getSnapshot();
  expect(drops).toBeGreaterThan(5);
  expect(served.length).toBeGreaterThan(20);
  const keys = state.positions.map(positionKey);
  expect(new Set(keys).size).toBe(keys.length);
  expect(keys).toEqual(served.map(positionKey));
  expect(state.position).toEqual(served.at(-1));
  expect(state.trip).toMatchObject({ status: 'completed', current_position: served.at(-1) });
}, 60_000);
