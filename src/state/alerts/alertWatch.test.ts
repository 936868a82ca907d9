/*
 * Drives the app-wide alert watch through a fake world and checks what the user would notice:
 * vibrations, banners and posted notifications. A test hands the watch a listing of rides, opens
 * the fake sockets by hand, then brings alerts in as live messages or as a served list. Claims on
 * the marks are asynchronous, so results are read after `settle()`; a test that skips it does so
 * to catch a claim under way. The watch, the details' feeds and a second watch after a restart
 * share one key-value store, and that is where "once per alert" is decided.
 */
import type { Trip } from '@/core/records';
import type { FakeSocket } from '@/platform/fake';
import { PUSH_TOKEN_KEY } from '@/notify/notificationService';

import { ALERT_MARKS_KEY, createAlertMarks } from './alertMarks';
import { createAlertBanners, type AlertBanners } from './alertBanners';
import { createAlertFeed } from './alertFeed';
import { createAlertWatch, type AlertWatch } from './alertWatch';
import { alertJson, createModelWorld, json, live, type ModelWorld } from '@/app/testkit';

/**
 * Patterns are compared whole and in order, so an expected list also tells which alert vibrated
 * first. `alertJson` without a severity is expected to vibrate as WARNING; tests name a severity
 * where they need another.
 */
const WARNING = [0, 300, 150, 300];
const CRITICAL = [0, 500, 200, 500, 200, 800];

/**
 * The start is the same in each listing because the marks key a ride by id and start: another
 * `created_at` would make it a ride not seen before, and its alerts would be swallowed as a new
 * baseline.
 */
const ride = (id: number, status = 'tracking') =>
  ({ id, status, created_at: '2026-01-15T11:50:00Z' }) as Trip;

/** A watch and the banners it fills. */
function watchOver(
  world: ModelWorld,
  marks = world.services.alertMarks,
): { watch: AlertWatch; alertBanners: AlertBanners } {
  const { services, platform } = world;
  // Each watch gets its own banner queue, so a second one built over the same world starts empty
  // and shows just what it brought in itself.
  const alertBanners = createAlertBanners({ clock: platform.clock });
  const watch = createAlertWatch({
    api: services.api,
    connectTripWS: services.tripChannel.connectTripWS,
    clock: platform.clock,
    marks,
    appLifecycle: platform.appLifecycle,
    fireAlert: services.alertSignals.fireAlert,
    hasPushToken: services.notifications.hasPushToken,
    banners: alertBanners,
  });
  return { watch, alertBanners };
}

function setup(alerts: Record<number, unknown[]> = {}) {
  const world = createModelWorld();
  for (const [id, list] of Object.entries(alerts)) {
    world.serve(`GET /api/trips/${id}/alerts`, json(200, list));
  }
  const { watch, alertBanners } = watchOver(world);
  watch.attach();
  const socketOf = (id: number): FakeSocket => {
    // The slash before the id matters: ride 7 must not match the channel of ride 17. A
    // reconnection adds a socket to the list, so the last match is the current one, and asking
    // before the connection is made throws.
    const mine = world.platform.webSocket.sockets.filter((s) => s.url.endsWith(`/ws/trip/${id}`));
    const socket = mine[mine.length - 1];
    if (!socket) throw new Error(`no socket for ride ${id}`);
    return socket;
  };
  const events = world.platform.deviceEvents;
  // Counts from the start of the world, across watches and feeds alike; a test interested in a
  // later stretch compares against the length it noted before.
  const vibrations = () => events.flatMap((e) => (e.kind === 'vibratePattern' ? [e.pattern] : []));
  const posts = () => world.platform.notifications.posts;
  /** Opens each ride's newest connection once the pool has made it. */
  const open = async (...ids: number[]) => {
    // The first settle lets the connection be made, without which `socketOf` throws; the second
    // lets whatever the opening sets off, such as a load of the ride's alerts, run to its end.
    await world.settle();
    for (const id of ids) socketOf(id).open();
    await world.settle();
  };
  /** The ride's connection drops, stays down for `ms`, and its next one opens. */
  const cut = async (id: number, ms: number) => {
    socketOf(id).drop();
    // `ms` has to outlast the wait before reconnecting. With less, no new socket exists yet and
    // `socketOf` below would hand back the one just dropped.
    await world.platform.clock.advanceAsync(ms);
    await world.settle();
    socketOf(id).open();
    await world.settle();
  };
  // In queue order, as "ride:alert". An alert without an id reads "7:undefined", so two of them
  // look alike here and only their number tells them apart.
  const banners = () =>
    alertBanners.getSnapshot().banners.map((b) => `${b.tripId}:${String(b.alert.id)}`);
  return { ...world, watch, alertBanners, socketOf, open, cut, vibrations, posts, banners };
}

