/*
 * Drives the alert feed through a fake world: HTTP answers served by route, a fake socket, a clock
 * moved by hand and a log of device events. The setup helper attaches at once, so a first fetch is
 * already under way when a test begins; the test then lets it finish, sends live messages,
 * refetches or moves the clock, and reads the snapshot. That first answer matters throughout,
 * because it becomes the baseline against which later alerts count as unread and vibrate. The
 * helper passes no shared marks, so the tests that need them build a second feed on the same
 * world.
 */
import type { TripAlert } from '@/core/records';
import type { FakeReply } from '@/platform/fake';

import { createAlertFeed } from './alertFeed';
import { alertJson, createModelWorld, json, live, positionJson } from '@/app/testkit';

const ALERTS = 'GET /api/trips/7/alerts';
/**
 * Expected for an alert from alertJson with its default severity, since the feed hands the alert's
 * severity to fireAlert.
 */
const WARNING_PATTERN = [0, 300, 150, 300];

function setup(tripId: number | null | undefined, answer: FakeReply = json(200, [])) {
  const world = createModelWorld();
  // Must come before attach, which requests the list straight away. The route names ride 7, so a
  // test that follows another ride has to answer that ride's route itself.
  world.serve(ALERTS, answer);
  const feed = createAlertFeed({
    api: world.services.api,
    connectTripWS: world.services.tripChannel.connectTripWS,
    clock: world.platform.clock,
    fireAlert: world.services.alertSignals.fireAlert,
    appLifecycle: world.platform.appLifecycle,
  });
  feed.attach(tripId);
  // A running total since the world was made, not since the last check, so each expected number
  // includes the earlier vibrations of the same test.
  const vibrations = () =>
    world.platform.deviceEvents.filter((e) => e.kind === 'vibratePattern').length;
  const posts = () => world.platform.deviceEvents.filter((e) => e.kind === 'post').length;
  // Reads the snapshot afresh on each call. The feed replaces its frozen snapshot when a value
  // changes and keeps the same object otherwise, which is why some tests compare two reads with
  // toBe to prove that nothing changed.
  return { ...world, feed, state: () => feed.getSnapshot(), vibrations, posts };
}

const ids = (alerts: readonly { id?: unknown }[]) => alerts.map((a) => a.id);
/**
 * Ids run upward from the given start: many(100) holds 0 to 99, with 0 in front.
 */
const many = (n: number, from = 0) => Array.from({ length: n }, (_, i) => alertJson(from + i));

describe('fetching', () => {
  // Seven records become four. The second 1 and the text '1' share a key with the first record,
  // and the second 'a' without an id says the same as the earlier one. The last record has no text
  // at all but stays, because its id is enough to tell it apart.
  it('keeps the first of each alert: an id by its text, one without an id by what it says', async () => {
    const { state, settle } = setup(
      7,
      json(200, [
        alertJson(1, { title: 'first' }),
        alertJson(undefined, { title: 'a' }),
        alertJson(1, { title: 'second' }),
        alertJson('1'),
        alertJson(undefined, { title: 'a' }),
        alertJson(undefined, { title: 'b' }),
        alertJson(2, { title: undefined, message: undefined }),
      ]),
    );
    await settle();
    expect(state().alerts.map((a) => [a.id, a.title])).toEqual([
      [1, 'first'],
      [undefined, 'a'],
      [undefined, 'b'],
      [2, undefined],
    ]);
    // Unread stays 0 because a first fetch without shared marks is a baseline, however many alerts
    // it brings.
    expect(state()).toMatchObject({ latestAlert: { id: 1 }, isLoading: false, unreadCount: 0 });
  });

  it('holds a long answer whole: the cap is for live alerts', async () => {
    const { state, settle } = setup(7, json(200, many(150)));
    await settle();
    expect(state().alerts).toHaveLength(150);
  });

  // A failed fetch updates just the error and the loading flag, so the list from the last success
  // remains. An error with an empty message would show the user nothing, hence the fixed text.
  it.each<[string, FakeReply, string]>([
    ['the service refusal', { status: 500, body: 'falhou' }, 'API Error 500: falhou'],
    ['the fixed text when the failure has no message', new Error(''), 'Erro ao carregar alertas'],
  ])(
    'that fails records %s, keeps the list, and a later success clears it',
    async (_, failure, message) => {
      const world = setup(7, json(200, [alertJson(1)]));
      await world.settle();
      world.serve(ALERTS, failure);
      await world.state().refetch();
      expect(world.state()).toMatchObject({
        error: message,
        isLoading: false,
        alerts: [{ id: 1 }],
      });
      // An empty success does replace the list, and latestAlert, derived from its first entry,
      // falls back to null.
      world.serve(ALERTS, json(200, []));
      await world.state().refetch();
      expect(world.state()).toMatchObject({ error: null, alerts: [], latestAlert: null });
    },
  );

  it('refreshes every 30 s whatever the channel does', async () => {
    const world = setup(7);
    await world.settle();
    const { clock } = world.platform;
    expect(world.count(ALERTS)).toBe(1);
    (await world.socket()).open();
    // The refresh timer is independent of the subscription, so neither opening nor losing the
    // channel may move the tick at 30,000 ms or add a fetch before it.
    world.platform.webSocket.last.drop();
    await clock.advanceAsync(29_999);
    expect(world.count(ALERTS)).toBe(1);
    await clock.advanceAsync(1);
    expect(world.count(ALERTS)).toBe(2);
  });

  it('behind another app the refresh asks nothing; the return fetches once, then every 30 s', async () => {
    const world = setup(7);
    await world.settle();
    const { clock, appLifecycle } = world.platform;
    appLifecycle.emit('background');
    // The ticks at 30, 60 and 90 s all fall in this stretch and must send no request, leaving the
    // first fetch as the sole one.
    await clock.advanceAsync(95_000);
    expect(world.count(ALERTS)).toBe(1);
    appLifecycle.comeToFront();
    await world.settle();
    expect(world.count(ALERTS)).toBe(2);
    await clock.advanceAsync(24_999); // the period keeps its phase: the next tick is at 120 s
    expect(world.count(ALERTS)).toBe(2);
    await clock.advanceAsync(1);
    expect(world.count(ALERTS)).toBe(3);
    // Detaching must also release the lifecycle listener held by the refresh, or each visit to a
    // ride would leave one behind.
    world.feed.detach();
    expect(appLifecycle.listenerCount).toBe(0);
  });

  // These ids count as no usable ride: attach stops before the fetch, the subscription and the
  // timer, and refetch returns at once because the attachment has no ride id.
  it.each([undefined, null, 0, Number.NaN])('with trip id %p starts nothing at all', async (id) => {
    const world = setup(id);
    await world.state().refetch();
    await world.settle();
    expect(world.platform.http.requests).toHaveLength(0);
    expect(world.platform.webSocket.sockets).toHaveLength(0);
    expect(world.platform.clock.pendingTimers).toBe(0);
  });
});

