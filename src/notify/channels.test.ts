/*
 * Runs the alert signals and the notification service on one shared fake phone, then reads its
 * records to prove two rules about Android channels. Permission is granted first, because alerts
 * are not posted without it. One test gathers the importances asked for under each channel id; the
 * other walks the device events in order, so a post is checked against the channels configured
 * before it.
 */
import { createFakePlatform } from '@/platform/fake';
import type { ChannelImportance } from '@/platform/notifications';

import { createAlertSignals } from './alertSignals';
import { CHANNEL_IMPORTANCE } from './channels';
import { createNotificationService } from './notificationService';

// Every path that configures a channel or posts, as the app and its callers take them.
async function driveEveryPath() {
  const platform = createFakePlatform();
  platform.notifications.permission = 'granted';
  const settings = platform.buildSettings.read();
  const notifications = createNotificationService({ ...platform, settings });
  const alertSignals = createAlertSignals(platform);
  await notifications.configureNotificationChannels();
  await notifications.getPushToken(false);
  for (const severity of ['info', 'warning', 'critical', 'severe', undefined]) {
    await alertSignals.fireAlert(severity, 'T', 'M');
    // Coming back to the status channels after an alert would expose an id that both sides use at
    // different importances.
    await notifications.configureNotificationChannels();
  }
  await alertSignals.fireTripCompleted('Av. Boa Viagem, 100');
  await alertSignals.fireTripLost();
  const trip = { id: 7, status: 'tracking' as const, created_at: '2026-01-15T11:00:00.000Z' };
  await notifications.notifyTripStatus(trip, 'tracking');
  await notifications.notifyTripStatus(trip, 'completed');
  await alertSignals.fireAlert('info', 'T', 'M');
  return platform;
}

describe('notification channels', () => {
  it('configures each channel id at its one importance, so none is ever lowered', async () => {
    const platform = await driveEveryPath();
    const seen = new Map<string, Set<ChannelImportance>>();
    for (const { id, settings } of platform.notifications.channels) {
      seen.set(id, (seen.get(id) ?? new Set()).add(settings.importance));
    }
    // A second importance makes an id's list two long, and an id the drive missed is absent;
    // either fails the comparison.
    expect(Object.fromEntries([...seen].map(([id, set]) => [id, [...set]]))).toEqual(
      Object.fromEntries([...CHANNEL_IMPORTANCE].map(([id, importance]) => [id, [importance]])),
    );
  });

  it('posts only on a channel configured before the post', async () => {
    const platform = await driveEveryPath();
    const configured = new Set<string>();
    for (const event of platform.deviceEvents) {
      if (event.kind === 'channel') configured.add(event.id);
      if (event.kind === 'post') expect(configured).toContain(event.notification.channelId);
    }
    // Five severities, two trip signals, two statuses and the last alert: 5 + 2 + 2 + 1 = 10. A
    // drive that posted nothing would pass the loop above.
    expect(platform.notifications.posts).toHaveLength(10);
  });
});
