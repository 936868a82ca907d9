/*
 * Races hand-settled promises against a limit on a fake clock, to pin down which of the two
 * decides the result and when the timer goes. Each test starts the work pending, then settles it
 * or moves the clock itself, so the order of answer and limit is exact and no real time passes.
 */
import { FakeClock } from '@/platform/fake/clock';

import { withinLimit } from './withinLimit';

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the `!`
 * vouches for that to the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('withinLimit', () => {
  it.each([
    ['answers in time', (d: ReturnType<typeof deferred<string>>) => d.resolve('ok'), 'ok'],
    ['fails in time', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('no')), 'no'],
  ])('%s: its own outcome, and the limit let go', async (_, settle, outcome) => {
    const clock = new FakeClock();
    const work = deferred<string>();
    const result = withinLimit(
      clock,
      1_000,
      () => new Error('late'),
      () => work.promise,
    );
    expect(clock.pendingTimers).toBe(1);
    settle(work);
    await expect(result.catch((e: Error) => e.message)).resolves.toBe(outcome);
    expect(clock.pendingTimers).toBe(0);
  });

  it('fails as late once the limit passes, and drops the answer that follows', async () => {
    const clock = new FakeClock();
    const work = deferred<string>();
    const result = withinLimit(
      clock,
      1_000,
      () => new Error('late'),
      () => work.promise,
    );
    // Both handlers set the flag, so false at 999 ms rules out either outcome. They also handle
    // the rejection that comes during the next advance.
    let settled = false;
    result.then(
      () => (settled = true),
      () => (settled = true),
    );
    await clock.advanceAsync(999);
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    await expect(result).rejects.toThrow('late');
    work.resolve('too late');
    await expect(result).rejects.toThrow('late');
  });
});
