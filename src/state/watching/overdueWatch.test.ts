/*
 * Runs the late-ride warning inside a whole model world: positions and statuses enter through a
 * fake socket, time moves by hand, and the results are read as a warning line, banners,
 * vibrations, notifications and the emergency message. Each `following` call builds its own world,
 * so the rides of one test share neither clock nor socket.
 */
import { formatClockTime } from '@/presentation/dates';

import { createOverdueWatch, OVERDUE_BANNER_ID } from './overdueWatch';
import { createModelWorld, live, positionJson, tripJson, type Json } from '@/app/testkit';

const MIN = 60_000;
/** The first estimate, stamped at the fake clock's start: due at 12:20, late from 12:30. */
const FIRST = positionJson(0, { eta_minutes: 20, distance_to_dest_km: 6 });
/**
 * The 20 minutes of the estimate plus a margin of 10, counted from the clock's start.
 */
const LATE_AFTER = 30 * MIN;

/**
 * Permission is granted so that an empty list of posts means none was made, not that none was
 * allowed. Both models are attached before the rides are listed and the socket opens. `banners`
 * and `warning` are functions because they must read the snapshot at the moment of the check;
 * `warning` looks up ride 12, so a ride passed in needs that id.
 */
async function following(ride: Json = tripJson(12)) {
  const world = createModelWorld();
  const { services } = world;
  world.platform.notifications.permission = 'granted';
  world.serveRides([ride]);
  services.rideProgress.attach();
  services.overdueWatch.attach();
  await services.activeRides.list();
  const socket = await world.openSocket();
  const banners = () => services.alertBanners.getSnapshot().banners.map((b) => b.alert);
  const warning = () => services.overdueWatch.getSnapshot().warnings.get(12) ?? null;
  return { ...world, socket, banners, warning };
}

