/*
 * Exercises the notification service over a fake platform: announcing ride statuses, keeping the
 * marks that stop repeats, obtaining the push token, and redrawing pushes that arrive with the app
 * in front. An announcement sets up its channel, posts, and then writes a mark to the key-value
 * store, which the next call for that ride and status reads. Tests steer this by setting the
 * permission, failing or holding single operations and moving the clock, then compare the device
 * events, posts and stored marks. Every `setup()` builds a new platform and service, so no mark or
 * token carries over between tests.
 */
import type { Trip } from '@/core/records';
import type { FakeNotifications, NotificationOperation } from '@/platform/fake';
import type { NotificationPermission } from '@/platform/notifications';
import { createFakePlatform, flushPromises } from '@/platform/fake';
import type { Settings } from '@/platform/settings';

import {
  ALL_CHANNELS,
  createNotificationService,
  NotShownError,
  PUSH_TOKEN_KEY,
  STATUS_MARKS_INDEX_KEY,
  statusMarkKey,
  type StatusDetail,
} from './notificationService';

const TOKEN = 'ExponentPushToken[fake-0001]';
/**
 * Where the fake clock stands until a test advances it, hence the time in marks written without an
 * advance.
 */
const START_ISO = '2026-01-15T12:00:00.000Z';
/** A mark set by an announcement: when, and for which ride (its creation time). */
const MARK = `${START_ISO} ride=2026-01-15T11:00:00.000Z`;

/**
 * Without arguments the permission is undecided, which the token tests need for their dialogs;
 * tests that post pass "granted". It is set after the service is built, so the service has to read
 * it at the time of a call.
 */
function setup(
  settings: Partial<Settings> = {},
  permission: NotificationPermission = 'undetermined',
) {
  const platform = createFakePlatform(settings);
  const service = createNotificationService({
    ...platform,
    settings: platform.buildSettings.read(),
  });
  platform.notifications.permission = permission;
  return { platform, service, fake: platform.notifications, store: platform.keyValueStore };
}

/**
 * Created an hour before the clock's start, so the two times in a mark cannot be mistaken for each
 * other: the first is when it was announced, the second which ride it was.
 */
const trip = (fields: Partial<Trip> = {}): Trip => ({
  id: 42,
  status: 'tracking',
  created_at: '2026-01-15T11:00:00.000Z',
  ...fields,
});

/**
 * Built from the service's own list, so comparisons with it check that channels are configured and
 * in what order, not whether their settings are right. The literal values in the next test do
 * that.
 */
const channelEvents = ALL_CHANNELS.map(([id, settings]) => ({ kind: 'channel', id, settings }));
/** A status post sets up its own channel first. */
const channelEventOf = (id: string) => channelEvents.find((e) => e.id === id)!;

describe('configureNotificationChannels', () => {
  it('configures all six channels in order with their settings, so a push finds its own', async () => {
    const { service, fake } = setup();
    await service.configureNotificationChannels();
    // These three are compared in full; the alert channels further down by id, importance and
    // `bypassDnd`.
    expect(fake.channels.slice(0, 3)).toEqual([
      {
        id: 'zelvo_tracking_v2',
        settings: {
          name: 'Corridas em andamento',
          description: 'Atualizações quando uma corrida começa a ser acompanhada.',
          importance: 'high',
          sound: 'default',
          enableVibrate: true,
          vibrationPattern: [0, 220, 120, 220],
          lightColor: '#6574FF',
        },
      },
      {
        id: 'zelvo_completed_v2',
        settings: {
          name: 'Corridas concluídas',
          description: 'Confirmações quando uma corrida chega ao fim.',
          importance: 'high',
          sound: 'default',
          enableVibrate: true,
          vibrationPattern: [0, 180, 100, 180, 100, 320],
          lightColor: '#34D399',
        },
      },
      {
        id: 'zelvo_alerts_v2',
        settings: {
          name: 'Alertas Zelvo',
          importance: 'max',
          sound: 'default',
          enableVibrate: true,
          vibrationPattern: [0, 300, 150, 300],
          lightColor: '#FB5C67',
        },
      },
    ]);
    // The alert channels, by severity, each at the one importance it is ever made with.
    expect(
      fake.channels
        .slice(3)
        .map(({ id, settings }) => [id, settings.importance, settings.bypassDnd]),
    ).toEqual([
      ['zelvo_critical_v2', 'max', true],
      ['zelvo_alerts_high_v2', 'high', undefined],
      ['zelvo_alerts_default_v2', 'default', undefined],
    ]);
  });

  it('stops at the first failure and passes it on', async () => {
    const { service, fake } = setup();
    const refusal = new Error('channel refused');
    // `failNext` refuses a single call. Had the service gone on after it, the five other channels
    // would be in the list, so the empty list proves that it stopped.
    fake.failNext('setChannel', refusal);
    await expect(service.configureNotificationChannels()).rejects.toBe(refusal);
    expect(fake.channels).toEqual([]);
  });
});

