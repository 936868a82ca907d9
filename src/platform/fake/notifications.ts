import type {
  ForegroundPresentation,
  LocalNotification,
  NotificationChannelSettings,
  NotificationData,
  NotificationListener,
  NotificationPermission,
  NotificationsPort,
  PushInFront,
  PushRedraw,
  Subscription,
} from '../notifications';
import { deferred, type Deferred } from './http';

/** The channel expo-notifications draws on when a notification names none ("Miscellaneous"). */
export const FALLBACK_CHANNEL_ID = 'expo_notifications_fallback_notification_channel';

/** What the phone was made to do, in order, across notifications, vibration and haptics. */
export type DeviceEvent =
  | { readonly kind: 'permissionPrompt'; readonly answer: NotificationPermission }
  | {
      readonly kind: 'channel';
      readonly id: string;
      readonly settings: NotificationChannelSettings;
    }
  | { readonly kind: 'post'; readonly notification: LocalNotification }
  | { readonly kind: 'presentation'; readonly presentation: ForegroundPresentation }
  /** A push the platform drew itself, on the channel it named or on its own fallback. */
  | { readonly kind: 'pushDrawn'; readonly channelId: string }
  | { readonly kind: 'pushToken'; readonly projectId: string }
  | { readonly kind: 'vibratePattern'; readonly pattern: readonly number[] }
  | { readonly kind: 'vibrateDefault' }
  | { readonly kind: 'cancelVibration' }
  | { readonly kind: 'haptic'; readonly type: 'success' | 'warning' | 'error' | 'lightImpact' };

export type NotificationOperation =
  | 'getPermission'
  | 'requestPermission'
  | 'setChannel'
  | 'postNow'
  | 'scheduleAfter'
  | 'cancelScheduled'
  | 'scheduledIds'
  | 'presentedIds'
  | 'channelBlocked'
  | 'getPushToken'
  | 'getLastTapped';

/**
 * Scriptable notifications: a test sets the permission and the answer to the dialog, fails
 * or holds any call, and emits received or tapped notifications. Successful calls that
 * change the phone are recorded in the shared event list; a failed call records nothing.
 */
export class FakeNotifications implements NotificationsPort {
  permission: NotificationPermission = 'undetermined';
  /** What the user answers when the dialog is shown. */
  promptAnswer: NotificationPermission = 'granted';
  /** Null stands for a platform without push service. */
  pushToken: string | null = 'ExponentPushToken[fake-0001]';
  presentation: ForegroundPresentation | null = null;
  /** The tap that launched the app, given once by `getLastTapped`. */
  lastTapped: NotificationData | null = null;
  lastTappedReads = 0;
  /**
   * What is scheduled and not yet fired or cancelled, by id, as the module keeps it: the same
   * id again replaces the earlier one; cancelling an unknown id is no failure.
   */
  readonly scheduled = new Map<string, { notification: LocalNotification; seconds: number }>();

  /** Channels the user turned off in the system's settings. */
  readonly blockedChannels = new Set<string>();
  /** Ids of the posts still in the shade; a scheduled one joins it when it fires. */
  readonly presented = new Set<string>();

  private redrawPush: PushRedraw | null = null;
  private readonly received = new Set<NotificationListener>();
  private readonly tapped = new Set<NotificationListener>();
  private readonly failures = new Map<NotificationOperation, { error: Error; once: boolean }>();
  private readonly holds = new Map<NotificationOperation, Deferred<void>[]>();

  constructor(readonly events: DeviceEvent[] = []) {}

  /** Makes every later call of `op` fail (until `heal`), or only the next one. */
  fail(op: NotificationOperation, error = new Error(`${op} failed`), once = false): void {
    this.failures.set(op, { error, once });
  }

  failNext(op: NotificationOperation, error = new Error(`${op} failed`)): void {
    this.fail(op, error, true);
  }

  heal(op?: NotificationOperation): void {
    if (op) this.failures.delete(op);
    else this.failures.clear();
  }

  /** Holds the next call of `op` until the returned release is called. */
  hold(op: NotificationOperation): () => void {
    const gate = deferred<void>();
    const queue = this.holds.get(op) ?? [];
    queue.push(gate);
    this.holds.set(op, queue);
    return () => gate.resolve();
  }

  get channels(): { id: string; settings: NotificationChannelSettings }[] {
    return this.events.flatMap((e) =>
      e.kind === 'channel' ? [{ id: e.id, settings: e.settings }] : [],
    );
  }