describe('live alerts', () => {
  // The initial alerts serve as the baseline, so a live repeat of one of them is already seen and
  // must be ignored.
  async function following(initial = [alertJson(1)]) {
    const world = setup(7, json(200, initial));
    const socket = await world.openSocket();
    return { ...world, socket };
  }

  it('come first, count as unread and vibrate by severity without a notification', async () => {
    const { socket, state, vibrations, posts, platform } = await following();
    socket.receive(live.alert(alertJson(2)));
    expect(ids(state().alerts)).toEqual([2, 1]);
    expect(state()).toMatchObject({ unreadCount: 1, latestAlert: { id: 2 } });
    expect(vibrations()).toBe(1);
    expect(platform.deviceEvents.at(-1)).toEqual({
      kind: 'vibratePattern',
      pattern: WARNING_PATTERN,
    });
    expect(posts()).toBe(0);
  });

  // The last column is both the unread count and the number of vibrations. It is 2 for the pair
  // without ids, since their different times make them different alerts, while 50 identical ones
  // without an id collapse into one.
  it.each([
    [
      '200 live alerts of one new id',
      () => Array.from({ length: 200 }, () => alertJson(2)),
      [2, 1],
      1,
    ],
    ['a repeat of a fetched id', () => [alertJson(1, { title: 'again' })], [1], 0],
    ['a repeat of a fetched id as its text', () => [alertJson('1'), alertJson(' 1 ')], [1], 0],
    [
      '50 live alerts without an id',
      () => Array.from({ length: 50 }, () => alertJson(undefined)),
      [undefined, 1],
      1,
    ],
    [
      '2 live alerts without an id, of two times',
      () => [alertJson(undefined), alertJson(undefined, { created_at: '2026-01-15T12:02:00Z' })],
      [undefined, undefined, 1],
      2,
    ],
    [
      '20 live alerts of one id without any text',
      () => Array.from({ length: 20 }, () => alertJson(10, { title: '', message: ' ' })),
      [10, 1],
      1,
    ],
  ])('%s: listed, counted and vibrated once at most', async (_name, sent, listed, once) => {
    const { socket, state, vibrations } = await following();
    for (const alert of sent()) socket.receive(live.alert(alert));
    expect(ids(state().alerts)).toEqual(listed);
    expect(state().unreadCount).toBe(once);
    expect(vibrations()).toBe(once);
  });

  // Ids 0 to 99 plus 'new' make 101, so the cut drops 99 and leaves 98 at the end.
  it('with 100 held, the newest comes first and the oldest goes; 150 fetched are cut by the next', async () => {
    const world = await following(many(100));
    world.socket.receive(live.alert(alertJson('new')));
    expect(world.state().alerts).toHaveLength(100);
    expect(world.state().alerts[0]?.id).toBe('new');
    expect(world.state().alerts[99]?.id).toBe(98);

    world.serve(ALERTS, json(200, many(150)));
    // 'new' arrived before this fetch began, so it is not carried over, and the fetched 150 stand
    // uncut.
    await world.state().refetch();
    expect(world.state().alerts).toHaveLength(150);
    world.socket.receive(live.alert(alertJson('newer')));
    // 'newer' makes 151, and the cut to 100 keeps it together with ids 0 to 98.
    expect(ids(world.state().alerts)).toEqual(['newer', ...ids(many(99))]);
  });

  it.each([
    ['a position', live.position(positionJson(0))],
    ['a status', live.status('completed')],
    ['an alert without a record', JSON.stringify({ type: 'alert' })],
  ])('%s changes nothing and vibrates nothing', async (_, text) => {
    const { socket, state, vibrations } = await following();
    const before = state();
    socket.receive(text);
    // Same object, not just equal values: a message that is no usable alert must not wake the
    // feed's listeners.
    expect(state()).toBe(before);
    expect(vibrations()).toBe(0);
  });

  it('markAllRead zeroes the count only; at 0 it changes nothing', async () => {
    const { socket, state } = await following();
    socket.receive(live.alert(alertJson(2)));
    state().markAllRead();
    expect(state()).toMatchObject({ unreadCount: 0, alerts: [{ id: 2 }, { id: 1 }] });
    // Setting 0 over 0 is no change, so the feed keeps its snapshot and notifies nobody.
    const before = state();
    state().markAllRead();
    expect(state()).toBe(before);
  });

  // The alert is listed before its signal is fired, and a failure of that signal is swallowed, so
  // both alerts appear although neither could vibrate.
  it('a vibration the phone refuses does not stop the feed', async () => {
    const { socket, state, platform } = await following();
    platform.vibration.failure = new Error('no vibrator');
    socket.receive(live.alert(alertJson(2)));
    socket.receive(live.alert(alertJson(3)));
    expect(ids(state().alerts)).toEqual([3, 2, 1]);
  });
});

