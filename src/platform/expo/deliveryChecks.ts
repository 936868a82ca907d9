import * as Battery from 'expo-battery';
import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import type { DeliveryChecksPort } from '../deliveryChecks';

type NotificationsModule = typeof import('expo-notifications');

// expo-notifications is loaded on first use, as in the notifications adapter.
let loading: Promise<NotificationsModule> | null = null;
const loadNotifications = () => (loading ??= import('expo-notifications'));

const packageName = () => Constants.expoConfig?.android?.package ?? 'app.zelvo';

/**
 * A settings screen opened with startActivityAsync settles only when the user comes back to
 * the app (the module waits for the activity's result, and refuses a second one meanwhile),
 * so nobody waits for it; a refusal is the only failure passed on.
 */
function launch(action: string, params: IntentLauncher.IntentLauncherParams): Promise<void> {
  return new Promise((resolve, reject) => {
    IntentLauncher.startActivityAsync(action, params).then(() => undefined, reject);
    resolve();
  });
}

export const createExpoDeliveryChecks = (
  load: () => Promise<NotificationsModule> = loadNotifications,
): DeliveryChecksPort => ({
  kind: 'phone',
  async isChannelSilenced(channelId) {
    if (Platform.OS !== 'android') return false;
    const N = await load();
    const channel = await N.getNotificationChannelAsync(channelId);
    return channel !== null && channel.importance === N.AndroidImportance.NONE;
  },
  // The module reads NotificationChannel.canBypassDnd(): true once the user allowed it in the
  // channel's settings, or when the app had policy access as the channel was created.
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