describe('notifyTripStatus', () => {
  // The driver's name falls back to "Motorista confirmado" when absent or empty, and the plate is
  // added after " • " when there is one: "João" with "ABC1D23" reads "João • ABC1D23.
  // Acompanhamento ativo." The last row shows that a status without texts of its own borrows the
  // completed ones.
  it.each([
    [
      'tracking with driver and plate',
      trip({ driver_name: 'João', vehicle_plate: 'ABC1D23' }),
      'tracking',
      'Corrida em andamento',
      'João • ABC1D23. Acompanhamento ativo.',
      'zelvo_tracking_v2',
    ],
    [
      'tracking with a driver and no plate',
      trip({ driver_name: 'João' }),
      'tracking',
      'Corrida em andamento',
      'João. Acompanhamento ativo.',
      'zelvo_tracking_v2',
    ],
    [
      'tracking with neither',
      trip(),
      'tracking',
      'Corrida em andamento',
      'Motorista confirmado. Acompanhamento ativo.',
      'zelvo_tracking_v2',
    ],
    [
      'tracking with an empty name and a plate',
      trip({ driver_name: '', vehicle_plate: 'ABC1D23' }),
      'tracking',
      'Corrida em andamento',
      'Motorista confirmado • ABC1D23. Acompanhamento ativo.',
      'zelvo_tracking_v2',
    ],
    [
      'completed with a destination',
      trip({ destination_address: 'Av. Boa Viagem, 100' }),
      'completed',
      'Corrida concluída',
      'Chegada confirmada em Av. Boa Viagem, 100.',
      'zelvo_completed_v2',
    ],
    [
      'completed without a destination',
      trip({ destination_address: '' }),
      'completed',
      'Corrida concluída',
      'A corrida chegou ao fim com segurança.',
      'zelvo_completed_v2',
    ],
    [
      'completed with a detail that says nothing of the distance',
      trip({ destination_address: 'Av. Boa Viagem, 100' }),
      'completed',
      'Corrida concluída',
      'Chegada confirmada em Av. Boa Viagem, 100.',
      'zelvo_completed_v2',
    ],
    [
      'another status, treated as completed',
      trip(),
      'paused',
      'Corrida concluída',
      'A corrida chegou ao fim com segurança.',
      'zelvo_completed_v2',
    ],
  ])('%s', async (_, ride, status, title, body, channelId) => {
    const { service, platform, store } = setup({}, 'granted');
    // True means that this call posted; false, in later tests, that the status had been announced
    // already.
    await expect(service.notifyTripStatus(ride, status)).resolves.toBe(true);
    // The whole list is compared, so an ordinary status must cause no vibration call of its own,
    // unlike the critical ones below.
    expect(platform.deviceEvents).toEqual([
      channelEventOf(channelId),
      {
        kind: 'post',
        notification: {
          title,
          body,
          sound: 'default',
          priority: 'high',
          channelId,
          data: {
            trip_id: 42,
            alert_type: `trip_${status}`,
            severity: 'info',
            title,
            message: body,
          },
        },
      },
    ]);
    // The key holds the status as it was given. "paused" borrows the completed text and channel
    // but has its own mark and `alert_type`, so it does not use up the completed announcement.
    expect(store.data.get(`zelvo:notified:42:${status}`)).toBe(MARK);
  });

  // Distances and times arrive as finished text and are put into the sentence unchanged. With an
  // address the body reads "a 1.0 km de Shopping RioMar", without one "a 450 m do destino".
  it.each<[string, Trip, string, StatusDetail, string, string]>([
    [
      'completed far from its destination',
      trip({ destination_address: 'Shopping RioMar' }),
      'completed',
      { farFromDestination: '1.0 km' },
      'Corrida finalizada longe do destino',
      'A corrida terminou a 1.0 km de Shopping RioMar.',
    ],
    [
      'completed far from a destination without an address',
      trip(),
      'completed',
      { farFromDestination: '450 m' },
      'Corrida finalizada longe do destino',
      'A corrida terminou a 450 m do destino.',
    ],
    [
      'lost, with the time of its last position',
      trip(),
      'lost',
      { lastPositionTime: '14:05' },
      'Sinal da corrida perdido',
      'Não recebemos mais a posição da corrida #42. Última posição às 14:05.',
    ],
    [
      'lost, without a position',
      trip(),
      'lost',
      {},
      'Sinal da corrida perdido',
      'Não recebemos mais a posição da corrida #42.',
    ],
  ])(
    '%s: an alert, with the critical vibration after the post',
    async (_, ride, status, detail, title, body) => {
      const { service, platform, store } = setup({}, 'granted');
      // The third argument is `force`; it is passed as false just to reach the detail after it.
      await expect(service.notifyTripStatus(ride, status, false, detail)).resolves.toBe(true);
      // On the critical channel, set up first: the one the user may let through Do Not Disturb.
      expect(platform.deviceEvents).toEqual([
        channelEventOf('zelvo_critical_v2'),
        {
          kind: 'post',
          notification: {
            title,
            body,
            sound: 'default',
            priority: 'max',
            channelId: 'zelvo_critical_v2',
            data: {
              trip_id: 42,
              alert_type: `trip_${status}`,
              severity: 'critical',
              title,
              message: body,
            },
          },
        },
        { kind: 'vibratePattern', pattern: [0, 500, 200, 500, 200, 800] },
      ]);
      // Finishing far from the destination is still marked as "completed", so a ride gets either
      // the ordinary completion or this alert under that status, not both in a row.
      expect(store.data.get(`zelvo:notified:42:${status}`)).toBe(MARK);
      // Once per ride and status, as every status notification.
      await expect(service.notifyTripStatus(ride, status, false, detail)).resolves.toBe(false);
      expect(platform.deviceEvents.filter((e) => e.kind === 'post')).toHaveLength(1);
    },
  );

  it.each<[string, (fake: FakeNotifications) => void]>([
    // Notifications turned off for the app read as denied: the module asks areNotificationsEnabled.
    ['notifications denied', (fake) => (fake.permission = 'denied')],
    ['its channel turned off', (fake) => fake.blockedChannels.add('zelvo_critical_v2')],
  ])(
    'with %s a lost signal is not announced, leaves no mark, and is announced once it can be',
    async (_, block) => {
      const { service, fake, store } = setup({}, 'granted');
      block(fake);
      // A rejection and not false, because false already means "announced before" and would tell
      // the caller there is nothing left to do.
      await expect(service.notifyTripStatus(trip(), 'lost')).rejects.toBeInstanceOf(NotShownError);
      expect(fake.posts).toEqual([]);
      // A mark left here would make the retry below answer false, and the lost signal would never
      // be told.
      expect(store.data.has(statusMarkKey(42, 'lost'))).toBe(false);
      // Another status of the ride, on a channel that shows, is not held back by it.
      const completed = service.notifyTripStatus(trip(), 'completed');
      // The row decides the outcome: a denied permission stops the whole app's posts, while a
      // blocked critical channel leaves the completed one open.
      if (fake.permission === 'granted') await expect(completed).resolves.toBe(true);
      else await expect(completed).rejects.toBeInstanceOf(NotShownError);
      // Both blocks are lifted whichever row set one, so the retry starts from the same state.
      fake.permission = 'granted';
      fake.blockedChannels.clear();
      await expect(service.notifyTripStatus(trip(), 'lost')).resolves.toBe(true);
      // The last post is looked at because in the blocked-channel row the completed one stands
      // before it.
      expect(fake.posts.at(-1)?.title).toBe('Sinal da corrida perdido');
      await expect(service.notifyTripStatus(trip(), 'lost')).resolves.toBe(false);
    },
  );

  it('a phone that cannot vibrate still announces, and says so in the log', async () => {
    const { service, platform } = setup({}, 'granted');
    // The vibration comes after the post, so by the time this throws the notification is out. The
    // result stays true, and the failure goes to the log instead of making the caller announce
    // again.
    jest.spyOn(platform.vibration, 'vibratePattern').mockImplementation(() => {
      throw new Error('no vibrator');
    });
    await expect(service.notifyTripStatus(trip(), 'lost', false, {})).resolves.toBe(true);
    expect(platform.notifications.posts).toHaveLength(1);
    expect(platform.log.lines).toEqual(['[Notifications] Erro na vibração: no vibrator']);
  });

  it('announces a ride and status once; force posts again and rewrites the mark', async () => {
    const { service, fake, store, platform } = setup({}, 'granted');
    expect(await service.notifyTripStatus(trip(), 'tracking')).toBe(true);
    expect(await service.notifyTripStatus(trip(), 'tracking')).toBe(false);
    expect(fake.posts).toHaveLength(1);

    // One minute on, so the rewritten mark reads 12:01 where the first read 12:00. The ride's
    // creation time in it stays the same.
    platform.clock.advance(60_000);
    expect(await service.notifyTripStatus(trip(), 'tracking', true)).toBe(true);
    expect(fake.posts).toHaveLength(2);
    expect(store.data.get(statusMarkKey(42, 'tracking'))).toBe(
      '2026-01-15T12:01:00.000Z ride=2026-01-15T11:00:00.000Z',
    );
  });

  it('counts a mark for its own ride only: another ride under the same id is announced', async () => {
    const { service, fake, store } = setup({}, 'granted');
    expect(await service.notifyTripStatus(trip(), 'tracking')).toBe(true);
    // Same id, created at 11:30, while the stored mark names the ride of 11:00. They differ, so
    // the mark does not count for this ride and is replaced by one that does, which the next call
    // then finds.
    const again = { ...trip(), created_at: '2026-01-15T11:30:00.000Z' };
    expect(await service.notifyTripStatus(again, 'tracking')).toBe(true);
    expect(await service.notifyTripStatus(again, 'tracking')).toBe(false);
    expect(fake.posts).toHaveLength(2);
    // A mark that names no ride (an older version's) stops any ride of its id, as before.
    store.data.set(statusMarkKey(42, 'completed'), START_ISO);
    // Nothing here announced "completed", so the false comes from the mark written by hand above.
    expect(await service.notifyTripStatus(again, 'completed')).toBe(false);
  });

  it('posts nothing for a status marked seen, while the other status still posts', async () => {
    const { service, fake, store } = setup({}, 'granted');
    // This call is given an id and a status but no creation time, so its mark is the bare time
    // without a `ride=` part, and it holds for whichever ride has that id.
    await service.markTripStatusNotificationSeen(42, 'tracking');
    expect(store.data.get('zelvo:notified:42:tracking')).toBe(START_ISO);

    expect(await service.notifyTripStatus(trip(), 'tracking')).toBe(false);
    expect(await service.notifyTripStatus(trip(), 'completed')).toBe(true);
    expect(fake.posts.map((p) => p.channelId)).toEqual(['zelvo_completed_v2']);
  });

  it('announces a return to a status once per change, whichever path heard the one between', async () => {
    const { service, fake } = setup({}, 'granted');
    const titles = () => fake.posts.map((p) => p.title);
    // The status goes both into the ride and into the call, as for a ride whose record has just
    // changed.
    const say = (status: string) => service.notifyTripStatus(trip({ status }), status);
    expect(await say('tracking')).toBe(true);
    expect(await say('completed')).toBe(true);
    // The service took it back: it is followed again, then completes again.
    expect(await say('tracking')).toBe(true);
    // The repeat is refused again at once: the change to "completed" allowed one more "tracking",
    // not any number.
    expect(await say('tracking')).toBe(false);
    expect(await say('completed')).toBe(true);
    expect(await say('completed')).toBe(false);
    expect(titles()).toEqual([
      'Corrida em andamento',
      'Corrida concluída',
      'Corrida em andamento',
      'Corrida concluída',
    ]);
    // A status never announced ("pending") is a change too, once the monitor tells of it.
    await service.noteTripStatus(42, 'pending');
    // "completed" was the last status announced, so without the note in between this would be a
    // repeat and give false.
    expect(await say('completed')).toBe(true);
    // A status the service pushed counts as the change it announced.
    await service.markTripStatusNotificationSeen(42, 'lost');
    // The seen mark stops "lost" itself, and at the same time it is the change that lets
    // "completed" be announced again below.
    expect(await say('lost')).toBe(false);
    expect(await say('completed')).toBe(true);
    // Four from the titles above plus two more completions; neither the noted "pending" nor the
    // seen "lost" posted anything.
    expect(fake.posts).toHaveLength(6);
  });

  it('writes the mark only once the post has completed', async () => {
    const { service, fake, store } = setup({}, 'granted');
    // Holds the post open until `release` is called, which makes the moment between post and mark
    // observable.
    const release = fake.hold('postNow');
    const call = service.notifyTripStatus(trip(), 'tracking');
    // Lets the call get as far as the held post. Without this the two checks below would pass
    // merely because nothing had run yet.
    await flushPromises();
    expect(fake.posts).toEqual([]);
    // With the mark written first, an app closed at this moment would count the status as
    // announced though nobody had seen it.
    expect(store.data.has(statusMarkKey(42, 'tracking'))).toBe(false);

    release();
    await expect(call).resolves.toBe(true);
    expect(store.data.get(statusMarkKey(42, 'tracking'))).toBe(MARK);
  });

  // Each row breaks one step up to and including the post. None may leave a mark, since a mark
  // would turn the retry into a silent false.
  it.each<[string, (ctx: ReturnType<typeof setup>, failure: Error) => void]>([
    ['the mark cannot be read', ({ store }, e) => store.fail('get', e)],
    ['a channel cannot be configured', ({ fake }, e) => fake.failNext('setChannel', e)],
    ['the post fails', ({ fake }, e) => fake.failNext('postNow', e)],
  ])('passes the failure on when %s, leaving no mark for the retry', async (_, breakIt) => {
    const ctx = setup({}, 'granted');
    const failure = new Error('refused');
    breakIt(ctx, failure);
    // `toBe` compares identity: the caller gets the very error that was thrown, not one wrapped
    // around it.
    await expect(ctx.service.notifyTripStatus(trip(), 'tracking')).rejects.toBe(failure);
    expect(ctx.fake.posts).toEqual([]);
    expect(ctx.store.data.has(statusMarkKey(42, 'tracking'))).toBe(false);

    // A store failure set with `fail` lasts until it is healed, while `failNext` is used up by one
    // call; healing covers the first row and changes nothing for the others.
    ctx.store.heal();
    await expect(ctx.service.notifyTripStatus(trip(), 'tracking')).resolves.toBe(true);
    expect(ctx.fake.posts).toHaveLength(1);
  });

  it('fails after the post when the mark cannot be written, and a later call posts again', async () => {
    const { service, fake, store } = setup({}, 'granted');
    // Writing fails while reading still works, so the call gets past the check for a mark and
    // fails after its post.
    store.fail('set');
    await expect(service.notifyTripStatus(trip(), 'completed')).rejects.toThrow('store set failed');
    expect(fake.posts).toHaveLength(1);

    store.heal();
    await expect(service.notifyTripStatus(trip(), 'completed')).resolves.toBe(true);
    // Two posts for one status are the price of writing the mark last: a failure at this point
    // repeats an announcement rather than losing it.
    expect(fake.posts).toHaveLength(2);
  });

  describe('overlapping calls for one ride and status', () => {
    it('post once: the second waits for the first and reports nothing new', async () => {
      const { service, fake, store } = setup({}, 'granted');
      // Both calls start before either has finished, so neither could find a mark yet; what
      // prevents a double post is that the second waits for the first.
      const results = await Promise.all([
        service.notifyTripStatus(trip(), 'tracking'),
        service.notifyTripStatus(trip(), 'tracking'),
      ]);
      expect(results).toEqual([true, false]);
      expect(fake.posts).toHaveLength(1);
      // The waiting call never read the mark: it learnt the answer from the first (the other
      // read is the marks' index).
      expect(store.count('get')).toBe(2);
    });

    it('when the first fails, exactly one waiting call tries again', async () => {
      const { service, fake } = setup({}, 'granted');
      const release = fake.hold('postNow');
      const first = service.notifyTripStatus(trip(), 'tracking');
      const second = service.notifyTripStatus(trip(), 'tracking');
      const third = service.notifyTripStatus(trip(), 'tracking');
      // Brings the first call to its held post with the other two waiting behind it, so the
      // failure set next falls on the first.
      await flushPromises();
      fake.failNext('postNow', new Error('post refused'));
      release();

      await expect(first).rejects.toThrow('post refused');
      // One waiting call takes over and posts; the other waits for that one in turn and gets
      // false. If both had gone ahead when the first failed, there would be two posts.
      await expect(Promise.all([second, third])).resolves.toEqual([true, false]);
      expect(fake.posts).toHaveLength(1);
    });

    it('do not hold up another status or another ride', async () => {
      const { service, fake } = setup({}, 'granted');
      // The hold takes the first post to arrive, the tracking one of ride 42; the two posts
      // started after it go through.
      const release = fake.hold('postNow');
      const tracking = service.notifyTripStatus(trip(), 'tracking');
      const others = Promise.all([
        service.notifyTripStatus(trip(), 'completed'),
        service.notifyTripStatus(trip({ id: 7 }), 'tracking'),
      ]);
      // Awaited before the release on purpose: if calls waited for each other across statuses or
      // rides, this line would never finish.
      await expect(others).resolves.toEqual([true, true]);
      release();
      await expect(tracking).resolves.toBe(true);
      // The held post comes last: completed for ride 42, tracking for ride 7, then tracking for
      // ride 42.
      expect(fake.posts.map((p) => p.data?.trip_id)).toEqual([42, 7, 42]);
    });
  });
});