describe('the baseline and what comes after it', () => {
  it('signals nothing a ride already had, then each later alert once, live or in a load', async () => {
    const t = setup({ 7: [alertJson(1)] });
    t.watch.setRides([ride(7)]);
    await t.open(7);
    expect(t.vibrations()).toEqual([]);
    expect(t.banners()).toEqual([]);

    // Live, and the same alert sent again.
    t.socketOf(7).receive(live.alert(alertJson(2, { severity: 'critical' })));
    t.socketOf(7).receive(live.alert(alertJson(2, { severity: 'critical' })));
    await t.settle();
    expect(t.vibrations()).toEqual([CRITICAL]);
    expect(t.banners()).toEqual(['7:2']);

    // A cut: the service raises alert 3 meanwhile; the next open loads it.
    t.serve('GET /api/trips/7/alerts', json(200, [alertJson(3), alertJson(2), alertJson(1)]));
    // The load brings 3, 2 and 1. Alert 1 belongs to the baseline and 2 was marked when it came
    // live, so 3 is the one left to signal.
    await t.cut(7, 1_000);
    expect(t.vibrations()).toEqual([CRITICAL, WARNING]);
    expect(t.banners()).toEqual(['7:2', '7:3']);
    expect(t.posts()).toEqual([]);
  });

  it('after a restart signals nothing it signalled before, and what came while it was away', async () => {
    const t = setup({ 7: [alertJson(1)] });
    t.watch.setRides([ride(7)]);
    await t.open(7);
    t.socketOf(7).receive(live.alert(alertJson(2)));
    await t.settle();
    t.watch.detach();
    expect(t.platform.webSocket.live).toEqual([]);

    // Alert 3 was raised while the app was closed.
    t.serve('GET /api/trips/7/alerts', json(200, [alertJson(3), alertJson(2), alertJson(1)]));
    // Marks read back from the key-value store alone, as after a restart.
    const { watch: again, alertBanners: againBanners } = watchOver(
      t,
      createAlertMarks(t.platform.keyValueStore),
    );
    // The new marks object shares nothing in memory with the first: what it knows of alerts 1 and
    // 2 comes from the stored text. The ride is found there already known, so its first load is a
    // claim, not a baseline that would swallow alert 3.
    again.attach();
    again.setRides([ride(7)]);
    await t.settle();
    expect(againBanners.getSnapshot().banners.map((b) => b.alert.id)).toEqual([3]);
    // The first WARNING is the earlier watch's, for alert 2; the second is alert 3 after the
    // restart.
    expect(t.vibrations()).toEqual([WARNING, WARNING]);
  });

  it('keeps its marks bounded, the newest kept', async () => {
    const t = setup({ 7: [] });
    t.watch.setRides([ride(7)]);
    // The empty list has to be taken as the baseline before the long one is served. Otherwise all
    // 1,005 would go into the ride's own record and none would become a mark.
    await t.settle();
    // A listing, newest first: alert 0 is the newest.
    const many = Array.from({ length: 1_005 }, (_, i) => alertJson(i));
    t.serve('GET /api/trips/7/alerts', json(200, many));
    t.socketOf(7).open();
    await t.cut(7, 1_000);
    const stored = JSON.parse((await t.platform.keyValueStore.getItem(ALERT_MARKS_KEY)) ?? '');
    // Marks are pushed oldest first, so `s1004` goes in first and `s0` last. With 1,005 marks and
    // a limit of 1,000, five are cut from the front, and the alert at the head of the listing
    // survives.
    expect(stored.alerts).toHaveLength(1_000);
    expect(stored.alerts.at(-1)).toBe('7 2026-01-15T11:50:00.000Z|s0');
    expect(stored.alerts).not.toContain('7 2026-01-15T11:50:00.000Z|s1004');
  });

  it('never brings back the alerts of a ride with more of them than the marks hold', async () => {
    const t = setup();
    // Taken once, so the stamps stay put while the cuts below move the clock on.
    const start = t.platform.clock.now();
    // Before the clock's now: the 1,501st is raised at it.
    const minute = (m: number) => new Date(start + (m - 1_501) * 60_000).toISOString();
    // 1,500 alerts, newest first, one a minute.
    const stored = Array.from({ length: 1_500 }, (_, i) =>
      alertJson(1_500 - i, { created_at: minute(1_500 - i) }),
    );
    t.serve('GET /api/trips/7/alerts', json(200, stored));
    // These 1,500 are more than the marks could hold, so they rest on the ride's baseline. Its
    // time is that of alert 1,500, a minute before now: alerts 1 to 1,499 are older than it, and
    // 1,500, stamped exactly at it, is told by its digest.
    t.watch.setRides([ride(7)]);
    await t.open(7);
    for (let cut = 0; cut < 3; cut += 1) {
      await t.cut(7, 30_000);
    }
    expect(t.vibrations()).toEqual([]);
    expect(t.banners()).toEqual([]);
    // What is new still comes, once.
    const fresh = alertJson(1_501, { created_at: minute(1_501) });
    // Alert 1,501 is stamped a minute after the baseline's time and has no digest, so neither rule
    // calls it old and it is claimed.
    t.serve('GET /api/trips/7/alerts', json(200, [fresh, ...stored]));
    await t.cut(7, 30_000);
    expect(t.banners()).toEqual(['7:1501']);
  });
});

