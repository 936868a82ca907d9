/** Local notifications, their Android channels, permission and the push token. */

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** How strongly a channel interrupts the user, from Android's importance scale. */
export type ChannelImportance = 'default' | 'high' | 'max';

/** A notification's own priority, which Android uses below API 26 and for heads-up. */
export type NotificationPriority = 'default' | 'high' | 'max';

/** The data record a notification carries; pushed ones come from the tracking service. */
export type NotificationData = Readonly<Record<string, unknown>>;

export interface NotificationChannelSettings {
  readonly name: string;
  readonly description?: string;
  readonly importance: ChannelImportance;
  /** Only the platform's default notification sound is used. */
  readonly sound: 'default';
  readonly enableVibrate: boolean;
  /** Milliseconds, pause first, then alternating; absent leaves the platform's pattern. */
  readonly vibrationPattern?: readonly number[];
  /** Absent leaves the platform's choice. */
  readonly enableLights?: boolean;
  readonly lightColor: string;
  /**
   * Asks that the channel pass Do Not Disturb. The app holds no policy access, so Android drops
   * the request: only the user's own "Ignorar Não perturbe" toggle on the channel lets it pass.
   */
  readonly bypassDnd?: boolean;
}

export interface LocalNotification {
  readonly title: string;
  readonly body: string;
  readonly sound: 'default';
  readonly priority: NotificationPriority;
  readonly channelId: string;
  readonly data?: NotificationData;
}

/** What a notification that arrives while the app is in front does. */
export interface ForegroundPresentation {
  readonly showBanner: boolean;
  readonly showList: boolean;
  readonly playSound: boolean;
  readonly setBadge: boolean;
}

/** A notification the tracking service pushed, arriving while the app is in front. */
export interface PushInFront {
  readonly title: string;
  readonly body: string;
  /** The channel the push names; null when it names none. */
  readonly channelId: string | null;
  readonly data: NotificationData | null;
}

/**
 * Whether the app draws a push that arrives in front itself, as a local notification on a
 * channel of its choosing; the platform then leaves the push undrawn. Android draws a push
 * that names no channel, received in front, on the notification module's own "Miscellaneous"
 * channel (the manifest's default channel counts only for a push received behind).
 */
export type PushRedraw = (push: PushInFront) => boolean;

export interface Subscription {
  remove(): void;
}

/** Called with the notification's data record, or null when it carries none. */
export type NotificationListener = (data: NotificationData | null) => void;

export interface NotificationsPort {
  getPermission(): Promise<NotificationPermission>;
  /** Shows the system's permission dialog when the platform still may, and gives the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Creates or updates a channel; which settings an existing channel still takes is Android's rule. */
  setChannel(id: string, settings: NotificationChannelSettings): Promise<void>;
  /** Posts a notification at once, with no trigger or delay. */
  postNow(notification: LocalNotification): Promise<void>;
  /**
   * Posts a notification once, `seconds` from now, by the system's alarm: it fires with the
   * app behind or closed. The same id again replaces the earlier one.
   */
  scheduleAfter(id: string, notification: LocalNotification, seconds: number): Promise<void>;
  /** Cancels a scheduled notification; an id that is not scheduled is no failure. */
  cancelScheduled(id: string): Promise<void>;
  /** The ids of the notifications still scheduled, kept by the system across restarts. */
  scheduledIds(): Promise<string[]>;
  /** The ids of the app's notifications still in the shade: posted and not yet dismissed. */
  presentedIds(): Promise<string[]>;
  /**
   * Whether the user turned this channel off (importance "none"): a notification posted on
   * it shows nothing. A channel not created yet is not.
   */
  channelBlocked(id: string): Promise<boolean>;
  /** App-wide and lasting: it stays set when listeners go. */
  setForegroundPresentation(presentation: ForegroundPresentation, redrawPush?: PushRedraw): void;
  /** Notifications that arrive while the app runs, local or pushed. */
  addReceivedListener(listener: NotificationListener): Subscription;
  /** The user tapped a notification. */
  addTappedListener(listener: NotificationListener): Subscription;
  /**
   * The data of the last tap the platform kept, which is how a tap that launched the app
   * is known; null when there is none. A tap is given once, here or to a tapped listener.
   */
  getLastTapped(): Promise<NotificationData | null>;
  /** This device's push token under the project identifier; null where there is no push service. */
  getPushToken(projectId: string): Promise<string | null>;
}
