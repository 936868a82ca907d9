/*
 * Runs the background pass against a fake world: the service's answers are set, a pass runs, the
 * answers change, and the next pass is checked by the counts it returns and the notifications
 * posted. The passes of a test share one world, so what an earlier pass stored decides what a
 * later one treats as new. Most tests therefore start with a baseline pass, and a changed
 * permission or token has to be set before the pass it is meant to affect.
 */
import type { TripAlert } from '@/core/records';
import { PUSH_TOKEN_KEY } from '@/notify/notificationService';

import { runBackgroundPass } from './backgroundPass';
import { backgroundPassDeps } from '@/app/appModels';
import { alertJson, createModelWorld, json, tripJson, type Json } from '@/app/testkit';

function setup() {
  const world = createModelWorld();
  const { services, platform } = world;
  platform.notifications.permission = 'granted';
  /** The service's answers: the active rides by status filter, and each ride by id. */
  const serveRides = (rides: Json[]) => {
    // A ride with any other status is in neither list, so the pass can learn of it only by
    // fetching it by id.
    for (const status of ['tracking', 'pending']) {
      const listed = rides.filter((r) => r.status === status);
      world.serve(`GET /api/trips/?status_filter=${status}`, json(200, listed));
    }
    for (const ride of rides) world.serve(`GET /api/trips/${String(ride.id)}`, json(200, ride));
  };
  const serveAlerts = (id: number, alerts: Json[]) =>
    world.serve(`GET /api/trips/${id}/alerts`, json(200, alerts));
  const pass = () => runBackgroundPass(backgroundPassDeps(services));
  const posted = () => platform.notifications.posts.map((p) => [p.title, p.data?.trip_id]);
  return { ...world, serveRides, serveAlerts, pass, posted };
}

/** Rides 7 (pending) and 8 (tracking), each with one alert, seen by a first pass. */
async function afterBaseline(t: ReturnType<typeof setup>) {
  t.serveRides([tripJson(7, { status: 'pending' }), tripJson(8)]);
  t.serveAlerts(7, [alertJson(1)]);
  t.serveAlerts(8, [alertJson(1)]);
  // With no statuses stored, the pass can only record them. Skipping it would make the pass after
  // the changes the baseline, and nothing would be announced.
  expect(await t.pass()).toEqual({ announced: 0, alerted: 0 });
  expect(t.posted()).toEqual([]);
}

/** Ride 7 starts with two new alerts, ride 8 completes, ride 9 comes with an alert of its own. */
function changes(t: ReturnType<typeof setup>) {
  t.serveRides([tripJson(7), tripJson(8, { status: 'completed' }), tripJson(9)]);
  t.serveAlerts(7, [
    alertJson(3, { severity: 'info', title: 'Info' }),
    alertJson(2, { severity: 'critical', title: 'Desvio' }),
    alertJson(1),
  ]);
  t.serveAlerts(9, [alertJson(1)]);
}

