import type { ClipboardPort } from '../clipboard';
import { deferred, type Deferred } from './http';

/** A clipboard the test writes, fails or holds; `reads` counts every attempt. */
export class FakeClipboard implements ClipboardPort {
  text = '';
  /** When set, every read fails with it. */
  failure: Error | null = null;
  reads = 0;
  private readonly held: Deferred<string>[] = [];

  async readText(): Promise<string> {
    this.reads += 1;
    if (this.failure) throw this.failure;
    const hold = this.held.shift();
    return hold ? hold.promise : this.text;
  }

  /** The next read waits until the test settles the returned promise. */
  hold(): Deferred<string> {
    const d = deferred<string>();
    this.held.push(d);
    return d;
  }
}
