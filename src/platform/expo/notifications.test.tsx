/*
 * Checks the notifications adapter against a fake expo-notifications, and the vibration adapter
 * against spies on React Native's `Vibration`. The fake goes in through the adapter's loader
 * argument, so each test gets its own module, port and listener lists. Loading is asynchronous:
 * calls that return a promise can be awaited, while those that return at once, such as adding a
 * listener or setting the foreground policy, take effect later, and tests call `settle` before
 * looking at them. Events are then played by calling the captured listeners or the captured
 * handler directly.
 */
import type * as NotificationsModule from 'expo-notifications';
import { Vibration } from 'react-native';

import type { NotificationChannelSettings } from '../notifications';
import { createExpoNotifications } from './notifications';
import { expoVibration } from './vibration';

/** The module's surface that the adapter uses, with the enum values of its type definitions. */
function expoModule() {
  // The listeners subscribed at present, by kind. Tests call them to play an arriving notification
  // or a tap, and read the lengths to see whether a subscription was made.
  const listeners = {
    received: [] as ((n: unknown) => void)[],
    tapped: [] as ((r: unknown) => void)[],
  };
  // Builds a fake subscribe function over one list. Like the real one it returns an object with
  // `remove`, which takes the listener out of the list again.
  const subscribe = (list: ((e: unknown) => void)[]) =>
    jest.fn((listener: (e: unknown) => void) => {
      list.push(listener);
      return { remove: () => void list.splice(list.indexOf(listener), 1) };
    });
  const module = {
    AndroidImportance: { NONE: 2, DEFAULT: 5, HIGH: 6, MAX: 7 },
    AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
    setNotificationChannelAsync: jest.fn(async () => null),
    SchedulableTriggerInputTypes: { TIME_INTERVAL: 'timeInterval' },
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    cancelScheduledNotificationAsync: jest.fn(async () => undefined),
    getAllScheduledNotificationsAsync: jest.fn(async () => [
      { identifier: 'zelvo_reminder:7:n1:120', content: {}, trigger: {} },
    ]),
    getPresentedNotificationsAsync: jest.fn(async () => [
      { request: { identifier: 'zelvo_reminder:7:120', content: {}, trigger: {} }, date: 0 },
    ]),
    getNotificationChannelAsync: jest.fn(async (id: string): Promise<unknown> => null),
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[x]' })),
    addNotificationReceivedListener: subscribe(listeners.received),
    addNotificationResponseReceivedListener: subscribe(listeners.tapped),
    getLastNotificationResponse: jest.fn((): unknown => null),
  };
  // The loader hands over the same module object that is returned to the test, so a mock changed
  // after this point is still seen by the port.
  const port = createExpoNotifications(async () => module as unknown as typeof NotificationsModule);
  return { module, port, listeners };
}

/**
 * `setImmediate` fires after the promise callbacks already queued have run, which gives the
 * module's load, and the work chained onto it, time to finish.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const FOREGROUND = { showBanner: true, showList: true, playSound: true, setBadge: false };
/**
 * A received notification cut down to what the tests need: the app's data sits under
 * `request.content.data`.
 */
const content = (data?: unknown) => ({ request: { content: { title: 't', body: 'b', data } } });