describe('a service that repeats itself', () => {
  it.each([
    ['no time', {}],
    ['one time shared', { created_at: '2026-01-15T12:00:00Z' }],
  ])(
    'brings back none of 1,500 critical alerts with %s after a dropped channel',
    async (_name, time) => {
      const t = setup();
      const many = Array.from({ length: 1_500 }, (_, i) => {
        // The stamp `alertJson` gives is taken off first, so the empty case has no time at all. In
        // neither case can the time rule help: without times there is nothing to compare, and with
        // one shared time no alert is before it. All 1,500 digests are kept, below the limit of
        // 2,000.
        const { created_at: _at, ...alert } = alertJson(1_500 - i, { severity: 'critical' });
        return { ...alert, ...time };
      });
      t.serve('GET /api/trips/7/alerts', json(200, many));
      t.watch.setRides([ride(7)]);
      await t.open(7);
      t.socketOf(7).drop();
      await t.platform.clock.advanceAsync(30_000);
      t.socketOf(7).open();
      await t.settle();
      expect(t.vibrations()).toEqual([]);
      expect(t.banners()).toEqual([]);
    },
  );

  // The columns are the case, the vibrations, the banners and the messages sent. Vibrations and
  // banners are listed apart because they can differ: the last alert has no text to draw, yet it
  // still vibrates.
  it.each<[string, number, string[], unknown[]]>([
    [
      'one id, as a number and as its text',
      1,
      ['7:600001'],
      [alertJson(600001), alertJson('600001')],
    ],
    [
      'an alert without an id, sent twice',
      1,
      ['7:undefined'],
      [alertJson(undefined), alertJson(undefined)],
    ],
    [
      'two alerts without an id that say different things',
      2,
      ['7:undefined', '7:undefined'],
      [alertJson(undefined), alertJson(undefined, { title: 'Outro' })],
    ],
    [
      'an alert with neither title nor message, which draws no banner',
      1,
      [],
      [{ id: 9, severity: 'warning', alert_type: 'prolonged_stop' }],
    ],
  ])('live: %s vibrates %i time(s)', async (_name, times, banners, sent) => {
    const t = setup({ 7: [] });
    t.watch.setRides([ride(7)]);
    await t.open(7);
    // Sent back to back with no settle between them. The marks take operations in turn, so the
    // second claim reads the store after the first has saved its mark, and a repeat is caught even
    // this close.
    for (const alert of sent) t.socketOf(7).receive(live.alert(alert as never));
    await t.settle();
    expect(t.vibrations()).toEqual(Array.from({ length: times }, () => WARNING));
    expect(t.banners()).toEqual(banners);
  });

  it('fetched after live, an id as text or an alert without an id is no news', async () => {
    const t = setup({ 7: [] });
    t.watch.setRides([ride(7)]);
    await t.open(7);
    t.socketOf(7).receive(live.alert(alertJson(600001)));
    t.socketOf(7).receive(live.alert(alertJson(undefined)));
    await t.settle();
    // Both keys are already marked: 600001 and "600001" share one text, and the alert without an
    // id says the same as before. The two vibrations expected below are the live ones.
    t.serve('GET /api/trips/7/alerts', json(200, [alertJson('600001'), alertJson(undefined)]));
    t.socketOf(7).drop();
    await t.platform.clock.advanceAsync(30_000);
    t.socketOf(7).open();
    await t.settle();
    expect(t.vibrations()).toEqual([WARNING, WARNING]);
  });
});

