/**
 * Which alerts have reached the user, kept in the key-value store so that an alert is
 * signalled once per id across restarts and across the foreground and background paths.
 *
 * A ride is "known" once its alerts have been taken as a baseline: the alerts it had when the
 * app first saw it are never signalled, however many there are and whatever their times say.
 * The baseline is kept with the ride, compactly, apart from the marks' bound:
 *
 *   - the time of its newest alert (never later than now): an alert raised before it is old;
 *   - a short digest of each of its alerts that time does not cover (stamped at that time or
 *     later, or with no readable time), up to BASELINE_DIGESTS_LIMIT;
 *   - and after it, an alert with no readable time that a fetch brings unmarked is old too: a
 *     fetch lists what the service holds, and without a time nothing tells it from the baseline.
 *
 * Alerts are told by `alertKey`: an id by its text (600001 and "600001" are one), an alert
 * without an id by what it says. Both lists are bounded: marks drop the oldest first, and known
 * rides drop ended rides before active ones (the active ones are told by `noteActive`), so
 * opening many past rides never makes an active ride's alerts new again.
 *
 * Rides are keyed by id and start time: a service that hands an id out again makes another
 * ride, which inherits none of the first one's marks. A caller that knows only the id (a
 * ride's details) means the newest known ride of that id. Marks of the first stored form,
 * keyed by id alone, are let go once.
 *
 * Operations take turns, and each reads the store afresh, so two paths that share one store
 * (the app and its background task) never both claim the same alert.
 */
import { alertKey, textDigest } from '@/core/alertKey';
import { isActiveStatus, readInstant, rideKey, type Trip, type TripAlert } from '@/core/records';
import type { KeyValueStorePort } from '@/platform/ports';

export const ALERT_MARKS_KEY = 'zelvo:alert-marks:v2';
/** The first stored form, keyed by ride id alone. */
export const OLD_ALERT_MARKS_KEY = 'zelvo:alert-marks:v1';
export const ALERT_MARKS_LIMIT = 1_000;
export const KNOWN_RIDES_LIMIT = 100;
/** Digests kept of one ride's baseline, past which the time rule alone tells old from new. */
export const BASELINE_DIGESTS_LIMIT = 2_000;
/** Digests kept of all the baselines together (8 characters each stored). */
export const BASELINE_DIGESTS_TOTAL = 20_000;

/** A ride as its caller knows it: the record, or only its id. */
export type RideRef = number | Pick<Trip, 'id' | 'created_at'>;

/**
 * How the alerts came: one by one on the live channel, or as the service's list. A fetched
 * alert with no readable time, after the baseline, is old unless marked.
 */
export type AlertsFrom = 'live' | 'fetch';

export interface AlertMarks {
  /**
   * The ride's first sighting: when the ride is not known yet, it becomes known and every
   * alert is marked, and none is given back. A ride known from an earlier run is a claim.
   */
  baseline(ride: RideRef, alerts: readonly TripAlert[], from?: AlertsFrom): Promise<TripAlert[]>;
  /** Marks the alerts and gives back those not marked before (nor old), in order. */
  claim(ride: RideRef, alerts: readonly TripAlert[], from?: AlertsFrom): Promise<TripAlert[]>;
  /**
   * What a claim would give back, marking nothing; for a ride not known yet, it is taken as
   * the baseline and nothing is given back. For a path that marks only what it could signal.
   */
  unclaimed(ride: RideRef, alerts: readonly TripAlert[], from?: AlertsFrom): Promise<TripAlert[]>;
  /** The rides active now, which the bound of known rides keeps over the others. */
  noteActive(trips: readonly Trip[]): Promise<void>;
}

interface KnownRide {
  /** `rideKey`, or the id alone when only that was known. */
  key: string;
  /** What its alert marks begin with, when not its key: the id it was first known by. */
  marks?: string;
  readonly id: number;
  /** The instant of the newest alert of the baseline: alerts before it are old. */
  readonly since?: number;
  /** Digests of the baseline's alerts that `since` does not cover, space-separated. */
  readonly seen?: string;
  active?: boolean;
}

interface Stored {
  rides: KnownRide[];
  alerts: string[];
}