describe('expo notifications adapter', () => {
  // Android gives a channel without a sound key its default sound; the text "default" would
  // be looked up as a bundled file and logged as missing, so no channel carries the key.
  it.each<[string, NotificationChannelSettings, Record<string, unknown>]>([
    [
      'maximum, with a pattern',
      {
        name: 'Alertas Zelvo',
        importance: 'max',
        sound: 'default',
        enableVibrate: true,
        vibrationPattern: [0, 300, 150, 300],
        lightColor: '#FB5C67',
      },
      {
        name: 'Alertas Zelvo',
        importance: 7,
        enableVibrate: true,
        vibrationPattern: [0, 300, 150, 300],
        lightColor: '#FB5C67',
      },
    ],
    [
      'high, with a description',
      {
        name: 'Corridas em andamento',
        description: 'Atualizações quando uma corrida começa a ser acompanhada.',
        importance: 'high',
        sound: 'default',
        enableVibrate: true,
        vibrationPattern: [0, 220, 120, 220],
        lightColor: '#6574FF',
      },
      {
        name: 'Corridas em andamento',
        description: 'Atualizações quando uma corrida começa a ser acompanhada.',
        importance: 6,
        enableVibrate: true,
        vibrationPattern: [0, 220, 120, 220],
        lightColor: '#6574FF',
      },
    ],
    [
      'default, lights off, no pattern',
      {
        name: 'Alertas Zelvo',
        importance: 'default',
        sound: 'default',
        enableVibrate: true,
        enableLights: false,
        lightColor: '#3B82F6',
      },
      {
        name: 'Alertas Zelvo',
        importance: 5,
        enableVibrate: true,
        enableLights: false,
        lightColor: '#3B82F6',
      },
    ],
    [
      'maximum, asking to pass Do Not Disturb',
      {
        name: 'Alertas Críticos',
        importance: 'max',
        sound: 'default',
        enableVibrate: true,
        enableLights: true,
        lightColor: '#FF0000',
        bypassDnd: true,
      },
      {
        name: 'Alertas Críticos',
        importance: 7,
        enableVibrate: true,
        enableLights: true,
        lightColor: '#FF0000',
        bypassDnd: true,
      },
    ],
  ])('configures a channel (%s) with only the settings given', async (_, settings, sent) => {
    const { module, port } = expoModule();
    await port.setChannel('c', settings);
    // The importance words arrive as the fake's enum numbers, for example `max` as 7 and `high` as
    // 6. This matcher treats a key set to undefined like a missing one, so it would catch a sound
    // value passed on but not a bare undefined key.
    expect(module.setNotificationChannelAsync).toHaveBeenCalledWith('c', sent);
  });

  it('posts at once on the given channel', async () => {
    const { module, port } = expoModule();
    await port.postNow({
      title: 'Corrida concluída',
      body: 'A corrida chegou ao fim com segurança.',
      sound: 'default',
      priority: 'high',
      channelId: 'zelvo_completed_v2',
      data: { trip_id: 42 },
    });
    // The channel moves out of the content and into the trigger. A trigger that holds a channel
    // and nothing else means now, so no delay or type goes with it.
    expect(module.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: {
        title: 'Corrida concluída',
        body: 'A corrida chegou ao fim com segurança.',
        sound: 'default',
        priority: 'high',
        data: { trip_id: 42 },
      },
      trigger: { channelId: 'zelvo_completed_v2' },
    });
  });

  it('schedules by its own id on a time-interval trigger on the channel, and cancels and lists by id', async () => {
    const { module, port } = expoModule();
    // The caller picks the id, which is what lets it cancel this reminder later or recognise it in
    // a list without storing an id returned by the module.
    await port.scheduleAfter(
      'zelvo_reminder:7:n1:120',
      {
        title: 'Alerta crítico sem resposta',
        body: 'Corrida #7: Desvio de rota. Abra o Zelvo para ver a corrida.',
        sound: 'default',
        priority: 'max',
        channelId: 'zelvo_critical_v2',
        data: { trip_id: 7, severity: 'critical' },
      },
      120,
    );
    // The module's parser takes a time-interval trigger only with its type and a number of
    // seconds; the channel id rides on it.
    expect(module.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'zelvo_reminder:7:n1:120',
      content: {
        title: 'Alerta crítico sem resposta',
        body: 'Corrida #7: Desvio de rota. Abra o Zelvo para ver a corrida.',
        sound: 'default',
        priority: 'max',
        data: { trip_id: 7, severity: 'critical' },
      },
      trigger: {
        type: 'timeInterval',
        seconds: 120,
        repeats: false,
        channelId: 'zelvo_critical_v2',
      },
    });
    await port.cancelScheduled('zelvo_reminder:7:n1:120');
    expect(module.cancelScheduledNotificationAsync).toHaveBeenCalledWith('zelvo_reminder:7:n1:120');
    // The fake's list is fixed, so the id is still there after the cancel. This checks how
    // requests are turned into ids, not the effect of cancelling.
    await expect(port.scheduledIds()).resolves.toEqual(['zelvo_reminder:7:n1:120']);
  });

  it('lists the shade by the ids notifications were scheduled with', async () => {
    const { port } = expoModule();
    // Shown notifications carry their id one level deeper than scheduled ones, at
    // `request.identifier`.
    await expect(port.presentedIds()).resolves.toEqual(['zelvo_reminder:7:120']);
  });

  // What the module reads back of a channel: null when it does not exist yet.
  it.each<[string, unknown, boolean]>([
    ['turned off by the user', { id: 'c', importance: 2 }, true],
    ['at its own importance', { id: 'c', importance: 7 }, false],
    ['lowered, not off', { id: 'c', importance: 3 }, false],
    ['not created yet', null, false],
  ])('tells a channel %s', async (_, channel, blocked) => {
    const { module, port } = expoModule();
    module.getNotificationChannelAsync.mockResolvedValueOnce(channel);
    // Importance 2 is the fake's `NONE` and the one value here that counts as blocked. A channel
    // lowered to 3 still shows its notifications, and one that doesn't exist yet hasn't been
    // turned off by anyone.
    await expect(port.channelBlocked('zelvo_critical_v2')).resolves.toBe(blocked);
    expect(module.getNotificationChannelAsync).toHaveBeenCalledWith('zelvo_critical_v2');
  });

  it('answers the foreground policy without the deprecated alert flag', async () => {
    const { module, port } = expoModule();
    port.setForegroundPresentation({
      showBanner: true,
      showList: true,
      playSound: true,
      setBadge: false,
    });
    // `setForegroundPresentation` returns no promise, so the handler is in place only after the
    // module has loaded.
    await settle();
    const handler = module.setNotificationHandler.mock.calls[0]?.[0];
    // The notification passed in is empty, so the policy has to be answered without relying on a
    // request being there. Each setting comes back under the module's own name for it,
    // `showBanner` as `shouldShowBanner`.
    await expect(handler?.handleNotification({})).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  // Shaped as the module's Android side hands them to the handler: a push's trigger is
  // { type: 'push', remoteMessage } (its channel in the notification part, else in the data);
  // a local notification's trigger carries only its channel.
  it.each([
    [
      'names no channel',
      { type: 'push', remoteMessage: { notification: { channelId: null }, data: {} } },
      null,
    ],
    [
      'names one in its notification part',
      { type: 'push', remoteMessage: { notification: { channelId: 'zelvo_alerts_v2' }, data: {} } },
      'zelvo_alerts_v2',
    ],
    [
      'names one in its data',
      { type: 'push', remoteMessage: { notification: {}, data: { channelId: 'x' } } },
      'x',
    ],
  ])(
    'a push in front that %s is offered to the app, and left undrawn when it takes it',
    async (_, trigger, channelId) => {
      const { module, port } = expoModule();
      const offered: unknown[] = [];
      // `push` returns the array's new length, so the first offer gives 1 > 0, which is true: the
      // app takes the notification.
      port.setForegroundPresentation(FOREGROUND, (push) => offered.push(push) > 0);
      await settle();
      const handler = module.setNotificationHandler.mock.calls[0]?.[0];
      const push = {
        request: { trigger, content: { title: 't', body: 'b', data: { severity: 'warning' } } },
      };
      // All four flags are off once the app has taken the push; otherwise the user would get it
      // twice, from the app and from the system.
      await expect(handler?.handleNotification(push)).resolves.toEqual({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      });
      // The app gets a flat object in place of the module's nested one. `channelId` is null when
      // the push names no channel, which lets the app tell that case from a named one.
      expect(offered).toEqual([
        { title: 't', body: 'b', channelId, data: { severity: 'warning' } },
      ]);
    },
  );

  it('draws a push the app leaves to it, and a local notification without asking', async () => {
    const { module, port } = expoModule();
    const offered: unknown[] = [];
    // The same trick turned round: the length 1 is not below 0, so the app records the offer but
    // declines it.
    port.setForegroundPresentation(FOREGROUND, (push) => offered.push(push) < 0);
    await settle();
    const handler = module.setNotificationHandler.mock.calls[0]?.[0];
    const shown = {
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    };
    const push = {
      request: { trigger: { type: 'push', remoteMessage: { data: {} } }, content: {} },
    };
    // This trigger has no `push` type, which marks the notification as the app's own.
    const local = { request: { trigger: { channelId: 'zelvo_alerts_high_v2' }, content: {} } };
    await expect(handler?.handleNotification(push)).resolves.toEqual(shown);
    await expect(handler?.handleNotification(local)).resolves.toEqual(shown);
    // Both were drawn, but a single offer was made, for the push. Offering local notifications as
    // well would ask the app about ones it had posted itself.
    expect(offered).toHaveLength(1);
  });

  it('hands on the content data, and a listener removed before the module loads never subscribes', async () => {
    const { port, listeners } = expoModule();
    const seen: unknown[] = [];
    port.addReceivedListener((d) => seen.push(d));
    // Removed in the same turn, before the load has finished. The adapter has to remember this,
    // since there is no native subscription to remove yet.
    port.addTappedListener((d) => seen.push(d)).remove();
    await settle();
    expect(listeners.tapped).toHaveLength(0);

    listeners.received[0]?.(content({ trip_id: 17 }));
    // Content without data reaches the listener as null, not undefined, so a listener has one
    // empty value to handle.
    listeners.received[0]?.(content(undefined));
    expect(seen).toEqual([{ trip_id: 17 }, null]);
  });

  it('gives the tap that launched the app once, whether the listener or the read sees it first', async () => {
    const { module, port, listeners } = expoModule();
    const tapped: unknown[] = [];
    // Two listeners, because dropping a repeated tap must not go so far as to drop one tap for the
    // second listener that hears it.
    port.addTappedListener((d) => tapped.push(d));
    port.addTappedListener((d) => tapped.push(d));
    await settle();
    // A tap as the module reports it. The request's identifier is what tells a repeat from a new
    // tap: `n-1` twice is one tap, `n-2` another.
    const response = (id: string, data: unknown) => ({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { request: { identifier: id, content: content(data).request.content } },
    });
    await expect(port.getLastTapped()).resolves.toBeNull();

    // The value stays until it is replaced, so the module goes on reporting `n-1` after it has
    // been read, and the adapter itself must remember having given it out.
    module.getLastNotificationResponse.mockReturnValue(response('n-1', { trip_id: 17 }));
    await expect(port.getLastTapped()).resolves.toEqual({ trip_id: 17 });
    const tap = (r: unknown) => listeners.tapped.forEach((listener) => listener(r));
    tap(response('n-1', { trip_id: 17 })); // the same tap, again
    // The read above already gave out `n-1`, so neither the listeners nor a second read may
    // deliver it again.
    await expect(port.getLastTapped()).resolves.toBeNull();

    tap(response('n-2', { trip_id: 18 }));
    module.getLastNotificationResponse.mockReturnValue(response('n-2', { trip_id: 18 }));
    // The opposite order: the listeners heard `n-2` first, so the read finds nothing new although
    // the module still reports it.
    await expect(port.getLastTapped()).resolves.toBeNull();
    expect(tapped).toEqual([{ trip_id: 18 }, { trip_id: 18 }]); // every listener hears it
  });

  it.each([
    [{ status: 'granted', granted: true }, 'granted'],
    [{ status: 'undetermined', granted: false }, 'undetermined'],
    [{ status: 'denied', granted: false }, 'denied'],
  ])('reads permission %p as %p', async (response, expected) => {
    const { module, port } = expoModule();
    module.getPermissionsAsync.mockResolvedValueOnce(response);
    // `granted` is false for both undetermined and denied, so the answer has to come from more
    // than that flag. The difference matters because the system can still ask in the first case.
    await expect(port.getPermission()).resolves.toBe(expected);
  });

  it('gives the Expo push token for the project identifier', async () => {
    const { module, port } = expoModule();
    // The module answers with an object holding a type and the token; the port gives back the
    // token text alone.
    await expect(port.getPushToken('proj-1')).resolves.toBe('ExponentPushToken[x]');
    expect(module.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj-1' });
  });

  it('fails each call, without failing the sync ones, when the module cannot load', async () => {
    // A loader that always rejects, as when the native module is absent from the running app.
    const port = createExpoNotifications(() => Promise.reject(new Error('Expo Go')));
    expect(() =>
      port.setForegroundPresentation({
        showBanner: true,
        showList: true,
        playSound: true,
        setBadge: false,
      }),
    ).not.toThrow();
    // `remove` has to work although no subscription was ever made behind it.
    port.addReceivedListener(() => undefined).remove();
    // A call that returns a promise passes on the loader's own error, so the caller can see why
    // nothing was posted.
    await expect(
      port.postNow({ title: 't', body: 'b', sound: 'default', priority: 'high', channelId: 'c' }),
    ).rejects.toThrow('Expo Go');
    // Lets the failed loads behind the two synchronous calls run their course before the test
    // ends.
    await settle();
  });
});

describe('expo vibration adapter', () => {
  it('plays a pattern once, the default, and cancels', () => {
    // Both spies replace the real calls, so the test looks at arguments alone.
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
    const cancel = jest.spyOn(Vibration, 'cancel').mockImplementation(() => {});
    expoVibration.vibratePattern([0, 150]);
    expoVibration.vibrateDefault();
    expoVibration.cancel();
    // The `false` tells React Native not to repeat the pattern. The default vibration passes no
    // arguments at all, hence the empty list, and leaves the length to React Native.
    expect(vibrate.mock.calls).toEqual([[[0, 150], false], []]);
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
