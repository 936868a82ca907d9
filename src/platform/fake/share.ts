import { telUrl, type DialerPort } from '../dialer';
import type { ShareOutcome, SharePort } from '../share';

export class FakeShare implements SharePort {
  readonly messages: string[] = [];
  /** When set, every share fails with it. */
  failure: Error | null = null;

  /** What the fake answers; a browser without a share sheet copies. */
  outcome: ShareOutcome = 'sheet';

  async shareMessage(message: string): Promise<ShareOutcome> {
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