describe('the status marks', () => {
  it('stay bounded, the oldest removed first, whichever path wrote them', async () => {
    const { service, store } = setup({}, 'granted');
    // Rides 1… announced by the app, rides 1001… pushed by the service, one of each in turn
    // (one ride's second status would spend its first): 300 marks for a bound of 200.
    for (let id = 1; id <= 150; id += 1) {
      // Each round writes two marks, so the 100 that must go are those of the first 50 rounds:
      // rides 1 to 50 and 1001 to 1050.
      await service.notifyTripStatus(trip({ id }), 'tracking');
      await service.markTripStatusNotificationSeen(1000 + id, 'completed');
    }
    const marks = [...store.data.keys()].filter((k) => k.startsWith('zelvo:notified:'));
    expect(marks).toHaveLength(200);
    // The last mark to fall out; the next line checks ride 51, the first that stays.
    expect(marks).not.toContain(statusMarkKey(1050, 'completed'));
    expect(marks).toContain(statusMarkKey(51, 'tracking'));
    expect(marks).toContain(statusMarkKey(1150, 'completed'));
    // A mark written again moves to the newest end rather than counting twice.
    await service.markTripStatusNotificationSeen(51, 'tracking');
    // One mark over the bound again, so one has to go. Ride 51 was the oldest until its mark was
    // rewritten just above; now 1051 is, and it goes instead.
    await service.notifyTripStatus(trip({ id: 500 }), 'tracking');
    expect(store.data.has(statusMarkKey(51, 'tracking'))).toBe(true);
    expect(store.data.has(statusMarkKey(1051, 'completed'))).toBe(false);
  });

  it('are written even when their index cannot be', async () => {
    const { service, store } = setup({}, 'granted');
    // An index that cannot be parsed must not cost the announcement. The service still posts and
    // writes the mark, and begins the index again with that one key, as the last check shows.
    await store.setItem(STATUS_MARKS_INDEX_KEY, '{not json');
    await expect(service.notifyTripStatus(trip(), 'tracking')).resolves.toBe(true);
    expect(store.data.has(statusMarkKey(42, 'tracking'))).toBe(true);
    expect(JSON.parse(store.data.get(STATUS_MARKS_INDEX_KEY) ?? '')).toEqual([
      statusMarkKey(42, 'tracking'),
    ]);
  });
});