describe('the late-ride warning', () => {
  it('is raised once when the margin runs out far from the destination, as a banner and a line', async () => {
    const t = await following();
    t.socket.receive(live.position(FIRST));
    // This later estimate does not move the due time: the message below still says 12:20, from the
    // first one. Its distance does count, giving 3.0 km instead of 6.
    t.socket.receive(live.position(positionJson(1, { eta_minutes: 25, distance_to_dest_km: 3 })));
    // One millisecond short of 12:30 nothing shows; the next one raises the warning, so the limit
    // itself already counts as late.
    t.platform.clock.advance(LATE_AFTER - 1);
    expect(t.banners()).toEqual([]);
    expect(t.warning()).toBeNull();

    t.platform.clock.advance(1);
    await t.settle();
    // Formatted by the app's own function, so the expected text follows the same time zone as the
    // message.
    const due = formatClockTime(new Date(Date.UTC(2026, 0, 15, 12, 20)).toISOString());
    const message = `A chegada estava prevista para ${due} e o carro ainda está a 3.0 km do destino.`;
    expect(t.warning()).toMatchObject({ tripId: 12, title: 'Corrida atrasada', message });
    expect(t.banners()).toEqual([
      expect.objectContaining({ id: OVERDUE_BANNER_ID, severity: 'warning', message }),
    ]);
    // In front the banner is its face: a vibration, no notification.
    expect(t.platform.notifications.posts).toEqual([]);
    const vibrations = () => t.platform.deviceEvents.filter((e) => e.kind === 'vibratePattern');
    expect(vibrations()).toHaveLength(1);

    // Once per ride, whatever comes after.
    t.socket.receive(live.position(positionJson(2, { distance_to_dest_km: 2.9 })));
    // Another 30 minutes late and a nearer position, 2.9 km, neither warn again nor rewrite the
    // line, which keeps its 3.0 km.
    t.platform.clock.advance(LATE_AFTER);
    await t.settle();
    expect(vibrations()).toHaveLength(1);
    expect(t.warning()?.message).toBe(message);
    // The app's judgement, not the service's: nothing of it is stored among the alert marks.
    expect([...t.platform.keyValueStore.data.values()].join(' ')).not.toMatch(/atrasada|overdue/);

    // An app started again remembers the ride was warned of.
    t.services.overdueWatch.detach();
    // The second watch shares the store with the first, which is detached so that only the new one
    // can react to the next position.
    const again = createOverdueWatch({
      progress: t.services.rideProgress,
      clock: t.platform.clock,
      now: () => t.platform.clock.now(),
      banners: t.services.alertBanners,
      fireAlert: t.services.alertSignals.fireAlert,
      appLifecycle: t.platform.appLifecycle,
      store: t.platform.keyValueStore,
    });
    again.attach();
    await t.settle();
    t.socket.receive(live.position(positionJson(3, { distance_to_dest_km: 2.8 })));
    await t.settle();
    // The remembered ride gets no line from the new watch either, not merely no second vibration.
    expect(again.getSnapshot().warnings.size).toBe(0);
    expect(vibrations()).toHaveLength(1);
  });

  it('behind, posts on the warning channel, naming the ride', async () => {
    const t = await following();
    // Sent to the background before the time runs out, since where the app is then decides between
    // banner and notification.
    t.platform.appLifecycle.emit('background');
    t.socket.receive(live.position(FIRST));
    t.platform.clock.advance(LATE_AFTER);
    await t.settle();
    expect(t.platform.notifications.posts).toEqual([
      expect.objectContaining({
        title: 'Corrida atrasada',
        channelId: 'zelvo_alerts_high_v2',
        data: { trip_id: 12 },
      }),
    ]);
  });

  it('waits while the car is within 500 m, and warns once a later position is farther', async () => {
    const t = await following();
    t.socket.receive(live.position(FIRST));
    // Exactly 0.5 km still counts as near. The clock then passes the limit by a minute, so
    // distance alone holds the warning back.
    t.socket.receive(live.position(positionJson(1, { distance_to_dest_km: 0.5 })));
    t.platform.clock.advance(LATE_AFTER + MIN);
    await t.settle();
    expect(t.warning()).toBeNull();
    // One metre beyond is enough, and the position itself raises the warning: the clock does not
    // move again. Below 1 km the message counts in metres, so 0.501 reads 501 m.
    t.socket.receive(live.position(positionJson(2, { distance_to_dest_km: 0.501 })));
    await t.settle();
    expect(t.warning()?.message).toMatch(/ainda está a 501 m do destino\.$/);
  });

  it('says nothing for a ride not started, and nothing after the end, which takes the line away', async () => {
    const pending = await following(tripJson(12, { status: 'pending' }));
    pending.socket.receive(live.position(FIRST));
    pending.platform.clock.advance(2 * LATE_AFTER);
    await pending.settle();
    expect(pending.warning()).toBeNull();

    const ended = await following();
    ended.socket.receive(live.position(FIRST));
    ended.platform.clock.advance(LATE_AFTER);
    await ended.settle();
    expect(ended.warning()).not.toBeNull();
    ended.socket.receive(live.status('completed'));
    await ended.settle();
    expect(ended.warning()).toBeNull();

    // Cancelled before the limit, unlike the ride above: the warning must never appear, even an
    // hour on.
    const stopped = await following();
    stopped.socket.receive(live.position(FIRST));
    stopped.socket.receive(live.status('cancelled'));
    stopped.platform.clock.advance(2 * LATE_AFTER);
    await stopped.settle();
    expect(stopped.warning()).toBeNull();
    expect(stopped.banners()).toEqual([]);
    // Its one timer went with it.
    stopped.services.overdueWatch.detach();
    expect(stopped.platform.clock.pendingTimers).toBe(0);
  });

  it("is named by the emergency message as the newest warning, beside the service's alerts", async () => {
    const t = await following(tripJson(12, { driver_name: 'Carla' }));
    // What keeps the service's alerts heard live for the message.
    t.services.rideRecorder.attach();
    await t.settle();
    t.socket.receive(live.position(FIRST));
    // Computed before the clock moves, so the alert is stamped 12:25, the very time it arrives.
    const raised = new Date(t.platform.clock.now() + 25 * MIN).toISOString();
    t.platform.clock.advance(25 * MIN);
    t.socket.receive(
      live.alert({ id: 3, severity: 'critical', title: 'Desvio de rota', created_at: raised }),
    );
    const sheet = t.services.emergencySheet;
    const ride = { trip: tripJson(12, { driver_name: 'Carla' }) as never, position: null };
    const alertLine = async () => {
      sheet.open(() => ride);
      sheet.copy();
      await t.settle();
      // Takes the second line of the last text copied, where the message names its alert.
      return t.platform.clipboard.written.at(-1)!.split('\n')[1];
    };
    expect(await alertLine()).toBe(`Alerta: Desvio de rota às ${formatClockTime(raised)}`);

    // The remaining 5 minutes bring the clock to 12:30. The late warning bears that time, not the
    // 12:20 it was due, and being newer it replaces the critical alert of 12:25.
    t.platform.clock.advance(LATE_AFTER - 25 * MIN);
    await t.settle();
    const late = formatClockTime(new Date(t.platform.clock.now()).toISOString());
    expect(await alertLine()).toBe(`Alerta: Corrida atrasada às ${late}`);
  });
});
