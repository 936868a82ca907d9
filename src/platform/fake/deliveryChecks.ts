import type { DeliveryChecksPort } from '../deliveryChecks';

/** A test silences channels and turns battery optimisation on; `opened` lists the settings shown. */
export class FakeDeliveryChecks implements DeliveryChecksPort {
  readonly silenced = new Set<string>();
  batteryOptimized = false;
  readonly opened: string[] = [];

  async isChannelSilenced(channelId: string): Promise<boolean> {
    return this.silenced.has(channelId);
  }

  async isBatteryOptimized(): Promise<boolean> {
    return this.batteryOptimized;
  }

  async openAppSettings(): Promise<void> {
    this.opened.push('app');
  }

  async openChannelSettings(channelId: string): Promise<void> {
    this.opened.push(`channel:${channelId}`);
  }

  async openBatterySettings(): Promise<void> {
    this.opened.push('battery');
  }
}