describe('alerts first seen in a load', () => {
  it('after the baseline each is signalled once, and one already received live is not', async () => {
    const world = setup(7, json(200, [alertJson(1)]));
    const socket = await world.openSocket();
    expect(world.vibrations()).toBe(0);
    socket.receive(live.alert(alertJson(2)));
    expect(world.vibrations()).toBe(1);

    // Alert 3 was raised while the channel was down.
    world.serve(ALERTS, json(200, [alertJson(3), alertJson(2), alertJson(1)]));
    // This tick's answer holds 3, which is new to the attachment, and 2, which was recorded as
    // seen when it came live. One more vibration makes 2.
    await world.platform.clock.advanceAsync(30_000);
    await world.settle();
    expect(world.vibrations()).toBe(2);
    // The same answer again: every key is seen by now, so nothing is signalled or counted twice.
    await world.platform.clock.advanceAsync(30_000);
    await world.settle();
    expect(world.vibrations()).toBe(2);
    expect(ids(world.state().alerts)).toEqual([3, 2, 1]);
    // The live one and the missed one.
    expect(world.state().unreadCount).toBe(2);
    expect(world.posts()).toBe(0);
  });

  it('with shared marks, one another path has signalled is not signalled again', async () => {
    const world = setup(7, json(200, [alertJson(1)]));
    // The helper's feed knows no marks and would vibrate for the same alerts, so it has to stop
    // before the second feed starts.
    world.feed.detach();
    const feed = createAlertFeed({
      api: world.services.api,
      connectTripWS: world.services.tripChannel.connectTripWS,
      clock: world.platform.clock,
      fireAlert: world.services.alertSignals.fireAlert,
      claimAlerts: world.services.alertMarks.claim,
    });
    feed.attach(7);
    await world.settle();
    // Stands for the other path marking alert 2 first. The next fetch finds 2 and 3 unseen and
    // claims both, but the marks give back just 3, hence one vibration.
    await world.services.alertMarks.claim(7, [alertJson(2) as TripAlert]);
    world.serve(ALERTS, json(200, [alertJson(3), alertJson(2), alertJson(1)]));
    await world.platform.clock.advanceAsync(30_000);
    await world.settle();
    expect(world.vibrations()).toBe(1);
    feed.detach();
  });
});

