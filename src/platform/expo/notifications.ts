import type * as NotificationsModule from 'expo-notifications';

import type {
  ChannelImportance,
  LocalNotification,
  NotificationData,
  NotificationListener,
  NotificationPermission,
  NotificationPriority,
  NotificationsPort,
  PushInFront,
  PushRedraw,
  Subscription,
} from '../notifications';

type Module = typeof NotificationsModule;

// Loaded on first use, not at import: the module registers a push-token listener as it loads,
// and it throws on load in Expo Go on Android (and under jest-expo, which passes for Expo Go).
// There every call then fails like any other platform failure instead of the app not starting.
let loading: Promise<Module> | null = null;
function loadExpoNotifications(): Promise<Module> {
  loading ??= import('expo-notifications');
  return loading;
}

function importanceOf(N: Module, importance: ChannelImportance) {
  switch (importance) {
    case 'default':
      return N.AndroidImportance.DEFAULT;
    case 'high':
      return N.AndroidImportance.HIGH;
    case 'max':
      return N.AndroidImportance.MAX;
  }
}

function priorityOf(N: Module, priority: NotificationPriority) {
  switch (priority) {
    case 'default':
      return N.AndroidNotificationPriority.DEFAULT;
    case 'high':
      return N.AndroidNotificationPriority.HIGH;
    case 'max':
      return N.AndroidNotificationPriority.MAX;
  }
}

function permissionOf(response: { status: string; granted: boolean }): NotificationPermission {
  if (response.granted) return 'granted';
  return response.status === 'undetermined' ? 'undetermined' : 'denied';
}

type Response = NotificationsModule.NotificationResponse;

function contentOf(N: Module, notification: LocalNotification) {
  return {
    title: notification.title,
    body: notification.body,
    sound: notification.sound,
    priority: priorityOf(N, notification.priority),
    ...(notification.data ? { data: { ...notification.data } } : {}),
  };
}

function dataOf(content: { data?: Record<string, unknown> | null }): NotificationData | null {
  const data = content.data;
  return typeof data === 'object' && data !== null ? data : null;
}

/**
 * A push as the module hands it to the foreground handler; null for a local notification.
 * Its channel is read as the module's Android side reads it: the notification part's channel,
 * else the data's "channelId".
 */
function pushOf(notification: NotificationsModule.Notification): PushInFront | null {
  const { trigger, content } = notification.request;
  if (trigger === null || typeof trigger !== 'object' || !('type' in trigger)) return null;
  if (trigger.type !== 'push') return null;
  const message = 'remoteMessage' in trigger ? trigger.remoteMessage : undefined;
  return {
    title: content.title ?? '',
    body: content.body ?? '',
    channelId: message?.notification?.channelId ?? message?.data?.channelId ?? null,
    data: dataOf(content),
  };
}

/** A subscription that can be removed before the module has loaded. */
function lateSubscription(
  load: () => Promise<Module>,
  subscribe: (N: Module) => { remove(): void },
): Subscription {
  let removed = false;
  let inner: { remove(): void } | null = null;
  load().then(
    (N) => {
      if (!removed) inner = subscribe(N);
    },
    // Without the module nothing is ever delivered; the failure shows in the async calls.
    () => undefined,
  );
  return {
    remove() {
      removed = true;
      inner?.remove();
      inner = null;
    },
  };
}