function readRide(value: unknown): KnownRide | null {
  if (typeof value !== 'object' || value === null) return null;
  const { key, id, since, active, marks, seen } = value as Record<string, unknown>;
  if (typeof key !== 'string' || typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  return {
    key,
    id,
    ...(typeof marks === 'string' ? { marks } : {}),
    ...(typeof since === 'number' && Number.isFinite(since) ? { since } : {}),
    ...(typeof seen === 'string' && seen !== '' ? { seen } : {}),
    ...(active === true ? { active } : {}),
  };
}

function read(text: string | null): Stored {
  try {
    const value = text === null ? null : (JSON.parse(text) as Partial<Stored> | null);
    const rides = Array.isArray(value?.rides)
      ? value.rides.map(readRide).filter((r): r is KnownRide => r !== null)
      : [];
    const alerts = Array.isArray(value?.alerts)
      ? value.alerts.filter((a): a is string => typeof a === 'string').map(asText)
      : [];
    return { rides, alerts };
  } catch {
    // Unreadable marks are no marks: at worst an alert is signalled again.
    return { rides: [], alerts: [] };
  }
}

function markOf(ride: string, alert: TripAlert): string {
  return `${ride}|${alertKey(alert)}`;
}

/** Marks once told a number id from its text ("|n1"); an id is its text now, as `alertKey` has it. */
function asText(mark: string): string {
  // A ride's key holds no "|": the first one starts the alert's.
  const at = mark.indexOf('|');
  return mark.startsWith('|n', at) ? `${mark.slice(0, at)}|s${mark.slice(at + 2)}` : mark;
}

/** One baseline alert in the ride's record: a few characters, unlike its mark. */
const seenDigest = (alert: TripAlert) => textDigest(alertKey(alert)).slice(-7);

/** Oldest first: a listing comes newest first, and the bound drops from the front. */
function oldestFirst(alerts: readonly TripAlert[]): TripAlert[] {
  const timed = alerts.map((alert, index) => ({ alert, index, at: readInstant(alert.created_at) }));
  // Alerts without a readable time keep their place against each other, as the newest.
  timed.sort((a, b) => {
    if (a.at !== undefined && b.at !== undefined && a.at !== b.at) return a.at - b.at;
    if ((a.at === undefined) !== (b.at === undefined)) return a.at === undefined ? 1 : -1;
    return b.index - a.index;
  });
  return timed.map((t) => t.alert);
}

/** Ended rides go first, then the oldest known. */
function boundRides(rides: KnownRide[]): KnownRide[] {
  let over = rides.length - KNOWN_RIDES_LIMIT;
  if (over <= 0) return rides;
  const kept = rides.filter((r) => r.active || over-- <= 0);
  return kept.length > KNOWN_RIDES_LIMIT ? kept.slice(kept.length - KNOWN_RIDES_LIMIT) : kept;
}

/**
 * The baselines' digests stay within BASELINE_DIGESTS_TOTAL, so the stored text stays small
 * whatever the service sends: active rides keep theirs first, then the newest known. A ride that
 * loses them keeps its time, and the marks.
 */
function boundSeen(rides: KnownRide[]): KnownRide[] {
  const digests = (r: KnownRide) => (r.seen ? (r.seen.length + 1) / 8 : 0);
  let total = 0;
  for (const r of rides) total += digests(r);
  if (total <= BASELINE_DIGESTS_TOTAL) return rides;
  let left = BASELINE_DIGESTS_TOTAL;
  const kept = new Set<KnownRide>();
  const order = [...rides]
    .reverse()
    .sort((a, b) => Number(Boolean(b.active)) - Number(Boolean(a.active)));
  for (const r of order) {
    if (digests(r) > left) continue;
    left -= digests(r);
    kept.add(r);
  }
  return rides.map((r) => {
    if (kept.has(r) || !r.seen) return r;
    const { seen: _seen, ...rest } = r;
    return rest;
  });
}

function bounded<T>(list: T[], limit: number): T[] {
  return list.length > limit ? list.slice(list.length - limit) : list;
}

type Mode = 'baseline' | 'claim' | 'peek';

/**
 * `now` is the service's time as the phone knows it: a baseline's time is never taken later
 * than it, so an alert stamped in the future cannot make every later alert look old.
 */
export function createAlertMarks(store: KeyValueStorePort, now?: () => number): AlertMarks {
  let turn: Promise<unknown> = Promise.resolve();
  let migrated = false;

  function inTurn<T>(step: () => Promise<T>): Promise<T> {
    const mine = turn.then(step);
    turn = mine.catch(() => undefined);
    return mine;
  }

  async function load(): Promise<Stored> {
    if (!migrated) {
      // Keyed by id alone they cannot tell a reused id's ride: let go, once. The rides they
      // knew are taken as a baseline again, which signals nothing.
      await store.removeItem(OLD_ALERT_MARKS_KEY);
      migrated = true;
    }
    return read(await store.getItem(ALERT_MARKS_KEY));
  }

  async function save(stored: Stored): Promise<void> {
    await store.setItem(
      ALERT_MARKS_KEY,
      JSON.stringify({
        rides: boundSeen(boundRides(stored.rides)),
        alerts: bounded(stored.alerts, ALERT_MARKS_LIMIT),
      }),
    );
  }

  /** The known ride a reference means, if any. */
  function find(stored: Stored, ride: RideRef): KnownRide | undefined {
    if (typeof ride === 'number') return stored.rides.findLast((r) => r.id === ride);
    const key = rideKey(ride);
    const exact = stored.rides.find((r) => r.key === key);
    if (exact) return exact;
    // First known by its id alone (its details opened before the watch saw it): the same ride,
    // now known by its start too. Adopted once, so another ride under the id is not.
    const byId = stored.rides.findLast((r) => r.key === String(ride.id));
    if (byId) {
      byId.marks = byId.key;
      byId.key = key;
    }
    return byId;
  }

  async function mark(
    ride: RideRef,
    alerts: readonly TripAlert[],
    mode: Mode,
    from: AlertsFrom = 'live',
  ) {
    const stored = await load();
    const known = find(stored, ride);
    const firstSight = mode !== 'claim' && !known;
    const rideMark =
      known?.marks ?? known?.key ?? (typeof ride === 'number' ? String(ride) : rideKey(ride));
    if (firstSight) {
      stored.rides.push(baselineOf(ride, rideMark, alerts));
      await save(stored);
      return [];
    }
    const marked = new Set(stored.alerts);
    const since = known?.since;
    const seen = new Set(known?.seen?.split(' '));
    const fresh: TripAlert[] = [];
    for (const alert of oldestFirst(alerts)) {
      const at = readInstant(alert.created_at);
      // Raised before the baseline's newest: old, whether or not the bound kept its mark.
      if (since !== undefined && at !== undefined && at < since) continue;
      // Listed by the service with no time, after a baseline: nothing says it is newer.
      if (known && at === undefined && from === 'fetch') continue;
      const key = markOf(rideMark, alert);
      if (marked.has(key)) continue;
      if (known && seen.size > 0 && seen.has(seenDigest(alert))) continue;
      marked.add(key);
      fresh.push(alert);
      if (mode !== 'peek') stored.alerts.push(key);
    }
    if (mode !== 'peek' && fresh.length > 0) await save(stored);
    return oldestBack(alerts, fresh);
  }

  /** A ride's first sighting: its alerts are kept as a record of their own, not as marks. */
  function baselineOf(ride: RideRef, key: string, alerts: readonly TripAlert[]): KnownRide {
    let newest: number | undefined;
    for (const alert of alerts) {
      const at = readInstant(alert.created_at);
      if (at !== undefined && (newest === undefined || at > newest)) newest = at;
    }
    const until = now?.();
    const since =
      newest !== undefined && until !== undefined && Number.isFinite(until)
        ? Math.min(newest, until)
        : newest;
    const seen = new Set<string>();
    for (const alert of oldestFirst(alerts).reverse()) {
      if (seen.size >= BASELINE_DIGESTS_LIMIT) break;
      const at = readInstant(alert.created_at);
      if (since === undefined || at === undefined || at >= since) seen.add(seenDigest(alert));
    }
    return {
      key,
      id: typeof ride === 'number' ? ride : ride.id,
      ...(since !== undefined ? { since } : {}),
      ...(seen.size > 0 ? { seen: [...seen].join(' ') } : {}),
    };
  }

  /** The fresh alerts in the order the caller gave them. */
  function oldestBack(alerts: readonly TripAlert[], fresh: readonly TripAlert[]): TripAlert[] {
    const set = new Set(fresh);
    return alerts.filter((a) => set.has(a));
  }

  /** Active keys last written, so a listing that changes nothing writes nothing. */
  let noted: string | null = null;

  async function noteActive(trips: readonly Trip[]): Promise<void> {
    const keys = new Set(trips.filter((t) => isActiveStatus(t.status)).map(rideKey));
    const text = [...keys].sort().join('\n');
    if (text === noted) return;
    const stored = await load();
    let changed = false;
    for (const ride of stored.rides) {
      const active = keys.has(ride.key);
      if (Boolean(ride.active) !== active) {
        changed = true;
        if (active) ride.active = true;
        else delete ride.active;
      }
    }
    if (changed) await save(stored);
    noted = text;
  }

  return {
    baseline: (ride, alerts, from) => inTurn(() => mark(ride, alerts, 'baseline', from)),
    claim: (ride, alerts, from) => inTurn(() => mark(ride, alerts, 'claim', from)),
    unclaimed: (ride, alerts, from) => inTurn(() => mark(ride, alerts, 'peek', from)),
    noteActive: (trips) => inTurn(() => noteActive(trips)),
  };
}