describe('which rides it follows', () => {
  it('follows the ten newest active rides, and lets go of those that end or leave', async () => {
    const t = setup();
    for (let id = 1; id <= 14; id++) t.serve(`GET /api/trips/${id}/alerts`, json(200, []));
    const listed = Array.from({ length: 14 }, (_, i) =>
      ride(
        i + 1,
        i + 1 === 4 ? 'completed' : i + 1 === 8 ? 'lost' : i + 1 === 2 ? 'pending' : 'tracking',
      ),
    );
    t.watch.setRides(listed);
    await t.settle();
    // Ride 4 is completed and ride 8 lost, so both are passed over and the ten reach down to 3.
    // Pending ride 2 is active but falls outside the ten, as its place in the later list shows.
    expect(t.watch.followedRides()).toEqual([14, 13, 12, 11, 10, 9, 7, 6, 5, 3]);
    expect(t.platform.webSocket.live).toHaveLength(10);

    // Ride 14 announces its end live; ride 13 is no longer listed.
    t.socketOf(14).open();
    t.socketOf(14).receive(live.status('completed'));
    // This listing still has ride 14 as tracking: the end heard live has to outweigh an older
    // listing, or the ride would be followed again. With 13 gone as well, two places come free and
    // rides 2 and 1 take them.
    t.watch.setRides(listed.filter((r) => r.id !== 13));
    await t.settle();
    expect(t.watch.followedRides()).toEqual([12, 11, 10, 9, 7, 6, 5, 3, 2, 1]);
    expect(t.platform.webSocket.live.map((s) => Number(s.url.split('/').pop()))).toEqual([
      12, 11, 10, 9, 7, 6, 5, 3, 2, 1,
    ]);

    t.watch.detach();
    await t.settle();
    expect(t.platform.webSocket.live).toEqual([]);
    expect(t.platform.appLifecycle.listenerCount).toBe(0);
  });

  it('fetches the alerts of a ride past the ten with the listings, once per 30 s at most', async () => {
    const t = setup();
    for (let id = 2; id <= 11; id++) t.serve(`GET /api/trips/${id}/alerts`, json(200, []));
    t.serve('GET /api/trips/1/alerts', json(200, [alertJson(1)]));
    const rides = Array.from({ length: 11 }, (_, i) => ride(i + 1));
    const fetches = () => t.count('GET /api/trips/1/alerts');
    // A listing, as the status monitor asks for every 8 s: the first fetch is the baseline.
    t.watch.setRides(rides);
    await t.settle();
    expect(t.watch.followedRides()).not.toContain(1);
    expect(fetches()).toBe(1);
    t.serve(
      'GET /api/trips/1/alerts',
      json(200, [alertJson(2, { severity: 'critical' }), alertJson(1)]),
    );
    // One millisecond short of the 30 s since the first fetch, so this listing must not fetch; the
    // next millisecond makes it due.
    await t.platform.clock.advanceAsync(30_000 - 1);
    t.watch.setRides(rides);
    await t.settle();
    expect(fetches()).toBe(1);
    await t.platform.clock.advanceAsync(1);
    t.watch.setRides(rides);
    // A second listing at the same instant, while the first one's fetch is still out, must not
    // start another: the count goes from 1 to 2, not 3.
    t.watch.setRides(rides);
    await t.settle();
    expect(fetches()).toBe(2);
    expect(t.banners()).toEqual(['1:2']);
    expect(t.vibrations()).toEqual([CRITICAL]);
    // Fetched again 30 s on, the same alert is no news.
    await t.platform.clock.advanceAsync(30_000);
    t.watch.setRides(rides);
    await t.settle();
    expect(fetches()).toBe(3);
    expect(t.vibrations()).toEqual([CRITICAL]);
    // It ends: its banner goes, and it is fetched no more.
    t.watch.setRides([...rides.slice(1), ride(1, 'completed')]);
    await t.settle();
    expect(t.banners()).toEqual([]);
    await t.platform.clock.advanceAsync(30_000);
    t.watch.setRides([...rides.slice(1), ride(1, 'completed')]);
    await t.settle();
    expect(fetches()).toBe(3);
  });

  it('shares the ride’s connection with a screen that follows it', async () => {
    const t = setup({ 7: [] });
    t.watch.setRides([ride(7)]);
    const feed = createAlertFeed({
      api: t.services.api,
      connectTripWS: t.services.tripChannel.connectTripWS,
      clock: t.platform.clock,
      fireAlert: t.services.alertSignals.fireAlert,
    });
    feed.attach(7);
    await t.settle();
    // `sockets` also holds those already closed, so a length of 1 means the feed never opened a
    // connection of its own, not merely that one was left.
    expect(t.platform.webSocket.sockets).toHaveLength(1);
    feed.detach();
  });

  it('retries a baseline that failed on the next listing', async () => {
    const t = setup();
    t.serve('GET /api/trips/7/alerts', { status: 500, body: 'falhou' });
    t.watch.setRides([ride(7)]);
    await t.settle();
    t.serve('GET /api/trips/7/alerts', json(200, [alertJson(1)]));
    t.watch.setRides([ride(7)]);
    await t.open(7);
    // Alert 1 is silent because the second listing took it as the baseline. Had the failed load
    // passed for an empty baseline, it would be signalled here beside alert 2.
    t.socketOf(7).receive(live.alert(alertJson(1)));
    t.socketOf(7).receive(live.alert(alertJson(2)));
    await t.settle();
    expect(t.banners()).toEqual(['7:2']);
  });
});

