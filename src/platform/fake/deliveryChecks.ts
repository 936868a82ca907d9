import type { DeliveryChecksPort } from '../deliveryChecks';

/**
 * A test lets channels pass Do Not Disturb and turns battery optimisation
 * on; `opened` lists the settings shown. As on Android, a channel not created yet (not among
 * `created`) reads back as nothing, and a created one passes Do Not Disturb only once allowed.
 */
export class FakeDeliveryChecks implements DeliveryChecksPort {
  kind: 'phone' | 'browser' = 'phone';
  readonly dndAllowed = new Set<string>();
  batteryOptimized = false;
  readonly opened: string[] = [];

  constructor(private readonly created: () => Iterable<string> = () => []) {}

  async canBypassDnd(channelId: string): Promise<boolean | null> {
    if (this.kind === 'browser' || ![...this.created()].includes(channelId)) return null;
    return this.dndAllowed.has(channelId);
  }

  async isBatteryOptimized(): Promise<boolean> {
    return this.batteryOptimized;
  }

  async openAppSettings(): Promise<void> {
    this.opened.push('app');
  }

  async openNotificationSettings(): Promise<void> {
    this.opened.push('notifications');
  }

  async openChannelSettings(channelId: string): Promise<void> {
    this.opened.push(`channel:${channelId}`);
  }

  async openBatterySettings(): Promise<void> {
    this.opened.push('battery');
  }
}
