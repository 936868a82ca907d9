import type { KeyValueStorePort, RandomPort, SecureStorePort } from '../ports';

type Operation = 'get' | 'set' | 'remove' | 'keys';

/** An in-memory store that counts its calls and can be told to fail an operation. */
export class FakeStore implements KeyValueStorePort, SecureStorePort {
  readonly data = new Map<string, string>();
  readonly calls: { op: Operation; key: string }[] = [];
  private readonly failures = new Map<Operation, Error>();
  /** Failures of one operation on one key, `op key` each. */
  private readonly keyFailures = new Map<string, Error>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  /** Makes every later call of `op` fail with `error` (until `heal`). */
  fail(op: Operation, error = new Error(`store ${op} failed`)): void {
    this.failures.set(op, error);
  }

  /** Makes `op` fail for this key alone (until `heal`): a write that fails between two. */
  failKey(op: Operation, key: string, error = new Error(`store ${op} ${key} failed`)): void {
    this.keyFailures.set(`${op} ${key}`, error);
  }

  heal(op?: Operation): void {
    if (op) {
      this.failures.delete(op);
      for (const k of [...this.keyFailures.keys()])
        if (k.startsWith(`${op} `)) this.keyFailures.delete(k);
    } else {
      this.failures.clear();
      this.keyFailures.clear();
    }
  }

  async getItem(key: string): Promise<string | null> {
    this.record('get', key);
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.record('set', key);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.record('remove', key);
    this.data.delete(key);
  }

  async allKeys(): Promise<string[]> {
    this.record('keys', '');
    return [...this.data.keys()];
  }

  count(op: Operation): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  private record(op: Operation, key: string): void {
    this.calls.push({ op, key });
    const error = this.failures.get(op) ?? this.keyFailures.get(`${op} ${key}`);
    if (error) throw error;
  }
}

/** Deterministic "random" bytes: a counter, unless a test gives its own bytes or a failure. */
export class FakeRandom implements RandomPort {
  draws = 0;
  next: Uint8Array | Error | null = null;

  async getRandomBytes(count: number): Promise<Uint8Array> {
    this.draws += 1;
    const given = this.next;
    this.next = null;
    if (given instanceof Error) throw given;
    if (given) return given;
    return Uint8Array.from({ length: count }, (_, i) => (i * 37 + this.draws * 11) % 256);
  }
}
