import type { ClipboardPort } from '../clipboard';
import { deferred, type Deferred } from './http';

/** A clipboard the test writes, fails or holds; `reads` counts every attempt. */
export class FakeClipboard implements ClipboardPort {
  text = '';
  /** When set, every read fails with it. */
  failure: Error | null = null;
  reads = 0;
  /** What the app wrote, in order. */
  readonly written: string[] = [];
  /** When set, every write fails with it. */
  writeFailure: Error | null = null;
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

  async writeText(text: string): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.written.push(text);
    this.text = text;
  }

  /** The next read waits until the test settles the returned promise. */
  hold(): Deferred<string> {
    const d = deferred<string>();
    this.held.push(d);
    return d;
  }
}
