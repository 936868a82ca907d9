/*
 * Drives the keeper through a whole model world: ride listings, socket messages, clock steps,
 * network and lifecycle events go in, and the notice shown and the counts of starts, stops and
 * posts are read back. `watching` prepares the world, attaches ride progress and the keeper, and
 * lists the first rides; `relist` then changes what is followed. Reading the switch, asking the
 * permission and starting the service are asynchronous, so a test settles before it looks at them.
 * Posts to a running service happen within the event or timer that causes them.
 */
import { formatClockTime } from '@/presentation/dates';

import { createModelWorld, live, positionJson, tripJson, type Json } from '@/app/testkit';
import { KEEP_WATCHING_KEY } from './watchKeeper';

const CARLA = { driver_name: 'Carla', vehicle_plate: 'ABC1D23' };
const clock = (iso: string) => formatClockTime(iso);

async function watching(
  rides: Json[],
  prepare: (w: ReturnType<typeof createModelWorld>) => void = () => undefined,
) {
  const world = createModelWorld();
  const { services, platform } = world;
  platform.notifications.permission = 'granted';
  // Runs after the permission is granted, so a test can take it back, and before the keeper
  // attaches, so a stored switch is already there when it is read.
  prepare(world);
  world.serveRides(rides);
  services.rideProgress.attach();
  services.watchKeeper.attach();
  await services.activeRides.list();
  await world.settle();
  const service = platform.watchService;
  /** Lists the rides anew, as the status monitor's pass does. */
  const relist = async (next: Json[]) => {
    world.serveRides(next);
    services.activeRides.changed();
    await services.activeRides.list();
    await world.settle();
  };
  return { ...world, service, relist };
}