describe('hand-overs', () => {
  it.each([
    ['leaves the listing', (t: ReturnType<typeof setup>) => t.watch.setRides([])],
    ['ends', (t: ReturnType<typeof setup>) => t.watch.setRides([ride(7, 'completed')])],
    [
      'announces its end live',
      (t: ReturnType<typeof setup>) => t.socketOf(7).receive(live.status('completed')),
    ],
  ])('an alert being claimed when its ride %s is still signalled, once', async (_, leave) => {
    const t = setup({ 7: [] });
    t.watch.setRides([ride(7)]);
    await t.open(7);
    t.socketOf(7).receive(live.alert(alertJson(2, { severity: 'critical' })));
    leave(t); // while the claim is still reading the store
    // Nothing was awaited between the message and the ride's leaving. Once the claim saves its
    // mark no later path gets alert 2 back, so dropping it because the ride is gone would lose it
    // for good. Its banner is queued after the ride left and therefore stays.
    await t.settle();
    expect(t.vibrations()).toEqual([CRITICAL]);
    expect(t.banners()).toEqual(['7:2']);
  });
});

describe('banners', () => {
  it('queue the most severe first, keep arrival order within a severity, and go when dismissed', async () => {
    const t = setup({ 7: [], 8: [] });
    t.watch.setRides([ride(7), ride(8)]);
    await t.open(7, 8);
    t.socketOf(7).receive(live.alert(alertJson(1, { severity: 'info' })));
    t.socketOf(8).receive(live.alert(alertJson(2)));
    t.socketOf(7).receive(live.alert(alertJson(3, { severity: 'critical' })));
    t.socketOf(8).receive(live.alert(alertJson(4)));
    await t.settle();
    // Critical 3 comes first although it was third to arrive, warnings 2 and 4 keep their order
    // across the two rides, and info 1 goes last although it was first.
    expect(t.banners()).toEqual(['7:3', '8:2', '8:4', '7:1']);
    t.alertBanners.dismiss(t.alertBanners.getSnapshot().banners[0]!.key);
    expect(t.banners()).toEqual(['8:2', '8:4', '7:1']);

    // A queue nobody looks at stays bounded; the most severe stay, then the newest.
    for (let id = 10; id < 30; id++) {
      t.socketOf(7).receive(live.alert(alertJson(id, { severity: 'info' })));
    }
    // The marks take one claim at a time.
    for (let i = 0; i < 20; i++) await t.settle();
    // Two warnings and info 1 were waiting and 20 more infos came, 23 in all. The bound of 20
    // drops the three oldest infos, 1, 10 and 11, so 12 follows the warnings and 29 closes the
    // queue.
    expect(t.banners()).toHaveLength(20);
    expect(t.banners().slice(0, 3)).toEqual(['8:2', '8:4', '7:12']);
    expect(t.banners().at(-1)).toBe('7:29');
  });

  it('stay quiet on the ride’s own details, whose feed signals there, once', async () => {
    const t = setup({ 7: [alertJson(1)], 8: [] });
    t.watch.setRides([ride(7), ride(8)]);
    await t.open(7, 8);
    t.socketOf(7).receive(live.alert(alertJson(2)));
    await t.settle();
    expect(t.banners()).toEqual(['7:2']);

    // The details of ride 7 come in front, with their feed.
    t.watch.setQuietRide(7);
    // Read without a settle: the ride's banners must go in the same step that makes it quiet.
    expect(t.banners()).toEqual([]);
    const feed = createAlertFeed({
      api: t.services.api,
      connectTripWS: t.services.tripChannel.connectTripWS,
      clock: t.platform.clock,
      fireAlert: t.services.alertSignals.fireAlert,
      claimAlerts: t.services.alertMarks.claim,
    });
    feed.attach(7);
    await t.settle();
    const before = t.vibrations().length;

    t.socketOf(7).receive(live.alert(alertJson(3)));
    t.socketOf(8).receive(live.alert(alertJson(4)));
    await t.settle();
    expect(t.vibrations().length - before).toBe(2); // the feed's for 3, the watch's for 4
    expect(t.banners()).toEqual(['8:4']);

    // Missed while the channel was down: the feed's next refresh signals it, and only it.
    t.serve('GET /api/trips/7/alerts', json(200, [alertJson(5), alertJson(3), alertJson(1)]));
    // The quiet watch must not claim alert 5 when the channel returns. A claim marks for both
    // paths, so the feed's own claim at its refresh would come back empty and nobody would signal
    // it.
    await t.cut(7, 1_000);
    expect(t.vibrations().length - before).toBe(2);
    await t.platform.clock.advanceAsync(30_000);
    await t.settle();
    expect(t.vibrations().length - before).toBe(3);
    expect(feed.getSnapshot().alerts.map((a) => a.id)).toEqual([5, 3, 1]);

    // Back on another screen, nothing the details signalled comes again.
    feed.detach();
    t.watch.setQuietRide(null);
    await t.cut(7, 1_000);
    expect(t.vibrations().length - before).toBe(3);
    // The warning for 8 has left the top by now; none of 7's came back to it.
    expect(t.banners()).toEqual([]);
  });
  it.each([
    ['the fetch', 'fetch'],
    ['the live message', 'live'],
  ])(
    'on a ride past the ten, an alert newer than its baseline comes once when %s sees it first',
    async (_name, first) => {
      const t = setup();
      for (let id = 2; id <= 11; id++) t.serve(`GET /api/trips/${id}/alerts`, json(200, []));
      t.serve('GET /api/trips/1/alerts', json(200, [alertJson(1)]));
      const rides = Array.from({ length: 11 }, (_, i) => ride(i + 1));
      // First sighting: the ride's baseline, though no channel follows it.
      t.watch.setRides(rides);
      await t.settle();
      expect(t.watch.followedRides()).not.toContain(1);

      // Its details open, where the feed fetches and listens.
      t.watch.setQuietRide(1);
      const feed = createAlertFeed({
        api: t.services.api,
        connectTripWS: t.services.tripChannel.connectTripWS,
        clock: t.platform.clock,
        fireAlert: t.services.alertSignals.fireAlert,
        claimAlerts: t.services.alertMarks.claim,
        baselineAlerts: t.services.alertMarks.baseline,
        signalsHere: t.watch.detailsSignal,
      });
      // Stamped after the baseline's newest alert: an earlier time would make it old by the time
      // rule, and neither order would signal it.
      const raised = alertJson(2, { severity: 'critical', created_at: '2026-01-15T12:05:00Z' });
      if (first === 'fetch') {
        t.serve('GET /api/trips/1/alerts', json(200, [raised, alertJson(1)]));
        feed.attach(1);
        await t.open(1);
        t.socketOf(1).receive(live.alert(raised));
      } else {
        feed.attach(1);
        await t.open(1);
        t.socketOf(1).receive(live.alert(raised));
        await t.settle();
        t.serve('GET /api/trips/1/alerts', json(200, [raised, alertJson(1)]));
        // Asked for by hand, so the fetch surely comes after the live message. The mark is already
        // there, and the list must still show the alert once.
        await feed.getSnapshot().refetch();
      }
      await t.settle();
      expect(t.vibrations()).toEqual([CRITICAL]);
      expect(feed.getSnapshot().alerts.map((a) => a.id)).toEqual([2, 1]);

      // Back on another screen, the next fetch with the listings is no news either.
      feed.detach();
      t.watch.setQuietRide(null);
      await t.platform.clock.advanceAsync(30_000);
      t.watch.setRides(rides);
      await t.settle();
      expect(t.vibrations()).toEqual([CRITICAL]);
    },
  );

  it('hands a ride over to its details and back without losing or repeating an alert', async () => {
    const t = setup({ 7: [alertJson(1)] });
    t.watch.setRides([ride(7)]);
    await t.open(7);
    const details = () =>
      createAlertFeed({
        api: t.services.api,
        connectTripWS: t.services.tripChannel.connectTripWS,
        clock: t.platform.clock,
        fireAlert: t.services.alertSignals.fireAlert,
        claimAlerts: t.services.alertMarks.claim,
        baselineAlerts: t.services.alertMarks.baseline,
        signalsHere: t.watch.detailsSignal,
      });

    // Alert 2 reaches the watch just before its details come in front, alert 3 after the
    // watch went quiet and before their feed listens.
    t.socketOf(7).receive(live.alert(alertJson(2)));
    // Set before the claim of alert 2 has finished: that claim belongs to the watch, which still
    // has to signal it. Alert 3 arrives with the watch quiet and no feed attached, so it must stay
    // unmarked until the feed loads it.
    t.watch.setQuietRide(7);
    const raised = alertJson(3, { severity: 'critical' });
    t.socketOf(7).receive(live.alert(raised));
    t.serve('GET /api/trips/7/alerts', json(200, [raised, alertJson(2), alertJson(1)]));
    const feed = details();
    feed.attach(7);
    await t.settle();
    expect(t.vibrations()).toEqual([WARNING, CRITICAL]);
    expect(t.banners()).toEqual([]);
    // Alert 2 is listed but not unread, since the watch's claim had it first; the count of 1 is
    // alert 3 alone.
    expect(feed.getSnapshot()).toMatchObject({ unreadCount: 1, latestAlert: { id: 3 } });

    // Alert 4 comes while the details close: their feed is gone, the path not yet changed.
    feed.detach();
    t.socketOf(7).receive(live.alert(alertJson(4)));
    t.serve(
      'GET /api/trips/7/alerts',
      json(
        200,
        [4, 3, 2, 1].map((id) => alertJson(id)),
      ),
    );
    // Nobody signalled alert 4: its feed was detached and the watch still quiet. Ending the quiet
    // has to make the watch look at the ride again, and of the four alerts listed the marks give
    // back just 4. Alert 3 is served here without its critical severity and is still recognised,
    // by its id.
    t.watch.setQuietRide(null);
    await t.settle();
    expect(t.vibrations()).toEqual([WARNING, CRITICAL, WARNING]);
    expect(t.banners()).toEqual(['7:4']);

    // Back in the details, nothing comes again.
    t.watch.setQuietRide(7);
    const again = details();
    again.attach(7);
    await t.settle();
    expect(t.vibrations()).toHaveLength(3);
    expect(again.getSnapshot().unreadCount).toBe(0);
    again.detach();
  });

  it('under the details of another ride, the watch signals and the hidden details stay silent', async () => {
    const t = setup({ 7: [], 8: [] });
    t.watch.setRides([ride(7), ride(8)]);
    await t.open(7, 8);
    const feed = createAlertFeed({
      api: t.services.api,
      connectTripWS: t.services.tripChannel.connectTripWS,
      clock: t.platform.clock,
      fireAlert: t.services.alertSignals.fireAlert,
      claimAlerts: t.services.alertMarks.claim,
      signalsHere: t.watch.detailsSignal,
    });
    // Ride 7's details, then ride 8's details pushed over them.
    t.watch.setQuietRide(7);
    feed.attach(7);
    await t.settle();
    // Ride 7's feed stays attached beneath, so it and the watch both hear the next message, but a
    // mark goes to one claimant. `signalsHere` keeps the hidden feed from taking it, while its
    // list still gains the alert.
    t.watch.setQuietRide(8);

    t.socketOf(7).receive(live.alert(alertJson(1, { severity: 'critical' })));
    await t.settle();
    expect(t.vibrations()).toEqual([CRITICAL]);
    expect(t.banners()).toEqual(['7:1']);
    expect(feed.getSnapshot().alerts.map((a) => a.id)).toEqual([1]);
    feed.detach();
  });
});

