import * as Battery from 'expo-battery';
import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import { AppState, Linking, Platform } from 'react-native';

import type { DeliveryChecksPort } from '../deliveryChecks';

type NotificationsModule = typeof import('expo-notifications');

// expo-notifications is loaded on first use, as in the notifications adapter.
let loading: Promise<NotificationsModule> | null = null;
const loadNotifications = () => (loading ??= import('expo-notifications'));

const packageName = () => Constants.expoConfig?.android?.package ?? 'app.zelvo';

/** Longest wait for a page to cover the app before it counts as open all the same. */
export const PAGE_OPEN_LIMIT_MS = 3_000;

/**
 * Whether the settings page opened. The module's promise rejects at once when the phone has no
 * such page (startActivityForResult throws) or a page it opened earlier has not returned yet,
 * and otherwise settles only when the user comes back. An open page covers the app, which
 * leaves the front; that, or the promise settling, is the answer.
 */
function pageOpens(started: Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (opened: boolean) => {
      if (settled) return;
      settled = true;
      covered.remove();
      clearTimeout(limit);
      resolve(opened);
    };
    const covered = AppState.addEventListener('change', (status) => {
      if (status !== 'active') done(true);
    });
    const limit = setTimeout(() => done(true), PAGE_OPEN_LIMIT_MS);
    started.then(
      () => done(true),
      () => done(false),
    );
  });
}

/** Opens the page, or the app's own settings page when the phone refuses it. */
async function launch(action: string, params: IntentLauncher.IntentLauncherParams): Promise<void> {
  if (!(await pageOpens(IntentLauncher.startActivityAsync(action, params)))) {
    await Linking.openSettings();
  }
}

export const createExpoDeliveryChecks = (
  load: () => Promise<NotificationsModule> = loadNotifications,
): DeliveryChecksPort => ({
  kind: 'phone',
  // The module reads NotificationChannel.canBypassDnd(): true once the user turned on
  // "Ignorar Não perturbe" in the channel's settings. The app holds no policy access, so the
  // request made at the channel's creation never sets it.
  async canBypassDnd(channelId) {
    if (Platform.OS !== 'android') return null;
    const channel = await (await load()).getNotificationChannelAsync(channelId);
    return channel ? channel.bypassDnd === true : null;
  },
  // Reads PowerManager.isIgnoringBatteryOptimizations for the app's own package.
  isBatteryOptimized: () =>
    Platform.OS === 'android'
      ? Battery.isBatteryOptimizationEnabledAsync()
      : Promise.resolve(false),
  openAppSettings: () => Linking.openSettings(),
  openNotificationSettings: () =>
    launch(IntentLauncher.ActivityAction.APP_NOTIFICATION_SETTINGS, {
      extra: { 'android.provider.extra.APP_PACKAGE': packageName() },
    }),
  openChannelSettings: (channelId) =>
    launch(IntentLauncher.ActivityAction.CHANNEL_NOTIFICATION_SETTINGS, {
      extra: {
        'android.provider.extra.APP_PACKAGE': packageName(),
        'android.provider.extra.CHANNEL_ID': channelId,
      },
    }),
  // The list of apps and their battery setting: asking to be exempted directly needs a
  // permission that Play allows only to a few kinds of app.
  openBatterySettings: () =>
    launch(IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS, {}),
});
