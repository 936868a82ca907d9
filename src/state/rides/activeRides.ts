/**
 * The app's one listing of active rides, shared by the home tab, the live tab, the status
 * monitor and any app-wide reader. It asks the service only for the rides that are "tracking"
 * and those that are "pending", so what a listing costs does not grow with the history.
 *
 * Readers keep their own timers and call `list()`; the source decides whether that asks:
 *
 *   no listing yet, or the newest one started ≥ 2 s ago and settled ≥ 2 s ago ──▶ asks anew
 *   otherwise (in flight and younger than 2 s, or settled less than 2 s ago)  ──▶ shares it
 *   after `changed()` (the app registered or stopped a ride itself)            ──▶ asks anew
 *
 * A shared listing that fails fails for every reader that asked, each seeing it as its own
 * failure. A listing still in flight after 2 s is not waited for by a later ask, so one answer
 * that never comes cannot stop every reader.
 *
 * The merged order is the one the unfiltered listing gave: the service lists newest first, so
 * the two answers are merged by start time (`created_at`), each keeping the service's own
 * order; where a start time cannot be read, the "tracking" ride goes first. A ride that moved
 * between the two questions and comes in both is listed once, as "tracking".
 *
 * A ride that leaves the active rides (it was in the newest listing and is not in the next)
 * is fetched once with `getTrip`, so that the status monitor sees its final status; the answer
 * that found it gone waits for that fetch. The record is then kept among `ended` until the
 * ride is listed as active again. A fetch that fails is tried again with the next listing that
 * still lacks the ride, unless the service answered 404: a ride it has forgotten is kept among
 * `forgotten`, with the last record a listing gave of it, until it is listed as active again.
 * An answer for the id with another start is another ride, and counts as that 404: the ride
 * listed is forgotten, and the other record is never taken for its end.
 * A fetch that finds the ride active again (it moved between the two questions) puts it back
 * among the active rides of that answer.
 *
 * The app may start after the service forgot a ride it followed (the service restarted while
 * the app was closed): no listing before the first one had it, so nothing saw it leave. The
 * first complete listing therefore counts every ride the phone remembers as active, and that
 * it lacks, as having left: each is fetched once, and forgotten or ended as above. A ride the
 * user stopped is remembered as cancelled, so it is not among them.
 *
 * A ride heard to end elsewhere (its live channel's status, the live tab's final record) is
 * noted among `ended` at once (`noteEnded`), so its end is known even when the service
 * forgets the ride right after. A listing asked before that was heard still has it active:
 * there it counts as ended; only a listing asked later brings it back.
 *
 * A listing that failed is not shared once the network has come back: it failed for want of a
 * network, which says nothing about the listing a reader asks for on the return.
 *
 * When one of the two questions is answered and the other fails, the listing still fails for
 * its readers (an `IncompleteListing`, which carries what is known): a ride missing from it may
 * be in the half that failed, so it is never read as "no such ride". What is known is the
 * answered half, and every ride of the last listing that it lacks, whatever its status then (a
 * pending ride that started meanwhile is in the failed "tracking" half); nothing counts as
 * having left. That listing is applied and passed to subscribers, so the alert watch keeps
 * following every ride it followed.
 *
 * Listings apply to the source in the order they were started: one that completes after a
 * newer one was applied still answers its readers, but changes nothing here and is not
 * passed to subscribers.
 */
import { isNotFound, type Api } from '@/core/api';
import type { NetworkState } from '@/core/networkState';
import { isActiveStatus, readInstant, sameRide, type Trip } from '@/core/records';
import type { ClockPort } from '@/platform/ports';

import { call } from '../inputs';

/** Within this time of a listing's start or answer, an ask shares that listing. */
export const SHARED_LISTING_MS = 2_000;
/** How many rides that left the active rides are remembered with their final record. */
export const ENDED_KEPT = 50;

export interface ActiveListing {
  /** The active rides, newest start first: both answers merged by start time, each in its order. */
  readonly active: readonly Trip[];
  /** The last record of rides that left the active rides, oldest departure first. */
  readonly ended: readonly Trip[];
  /**
   * Rides that left the active rides and that the service no longer knows (404): their last
   * listed record, oldest departure first. Nothing says how they ended.
   */
  readonly forgotten: readonly Trip[];
}

