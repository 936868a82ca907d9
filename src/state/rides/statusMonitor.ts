/**
 * The trip status monitor: reads the shared listing of active rides every 8 s, at attach and
 * each time the app becomes active, and hands each ride that turned "tracking", "completed"
 * or "lost" to the status notification, once per change, with what it knows of how the ride
 * got there. A ride that has left the active rides comes with its final record (the
 * listing's `ended`), so its completion is seen like any change; since that record stays in
 * later listings, comparing with the last-known status keeps it from being announced twice.
 * A ride the service forgot (the listing's `forgotten`) is compared as "forgotten", and so
 * announced once too.
 *
 * Listings run side by side, so a return to the foreground never waits for a slow tick, but
 * their results are compared and recorded one pass at a time, and a listing older than one
 * already applied is dropped. Two passes therefore never see the same change unrecorded,
 * and an old answer never winds a ride back to a status it has left (which would announce
 * the same change again on the next pass).
 *
 * Since passes take turns, one announcement that never settles would hold every later pass
 * behind it. Each announcement therefore has a time limit; past it the pass ends as for a
 * failed one, and the next pass retries that ride.
 */
import { rideKey, type StatusText, type Trip } from '@/core/records';
import { withinLimit } from '@/core/withinLimit';
import { NotShownError, type StatusDetail } from '@/notify/notificationService';
import type { AppLifecyclePort, AppLifecycleSubscription } from '@/platform/appLifecycle';
import type { ClockPort, Timer } from '@/platform/ports';

import { knownDespite, type ActiveRides } from './activeRides';
import { call } from '../inputs';
import { ANNOUNCED_STATUSES, asForgotten, statusDetailOf } from './statusDetail';

export const STATUS_POLL_MS = 8_000;
/** How long one announcement may take before the pass gives up on it. */
export const ANNOUNCE_TIMEOUT_MS = 15_000;

export interface StatusMonitorDeps {
  readonly activeRides: Pick<ActiveRides, 'list'>;
  readonly notifyTripStatus: (
    trip: Trip,
    status: StatusText,
    detail: StatusDetail,
  ) => Promise<unknown>;
  readonly clock: Pick<ClockPort, 'setInterval' | 'setTimeout'>;
  readonly appLifecycle: AppLifecyclePort;
  /**
   * A ride turned to a status that is not announced: the marks of the others are spent, so a
   * return to one of them is announced again.
   */
  readonly noteTripStatus?: (trip: Trip, status: StatusText) => Promise<unknown>;
  /** The time limit of one announcement; `ANNOUNCE_TIMEOUT_MS` unless given. */
  readonly announceTimeoutMs?: number;
}

export interface StatusMonitor {
  attach(): void;
  detach(): void;
  /** One pass now; resolves when it has been handled, never fails. */
  check(): Promise<void>;
}

/** One attachment: what it has seen lives and dies with it. */
interface Session {
  stopped: boolean;
  readonly timer: Timer;
  readonly lifecycle: AppLifecycleSubscription;
  /** By ride (id and creation time): a reused id is another ride, first seen when it comes. */
  readonly lastKnown: Map<string, StatusText>;
  baselineTaken: boolean;
  /** Passes started, and the newest one whose listing has been applied. */
  started: number;
  applied: number;
  /** The compare-and-record steps of passes, one after another. */
  turn: Promise<void>;
}

export function createStatusMonitor(deps: StatusMonitorDeps): StatusMonitor {
  const { activeRides, notifyTripStatus, clock, appLifecycle } = deps;
  const announceTimeoutMs = deps.announceTimeoutMs ?? ANNOUNCE_TIMEOUT_MS;
  let session: Session | null = null;

  /** The announcement, or a failure once it has taken longer than the limit. */
  function announce(trip: Trip, status: StatusText): Promise<unknown> {
    return withinLimit(
      clock,
      announceTimeoutMs,
      () => new Error('announcement timed out'),
      () => call(() => notifyTripStatus(trip, status, statusDetailOf(trip))),
    );
  }

  async function pass(s: Session): Promise<void> {
    s.started += 1;
    const order = s.started;
    let trips: readonly Trip[];
    try {
      const listing = await call(() => activeRides.list());
      trips = [...listing.active, ...listing.ended, ...listing.forgotten.map(asForgotten)];
    } catch (failure) {
      // Half a listing still tells the statuses it names; a ride of the failed half keeps
      // its last one. With nothing known the next tick or return to the front tries again.
      const known = knownDespite(failure);
      if (!known) return;
      trips = [...known.active, ...known.ended, ...known.forgotten.map(asForgotten)];
    }
    // Stopping discards listings still in flight; one that arrived before it still runs,
    // even if it waits behind another pass's announcements.
    if (s.stopped) return;
    const mine = s.turn.then(() => apply(s, order, trips));
    // A turn that failed must not hold up the ones queued behind it.
    s.turn = mine.catch(() => undefined);
    await s.turn;
  }

  async function apply(s: Session, order: number, trips: readonly Trip[]): Promise<void> {
    if (order < s.applied) return;
    s.applied = order;
    if (!s.baselineTaken) {
      for (const trip of trips) s.lastKnown.set(rideKey(trip), trip.status);
      s.baselineTaken = true;
      return;
    }
    for (const trip of trips) {
      const last = s.lastKnown.get(rideKey(trip));
      if (last !== undefined && last !== trip.status && !ANNOUNCED_STATUSES.includes(trip.status)) {
        await call(async () => deps.noteTripStatus?.(trip, trip.status)).catch(() => undefined);
      }
      if (last !== undefined && last !== trip.status && ANNOUNCED_STATUSES.includes(trip.status)) {
        try {
          await announce(trip, trip.status);
        } catch (failure) {
          // Shown nowhere (notifications off, or its channel off): this ride keeps its old
          // status for a later pass, and the others, maybe on other channels, go on.
          if (failure instanceof NotShownError) continue;
          // This ride and the rest keep their old status, so the next pass retries them.
          return;
        }
      }
      s.lastKnown.set(rideKey(trip), trip.status);
    }
  }

  function check(): Promise<void> {
    const s = session;
    return s ? pass(s) : Promise.resolve();
  }

  function attach(): void {
    detach();
    const s: Session = {
      stopped: false,
      timer: clock.setInterval(() => void pass(s), STATUS_POLL_MS),
      lifecycle: appLifecycle.onChange((state) => {
        if (state === 'active') void pass(s);
      }),
      lastKnown: new Map(),
      baselineTaken: false,
      started: 0,
      applied: 0,
      turn: Promise.resolve(),
    };
    session = s;
    void pass(s);
  }

  function detach(): void {
    const s = session;
    if (!s) return;
    session = null;
    s.stopped = true;
    s.timer.cancel();
    s.lifecycle.remove();
  }

  return { attach, detach, check };
}
