/**
 * A response delay for tests (set through the control interface): each REST answer is
 * worked out when its request arrives and sent `ms` later, as over a slow network, so the
 * app receives answers older than the live messages that overtook them.
 */

import type { ServerResponse } from 'node:http';

import type { Rides } from './rides';

/** Kept per service, beside its rides, so two services in one process stay apart. */
const delays = new WeakMap<Rides, number>();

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
    const timer = setTimeout(() => end(...args), ms);
    // A connection that goes away meanwhile has nothing left to send.
    res.once('close', () => clearTimeout(timer));
    return res;
  }) as ServerResponse['end'];
}