export interface ActiveRidesDeps {
  readonly api: Pick<Api, 'listTrips' | 'getTrip'>;
  readonly clock: Pick<ClockPort, 'now'>;
  /** Watched for the life of the app, before any reader's own watch. */
  readonly networkState?: Pick<NetworkState, 'isOnline' | 'subscribe'>;
  /** The records of the rides the phone remembers as active, read once for the first listing. */
  readonly rememberedActive?: () => Promise<readonly Trip[]>;
}

export interface ActiveRides {
  /** The current listing, shared with other readers by the rule above; fails as it failed. */
  list(): Promise<ActiveListing>;
  /**
   * The app itself changed the rides (it registered one): the next ask asks anew rather than
   * sharing a listing that may predate the change.
   */
  changed(): void;
  /**
   * The app's one "rides changed" signal: called on every `changed()`, so a screen that
   * lists the rides (the live tab, even behind another tab) loads at once, with no timer.
   */
  onChanged(listener: () => void): () => void;
  /** Called with every listing the source applies, whoever asked; adds no request. */
  subscribe(listener: (listing: ActiveListing) => void): () => void;
  /** The newest listing applied, or null before the first. */
  latest(): ActiveListing | null;
  /**
   * The ride the listings know under this id (active, or ended with its final record), to
   * tell another ride under the same id; null when none, or when the app changed the rides
   * since the newest listing (a ride it registered may have taken the id).
   */
  rideOf(tripId: number): Trip | null;
  /** A ride heard to end outside the listings; a record of an active status is ignored. */
  noteEnded(trip: Trip): void;
  /** The record is one `noteEnded` was given (what was heard), not the service's final one. */
  wasHeard(trip: Trip): boolean;
}

/**
 * One of the two questions failed: the listing fails with that failure's message, and carries
 * what is known (the answered half, and of the other the rides the last listing had).
 */
export class IncompleteListing extends Error {
  constructor(
    readonly listing: ActiveListing,
    readonly failure: unknown,
  ) {
    super(
      typeof failure === 'object' && failure !== null && 'message' in failure
        ? String((failure as { message: unknown }).message)
        : 'Listagem incompleta',
    );
  }
}

/** What a failed listing still tells: the rides known, or none when nothing is. */
export function knownDespite(failure: unknown): ActiveListing | null {
  return failure instanceof IncompleteListing ? failure.listing : null;
}

interface Asked {
  readonly promise: Promise<ActiveListing>;
  readonly startedAt: number;
  settledAt: number | null;
  failed: boolean;
}

const fulfilled = (asked: PromiseSettledResult<Trip[]>): Trip[] =>
  asked.status === 'fulfilled' ? asked.value : [];

/** A merge, not a sort: each answer keeps the service's order. */
function merge(tracking: readonly Trip[], pending: readonly Trip[]): Trip[] {
  const seen = new Set<number>();
  const merged: Trip[] = [];
  const keep = (trip: Trip) => {
    // Another text than asked for would not be an active ride, whatever the service filtered.
    if (seen.has(trip.id) || !isActiveStatus(trip.status)) return;
    seen.add(trip.id);
    merged.push(trip);
  };
  // A ride in both answers is kept as "tracking", wherever the merge meets it.
  const tracked = new Set(tracking.map((t) => t.id));
  const waiting = pending.filter((t) => !tracked.has(t.id));
  let t = 0;
  let p = 0;
  while (t < tracking.length && p < waiting.length) {
    const a = readInstant(tracking[t]!.created_at);
    const b = readInstant(waiting[p]!.created_at);
    if (a !== undefined && b !== undefined && b > a) keep(waiting[p++]!);
    else keep(tracking[t++]!);
  }
  for (; t < tracking.length; t++) keep(tracking[t]!);
  for (; p < waiting.length; p++) keep(waiting[p]!);
  return merged;
}

