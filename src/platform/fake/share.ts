import { telUrl, type DialerPort } from '../dialer';
import type { SharePort } from '../share';

export class FakeShare implements SharePort {
  readonly messages: string[] = [];
  /** When set, every share fails with it. */
  failure: Error | null = null;

  async shareMessage(message: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.messages.push(message);
  }
}

export class FakeDialer implements DialerPort {
  /** The "tel:" URLs opened, in order. */
  readonly opened: string[] = [];
  failure: Error | null = null;

  async dial(phoneNumber: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push(telUrl(phoneNumber));
  }
}
