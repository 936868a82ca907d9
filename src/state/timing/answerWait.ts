/**
 * How long a screen waits for the service's first answer before it counts the service as out
 * of reach: with patchy data a request can hang for its whole time limit (20 s), and the
 * ride the phone remembers is worth showing long before that.
 *
 *   answered ──asked──▶ waiting ──5 s──▶ silent ──answered──▶ answered
 *   waiting ──answered──▶ answered (the timer is cancelled)
 */
import type { ClockPort, Timer } from '@/platform/ports';

import { Listeners } from '../inputs';

export const NO_ANSWER_MS = 5_000;

export interface AnswerWait {
  /** Whether an answer is awaited now. */
  setPending(pending: boolean): void;
  detach(): void;
  readonly subscribe: (listener: () => void) => () => void;
  /** True once an answer has been awaited for 5 s, until it comes. */
  readonly getSnapshot: () => boolean;
}

export function createAnswerWait(
  clock: Pick<ClockPort, 'setTimeout'>,
  ms = NO_ANSWER_MS,
): AnswerWait {
  const listeners = new Listeners();
  let timer: Timer | null = null;
  let silent = false;

  function set(next: boolean): void {
    if (next === silent) return;
    silent = next;
    listeners.emit();
  }

  function stop(): void {
    timer?.cancel();
    timer = null;
  }

  return {
    setPending(pending) {
      if (!pending) {
        stop();
        set(false);
        return;
      }
      if (timer || silent) return;
      timer = clock.setTimeout(() => {
        timer = null;
        set(true);
      }, ms);
    },
    detach: stop,
    subscribe: listeners.subscribe,
    getSnapshot: () => silent,
  };
}