describe('the foreground service while rides are followed', () => {
  it('starts with the first followed ride, follows the rides in its text, and stops with the last', async () => {
    const t = await watching([]);
    expect(t.service.running).toBe(false);

    await t.relist([tripJson(12, { status: 'pending' })]);
    expect(t.service.shown).toEqual({
      title: 'Acompanhando 1 corrida',
      body: 'Aguardando início',
      opens: '/trip/12',
    });

    await t.relist([tripJson(12, CARLA)]);
    const socket = await t.openSocket();
    const at = positionJson(0, { eta_minutes: 12 });
    socket.receive(live.position(at));
    // A position alone waits until 15 s after the last post, so a full 15 s is enough whenever
    // that post was made.
    t.platform.clock.advance(15_000);
    await t.settle();
    expect(t.service.shown?.body).toBe(
      `Carla · ABC1D23 · chega às ${clock('2026-01-15T12:12:00Z')}`,
    );

    await t.relist([tripJson(14, { status: 'pending' }), tripJson(12, CARLA)]);
    expect(t.service.shown).toMatchObject({ title: 'Acompanhando 2 corridas', opens: '/map' });

    await t.relist([]);
    expect(t.service.running).toBe(false);
    // Exactly one: with no rides at the beginning the keeper's `stop()` ran too, but it returns
    // before reaching a service that is not running.
    expect(t.service.stops).toBe(1);
  });

  it('says first a critical alert nobody answered, then no internet, and a signal gone late', async () => {
    const t = await watching([tripJson(12, CARLA)]);
    const socket = await t.openSocket();
    socket.receive(live.position(positionJson(0, { eta_minutes: 5 })));
    await t.settle();

    t.services.alertBanners.add(12, {
      id: 9,
      severity: 'critical',
      title: 'Desvio de rota',
      message: 'Saiu da rota',
    });
    expect(t.service.shown?.body.split('\n')[0]).toBe('⚠️ Desvio de rota');

    t.platform.network.set(false);
    await t.settle();
    expect(t.service.shown?.body).toBe(
      `⚠️ Desvio de rota\nSem internet desde ${clock(new Date(t.platform.clock.now()).toISOString())}`,
    );
    // Opening the ride answers its alert, which clears the first line; the network's return clears
    // the second.
    t.services.alertBanners.rideOpened(12);
    t.platform.network.set(true);
    await t.settle();
    expect(t.service.shown?.body).toMatch(/^Carla · ABC1D23/);

    // No position for two minutes: the age is said, and refreshed once a minute.
    t.platform.clock.advance(2 * 60_000);
    await t.settle();
    expect(t.service.shown?.body).toBe('Sinal atrasado há 2 min');
    // No event comes here. The pass that found the signal late set a timer for 60 s later, and
    // that timer alone turns 2 min into 3.
    t.platform.clock.advance(60_000);
    expect(t.service.shown?.body).toBe('Sinal atrasado há 3 min');
  });

  it('posts a position at most every 15 s, and a status change or an alert at once', async () => {
    const t = await watching([tripJson(12, CARLA)]);
    const socket = await t.openSocket();
    const posted = () => t.service.notices.length;
    socket.receive(live.position(positionJson(0, { eta_minutes: 10 })));
    await t.settle();
    const afterFirst = posted();

    // Within 15 s of that post: held until the 15 s are up, however many come.
    for (let i = 1; i <= 4; i += 1) {
      // Each position asks for the same instant, last post plus 15 s, so the timer already set is
      // kept and they share one post.
      t.platform.clock.advance(3_000);
      socket.receive(live.position(positionJson(i, { eta_minutes: 10 + i })));
    }
    expect(posted()).toBe(afterFirst);
    t.platform.clock.advance(2_999);
    expect(posted()).toBe(afterFirst);
    // 4 × 3,000 + 2,999 = 14,999 ms was still too early; this one makes 15,000.
    t.platform.clock.advance(1);
    expect(posted()).toBe(afterFirst + 1);
    expect(t.service.shown?.body).toMatch(/chega às/);

    socket.receive(live.position(positionJson(5, { eta_minutes: 20 })));
    t.services.alertBanners.add(12, { id: 3, severity: 'critical', title: 'Parada', message: '' });
    // One post, not two: the alert goes out at once with the new arrival in its text, and cancels
    // the timer the position had set.
    expect(posted()).toBe(afterFirst + 2);
    socket.receive(live.status('pending'));
    await t.settle();
    expect(t.service.shown?.body).toBe('⚠️ Parada\nAguardando início');
  });

  it('"Parar em segundo plano" and the switch stop it; a new ride, or the switch, brings it back', async () => {
    const t = await watching([tripJson(12)]);
    expect(t.service.running).toBe(true);

    // Remembers the rides followed now, here only 12, so listing 12 again starts nothing.
    t.service.press({ kind: 'stop' });
    await t.relist([tripJson(12)]);
    expect(t.service.running).toBe(false);
    // Still followed: stopping the service is not stopping the ride.
    expect(t.services.rideProgress.rides().map((r) => r.trip.id)).toEqual([12]);

    // Ride 15 is not among those remembered, which is enough to start again for both.
    await t.relist([tripJson(15), tripJson(12)]);
    expect(t.service.running).toBe(true);

    await t.services.watchKeeper.setEnabled(false);
    expect(t.service.running).toBe(false);
    expect(t.platform.keyValueStore.data.get(KEEP_WATCHING_KEY)).toBe('off');
    // Unlike the stop button, the switch holds against new rides too.
    await t.relist([tripJson(16), tripJson(15), tripJson(12)]);
    expect(t.service.running).toBe(false);
    await t.services.watchKeeper.setEnabled(true);
    // `setEnabled` does not wait for the start it sets off.
    await t.settle();
    expect(t.service.running).toBe(true);
  });

  it('keeps the switch off across runs, and never starts without the notification permission', async () => {
    const off = await watching([tripJson(12)], (w) =>
      w.platform.keyValueStore.data.set(KEEP_WATCHING_KEY, 'off'),
    );
    expect(off.service.starts).toBe(0);
    expect(off.services.watchKeeper.getSnapshot().enabled).toBe(false);

    const denied = await watching(
      [tripJson(12)],
      (w) => (w.platform.notifications.permission = 'denied'),
    );
    expect(denied.service.starts).toBe(0);
  });

  it('starts only in front, and again on the return after the system stopped it', async () => {
    const t = await watching([]);
    t.platform.appLifecycle.emit('background');
    await t.relist([tripJson(12)]);
    expect(t.service.starts).toBe(0);
    t.platform.appLifecycle.emit('active');
    await t.settle();
    expect(t.service.starts).toBe(1);

    t.platform.appLifecycle.emit('background');
    // The keeper still believes it is running; only the return to the front asks the service,
    // finds it gone and starts it a second time.
    t.service.killBySystem();
    t.platform.appLifecycle.emit('active');
    await t.settle();
    expect(t.service.starts).toBe(2);
    expect(t.services.watchKeeper.getSnapshot().running).toBe(true);

    t.services.watchKeeper.detach();
    expect(t.service.running).toBe(false);
  });

  it('hands a tap on the notification to the app', async () => {
    const t = await watching([tripJson(12)]);
    const opened: string[] = [];
    t.services.watchKeeper.setOpen((path) => opened.push(path));
    t.service.press({ kind: 'open', path: '/trip/12' });
    expect(opened).toEqual(['/trip/12']);
  });
});
