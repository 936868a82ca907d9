/**
 * What the app does when the system wakes it with the app closed: one pass that lists the
 * device's rides, makes the status monitor's announcements and posts the new warning and
 * critical alerts of the active rides. Every "once" rests on marks in the key-value store that
 * the foreground shares: the per-ride-and-status marks of the status notifications and the
 * alert marks, so nothing the app already announced is announced again, whichever path runs.
 *
 * Without the monitor's memory, the statuses last seen are kept in the store as well (the
 * foreground records each shared listing). The first pass that finds none takes a baseline
 * and announces nothing, like the monitor's first listing.
 *
 * Like the shared listing, it asks only for the active rides (so its cost does not grow with
 * the history) and fetches once each ride last seen active that is no longer among them, to
 * learn how it ended.
 */
import type { Api } from '@/core/api';
import {
  isActiveStatus,
  rideKey,
  sameRide,
  type StatusText,
  type Trip,
  type TripAlert,
} from '@/core/records';
import type { StatusDetail } from '@/notify/notificationService';
import type { KeyValueStorePort } from '@/platform/ports';

import type { AlertMarks } from './alertMarks';
import {
  alertNotification,
  notifiesInBackground,
  ridesToFollow,
  type FireAlert,
} from './alertWatch';
import { call } from '../inputs';
import { ANNOUNCED_STATUSES, statusDetailOf } from '../rides/statusDetail';

/** Statuses by ride (`rideKey`: id and start), so a reused id never inherits another's. */
export const LAST_STATUSES_KEY = 'zelvo:last-statuses:v2';
/** The first form, by id alone: let go once, which costs one pass a new baseline. */
export const OLD_LAST_STATUSES_KEY = 'zelvo:last-statuses:v1';
export const BACKGROUND_ALERTS_TASK = 'zelvo-background-alerts';
/** Android's WorkManager runs it no more often than this, whatever is asked. */
export const BACKGROUND_ALERTS_MINUTES = 15;

export type Statuses = Record<string, StatusText>;

/** The ride a stored key names: its id and start time. */
function rideOfKey(key: string): Pick<Trip, 'id' | 'created_at'> | null {
  const space = key.indexOf(' ');
  const id = Number(key.slice(0, space));
  return space > 0 && Number.isSafeInteger(id) ? { id, created_at: key.slice(space + 1) } : null;
}

async function readStatuses(store: KeyValueStorePort): Promise<Statuses | null> {
  const text = await store.getItem(LAST_STATUSES_KEY);
  if (text === null) {
    await store.removeItem(OLD_LAST_STATUSES_KEY);
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Statuses)
      : null;
  } catch {
    return null;
  }
}

/** Keeps the statuses of the rides just listed (the listing bounds it); only when changed. */
export async function recordStatuses(
  store: KeyValueStorePort,
  trips: readonly Trip[],
  previous?: Statuses | null,
): Promise<Statuses> {
  const next: Statuses = {};
  for (const trip of trips) next[rideKey(trip)] = trip.status;
  const before = previous === undefined ? await readStatuses(store) : previous;
  if (before && JSON.stringify(before) === JSON.stringify(next)) return next;
  await store.setItem(LAST_STATUSES_KEY, JSON.stringify(next));
  return next;
}

export interface BackgroundPassDeps {
  readonly api: Pick<Api, 'listTrips' | 'getTrip' | 'getTripAlerts'>;
  readonly keyValueStore: KeyValueStorePort;
  readonly notifyTripStatus: (
    trip: Trip,
    status: StatusText,
    detail: StatusDetail,
  ) => Promise<boolean>;
  /** A ride turned to a status that is not announced: see the status monitor's. */
  readonly noteTripStatus?: (trip: Trip, status: StatusText) => Promise<unknown>;
  readonly marks: AlertMarks;
  readonly fireAlert: FireAlert;
  readonly hasPushToken: () => Promise<boolean>;
  /**
   * A new alert reached the phone, posted by this pass or pushed by the service: what follows
   * it (its reminders, counted from this pass) knows the alert.
   */
  readonly posted?: (tripId: number, alert: TripAlert) => Promise<unknown>;
}

export interface BackgroundPassResult {
  readonly announced: number;
  readonly alerted: number;
}

/** One pass; fails only when the rides cannot be listed, so the system may try again sooner. */
export async function runBackgroundPass(deps: BackgroundPassDeps): Promise<BackgroundPassResult> {
  const last = await readStatuses(deps.keyValueStore).catch(() => null);
  const trips = await listRides(deps.api, last);
  const announced = await announceStatuses(deps, trips, last);
  const alerted = await postNewAlerts(deps, trips);
  return { announced, alerted };
}

