import * as Notifications from 'expo-notifications';

import type {
  ChannelImportance,
  NotificationData,
  NotificationPermission,
  NotificationPriority,
  NotificationsPort,
} from '../notifications';

const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const PRIORITY: Record<NotificationPriority, Notifications.AndroidNotificationPriority> = {
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
};

function permissionOf(response: { status: string; granted: boolean }): NotificationPermission {
  if (response.granted) return 'granted';
  return response.status === 'undetermined' ? 'undetermined' : 'denied';
}

function dataOf(content: { data?: Record<string, unknown> | null }): NotificationData | null {
  const data = content.data;
  return typeof data === 'object' && data !== null ? data : null;
}

export function createExpoNotifications(): NotificationsPort {
  return {
    getPermission: async () => permissionOf(await Notifications.getPermissionsAsync()),
    // On Android 13 and later this is the POST_NOTIFICATIONS runtime prompt.
    requestPermission: async () => permissionOf(await Notifications.requestPermissionsAsync()),

    async setChannel(id, settings) {
      await Notifications.setNotificationChannelAsync(id, {
        name: settings.name,
        importance: IMPORTANCE[settings.importance],
        sound: settings.sound,
        enableVibrate: settings.enableVibrate,
        ...(settings.description !== undefined ? { description: settings.description } : {}),
        ...(settings.vibrationPattern ? { vibrationPattern: [...settings.vibrationPattern] } : {}),
        ...(settings.enableLights !== undefined ? { enableLights: settings.enableLights } : {}),
        lightColor: settings.lightColor,
      });
    },

    async postNow(notification) {
      await Notifications.scheduleNotificationAsync({
        content: {
          title: notification.title,
          body: notification.body,
          sound: notification.sound,
          priority: PRIORITY[notification.priority],
          ...(notification.data ? { data: { ...notification.data } } : {}),
        },
        // A trigger with only a channel id posts at once on that channel; a null trigger
        // would post at once too, but on the default channel.
        trigger: { channelId: notification.channelId },
      });
    },

    setForegroundPresentation(presentation) {
      // shouldShowAlert is deprecated (and warns when set); banner and list replace it.
      const behavior: Notifications.NotificationBehavior = {
        shouldShowBanner: presentation.showBanner,
        shouldShowList: presentation.showList,
        shouldPlaySound: presentation.playSound,
        shouldSetBadge: presentation.setBadge,
      };
      Notifications.setNotificationHandler({ handleNotification: async () => behavior });
    },

    addReceivedListener(listener) {
      const subscription = Notifications.addNotificationReceivedListener((notification) =>
        listener(dataOf(notification.request.content)),
      );
      return { remove: () => subscription.remove() };
    },

    addTappedListener(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
        listener(dataOf(response.notification.request.content)),
      );
      return { remove: () => subscription.remove() };
    },

    // The Expo push token, which the tracking service can address through Expo's push service.
    getPushToken: async (projectId) =>
      (await Notifications.getExpoPushTokenAsync({ projectId })).data,
  };
}
