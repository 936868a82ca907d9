/**
 * What on the phone can keep the app's alerts from reaching the user, and the system
 * settings that fix each. Notification permission itself, and whether a channel is turned off,
 * are read through the notifications port.
 */
export interface DeliveryChecksPort {
  /** A phone has settings pages and a closed-app path; a browser tab has neither. */
  readonly kind: 'phone' | 'browser';
  /**
   * Whether the channel passes Do Not Disturb, as the system reads it back; null where the
   * platform cannot say (no such mode, or the channel not created yet).
   */
  canBypassDnd(channelId: string): Promise<boolean | null>;
  /** True when the system may hold back the app's background work to save battery. */
  isBatteryOptimized(): Promise<boolean>;
  /** The app's page in the system settings, where a refused permission is turned on. */
  openAppSettings(): Promise<void>;
  /** The app's own notification settings, where a refused notification permission is allowed. */
  openNotificationSettings(): Promise<void>;
  /**
   * The channel's page, or the app's settings page where the phone lacks it (or refuses to
   * open it); settles once one of them is open.
   */
  openChannelSettings(channelId: string): Promise<void>;
  /** The battery optimisation list, with the same fallback as a channel's page. */
  openBatterySettings(): Promise<void>;
}