async function listRides(api: BackgroundPassDeps['api'], last: Statuses | null): Promise<Trip[]> {
  const [tracking, pending] = await Promise.all([
    call(() => api.listTrips('tracking')),
    call(() => api.listTrips('pending')),
  ]);
  const active = new Map<number, Trip>();
  for (const trip of [...tracking, ...pending]) {
    if (isActiveStatus(trip.status) && !active.has(trip.id)) active.set(trip.id, trip);
  }
  const gone = Object.entries(last ?? {})
    .filter(([, status]) => isActiveStatus(status))
    .map(([key]) => rideOfKey(key))
    // Its id listed as another ride: the service has let the first one go.
    .filter((r): r is Pick<Trip, 'id' | 'created_at'> => r !== null && !active.has(r.id));
  // A ride whose fetch fails is left out, and stays recorded as active for the next pass.
  const ended = await Promise.all(
    gone.map((r) =>
      call(() => api.getTrip(r.id)).then(
        // Another ride under that id: the one recorded is forgotten.
        (trip) => (sameRide(trip, r) ? trip : null),
        () => null,
      ),
    ),
  );
  return [...active.values(), ...ended.filter((t): t is Trip => t !== null)];
}

async function announceStatuses(
  deps: BackgroundPassDeps,
  trips: readonly Trip[],
  last: Statuses | null,
) {
  const store = deps.keyValueStore;
  let announced = 0;
  if (last) {
    for (const trip of trips) {
      const before = last[rideKey(trip)];
      if (before === undefined || before === trip.status) continue;
      if (!ANNOUNCED_STATUSES.includes(trip.status)) {
        await call(async () => deps.noteTripStatus?.(trip, trip.status)).catch(() => undefined);
        continue;
      }
      try {
        if (await deps.notifyTripStatus(trip, trip.status, statusDetailOf(trip))) announced += 1;
      } catch {
        // This ride keeps its old status, so the next pass compares it again.
        trips = trips.map((t) => (t.id === trip.id ? { ...t, status: before } : t));
      }
    }
  }
  // A ended ride whose fetch failed keeps its record, so the next pass asks again; one whose
  // id now names another ride is let go.
  const kept = Object.entries(last ?? {})
    .filter(([, status]) => isActiveStatus(status))
    .map(([key, status]) => ({ ride: rideOfKey(key), status }))
    .filter(({ ride }) => ride !== null && !trips.some((t) => t.id === ride.id))
    .map(({ ride, status }) => ({ ...ride, status }) as Trip);
  await recordStatuses(store, [...trips, ...kept], last).catch(() => undefined);
  return announced;
}

/**
 * An alert is marked only once its notification is posted: one that could not be (notifications
 * denied), and every info alert, which is not posted, stays for the app, whose alert watch
 * claims and signals it on the next return to the front.
 */
async function postNewAlerts(deps: BackgroundPassDeps, trips: readonly Trip[]) {
  // With a push token the service has pushed them already; they are only marked.
  const pushed = await call(() => deps.hasPushToken()).catch(() => false);
  await deps.marks.noteActive(trips).catch(() => undefined);
  let alerted = 0;
  for (const tripId of ridesToFollow(trips)) {
    const ride = trips.find((t) => t.id === tripId) as Trip;
    let fresh: TripAlert[];
    try {
      const alerts = await call(() => deps.api.getTripAlerts(tripId));
      fresh = pushed
        ? await deps.marks.baseline(ride, alerts, 'fetch')
        : await deps.marks.unclaimed(ride, alerts, 'fetch');
    } catch {
      continue;
    }
    if (pushed) {
      // The service pushed them; nobody may have seen the push, so they are followed up too.
      for (const alert of fresh.filter(notifiesInBackground)) {
        await deps.posted?.(tripId, alert).catch(() => undefined);
      }
      continue;
    }
    for (const alert of fresh.filter(notifiesInBackground)) {
      const shown = alertNotification(tripId, alert);
      const posted = await call(async () =>
        deps.fireAlert(alert.severity, shown.title, shown.body, true, {
          trip_id: tripId,
        }),
      ).catch(() => false);
      if (posted !== true) continue;
      alerted += 1;
      await deps.marks.claim(ride, [alert]).catch(() => undefined);
      await deps.posted?.(tripId, alert).catch(() => undefined);
    }
  }
  return alerted;
}
