/*
 * Runs the trip tracker and the alert feed of ride 7 together against a fake server, socket, clock
 * and network switch, and checks what an outage does to them. Each case builds its world with
 * setup, opens the socket and then flips the network. What follows is judged by request counts, by
 * the number of sockets made and by the two models' snapshots. Answers have to be served or held
 * before the step that asks for them.
 */
import { createAlertFeed } from '../alerts/alertFeed';
import { alertJson, createModelWorld, json, live, positionJson, tripJson } from '@/app/testkit';
import { createTripTracker } from '../ride/tripTracker';

const TRIP = 'GET /api/trips/7';
const POSITIONS = 'GET /api/trips/7/positions';
const ALERTS = 'GET /api/trips/7/alerts';

/** A ride followed on the details screen: its tracker and its alert feed, one connection. */
function setup() {
  const world = createModelWorld();
  const { services, platform } = world;
  world.serve(TRIP, json(200, tripJson(7)));
  world.serve(POSITIONS, json(200, [positionJson(0)]));
  world.serve(ALERTS, json(200, []));
  // Both models are built on the same deps, and with both attached the tests still expect a single
  // socket: the channel is shared per ride, not opened per model.
  const deps = {
    api: services.api,
    connectTripWS: services.tripChannel.connectTripWS,
    clock: platform.clock,
    networkState: services.networkState,
  };
  const tracker = createTripTracker(deps);
  const feed = createAlertFeed({ ...deps, fireAlert: () => undefined });
  tracker.attach({ tripId: 7 });
  feed.attach(7);
  const goOffline = () => platform.network.set(false);
  const goOnline = () => platform.network.set(true);
  return { ...world, tracker, feed, goOffline, goOnline };
}

describe('offline and back', () => {
  it('offline: the channel is down and every poll waits; online: it reopens at once, one load each', async () => {
    const w = setup();
    await w.openSocket();
    expect(w.tracker.getSnapshot().isConnected).toBe(true);
    // The baseline is taken after the socket opens, so the first loads drop out and later
    // expectations read as "before plus n".
    const before = { trips: w.count(TRIP), alerts: w.count(ALERTS) };

    w.goOffline();
    await w.settle();
    expect(w.tracker.getSnapshot().isConnected).toBe(false);
    // 20 s without a network: neither the 10 s poll nor the 30 s refresh asks anything.
    await w.platform.clock.advanceAsync(40_000);
    expect([w.count(TRIP), w.count(ALERTS)]).toEqual([before.trips, before.alerts]);
    expect(w.platform.webSocket.sockets).toHaveLength(1);

    w.goOnline();
    w.goOnline(); // reported twice, as a switch of network does
    const reopened = await w.openSocket();
    expect(w.platform.webSocket.sockets).toHaveLength(2);
    expect(w.tracker.getSnapshot().isConnected).toBe(true);
    // The repeated online report must cost nothing: sockets go from one to two, and each model
    // asks exactly once more.
    expect([w.count(TRIP), w.count(ALERTS)]).toEqual([before.trips + 1, before.alerts + 1]);

    // Up again: the poll stays stopped, the alert refresh goes on.
    await w.platform.clock.advanceAsync(30_000);
    expect([w.count(TRIP), w.count(ALERTS)]).toEqual([before.trips + 1, before.alerts + 2]);
    reopened.receive(live.position(positionJson(9)));
    expect(w.tracker.getSnapshot().position?.timestamp).toBe(positionJson(9).timestamp);
  });

  it('a load in flight when the network goes keeps what arrived live when it completes', async () => {
    const w = setup();
    const socket = await w.openSocket();
    // The routes are held before the refetches so that both requests stay unanswered while live
    // news comes in.
    const trip = w.hold(TRIP);
    const alerts = w.hold(ALERTS);
    // Not awaited, since the answers are released only further down; awaiting here would never
    // return.
    void w.tracker.getSnapshot().refetch();
    void w.feed.getSnapshot().refetch();
    socket.receive(live.position(positionJson(1)));
    socket.receive(live.alert(alertJson(40)));
    w.goOffline();
    // Answered after all, from before the live news.
    trip.resolve(json(200, tripJson(7)));
    alerts.resolve(json(200, []));
    await w.settle();
    const { positions, position } = w.tracker.getSnapshot();
    // The late answers know neither the live position nor alert 40, so a load that replaced the
    // lists instead of merging would lose both.
    expect(positions.map((p) => p.timestamp)).toEqual([
      positionJson(0).timestamp,
      positionJson(1).timestamp,
    ]);
    expect(position?.timestamp).toBe(positionJson(1).timestamp);
    expect(w.feed.getSnapshot().alerts.map((a) => a.id)).toEqual([40]);
  });

  it('a load that fails for want of a network is an error until the return brings the ride', async () => {
    const w = setup();
    await w.openSocket();
    w.goOffline();
    w.serve(TRIP, new TypeError('Network request failed'));
    await w.tracker.getSnapshot().refetch();
    expect(w.tracker.getSnapshot()).toMatchObject({
      error: 'Network request failed',
      trip: { id: 7 },
    });
    // The changed status tells a fresh load from the ride the tracker kept holding through the
    // failure.
    w.serve(TRIP, json(200, tripJson(7, { status: 'completed' })));
    w.goOnline();
    await w.openSocket();
    expect(w.tracker.getSnapshot()).toMatchObject({ error: null, trip: { status: 'completed' } });
  });

  it('a channel that cannot reopen after the return leaves the poll to catch up', async () => {
    const w = setup();
    await w.openSocket();
    w.goOffline();
    await w.settle();
    const trips = w.count(TRIP);
    w.goOnline();
    // Dropped before it was ever opened, so the channel stays down and the one extra request
    // within these 10 s is the poll's.
    (await w.socket()).drop(); // refused
    await w.platform.clock.advanceAsync(10_000);
    expect(w.count(TRIP)).toBe(trips + 1);
  });

  it('detached models no longer listen to the network', async () => {
    const w = setup();
    await w.openSocket();
    w.tracker.detach();
    w.feed.detach();
    const alerts = w.count(ALERTS);
    w.goOffline();
    w.goOnline();
    await w.settle();
    expect(w.count(ALERTS)).toBe(alerts);
    expect(w.platform.webSocket.sockets).toHaveLength(1);
    // Zero pending timers shows that neither the poll nor the alert refresh outlives its detach.
    expect(w.platform.clock.pendingTimers).toBe(0);
  });
});
