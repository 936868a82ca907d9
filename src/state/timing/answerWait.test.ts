/*
 * Drives the wait with a fake clock through its three ways out: the time runs out, the answer
 * comes first, or the screen leaves. Pending timers are counted because a leftover one could turn
 * a finished wait silent.
 */
import { FakeClock } from '@/platform/fake';

import { createAnswerWait } from './answerWait';

describe('the wait for a first answer', () => {
  it('turns silent at 5 s exactly, and back the moment the answer comes, leaving no timer', () => {
    const clock = new FakeClock();
    const wait = createAnswerWait(clock);
    wait.setPending(true);
    // Asking again while waiting keeps the first timer, so the 5 s still count from the first
    // call.
    wait.setPending(true);
    clock.advance(4_999);
    expect(wait.getSnapshot()).toBe(false);
    clock.advance(1);
    expect(wait.getSnapshot()).toBe(true);
    wait.setPending(false);
    expect(wait.getSnapshot()).toBe(false);

    // Answered in time: nothing is left running, and nothing turns silent later.
    wait.setPending(true);
    clock.advance(4_999);
    wait.setPending(false);
    expect(clock.pendingTimers).toBe(0);
    clock.advance(5_000);
    expect(wait.getSnapshot()).toBe(false);

    wait.setPending(true);
    wait.detach();
    expect(clock.pendingTimers).toBe(0);
  });
});
