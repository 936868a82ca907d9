/*
 * Checks that the manual clock fires timers by due time rather than by order of creation, and sets
 * its time to each timer's due time while the callback runs.
 */
import { FakeClock } from './clock';

describe('FakeClock', () => {
  it('fires due timers in order of due time, including timers set by timers, and no others', () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => {
      fired.push(`a@${clock.now()}`);
      clock.setTimeout(() => fired.push(`child@${clock.now()}`), 5);
    }, 10);
    const tick = clock.setInterval(() => fired.push(`tick@${clock.now()}`), 8);

    // The tick's next due time is 16, past the limit; the child set at 10 falls due at exactly 15
    // and still fires.
    clock.advance(15);
    expect(fired).toEqual(['tick@8', 'a@10', 'child@15']);
    tick.cancel();
    clock.advance(4);
    expect(fired).toHaveLength(3);
    clock.advance(1);
    expect(fired).toEqual(['tick@8', 'a@10', 'child@15', 'b@20']);
    expect(clock.pendingTimers).toBe(0);
  });
});
