/**
 * The one rule for how live a ride's signal is, read by every badge that says so: the live
 * tab's card and map, the details' position card and map. Two badges fed by it cannot
 * disagree, and numbers shown beside a signal that is not live take the muted look.
 */
import { ageWords, positionAgeSeconds } from '@/presentation/metrics';

export type SignalState = 'waiting' | 'live' | 'reconnecting' | 'late' | 'offline';

export interface SignalInputs {
  /** A pending ride with no position yet. */
  readonly waiting: boolean;
  /** The position is older than a live one may be. */
  readonly stale: boolean;
  /** Something live reaches the app for this ride (its channel is open). */
  readonly connected: boolean;
  readonly online: boolean;
}

export function signalState({ waiting, stale, connected, online }: SignalInputs): SignalState {
  if (waiting) return 'waiting';
  if (!online) return 'offline';
  if (stale) return 'late';
  return connected ? 'live' : 'reconnecting';
}

/** Speed, arrival and distance keep their numbers but read as old in these states. */
export function mutesNumbers(state: SignalState): boolean {
  return state === 'late' || state === 'offline';
}

/** The arrival's caption: how old the estimate is once the signal is not live. */
export function estimateCaption(
  state: SignalState,
  timestamp: string | null | undefined,
  now: number,
): string {
  const age = positionAgeSeconds(timestamp, now);
  if (!mutesNumbers(state) || age === undefined) return 'estimativa';
  return `estimativa · há ${ageWords(Math.max(1, age))}`;
}
