import type { SmsPort } from '../sms';

export class FakeSms implements SmsPort {
  available = true;
  /** The texts the composer was opened with, in order. */
  readonly composed: string[] = [];
  failure: Error | null = null;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async compose(body: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.composed.push(body);
  }
}
