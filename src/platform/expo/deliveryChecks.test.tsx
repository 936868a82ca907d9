/*
 * Exercises the port built by createExpoDeliveryChecks against mocked native modules, so no system
 * page is ever opened. The notifications module reaches the port through an async loader, while
 * the battery and intent modules are replaced by Jest before the port's own imports run. The
 * channel and battery cases check values read back. The settings cases check when the returned
 * promise settles, which depends on two signals: the launcher's promise and an app state change
 * that the test fires by hand.
 */
import type * as NotificationsModule from 'expo-notifications';
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';

import { AppState, Linking, type AppStateStatus } from 'react-native';

import { createExpoDeliveryChecks } from './deliveryChecks';

jest.mock('expo-battery', () => ({ isBatteryOptimizationEnabledAsync: jest.fn() }));
// The action names must be spelled out here because the mock replaces the whole module, and the
// assertions below compare against these same strings.
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS',
    CHANNEL_NOTIFICATION_SETTINGS: 'android.settings.CHANNEL_NOTIFICATION_SETTINGS',
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
  },
  startActivityAsync: jest.fn(),
}));

/**
 * Lets promise callbacks already queued run first, so a check that something is still pending is
 * not passed merely by looking too early.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// The module's own enum values: NONE is 2, not Android's 0.
const AndroidImportance = { NONE: 2, DEFAULT: 5 };

/**
 * Builds a fresh port whose channel lookup gives the same answer for any id; tests that do not
 * concern channels pass null.
 */
function checks(channel: { importance: number; bypassDnd?: boolean } | null) {
  const module = { AndroidImportance, getNotificationChannelAsync: jest.fn(async () => channel) };
  const port = createExpoDeliveryChecks(
    async () => module as unknown as typeof NotificationsModule,
  );
  return { module, port };
}

describe('expo delivery checks', () => {
  // The module serialises NotificationChannel.canBypassDnd() as `bypassDnd`; a channel not
  // created yet comes back as null.
  it.each([
    ['let through by the user', { importance: AndroidImportance.DEFAULT, bypassDnd: true }, true],
    ['held by Do Not Disturb', { importance: AndroidImportance.DEFAULT, bypassDnd: false }, false],
    ['not created yet', null, null],
  ])('reads back whether a channel passes Do Not Disturb: %s', async (_, channel, passes) => {
    const { port, module } = checks(channel);
    // toBe is strict, so a missing channel has to give null: false or undefined would fail that
    // row.
    expect(await port.canBypassDnd('zelvo_critical_v2')).toBe(passes);
    expect(module.getNotificationChannelAsync).toHaveBeenCalledWith('zelvo_critical_v2');
  });

  it('opens the app’s own notification settings', async () => {
    jest.mocked(IntentLauncher.startActivityAsync).mockResolvedValue({ resultCode: 0 });
    await checks(null).port.openNotificationSettings();
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith(
      'android.settings.APP_NOTIFICATION_SETTINGS',
      { extra: { 'android.provider.extra.APP_PACKAGE': 'app.zelvo' } },
    );
  });

  it('reads battery optimisation from the module', async () => {
    jest.mocked(Battery.isBatteryOptimizationEnabledAsync).mockResolvedValue(true);
    expect(await checks(null).port.isBatteryOptimized()).toBe(true);
  });

  describe('opening a settings page', () => {
    // Holds the listener subscribed last, whatever its event type. Removing the subscription puts
    // the no-op back, so a port that unsubscribed too early would miss the change and leave the
    // test waiting.
    let leaveFront: (status: AppStateStatus) => void = () => undefined;
    let openSettings: jest.SpyInstance;
    beforeEach(() => {
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        leaveFront = listener as (status: AppStateStatus) => void;
        return { remove: () => (leaveFront = () => undefined) } as ReturnType<
          typeof AppState.addEventListener
        >;
      });
      openSettings = jest.spyOn(Linking, 'openSettings').mockClear().mockResolvedValue(undefined);
    });
    afterEach(() => jest.restoreAllMocks());

    it('waits until the page covers the app; the module itself settles only when the user is back', async () => {
      // A promise that never settles plays the user staying on the settings page, leaving the
      // state change as the only thing that can finish the call.
      jest.mocked(IntentLauncher.startActivityAsync).mockReturnValue(new Promise(() => undefined));
      let opened = false;
      const opening = checks(null)
        .port.openChannelSettings('zelvo_alerts_high_v2')
        .then(() => (opened = true));
      await settle();
      expect(opened).toBe(false);
      leaveFront('background');
      await opening;
      expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith(
        'android.settings.CHANNEL_NOTIFICATION_SETTINGS',
        {
          extra: {
            'android.provider.extra.APP_PACKAGE': 'app.zelvo',
            'android.provider.extra.CHANNEL_ID': 'zelvo_alerts_high_v2',
          },
        },
      );
      expect(openSettings).not.toHaveBeenCalled();
    });

    // As the module's Android side refuses: at once, before anything covers the app.
    it.each([
      [
        'the phone has no such page',
        new Error(
          'No Activity found to handle Intent { act=android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS }',
        ),
      ],
      [
        'a page opened earlier has not returned yet',
        Object.assign(new Error('IntentLauncher activity is already started.'), {
          code: 'E_ACTIVITY_ALREADY_STARTED',
        }),
      ],
    ])('opens the app’s own settings page when %s', async (_, refusal) => {
      // No state change is fired here, so the call can end only by handling the rejection, and
      // exactly one openSettings call must result.
      jest.mocked(IntentLauncher.startActivityAsync).mockRejectedValue(refusal);
      await checks(null).port.openBatterySettings();
      expect(openSettings).toHaveBeenCalledTimes(1);
    });
  });
});
