import type { ClipboardPort } from '../clipboard';
import { deferred, type Deferred } from './http';

/** A clipboard the test writes, fails or holds; `reads` counts every attempt. */
export class FakeClipboard implements ClipboardPort {
  text = '';
  /** When set, every read fails with it. */
  failure: Error | null = null;
  reads = 0;
  /** How often the app asked whether there is text, without reading it. */
  textChecks = 0;
  private readonly held: Deferred<string>[] = [];

  async readText(): Promise<string> {
    this.reads += 1;
    if (this.failure) throw this.failure;
    const hold = this.held.shift();
    return hold ? hold.promise : this.text;
  }

  async hasText(): Promise<boolean> {
    this.textChecks += 1;
    if (this.failure) throw this.failure;
    return this.text !== '';
  }

  /** The next read waits until the test settles the returned promise. */
  hold(): Deferred<string> {
    const d = deferred<string>();
    this.held.push(d);
    return d;
  }
}