describe('markTripStatusNotificationSeen', () => {
  it('rewrites an existing mark and passes a store failure on', async () => {
    const { service, store, platform } = setup({}, 'granted');
    await service.markTripStatusNotificationSeen(17, 'completed');
    // Five seconds on, so the second mark reads 12:00:05: marking again overwrites the time and
    // does not keep the first.
    platform.clock.advance(5_000);
    await service.markTripStatusNotificationSeen(17, 'completed');
    expect(store.data.get('zelvo:notified:17:completed')).toBe('2026-01-15T12:00:05.000Z');

    // The caller is told about the failure, because an unwritten mark means the app may announce a
    // status the user has already been shown.
    store.fail('set');
    await expect(service.markTripStatusNotificationSeen(17, 'tracking')).rejects.toThrow(
      'store set failed',
    );
  });
});

describe('getPushToken', () => {
  // The event left when the permission dialog is shown, with the user's answer. An expected list
  // without it therefore proves that no dialog came up.
  const prompt = (answer: string) => ({ kind: 'permissionPrompt', answer });
  const token = { kind: 'pushToken', projectId: 'test-project' };

  // [case, askPermission, permission now, the user's answer to a dialog, events, result]
  it.each<
    [string, boolean, NotificationPermission, NotificationPermission, unknown[], string | null]
  >([
    [
      'asks, and the user allows',
      true,
      'undetermined',
      'granted',
      [prompt('granted'), ...channelEvents, token],
      TOKEN,
    ],
    ['asks, and the user refuses', true, 'undetermined', 'denied', [prompt('denied')], null],
    ['already refused: no dialog', true, 'denied', 'granted', [], null],
    ['must not ask and nothing decided yet', false, 'undetermined', 'granted', [], null],
    [
      'must not ask, already granted',
      false,
      'granted',
      'granted',
      [...channelEvents, token],
      TOKEN,
    ],
  ])('%s', async (_, ask, permission, answer, events, expected) => {
    const { service, fake, platform } = setup();
    fake.permission = permission;
    // In the rows that must not show a dialog the answer is "granted", so one shown by mistake
    // would end in a token and fail the row.
    fake.promptAnswer = answer;
    await expect(service.getPushToken(ask)).resolves.toBe(expected);
    // The order matters as well: the dialog, then all the channels, then the token. A refusal ends
    // the sequence before any channel is configured.
    expect(platform.deviceEvents).toEqual(events);
    // Having no permission is an ordinary outcome and leaves no warning, unlike the failures
    // further down.
    expect(platform.log.lines).toEqual([]);
  });

  it('asks for permission when called without an argument', async () => {
    const { service, fake } = setup();
    await expect(service.getPushToken()).resolves.toBe(TOKEN);
    expect(fake.events[0]).toEqual(prompt('granted'));
  });

  it('without a project identifier configures the channels, warns and gives none', async () => {
    // Overrides the setting that names the push project, without which no token can be asked for.
    const { service, fake, platform } = setup({ pushProjectId: null });
    fake.permission = 'granted';
    await expect(service.getPushToken(false)).resolves.toBeNull();
    // The channels are there but no token event follows, so the service gives up before it asks
    // for a token.
    expect(platform.deviceEvents).toEqual(channelEvents);
    expect(platform.log.lines).toHaveLength(1);
    expect(platform.log.lines[0]).toMatch(/^\[Notifications\] /);
  });

  it('gives none on a platform without push service', async () => {
    const { service, fake, platform } = setup();
    fake.permission = 'granted';
    // Null from the platform is an answer and not a failure, so the result is null with nothing
    // logged.
    fake.pushToken = null;
    await expect(service.getPushToken(false)).resolves.toBeNull();
    expect(platform.log.lines).toEqual([]);
  });

  it('gives none after 8 s without an answer from the push-token service, and drops a late one', async () => {
    const { service, fake, platform } = setup();
    fake.permission = 'granted';
    // Keeps the fetch unanswered, so that the time limit alone can end the call.
    const answer = fake.hold('getPushToken');
    const result = service.getPushToken(false);
    // The channels are set up before the fetch and its time limit begin.
    await flushPromises();
    // One millisecond short of the limit; the single one added below makes it 8,000.
    await platform.clock.advanceAsync(7_999);
    let settled = false;
    void result.then(() => (settled = true));
    // The listener was attached a line ago, and a promise already settled would call it only in a
    // later microtask. The flush gives it that chance, so false really means still waiting.
    await flushPromises();
    expect(settled).toBe(false);
    await platform.clock.advanceAsync(1);
    await expect(result).resolves.toBeNull();
    expect(platform.log.lines).toEqual([
      '[Notifications] Não foi possível obter o token push: sem resposta em 8 s',
    ]);
    // The answer comes after the limit has decided. It may not disturb anything, and the check
    // below finds no timer left behind.
    answer();
    await flushPromises();
    expect(platform.clock.nextDelay()).toBeNull();
  });

  it('an answer within the limit cancels the timer', async () => {
    const { service, fake, platform } = setup();
    fake.permission = 'granted';
    await expect(service.getPushToken(false)).resolves.toBe(TOKEN);
    // Null means that no timer is waiting; otherwise the limit would stay armed for 8 s after
    // every quick answer.
    expect(platform.clock.nextDelay()).toBeNull();
  });

  it('callers share one fetch, and the token obtained is kept for the run', async () => {
    const { service, fake, platform } = setup();
    fake.permission = 'granted';
    expect(service.obtainedPushToken()).toBeNull();
    const answer = fake.hold('getPushToken');
    const first = service.getPushToken(false);
    // The second caller may ask for permission and the first may not. With the permission already
    // granted that makes no difference, and both wait for the same fetch.
    const second = service.getPushToken(true);
    answer();
    await expect(Promise.all([first, second])).resolves.toEqual([TOKEN, TOKEN]);
    await expect(service.getPushToken(false)).resolves.toBe(TOKEN);
    expect(service.obtainedPushToken()).toBe(TOKEN);
    // One fetch for three calls: the first two shared it, and the third was given the token
    // already obtained.
    expect(platform.deviceEvents.filter((e) => e.kind === 'pushToken')).toHaveLength(1);
    // Permission taken back in the system settings: none any more.
    fake.permission = 'denied';
    // The permission is checked before the kept token is handed out, so a token from earlier in
    // the run does not outlast the user's consent.
    await expect(service.getPushToken(true)).resolves.toBeNull();
  });

  it('a fetch that gave no token is tried again by the next caller', async () => {
    const { service, fake, platform } = setup();
    fake.permission = 'granted';
    // Fails one fetch, so the next call can show that the failed result was neither kept nor
    // shared with later callers.
    fake.failNext('getPushToken');
    await expect(service.getPushToken(false)).resolves.toBeNull();
    expect(service.obtainedPushToken()).toBeNull();
    await expect(service.getPushToken(false)).resolves.toBe(TOKEN);
    // The refused fetch left no event, so the one counted here belongs to the second call.
    expect(platform.deviceEvents.filter((e) => e.kind === 'pushToken')).toHaveLength(1);
  });

  // The four operations the call goes through, in order. The permission starts undecided and the
  // call may ask, so each of them is reached and can fail.
  it.each<NotificationOperation>([
    'getPermission',
    'requestPermission',
    'setChannel',
    'getPushToken',
  ])('never fails: a failing %s gives none and the warning with the error', async (op) => {
    const { service, fake, platform } = setup();
    fake.fail(op, new Error(`${op} broke`));
    await expect(service.getPushToken(true)).resolves.toBeNull();
    // Whichever step fails, the same warning is logged once with that step's error behind it.
    expect(platform.log.lines).toEqual([
      `[Notifications] Não foi possível obter o token push: ${op} broke`,
    ]);
  });
});