describe('behind another app', () => {
  const INFO = [0, 150];
  it('posts an alert with neither title nor message under its ride’s name, not as a blank', async () => {
    const t = setup({ 7: [] });
    t.platform.notifications.permission = 'granted';
    t.watch.setRides([ride(7)]);
    await t.open(7);
    t.platform.appLifecycle.emit('background');
    t.socketOf(7).receive(live.alert({ id: 4, severity: 'critical', alert_type: 'sos' }));
    await t.settle();
    expect(t.posts().map((p) => [p.title, p.body])).toEqual([
      ['Alerta na corrida #7', 'Abra o Zelvo para ver a corrida.'],
    ]);
  });

  // The columns are the permission, whether a push token is stored, the titles posted and the
  // patterns on return. What was not posted waits for the front: the info alert alone when posting
  // is allowed, all three, most severe first, when it is denied. With a push token neither
  // happens.
  it.each<[string, 'granted' | 'denied', boolean, string[], number[][]]>([
    [
      'notifications allowed: posts warning and critical',
      'granted',
      false,
      ['Alerta 2', 'Alerta 3'],
      [INFO],
    ],
    [
      'notifications denied: posts none, signals all on the return',
      'denied',
      false,
      [],
      [CRITICAL, WARNING, INFO],
    ],
    ['with a push token the service pushes them itself', 'granted', true, [], []],
  ])('%s', async (_, permission, pushed, posted, onReturn) => {
    const t = setup({ 7: [] });
    t.platform.notifications.permission = permission;
    if (pushed) await t.platform.secureStore.setItem(PUSH_TOKEN_KEY, 'push-abc');
    t.watch.setRides([ride(7)]);
    await t.open(7);
    t.platform.appLifecycle.emit('background');
    const sent = [
      alertJson(1, { severity: 'info' }),
      alertJson(2),
      alertJson(3, { severity: 'critical' }),
    ];
    // The served list repeats the live alerts, newest first, so a load made on the return to the
    // front meets them again and must find them marked.
    t.serve('GET /api/trips/7/alerts', json(200, [...sent].reverse()));
    for (const alert of sent) t.socketOf(7).receive(live.alert(alert));
    await t.settle();
    expect(t.posts().map((p) => p.title)).toEqual(posted);
    // A tap opens the ride.
    for (const post of t.posts()) expect(post.data).toEqual({ trip_id: 7 });
    // Waiting for the return to the front.
    expect(t.banners()).toEqual(['7:3', '7:2', '7:1']);

    // Back in front, what was not posted is signalled, once, and no banner comes twice.
    const before = t.vibrations().length;
    t.platform.appLifecycle.emit('active');
    await t.settle();
    expect(t.vibrations().slice(before)).toEqual(onReturn);
    expect(t.banners()).toEqual(['7:3', '7:2', '7:1']);
    // A second trip to the background with nothing new: what was signalled on the first return
    // must no longer be waiting.
    t.platform.appLifecycle.emit('background');
    t.platform.appLifecycle.emit('active');
    await t.settle();
    expect(t.vibrations().slice(before)).toEqual(onReturn);
  });
});