export function createActiveRides({
  api,
  clock,
  networkState,
  rememberedActive,
}: ActiveRidesDeps): ActiveRides {
  const listeners = new Set<(listing: ActiveListing) => void>();
  const changeListeners = new Set<() => void>();
  let newest: Asked | null = null;
  let started = 0;
  let applied = 0;
  let latest: ActiveListing | null = null;

  /** Active ids of the newest applied listing. */
  let known = new Set<number>();
  /** The records behind `known`: what a ride that leaves is fetched as. */
  let knownRides = new Map<number, Trip>();
  /** Ends heard outside the listings, with how many listings had been asked by then. */
  const heardEnds = new Map<number, { readonly trip: Trip; readonly asked: number }>();
  /** Records of ends heard live, kept among `ended` until the service's own replaces them. */
  const heardRecords = new WeakSet<Trip>();
  /** How many listings had been asked when the app last changed the rides. */
  let changedAt = 0;
  /** Rides that left and whose final record is being fetched. */
  const fetching = new Set<number>();
  /** Rides that left and whose fetch failed, with their last record: fetched again next listing. */
  const retry = new Map<number, Trip | undefined>();
  /** Whether a complete listing has been applied: only the first takes the remembered rides. */
  let firstApplied = false;
  /** The remembered active rides, read once, while the first complete listing is awaited. */
  let remembered: Promise<readonly Trip[]> | null = null;
  /** Final records by ride, in order of departure. */
  const ended = new Map<number, Trip>();
  /** Rides the service forgot, by their last listed record, in order of departure. */
  const forgotten = new Map<number, Trip>();

  /** The one way a ride becomes forgotten here: the service answered 404 for it. */
  function forget(id: number, listed: Trip | undefined): void {
    // An end heard live is kept as ended: the service forgetting it after says nothing new.
    if (ended.has(id)) return;
    const last = latest?.active.find((t) => t.id === id) ?? forgotten.get(id) ?? listed;
    if (!last) return;
    forgotten.delete(id);
    forgotten.set(id, last);
    while (forgotten.size > ENDED_KEPT) forgotten.delete(forgotten.keys().next().value as number);
  }

  function keepEnded(trip: Trip): void {
    ended.delete(trip.id);
    forgotten.delete(trip.id);
    ended.set(trip.id, trip);
    while (ended.size > ENDED_KEPT) ended.delete(ended.keys().next().value as number);
  }

  /** Fetches a ride that left; an active answer is returned for the listing to keep. */
  async function fetchEnded(id: number, listed: Trip | undefined): Promise<Trip | null> {
    fetching.add(id);
    retry.delete(id);
    try {
      const trip = await call(() => api.getTrip(id));
      // Another ride under the id: the one listed is forgotten, as by a 404.
      if (listed && !sameRide(listed, trip)) {
        forget(id, listed);
        return null;
      }
      if (isActiveStatus(trip.status)) {
        // Only a listing asked after an end was heard brings the ride back.
        return heardEnds.has(id) ? null : trip;
      }
      // A newer listing that has it active again has the last word.
      if (known.has(id)) return null;
      keepEnded(trip);
    } catch (failure) {
      if (isNotFound(failure)) forget(id, listed);
      else retry.set(id, listed);
    } finally {
      fetching.delete(id);
    }
    return null;
  }

  function listingOf(active: Trip[]): ActiveListing {
    const ids = new Set(active.map((t) => t.id));
    return Object.freeze({
      active: Object.freeze(active),
      ended: Object.freeze([...ended.values()].filter((t) => !ids.has(t.id))),
      forgotten: Object.freeze([...forgotten.values()].filter((t) => !ids.has(t.id))),
    });
  }

  async function apply(
    order: number,
    active: Trip[],
    complete = true,
    fromMemory: readonly Trip[] = [],
  ): Promise<ActiveListing> {
    if (order < applied) return listingOf(active);
    applied = order;
    // An end heard after this listing was asked outranks its "active"; a listing asked
    // after it has the last word again.
    active = active.filter((t) => {
      const heard = heardEnds.get(t.id);
      return !heard || heard.asked < order || !sameRide(heard.trip, t);
    });
    for (const [id, heard] of heardEnds) if (heard.asked < order) heardEnds.delete(id);
    const listed = new Set(active.map((t) => t.id));
    for (const id of listed) {
      ended.delete(id);
      forgotten.delete(id);
      retry.delete(id);
    }
    // Half a listing cannot tell that a ride left: it may be in the half that failed.
    const left = complete
      ? [...known, ...retry.keys()].filter((id) => !listed.has(id) && !fetching.has(id))
      : [];
    const before = new Map([...retry, ...knownRides]);
    if (complete && !firstApplied) {
      firstApplied = true;
      // A remembered ride this first listing lacks left while the app was closed.
      for (const trip of fromMemory) {
        const { id } = trip;
        if (listed.has(id) || fetching.has(id) || ended.has(id) || forgotten.has(id)) continue;
        if (heardEnds.has(id) || before.has(id)) continue;
        left.push(id);
        before.set(id, trip);
      }
    }
    // Rides found active again below join this set too, so they are watched for leaving.
    known = complete ? listed : new Set([...known, ...listed]);
    const records = new Map(active.map((t) => [t.id, t] as const));
    knownRides = complete ? records : new Map([...knownRides, ...records]);
    const back = await Promise.all([...new Set(left)].map((id) => fetchEnded(id, before.get(id))));
    for (const trip of back) {
      if (trip && !listed.has(trip.id)) {
        listed.add(trip.id);
        active.push(trip);
      }
    }
    const listing = listingOf(active);
    if (order === applied) {
      latest = listing;
      for (const listener of [...listeners]) {
        try {
          listener(listing);
        } catch {
          // One reader's fault must not fail the listing for the readers that asked.
        }
      }
    }
    return listing;
  }

  async function ask(order: number): Promise<ActiveListing> {
    // Read alongside the questions, so the first listing waits for no extra turn.
    if (!firstApplied && rememberedActive) {
      remembered ??= call(rememberedActive).catch(() => []);
    }
    const memory = firstApplied ? null : remembered;
    const [tracking, pending] = await Promise.allSettled([
      call(() => api.listTrips('tracking')),
      call(() => api.listTrips('pending')),
    ]);
    const fromMemory = (await memory) ?? [];
    if (tracking.status === 'rejected' && pending.status === 'rejected') throw tracking.reason;
    const failed =
      tracking.status === 'rejected' ? tracking : pending.status === 'rejected' ? pending : null;
    if (!failed) {
      return apply(order, merge(fulfilled(tracking), fulfilled(pending)), true, fromMemory);
    }
    // The failed question stands in with every ride of the last listing that the answer lacks,
    // whatever its status then: a pending ride may have started meanwhile, and then only the
    // failed "tracking" half would have it.
    const answered = tracking.status === 'fulfilled' ? tracking.value : fulfilled(pending);
    const given = new Set(answered.map((t) => t.id));
    const standIn = (latest?.active ?? []).filter((t) => !given.has(t.id));
    // Each keeps the status it was last listed with.
    const merged =
      tracking.status === 'fulfilled' ? merge(answered, standIn) : merge(standIn, answered);
    // One answer in hand: it is used, and the listing still fails.
    throw new IncompleteListing(await apply(order, merged, false), failed.reason);
  }

  function shareable(asked: Asked, now: number): boolean {
    // A clock set back (by the user, or by the network's time) must not make a listing young.
    const age = now - (asked.settledAt ?? asked.startedAt);
    return age >= 0 && age < SHARED_LISTING_MS;
  }

  function list(): Promise<ActiveListing> {
    const now = clock.now();
    if (newest && shareable(newest, now)) return newest.promise;
    started += 1;
    const promise = ask(started);
    const asked: Asked = { promise, startedAt: now, settledAt: null, failed: false };
    const settle = () => {
      asked.settledAt = clock.now();
    };
    promise.then(settle, () => {
      asked.failed = true;
      settle();
    });
    newest = asked;
    return promise;
  }

  networkState?.subscribe(() => {
    if (networkState.isOnline() && newest?.failed) newest = null;
  });

  return {
    list,
    changed() {
      newest = null;
      changedAt = started;
      for (const listener of [...changeListeners]) {
        try {
          listener();
        } catch {
          // One reader's fault must not keep the news from the others.
        }
      }
    },
    onChanged(listener) {
      const entry = () => listener();
      changeListeners.add(entry);
      return () => void changeListeners.delete(entry);
    },
    subscribe(listener) {
      const entry = (listing: ActiveListing) => listener(listing);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    latest: () => latest,
    wasHeard: (trip) => heardRecords.has(trip),
    rideOf(tripId) {
      if (!latest || applied <= changedAt) return null;
      return (
        latest.active.find((t) => t.id === tripId) ??
        latest.ended.find((t) => t.id === tripId) ??
        null
      );
    },
    noteEnded(trip) {
      if (isActiveStatus(trip.status)) return;
      heardRecords.add(trip);
      heardEnds.set(trip.id, { trip, asked: started });
      keepEnded(trip);
    },
  };
}
