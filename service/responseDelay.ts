/**
 * A response delay for tests (set through the control interface): each REST answer is
 * worked out when its request arrives and sent `ms` later, as over a slow network, so the
 * app receives answers older than the live messages that overtook them.
 */

import type { ServerResponse } from 'node:http';

import type { Rides } from './rides';

/** Kept per service, beside its rides, so two services in one process stay apart. */
const delays = new WeakMap<Rides, number>();
/** Answers worked out and not yet sent, so a test can wait until its request has arrived. */
const held = new WeakMap<Rides, number>();

export const heldAnswers = (rides: Rides): number => held.get(rides) ?? 0;
export const responseDelayOf = (rides: Rides): number => delays.get(rides) ?? 0;

export function setResponseDelay(rides: Rides, ms: number): void {
  if (ms > 0) delays.set(rides, ms);
  else delays.delete(rides);
}

/** Holds back the end of this answer by the delay in force, if any. */
export function delayAnswer(rides: Rides, res: ServerResponse): void {
  const ms = delays.get(rides);
  if (ms === undefined) return;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    held.set(rides, heldAnswers(rides) + 1);
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      held.set(rides, heldAnswers(rides) - 1);
    };
    const timer = setTimeout(() => {
      release();
      end(...args);
    }, ms);
    // A connection that goes away meanwhile has nothing left to send.
    res.once('close', () => {
      clearTimeout(timer);
      release();
    });
    return res;
  }) as ServerResponse['end'];
}
