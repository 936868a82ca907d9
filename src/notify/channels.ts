import type { ChannelImportance, NotificationsPort } from '@/platform/notifications';

// Android never raises a channel's importance once the channel exists, and a lower one asked
// for later sticks for good. So each channel id is configured at one importance only, and a
// notification that needs another importance goes to the channel made for it.

export const TRACKING_CHANNEL_ID = 'zelvo_tracking_v2';
export const COMPLETED_CHANNEL_ID = 'zelvo_completed_v2';
/** Alerts at maximum importance: what the notification service has always created it with. */
export const ALERTS_CHANNEL_ID = 'zelvo_alerts_v2';
/** "warning" alerts. */
export const ALERTS_HIGH_CHANNEL_ID = 'zelvo_alerts_high_v2';
/** "info" alerts and alerts of a severity the app does not know. */
export const ALERTS_DEFAULT_CHANNEL_ID = 'zelvo_alerts_default_v2';
export const CRITICAL_CHANNEL_ID = 'zelvo_critical_v2';

/** The one importance each channel is ever configured with. */
export const CHANNEL_IMPORTANCE: ReadonlyMap<string, ChannelImportance> = new Map([
  [TRACKING_CHANNEL_ID, 'high'],
  [COMPLETED_CHANNEL_ID, 'high'],
  [ALERTS_CHANNEL_ID, 'max'],
  [ALERTS_HIGH_CHANNEL_ID, 'high'],
  [ALERTS_DEFAULT_CHANNEL_ID, 'default'],
  [CRITICAL_CHANNEL_ID, 'max'],
]);

/**
 * Whether a notification posted on this channel now would be seen: posting with notifications
 * off for the app, or on a channel the user turned off, "succeeds" and shows nothing.
 */
export async function wouldShow(
  notifications: Pick<NotificationsPort, 'getPermission' | 'channelBlocked'>,
  channelId: string,
): Promise<boolean> {
  if ((await notifications.getPermission()) !== 'granted') return false;
  return !(await notifications.channelBlocked(channelId));
}