describe('the first load with shared marks', () => {
  it.each([
    ['a ride never seen takes it as its baseline', false, 0],
    ['a ride seen before claims: what is not marked is new', true, 1],
  ])('%s', async (_, known, signalled) => {
    // A null ride leaves the helper's feed idle, so the vibrations counted below come from the
    // feed built here.
    const world = setup(null, json(200, [alertJson(2), alertJson(1)]));
    const marks = world.services.alertMarks;
    // With alert 1 as the known baseline, the first fetch of 2 and 1 gets 2 back from the marks,
    // and it is both signalled and counted. Without this step the marks give nothing back.
    if (known) await marks.baseline(7, [alertJson(1) as TripAlert]);
    const feed = createAlertFeed({
      api: world.services.api,
      connectTripWS: world.services.tripChannel.connectTripWS,
      clock: world.platform.clock,
      fireAlert: world.services.alertSignals.fireAlert,
      claimAlerts: marks.claim,
      baselineAlerts: marks.baseline,
    });
    feed.attach(7);
    await world.settle();
    expect(world.vibrations()).toBe(signalled);
    expect(feed.getSnapshot()).toMatchObject({
      unreadCount: signalled,
      alerts: [{ id: 2 }, { id: 1 }],
    });
    // Either way the ride is known now, and its alerts marked.
    expect(await marks.claim(7, [alertJson(2), alertJson(1)] as TripAlert[])).toEqual([]);
    feed.detach();
  });
});

describe('overlaps and stale answers', () => {
  it('a fetch in flight keeps the live alerts its answer lacks, in front; the count stays', async () => {
    const world = setup(7, json(200, [alertJson(1)]));
    const socket = await world.openSocket();
    // Holds the answer open so that live alerts can arrive between the request and its reply.
    const pending = world.hold(ALERTS);
    void world.state().refetch();
    socket.receive(live.alert(alertJson(2)));
    socket.receive(live.alert(alertJson(3)));
    // The answer already has 3, taken after it arrived, and still lacks 2.
    pending.resolve(json(200, [alertJson(3), alertJson(1)]));
    await world.settle();
    // The live alerts 2 and 3 are merged into the answer 3, 1 in order of arrival: 2 goes in
    // front, 3 is found already there and keeps its place.
    expect(ids(world.state().alerts)).toEqual([2, 3, 1]);
    // Both were counted when they came live, so finding 3 in the answer adds nothing.
    expect(world.state().unreadCount).toBe(2);

    // A later fetch that began after them takes the service's list as it is.
    world.serve(ALERTS, json(200, [alertJson(3), alertJson(1)]));
    await world.state().refetch();
    expect(ids(world.state().alerts)).toEqual([3, 1]);
  });

  it('overlapping fetches: the last to complete wins, the first clears isLoading', async () => {
    // Starting without a ride lets both answers be held before attach sends the first request; the
    // refetch then takes the second.
    const world = setup(null);
    const first = world.hold(ALERTS);
    const second = world.hold(ALERTS);
    world.feed.attach(7);
    void world.state().refetch();
    second.resolve(json(200, [alertJson('second')]));
    await world.settle();
    // The loading flag is a plain boolean, not a count of requests, so it clears here while the
    // first request is still open.
    expect(world.state()).toMatchObject({ isLoading: false, alerts: [{ id: 'second' }] });
    first.resolve(json(200, [alertJson('first')]));
    await world.settle();
    expect(ids(world.state().alerts)).toEqual(['first']);
  });

  it('after a change of ride an old answer is dropped but clears isLoading', async () => {
    const world = setup(7, json(200, [alertJson(1)]));
    await world.settle();
    const late = world.hold(ALERTS);
    void world.state().refetch();
    const nine = world.hold('GET /api/trips/9/alerts');
    world.feed.setTripId(9);
    late.resolve(json(200, [alertJson('late')]));
    await world.settle();
    // The answer for ride 7 belongs to a replaced attachment, so it touches the loading flag
    // alone. Changing ride does not empty the list either: alert 1 stays until the answer for ride
    // 9 replaces it.
    expect(world.state()).toMatchObject({ alerts: [{ id: 1 }], isLoading: false });
    expect(world.platform.webSocket.live.map((s) => s.url)).toEqual(['wss://zelvo.test/ws/trip/9']);
    nine.resolve(json(200, [alertJson(9)]));
    await world.settle();
    expect(ids(world.state().alerts)).toEqual([9]);
  });

  it('after detach nothing runs and a late answer changes nothing, isLoading included', async () => {
    const world = setup(7, json(200, [alertJson(1)]));
    await world.openSocket();
    const late = world.hold(ALERTS);
    void world.state().refetch();
    world.feed.detach();
    await world.settle();
    expect(world.platform.clock.pendingTimers).toBe(0);
    expect(world.platform.webSocket.live).toHaveLength(0);
    const before = world.state();
    // With no attachment left the fetch returns before any update, so the failure is not recorded
    // and the loading flag stays as it was at detach.
    late.reject(new Error('late'));
    await world.settle();
    expect(world.state()).toBe(before);
  });
});