  get posts(): LocalNotification[] {
    return this.events.flatMap((e) => (e.kind === 'post' ? [e.notification] : []));
  }

  /** Received and tapped listeners not yet removed: what a leak check counts. */
  get liveListeners(): number {
    return this.received.size + this.tapped.size;
  }

  emitReceived(data: NotificationData | null): void {
    for (const listener of [...this.received]) listener(data);
  }

  /**
   * A push arriving while the app is in front, as expo-notifications handles it on Android:
   * the received listeners hear it, and unless the app takes it over it is drawn on the
   * channel it names, or on the module's "Miscellaneous" channel when it names none.
   */
  receivePushInFront(push: PushInFront): void {
    this.emitReceived(push.data);
    if (this.presentation && !this.redrawPush?.(push)) {
      this.events.push({ kind: 'pushDrawn', channelId: push.channelId ?? FALLBACK_CHANNEL_ID });
    }
  }

  emitTapped(data: NotificationData | null): void {
    for (const listener of [...this.tapped]) listener(data);
  }

  async getPermission(): Promise<NotificationPermission> {
    await this.enter('getPermission');
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    await this.enter('requestPermission');
    // Like the phone, a settled answer is returned without showing the dialog again.
    if (this.permission !== 'undetermined') return this.permission;
    this.permission = this.promptAnswer;
    this.events.push({ kind: 'permissionPrompt', answer: this.promptAnswer });
    return this.permission;
  }

  async setChannel(id: string, settings: NotificationChannelSettings): Promise<void> {
    await this.enter('setChannel');
    this.events.push({ kind: 'channel', id, settings });
  }

  async postNow(notification: LocalNotification): Promise<void> {
    await this.enter('postNow');
    this.events.push({ kind: 'post', notification });
  }

  async scheduleAfter(id: string, notification: LocalNotification, seconds: number) {
    await this.enter('scheduleAfter');
    this.scheduled.set(id, { notification, seconds });
  }

  async cancelScheduled(id: string): Promise<void> {
    await this.enter('cancelScheduled');
    this.scheduled.delete(id);
  }

  async scheduledIds(): Promise<string[]> {
    await this.enter('scheduledIds');
    return [...this.scheduled.keys()];
  }

  async presentedIds(): Promise<string[]> {
    await this.enter('presentedIds');
    return [...this.presented];
  }

  async channelBlocked(id: string): Promise<boolean> {
    await this.enter('channelBlocked');
    return this.blockedChannels.has(id);
  }

  /** The system's alarm goes off: the notification is posted and no longer scheduled. */
  fireScheduled(id: string): void {
    const entry = this.scheduled.get(id);
    if (!entry) return;
    this.scheduled.delete(id);
    this.presented.add(id);
    this.events.push({ kind: 'post', notification: entry.notification });
  }

  /**
   * The phone restarts: as the module does at boot, the scheduled notifications whose time
   * passed while it was off (`passed`) are dropped unposted; the rest stay. The shade is emptied.
   */
  reboot(passed: readonly string[]): void {
    for (const id of passed) this.scheduled.delete(id);
    this.presented.clear();
  }

  setForegroundPresentation(presentation: ForegroundPresentation, redrawPush?: PushRedraw): void {
    this.presentation = presentation;
    this.redrawPush = redrawPush ?? null;
    this.events.push({ kind: 'presentation', presentation });
  }

  addReceivedListener(listener: NotificationListener): Subscription {
    return subscribe(this.received, listener);
  }

  addTappedListener(listener: NotificationListener): Subscription {
    return subscribe(this.tapped, listener);
  }

  async getLastTapped(): Promise<NotificationData | null> {
    this.lastTappedReads += 1;
    await this.enter('getLastTapped');
    const data = this.lastTapped;
    this.lastTapped = null;
    return data;
  }

  async getPushToken(projectId: string): Promise<string | null> {
    await this.enter('getPushToken');
    this.events.push({ kind: 'pushToken', projectId });
    return this.pushToken;
  }

  private async enter(op: NotificationOperation): Promise<void> {
    const gate = this.holds.get(op)?.shift();
    if (gate) await gate.promise;
    const failure = this.failures.get(op);
    if (!failure) return;
    if (failure.once) this.failures.delete(op);
    throw failure.error;
  }
}

function subscribe(listeners: Set<NotificationListener>, listener: NotificationListener) {
  const entry: NotificationListener = (data) => listener(data);
  listeners.add(entry);
  return { remove: () => void listeners.delete(entry) };
}