describe('setupNotificationHandlers', () => {
  it('sets the foreground policy and passes received data on until removed', async () => {
    const { service, fake } = setup();
    const seen: unknown[] = [];
    const subscription = service.setupNotificationHandlers((data) => seen.push(data));
    // The policy for notifications that arrive with the app in front: shown as a banner and in the
    // list, with sound, leaving the badge alone.
    expect(fake.presentation).toEqual({
      showBanner: true,
      showList: true,
      playSound: true,
      setBadge: false,
    });

    fake.emitReceived({ trip_id: 17, alert_type: 'trip_completed' });
    // A notification may carry no data. The handler gets the null as it is and has to cope with
    // it.
    fake.emitReceived(null);
    subscription.remove();
    fake.emitReceived({ trip_id: 18 });

    expect(seen).toEqual([{ trip_id: 17, alert_type: 'trip_completed' }, null]);
    expect(fake.liveListeners).toBe(0);
    // Removing the subscription ends the listening but leaves the policy set.
    expect(fake.presentation).not.toBeNull();
  });

  it('without a handler still sets the policy and passes data to nobody', () => {
    const { service, fake } = setup();
    const subscription = service.setupNotificationHandlers();
    expect(fake.presentation).not.toBeNull();
    // The handler is optional, so a received notification must not end in a call to undefined.
    expect(() => fake.emitReceived({ trip_id: 1 })).not.toThrow();
    subscription.remove();
    expect(fake.liveListeners).toBe(0);
  });

  // Android draws a push received in front on the channel it names, or on the module's own
  // "Miscellaneous" one: the app draws it again on its channel for the data instead.
  it.each([
    [
      'a warning alert naming no channel',
      null,
      { severity: 'warning', trip_id: 7 },
      'zelvo_alerts_high_v2',
      'high',
    ],
    [
      'a critical alert on the old alerts channel',
      'zelvo_alerts_v2',
      { severity: 'critical' },
      'zelvo_critical_v2',
      'max',
    ],
    [
      'an alert of an unknown severity',
      null,
      { severity: 'sirene' },
      'zelvo_alerts_default_v2',
      'high',
    ],
    ['an alert without data', null, null, 'zelvo_alerts_default_v2', 'high'],
    // Push data is read as the service's records are: a severity in any case, with spaces.
    [
      'a critical alert written " CRITICAL"',
      null,
      { severity: ' CRITICAL' },
      'zelvo_critical_v2',
      'max',
    ],
    [
      'a ride being tracked',
      null,
      { trip_id: 7, alert_type: 'trip_tracking', severity: 'info' },
      'zelvo_tracking_v2',
      'high',
    ],
    [
      'a completed ride',
      'zelvo_alerts_v2',
      { trip_id: 7, alert_type: 'trip_completed' },
      'zelvo_completed_v2',
      'high',
    ],
    [
      'a ride whose signal was lost',
      null,
      { trip_id: 7, alert_type: 'trip_lost', severity: 'critical' },
      'zelvo_critical_v2',
      'max',
    ],
  ])(
    'a push received in front: %s is drawn on the app’s channel for it',
    async (_, named, data, channelId, priority) => {
      const { service, fake } = setup();
      const seen: unknown[] = [];
      service.setupNotificationHandlers((d) => seen.push(d));
      fake.receivePushInFront({ title: 'T', body: 'B', channelId: named, data });
      // Drawing it again takes a channel setup and a post, both asynchronous, and nothing is
      // returned to wait on.
      await flushPromises();

      // The push must not be drawn as it came as well, or the user would see it twice.
      expect(fake.events.filter((e) => e.kind === 'pushDrawn')).toEqual([]);
      // Configured before the post: alert channels exist only once something was posted on them.
      expect(fake.events.slice(-2).map((e) => e.kind)).toEqual(['channel', 'post']);
      // The kind of ride event decides before the severity does: the tracked ride carries "info"
      // and still goes to the tracking channel, not to the one for informative alerts. The channel
      // named by the push carries no weight when it is not the one the app would choose.
      expect(fake.channels.at(-1)?.id).toBe(channelId);
      // Title, body and data are kept. The priority is "max" on the critical channel and "high" on
      // the others, and a push without data is posted without any.
      expect(fake.posts).toEqual([
        { title: 'T', body: 'B', sound: 'default', priority, channelId, ...(data ? { data } : {}) },
      ]);
      // The handler hears of the push exactly once, whether or not it is drawn again.
      expect(seen).toEqual([data]);
    },
  );

  it('a push in front that names the app’s own channel for it is drawn as it came', async () => {
    const { service, fake } = setup();
    service.setupNotificationHandlers();
    const data = { trip_id: 7, alert_type: 'trip_completed' };
    fake.receivePushInFront({ title: 'T', body: 'B', channelId: 'zelvo_completed_v2', data });
    await flushPromises();
    // The policy event from the setup is left out of the comparison. What remains shows that the
    // app neither configured a channel nor posted, since the push already names the right one.
    expect(fake.events.filter((e) => e.kind !== 'presentation')).toEqual([
      { kind: 'pushDrawn', channelId: 'zelvo_completed_v2' },
    ]);
  });

  it('a push in front that cannot be drawn again is logged, and nothing else breaks', async () => {
    const { service, fake, platform } = setup();
    service.setupNotificationHandlers();
    // Breaks the redrawing at its last step. No caller waits for it, so the log is where the
    // failure can be seen.
    fake.fail('postNow', new Error('post refused'));
    fake.receivePushInFront({
      title: 'T',
      body: 'B',
      channelId: null,
      data: { severity: 'warning' },
    });
    await flushPromises();
    expect(platform.log.lines).toEqual([
      '[Notifications] Não foi possível mostrar a notificação recebida: post refused',
    ]);
  });

  it('hands taps to their listener until it is removed', () => {
    const { service, fake } = setup();
    const taps: unknown[] = [];
    const subscription = service.onNotificationTapped((data) => taps.push(data));
    fake.emitTapped({ trip_id: 17 });
    subscription.remove();
    fake.emitTapped({ trip_id: 18 });
    // Ride 18 is absent because its tap came after the removal.
    expect(taps).toEqual([{ trip_id: 17 }]);
    expect(fake.liveListeners).toBe(0);
  });
});

describe('savePushToken', () => {
  it('keeps the token in the secure store only, and passes a failure on', async () => {
    const { service, platform } = setup();
    await service.savePushToken(TOKEN);
    expect(platform.secureStore.data.get(PUSH_TOKEN_KEY)).toBe(TOKEN);
    // An empty call list means the key-value store was not even read, so the token leaves no copy
    // there.
    expect(platform.keyValueStore.calls).toEqual([]);

    platform.secureStore.fail('set');
    // A caller that took the token as saved has to learn that it was not, so this failure is not
    // swallowed, unlike those met while fetching the token.
    await expect(service.savePushToken(TOKEN)).rejects.toThrow('store set failed');
  });
});
