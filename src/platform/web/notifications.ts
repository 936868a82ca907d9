import type {
  LocalNotification,
  NotificationData,
  NotificationListener,
  NotificationChannelSettings,
  NotificationPermission,
  NotificationsPort,
} from '../notifications';

/** The part of the browser's Notification API used here. */
export interface BrowserNotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options: { body: string; data: unknown }): { onclick: (() => void) | null };
}

function browserApi(): BrowserNotificationApi | null {
  const api = (globalThis as { Notification?: BrowserNotificationApi }).Notification;
  return typeof api === 'function' ? api : null;
}

function permissionOf(value: string | undefined): NotificationPermission {
  if (value === 'granted') return 'granted';
  return value === 'denied' ? 'denied' : 'undetermined';
}

export interface WebNotifications extends NotificationsPort {
  /** Channels as last configured; the browser has none, so they are only kept. */
  readonly channels: ReadonlyMap<string, NotificationChannelSettings>;
}

/**
 * The browser's Notification API. Globals are read on each call, never at import time, and a
 * browser without the API behaves as a phone whose user refused notifications.
 */
export function createWebNotifications(
  api: () => BrowserNotificationApi | null = browserApi,
): WebNotifications {
  const channels = new Map<string, NotificationChannelSettings>();
  const received = new Set<NotificationListener>();
  const tapped = new Set<NotificationListener>();

  const subscribe = (listeners: Set<NotificationListener>, listener: NotificationListener) => {
    // A wrapper per call, so adding the same function twice gives two independent subscriptions.
    const entry: NotificationListener = (data) => listener(data);
    listeners.add(entry);
    return { remove: () => void listeners.delete(entry) };
  };
  const deliver = (listeners: Set<NotificationListener>, data: NotificationData | null) => {
    for (const listener of [...listeners]) listener(data);
  };
  // A tab has no alarms: a scheduled notification is a timer, gone with the tab.
  const scheduled = new Map<string, ReturnType<typeof setTimeout>>();

  function show(notification: LocalNotification): void {
    const Notification = api();
    // Without permission the phone shows nothing either, and posting still succeeds.
    if (!Notification || Notification.permission !== 'granted') return;
    const data = notification.data ?? null;
    const shown = new Notification(notification.title, { body: notification.body, data });
    shown.onclick = () => deliver(tapped, data);
    // A local notification shown while the page is open counts as received, as on the phone.
    deliver(received, data);
  }

  return {
    channels,
    async getPermission() {
      const Notification = api();
      return Notification ? permissionOf(Notification.permission) : 'denied';
    },
    async requestPermission() {
      const Notification = api();
      if (!Notification) return 'denied';
      return permissionOf(await Notification.requestPermission());
    },
    async setChannel(id, settings) {
      channels.set(id, settings);
    },
    async postNow(notification) {
      show(notification);
    },
    async scheduleAfter(id, notification, seconds) {
      clearTimeout(scheduled.get(id));
      scheduled.set(
        id,
        setTimeout(() => {
          scheduled.delete(id);
          show(notification);
        }, seconds * 1000),
      );
    },
    async cancelScheduled(id) {
      clearTimeout(scheduled.get(id));
      scheduled.delete(id);
    },
    scheduledIds: async () => [...scheduled.keys()],
    // The browser keeps no list of what it showed, and its notifications have no channels.
    presentedIds: async () => [],
    channelBlocked: async () => false,
    // The browser shows every notification it is given; there is no policy to set.
    setForegroundPresentation: () => {},
    addReceivedListener: (listener) => subscribe(received, listener),
    addTappedListener: (listener) => subscribe(tapped, listener),
    // A tap on a notification does not open a closed tab; there is never one to read back.
    getLastTapped: async () => null,
    // No push service reaches a browser tab.
    getPushToken: async () => null,
  };
}
