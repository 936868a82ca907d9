import type { ClockPort, Timer } from '../ports';

interface Scheduled {
  readonly seq: number;
  due: number;
  readonly interval: number | null;
  readonly callback: () => void;
}

/**
 * A manual clock: timers fire only when a test advances it, in order of due time (then of
 * creation), including timers that fired timers set on the way.
 */
export class FakeClock implements ClockPort {
  private current: number;
  private seq = 0;
  private readonly timers = new Map<number, Scheduled>();

  constructor(start = Date.UTC(2026, 0, 15, 12, 0, 0)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): Timer {
    return this.schedule(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): Timer {
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  /** Timers still pending, one-shot and repeating. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Milliseconds until the next timer is due, or null when none is pending. */
  nextDelay(): number | null {
    let next: number | null = null;
    for (const t of this.timers.values()) if (next === null || t.due < next) next = t.due;
    return next === null ? null : next - this.current;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + ms;
    while (this.fireNext(end));
    this.current = end;
  }

  /** Advances by `ms`, letting promises settle between timers (for async code under test). */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.current + ms;
    await flushPromises();
    while (this.fireNext(end)) await flushPromises();
    this.current = end;
  }

  /** Fires the next timer due by `limit`, if any. */
  private fireNext(limit: number): boolean {
    const next = this.nextDue(limit);
    if (!next) return false;
    this.current = next.due;
    if (next.interval === null) this.timers.delete(next.seq);
    else next.due += next.interval;
    next.callback();
    return true;
  }

  private nextDue(limit: number): Scheduled | null {
    let best: Scheduled | null = null;
    for (const t of this.timers.values()) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  private schedule(callback: () => void, ms: number, interval: number | null): Timer {
    const seq = ++this.seq;
    this.timers.set(seq, { seq, due: this.current + Math.max(0, ms), interval, callback });
    return { cancel: () => void this.timers.delete(seq) };
  }
}

/** Lets every queued promise callback run, a few rounds deep. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
