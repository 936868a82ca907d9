/*
 * Runs the alert signals over a fake platform and compares the ordered list of device events they
 * leave: vibration first, then the channel's configuration, then the post. The helpers at the top
 * build the expected events from literal values, so a changed pattern, channel id or text shows up
 * as a difference. Later tests block, break or overlap single steps to show which of the others
 * still happen and what the caller is told.
 */
import {
  createFakePlatform,
  type DeviceEvent,
  type FakeNotifications,
  type NotificationOperation,
} from '@/platform/fake';

import { createAlertSignals } from './alertSignals';

/**
 * Permission starts as granted so that posts go through; tests of a refusal change it afterwards.
 * `events` is read after the calls, so it has to be the platform's live list.
 */
function setup() {
  const platform = createFakePlatform();
  platform.notifications.permission = 'granted';
  return { platform, signals: createAlertSignals(platform), events: platform.deviceEvents };
}

/**
 * Spelled out instead of imported, so a change of the real pattern fails here. It reads as no
 * wait, 500 ms on, 200 off, 500 on, 200 off, 800 on: 2,200 ms in all, played once.
 */
const CRITICAL = [0, 500, 200, 500, 200, 800];
const criticalChannel: DeviceEvent = {
  kind: 'channel',
  id: 'zelvo_critical_v2',
  settings: {
    name: 'Alertas Críticos',
    importance: 'max',
    sound: 'default',
    enableVibrate: true,
    vibrationPattern: CRITICAL,
    enableLights: true,
    lightColor: '#FF0000',
    bypassDnd: true,
  },
};
/**
 * The pattern is a separate argument because the default channel comes both ways: with [0, 150]
 * for "info", and without one for a severity that has no pattern.
 */
const alertsChannel = (importance: 'high' | 'default', pattern?: number[]): DeviceEvent => ({
  kind: 'channel',
  id: importance === 'high' ? 'zelvo_alerts_high_v2' : 'zelvo_alerts_default_v2',
  settings: {
    name: importance === 'high' ? 'Alertas de atenção' : 'Alertas informativos',
    importance,
    sound: 'default',
    enableVibrate: true,
    ...(pattern ? { vibrationPattern: pattern } : {}),
    enableLights: false,
    lightColor: '#3B82F6',
  },
});
const post = (title: string, body: string, priority: 'high' | 'max', channelId: string) => ({
  kind: 'post',
  notification: { title, body, sound: 'default', priority, channelId },
});
const pattern = (p: number[]): DeviceEvent => ({ kind: 'vibratePattern', pattern: p });