export function createExpoNotifications(
  load: () => Promise<Module> = loadExpoNotifications,
): NotificationsPort {
  // The tap that launched the app may reach an early listener as well as the last-response
  // read; each tap is handed on by one of the two ways only, whichever sees it first.
  const heard = new Set<string>();
  const readBack = new Set<string>();
  const keyOf = (response: Response) =>
    `${response.notification.request.identifier}\u0000${response.actionIdentifier}`;

  return {
    getPermission: async () => permissionOf(await (await load()).getPermissionsAsync()),
    // On Android 13 and later this is the POST_NOTIFICATIONS runtime prompt.
    requestPermission: async () => permissionOf(await (await load()).requestPermissionsAsync()),

    async setChannel(id, settings) {
      const N = await load();
      // No sound key: a channel without one gets Android's default notification sound, while
      // the text "default" is looked up as a bundled sound and logs an error when missing.
      await N.setNotificationChannelAsync(id, {
        name: settings.name,
        importance: importanceOf(N, settings.importance),
        enableVibrate: settings.enableVibrate,
        ...(settings.description !== undefined ? { description: settings.description } : {}),
        ...(settings.vibrationPattern ? { vibrationPattern: [...settings.vibrationPattern] } : {}),
        ...(settings.enableLights !== undefined ? { enableLights: settings.enableLights } : {}),
        lightColor: settings.lightColor,
        ...(settings.bypassDnd !== undefined ? { bypassDnd: settings.bypassDnd } : {}),
      });
    },

    async scheduleAfter(id, notification, seconds) {
      const N = await load();
      // A time-interval trigger is kept by the module and set as an alarm. Without the
      // exact-alarm permission (the app asks none) that alarm is inexact from Android 12 and
      // may come minutes late under Doze. At boot the module sets again the ones still to
      // come and drops, unposted, those whose time passed while the phone was off.
      await N.scheduleNotificationAsync({
        identifier: id,
        content: contentOf(N, notification),
        trigger: {
          type: N.SchedulableTriggerInputTypes.TIME_INTERVAL,
          seconds,
          repeats: false,
          channelId: notification.channelId,
        },
      });
    },

    // The module cancels the alarm and forgets the request; an unknown id is no error there.
    cancelScheduled: async (id) => (await load()).cancelScheduledNotificationAsync(id),

    scheduledIds: async () =>
      (await (await load()).getAllScheduledNotificationsAsync()).map((r) => r.identifier),

    // The module reads the shade back with each notification's request, so a scheduled one
    // that fired shows under the id it was scheduled with.
    presentedIds: async () =>
      (await (await load()).getPresentedNotificationsAsync()).map((n) => n.request.identifier),

    async channelBlocked(id) {
      const N = await load();
      const channel = await N.getNotificationChannelAsync(id);
      return channel !== null && channel.importance === N.AndroidImportance.NONE;
    },

    async postNow(notification) {
      const N = await load();
      await N.scheduleNotificationAsync({
        content: contentOf(N, notification),
        // A trigger with only a channel id posts at once on that channel; a null trigger
        // would post at once too, but on the default channel.
        trigger: { channelId: notification.channelId },
      });
    },

    setForegroundPresentation(presentation, redrawPush?: PushRedraw) {
      // shouldShowAlert is deprecated (and warns when set); banner and list replace it.
      const behavior: NotificationsModule.NotificationBehavior = {
        shouldShowBanner: presentation.showBanner,
        shouldShowList: presentation.showList,
        shouldPlaySound: presentation.playSound,
        shouldSetBadge: presentation.setBadge,
      };
      // Not shown and silent: the module then draws nothing for the push.
      const undrawn: NotificationsModule.NotificationBehavior = {
        ...behavior,
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
      };
      load().then(
        (N) =>
          N.setNotificationHandler({
            handleNotification: async (notification) => {
              const push = redrawPush ? pushOf(notification) : null;
              return push && redrawPush?.(push) ? undrawn : behavior;
            },
          }),
        () => undefined,
      );
    },

    addReceivedListener: (listener: NotificationListener) =>
      lateSubscription(load, (N) =>
        N.addNotificationReceivedListener((notification) =>
          listener(dataOf(notification.request.content)),
        ),
      ),

    addTappedListener: (listener: NotificationListener) =>
      lateSubscription(load, (N) =>
        N.addNotificationResponseReceivedListener((response) => {
          const key = keyOf(response);
          if (readBack.has(key)) return;
          heard.add(key);
          listener(dataOf(response.notification.request.content));
        }),
      ),

    async getLastTapped() {
      const response = (await load()).getLastNotificationResponse();
      if (!response) return null;
      const key = keyOf(response);
      if (heard.has(key) || readBack.has(key)) return null;
      readBack.add(key);
      return dataOf(response.notification.request.content);
    },

    // The Expo push token, which the tracking service can address through Expo's push service.
    getPushToken: async (projectId) =>
      (await (await load()).getExpoPushTokenAsync({ projectId })).data,
  };
}
