import { telUrl, type DialerPort } from '../dialer';
import type { SharePort } from '../share';

export class FakeShare implements SharePort {
  readonly messages: string[] = [];
  /** When set, every share fails with it. */
  failure: Error | null = null;

  /** What the fake answers; a browser without a share sheet copies. */
  outcome: 'sheet' | 'copied' = 'sheet';

  async shareMessage(message: string): Promise<'sheet' | 'copied'> {
    if (this.failure) throw this.failure;
    this.messages.push(message);
    return this.outcome;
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
