/**
 * Which alerts the user has read, for the app's run: one opened in a ride's list, the
 * ride's alert strip tapped, or "Marcar lidas". The strip at the top of a ride shows the
 * most severe unread warning or critical alert, so it leaves once the user has read it,
 * on every screen that shows it.
 *
 * It also keeps the last alerts the app-wide watch brought in for each ride, so "Ao vivo"
 * can head its ride with one without loading the ride's alerts itself.
 */
import { alertKey } from '@/core/alertKey';
import type { TripAlert } from '@/core/records';

import { severityRank } from './alertBanners';
import { Listeners } from '../inputs';

export interface AlertReads {
  /** An alert the watch brought to the user for this ride. */
  heard(tripId: number, alert: TripAlert): void;
  /** The ride's alerts heard, newest first; the same list until another is heard. */
  heardOf(tripId: number): readonly TripAlert[];
  markRead(tripId: number, alerts: readonly TripAlert[]): void;
  isRead(tripId: number, alert: TripAlert): boolean;
  readonly subscribe: (listener: () => void) => () => void;
  /** Changes whenever an alert is read. */
  readonly getSnapshot: () => number;
}

/** Reads kept; the oldest go first past it. */
export const READS_KEPT = 500;
/** Alerts heard kept per ride, and rides kept. */
export const HEARD_KEPT = 10;

const NONE: readonly TripAlert[] = Object.freeze([]);

const keyOf = (tripId: number, alert: TripAlert) => `${tripId}:${alertKey(alert)}`;

export function createAlertReads(): AlertReads {
  const listeners = new Listeners();
  const read = new Set<string>();
  const heard = new Map<number, readonly TripAlert[]>();
  let version = 0;
  return {
    heard(tripId, alert) {
      const before = heard.get(tripId) ?? NONE;
      const key = alertKey(alert);
      if (before.some((a) => alertKey(a) === key)) return;
      heard.delete(tripId);
      heard.set(tripId, Object.freeze([alert, ...before].slice(0, HEARD_KEPT)));
      while (heard.size > HEARD_KEPT) heard.delete(heard.keys().next().value as number);
      version += 1;
      listeners.emit();
    },
    heardOf: (tripId) => heard.get(tripId) ?? NONE,
    markRead(tripId, alerts) {
      let changed = false;
      for (const alert of alerts) {
        const key = keyOf(tripId, alert);
        if (read.has(key)) continue;
        read.add(key);
        changed = true;
      }
      while (read.size > READS_KEPT) read.delete(read.values().next().value as string);
      if (!changed) return;
      version += 1;
      listeners.emit();
    },
    isRead: (tripId, alert) => read.has(keyOf(tripId, alert)),
    subscribe: listeners.subscribe,
    getSnapshot: () => version,
  };
}

/**
 * The alert that heads a ride: its most severe unread warning or critical alert, the newest
 * of that severity (the list is newest first); none when all of them are read.
 */
export function headlineAlert(
  alerts: readonly TripAlert[],
  isRead: (alert: TripAlert) => boolean,
): TripAlert | null {
  let best: TripAlert | null = null;
  for (const alert of alerts) {
    const rank = severityRank(alert);
    if (rank === 0 || isRead(alert)) continue;
    if (!best || rank > severityRank(best)) best = alert;
  }
  return best;
}
