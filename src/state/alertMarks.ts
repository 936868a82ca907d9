/**
 * Which alerts have reached the user, kept in the key-value store so that an alert is
 * signalled once per id across restarts and across the foreground and background paths.
 *
 * A ride is "known" once its alerts have been taken as a baseline: the alerts it had when
 * the app first saw it are marked without being signalled. Both lists are bounded, oldest
 * out first; a ride's handful of alerts stays well inside them.
 *
 * Operations take turns, and each reads the store afresh, so two paths that share one store
 * (the app and its background task) never both claim the same alert.
 */
import type { TripAlert } from '@/core/records';
import type { KeyValueStorePort } from '@/platform/ports';

export const ALERT_MARKS_KEY = 'zelvo:alert-marks:v1';
export const ALERT_MARKS_LIMIT = 1_000;
export const KNOWN_RIDES_LIMIT = 100;

export interface AlertMarks {
  /**
   * The ride's first sighting: when the ride is not known yet, it becomes known and every
   * alert is marked, and none is given back. A ride known from an earlier run is a claim.
   */
  baseline(tripId: number, alerts: readonly TripAlert[]): Promise<TripAlert[]>;
  /** Marks the alerts and gives back those not marked before, in order. Alerts without an id are never given back. */
  claim(tripId: number, alerts: readonly TripAlert[]): Promise<TripAlert[]>;
}

interface Stored {
  rides: number[];
  alerts: string[];
}

/** The type is part of the key: the service's 1 and "1" are two alerts. */
function markOf(tripId: number, id: number | string): string {
  return `${tripId}:${typeof id === 'number' ? 'n' : 's'}${id}`;
}

function read(text: string | null): Stored {
  try {
    const value = text === null ? null : (JSON.parse(text) as Partial<Stored> | null);
    const rides = Array.isArray(value?.rides) ? value.rides.filter(Number.isSafeInteger) : [];
    const alerts = Array.isArray(value?.alerts)
      ? value.alerts.filter((a): a is string => typeof a === 'string')
      : [];
    return { rides, alerts };
  } catch {
    // Unreadable marks are no marks: at worst an alert is signalled again.
    return { rides: [], alerts: [] };
  }
}

function bounded<T>(list: T[], limit: number): T[] {
  return list.length > limit ? list.slice(list.length - limit) : list;
}

export function createAlertMarks(store: KeyValueStorePort): AlertMarks {
  let turn: Promise<unknown> = Promise.resolve();

  function inTurn<T>(step: () => Promise<T>): Promise<T> {
    const mine = turn.then(step);
    turn = mine.catch(() => undefined);
    return mine;
  }

  async function mark(tripId: number, alerts: readonly TripAlert[], asBaseline: boolean) {
    const stored = read(await store.getItem(ALERT_MARKS_KEY));
    const known = stored.rides.includes(tripId);
    const marked = new Set(stored.alerts);
    const fresh: TripAlert[] = [];
    for (const alert of alerts) {
      if (alert.id === undefined) continue;
      const key = markOf(tripId, alert.id);
      if (marked.has(key)) continue;
      marked.add(key);
      stored.alerts.push(key);
      fresh.push(alert);
    }
    const firstSight = asBaseline && !known;
    if (firstSight) stored.rides.push(tripId);
    if (fresh.length > 0 || firstSight) {
      await store.setItem(
        ALERT_MARKS_KEY,
        JSON.stringify({
          rides: bounded(stored.rides, KNOWN_RIDES_LIMIT),
          alerts: bounded(stored.alerts, ALERT_MARKS_LIMIT),
        }),
      );
    }
    return firstSight ? [] : fresh;
  }

  return {
    baseline: (tripId, alerts) => inTurn(() => mark(tripId, alerts, true)),
    claim: (tripId, alerts) => inTurn(() => mark(tripId, alerts, false)),
  };
}