describe('fireAlert', () => {
  // The channel's importance and the post's priority are separate: "info" goes to a channel of
  // default importance, yet its post has priority "high", as has anything that is not critical.
  // The lookup is exact, so "Critical" falls to the default vibration and channel, just as an
  // unknown text does.
  it.each<[string, string | undefined, DeviceEvent, DeviceEvent, 'high' | 'max', string]>([
    ['critical', 'critical', pattern(CRITICAL), criticalChannel, 'max', 'zelvo_critical_v2'],
    [
      'warning',
      'warning',
      pattern([0, 300, 150, 300]),
      alertsChannel('high', [0, 300, 150, 300]),
      'high',
      'zelvo_alerts_high_v2',
    ],
    [
      'info',
      'info',
      pattern([0, 150]),
      alertsChannel('default', [0, 150]),
      'high',
      'zelvo_alerts_default_v2',
    ],
    [
      'an unknown text',
      'severe',
      { kind: 'vibrateDefault' },
      alertsChannel('default'),
      'high',
      'zelvo_alerts_default_v2',
    ],
    [
      'no severity',
      undefined,
      { kind: 'vibrateDefault' },
      alertsChannel('default'),
      'high',
      'zelvo_alerts_default_v2',
    ],
    [
      'a name of Object.prototype',
      'toString',
      { kind: 'vibrateDefault' },
      alertsChannel('default'),
      'high',
      'zelvo_alerts_default_v2',
    ],
    [
      '"Critical" in another case',
      'Critical',
      { kind: 'vibrateDefault' },
      alertsChannel('default'),
      'high',
      'zelvo_alerts_default_v2',
    ],
  ])(
    '%s: vibrates, configures its channel, then posts',
    async (_, severity, vibration, channel, priority, channelId) => {
      const { signals, events, platform } = setup();
      // An explicit `undefined` for `notify` takes the parameter's default of true, so this call
      // posts.
      await signals.fireAlert(severity, 'Parada prolongada', 'Veículo parado há 5 min', undefined);
      expect(events).toEqual([
        vibration,
        channel,
        post('Parada prolongada', 'Veículo parado há 5 min', priority, channelId),
      ]);
      expect(platform.log.lines).toEqual([]);
    },
  );

  it('with notify false only vibrates', async () => {
    const { signals, events, platform } = setup();
    await signals.fireAlert('warning', 'Desvio de rota', 'Fora da rota', false);
    // Neither a channel nor a post follows: with `notify` false the method returns before it
    // touches notifications.
    expect(events).toEqual([pattern([0, 300, 150, 300])]);
    expect(platform.log.lines).toEqual([]);
  });

  // Each row pairs a block with its undoing. An undecided permission counts as a refusal here,
  // since anything but "granted" stops the post.
  it.each<[string, (n: FakeNotifications) => void, (n: FakeNotifications) => void]>([
    ['notifications denied', (n) => (n.permission = 'denied'), (n) => (n.permission = 'granted')],
    [
      'notifications not decided yet',
      (n) => (n.permission = 'undetermined'),
      (n) => (n.permission = 'granted'),
    ],
    // Importance "none", set by the user in the system's settings.
    [
      'its channel turned off',
      (n) => n.blockedChannels.add('zelvo_critical_v2'),
      (n) => n.blockedChannels.clear(),
    ],
  ])('with %s vibrates, posts nothing, and says it did not post', async (_, block, unblock) => {
    const { signals, events, platform } = setup();
    block(platform.notifications);
    await expect(signals.fireAlert('critical', 'T', 'M')).resolves.toBe(false);
    // The rest of the list differs by row: a blocked channel is still configured before it is
    // found blocked, while a refused permission stops before that.
    expect(events[0]).toEqual(pattern(CRITICAL));
    expect(platform.notifications.posts).toEqual([]);
    unblock(platform.notifications);
    // The same object posts once unblocked, so permission and channel have to be asked about at
    // each alert and not remembered.
    await expect(signals.fireAlert('critical', 'T', 'M')).resolves.toBe(true);
  });

  it('vibrates at the moment of the call, before any channel is configured', () => {
    const { signals, events } = setup();
    // Not awaited on purpose: an async function runs synchronously up to its first await, and the
    // vibration comes before that. Awaiting something ahead of it would delay the signal and leave
    // this list empty.
    void signals.fireAlert('critical', 'T', 'M');
    expect(events).toEqual([pattern(CRITICAL)]);
  });

  // The expected events show how far the alert got: a refused channel leaves just the vibration, a
  // refused post leaves the configured channel too.
  it.each<[NotificationOperation, DeviceEvent[]]>([
    ['setChannel', [pattern(CRITICAL)]],
    ['postNow', [pattern(CRITICAL), criticalChannel]],
  ])('never fails: a failing %s is logged and the vibration stands', async (op, expected) => {
    const { signals, events, platform } = setup();
    platform.notifications.fail(op, new Error('recusado'));
    await expect(signals.fireAlert('critical', 'T', 'M')).resolves.toBe(false);
    expect(events).toEqual(expected);
    expect(platform.log.lines).toEqual(['[AlertSound] Erro na notificação local: recusado']);
  });

  it('still posts when the phone refuses to vibrate', async () => {
    const { signals, platform } = setup();
    // The vibration runs inside its own try, so the throw ends in the log; uncaught, it would
    // reject the alert before the post.
    platform.vibration.failure = new Error('no vibrator');
    await expect(signals.fireAlert('info', 'T', 'M')).resolves.toBe(true);
    expect(platform.notifications.posts).toHaveLength(1);
    expect(platform.log.lines).toEqual(['[AlertSound] Erro na vibração: no vibrator']);
  });

  it('overlapping alerts each vibrate at once and each post their own notification', async () => {
    const { signals, events } = setup();
    await Promise.all([
      signals.fireAlert('critical', 'A', 'a'),
      signals.fireAlert('info', 'B', 'b'),
    ]);
    // Both calls run up to their first await before either goes on, which puts the two vibrations
    // first. The order of the later events is not fixed here, so the posts are just counted.
    expect(events.slice(0, 2)).toEqual([pattern(CRITICAL), pattern([0, 150])]);
    expect(events.filter((e) => e.kind === 'post')).toHaveLength(2);
  });
});

describe('fireTripCompleted and fireTripLost', () => {
  // An empty place is treated like none, so the text never ends in a bare "Chegou em: ".
  it.each([
    [undefined, 'O passageiro chegou ao destino.'],
    ['', 'O passageiro chegou ao destino.'],
    ['Av. Boa Viagem, 100', 'Chegou em: Av. Boa Viagem, 100'],
  ])('completed at %p reads %p', async (place, body) => {
    const { signals, events } = setup();
    await signals.fireTripCompleted(place);
    // The phone plays the completion's own pattern, while the notification goes out as "info" and
    // so configures that channel with [0, 150].
    expect(events).toEqual([
      pattern([0, 200, 100, 200, 100, 400]),
      alertsChannel('default', [0, 150]),
      post('✅ Corrida finalizada!', body, 'high', 'zelvo_alerts_default_v2'),
    ]);
  });

  it('lost signal is critical', async () => {
    const { signals, events } = setup();
    await signals.fireTripLost();
    expect(events).toEqual([
      pattern(CRITICAL),
      criticalChannel,
      post(
        '⚠️ Sinal perdido!',
        'Não foi possível rastrear a corrida. Verifique.',
        'max',
        'zelvo_critical_v2',
      ),
    ]);
  });
});

describe('stopAlert', () => {
  it('stops a critical pattern at once', () => {
    const { signals, platform } = setup();
    // With `notify` false the pattern is already playing when the call returns, and there is no
    // post to wait for.
    void signals.fireAlert('critical', 'T', 'M', false);
    expect(platform.vibration.playing).toEqual(CRITICAL);
    signals.stopAlert();
    expect(platform.vibration.playing).toBeNull();
    expect(platform.deviceEvents.at(-1)).toEqual({ kind: 'cancelVibration' });
  });
});