describe('the background pass', () => {
  it('announces each change and posts each new warning or critical alert once', async () => {
    const t = setup();
    await afterBaseline(t);
    changes(t);
    // Announced are 7 (pending to tracking) and 8 (tracking to completed); ride 9 has no earlier
    // status to compare. Of the alerts only 2 counts: 3 is info, 1 was seen by the first pass, and
    // ride 9's came with the ride.
    expect(await t.pass()).toEqual({ announced: 2, alerted: 1 });
    // Only the active rides are listed; the one that left them is fetched to see how it ended.
    expect(
      t.platform.http.requests.map((r) => r.url.replace('https://zelvo.test', '')),
    ).not.toContain('/api/trips/');
    expect(t.count('GET /api/trips/8')).toBe(1);
    expect(t.posted()).toEqual([
      ['Corrida em andamento', 7],
      ['Corrida concluída', 8],
      ['Desvio', 7],
    ]);
    // Statuses are announced before alerts are posted, so the last post is the critical alert.
    expect(t.platform.notifications.posts.at(-1)?.channelId).toBe('zelvo_critical_v2');
    // The next pass finds the same: nothing again.
    expect(await t.pass()).toEqual({ announced: 0, alerted: 0 });
    expect(t.posted()).toHaveLength(3);
  });

  it('with a push token announces the statuses but posts no alert, and marks them', async () => {
    const t = setup();
    await t.platform.secureStore.setItem(PUSH_TOKEN_KEY, 'push-abc');
    await afterBaseline(t);
    changes(t);
    expect(await t.pass()).toEqual({ announced: 2, alerted: 0 });
    expect(t.posted().map(([title]) => title)).toEqual([
      'Corrida em andamento',
      'Corrida concluída',
    ]);
    // A claim returns what it newly marked; an empty answer shows that the pass had marked alert 2
    // although it posted nothing.
    expect(await t.services.alertMarks.claim(7, [alertJson(2) as TripAlert])).toEqual([]);
  });

  it('posts nothing the app already announced or signalled in front', async () => {
    const t = setup();
    await afterBaseline(t);
    changes(t);
    // The stored status of ride 7 is still pending, so the pass does see a change; the mark left
    // by this call keeps it from being posted and counted again.
    await t.services.notifications.notifyTripStatus(tripJson(7) as never, 'tracking');
    // Marks alert 2 without posting it, which is why no "Desvio" is expected below.
    await t.services.alertMarks.claim(7, [alertJson(2) as TripAlert]);
    expect(await t.pass()).toEqual({ announced: 1, alerted: 0 });
    expect(t.posted()).toEqual([
      ['Corrida em andamento', 7],
      ['Corrida concluída', 8],
    ]);
  });

  it('with notifications denied marks no alert, and the app signals them on its return', async () => {
    const t = setup();
    await afterBaseline(t);
    changes(t);
    t.platform.notifications.permission = 'denied';
    expect((await t.pass()).alerted).toBe(0);
    expect(t.posted().filter(([title]) => title === 'Desvio')).toEqual([]);
    // Still unclaimed: the next pass tries again, and the app's watch will claim them.
    expect(
      await t.services.alertMarks.unclaimed(tripJson(7) as never, [alertJson(2) as TripAlert]),
    ).toHaveLength(1);

    // The app opens: its watch follows ride 7 and signals what nothing posted, once.
    const before = t.platform.deviceEvents.length;
    const watch = t.services.alertWatch;
    watch.attach();
    watch.setRides([tripJson(7) as never]);
    await t.settle();
    const vibrations = t.platform.deviceEvents
      .slice(before)
      .filter((e) => e.kind === 'vibratePattern');
    // Alert 3 is info, which the pass never posts, so it reaches the user here; alert 1 belongs to
    // the baseline and stays silent.
    expect(t.services.alertBanners.getSnapshot().banners.map((b) => b.alert.id)).toEqual([2, 3]);
    expect(vibrations).toHaveLength(2);
    expect(await t.pass()).toEqual({ announced: 0, alerted: 0 });
  });

  it('keeps the statuses by ride: a reused id is another ride, announced by its own change', async () => {
    const t = setup();
    t.serveRides([tripJson(7, { status: 'pending' })]);
    await t.pass();
    // The service let ride 7 go and gave its id to a ride that is tracking already.
    t.serveRides([tripJson(7, { created_at: '2026-01-16T08:00:00Z' })]);
    // The new start time makes a new key with no earlier status. Kept by id alone, pending to
    // tracking would have been announced.
    expect((await t.pass()).announced).toBe(0);
    t.serveRides([tripJson(7, { created_at: '2026-01-16T08:00:00Z', status: 'completed' })]);
    expect((await t.pass()).announced).toBe(1);
  });

  it('fails when the rides cannot be listed, and a failed announcement is retried next time', async () => {
    const t = setup();
    t.serve('GET /api/trips/?status_filter=tracking', { status: 503, body: 'fora' });
    await expect(t.pass()).rejects.toThrow('API Error 503');

    // The failed pass threw before it recorded any status, so this one is still the first and
    // takes the baseline.
    await afterBaseline(t);
    changes(t);
    // Tracking rides come before ended ones, so the post that fails is ride 7's. Its status is
    // stored as pending again, and the next pass sees the same change.
    t.platform.notifications.failNext('postNow');
    await t.pass();
    expect(t.posted()).toEqual([
      ['Corrida concluída', 8],
      ['Desvio', 7],
    ]);
    await t.pass();
    expect(t.posted().at(-1)).toEqual(['Corrida em andamento', 7]);
  });
});
