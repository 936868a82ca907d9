/**
 * The trip tracker: one ride's record, latest position and trail, kept current from loads
 * and the ride's live channel, with polling while the channel is down.
 *
 * The link to the ride is an explicit state machine:
 *
 *   detached ──attach──▶ idle                       (no ride, or autoConnect off)
 *            ──attach──▶ down (no poll yet) ──error/close──▶ down (polling)
 *                        down ──open──▶ up ──error/close──▶ down (polling)
 *                        up | down ──cancel succeeds──▶ cancelled (keeps its poll)
 *   down | up | cancelled ──a load answers 404──▶ forgotten (no poll, no channel)
 *   any ──detach──▶ detached
 *
 * A ride the service forgot keeps what the tracker held (record, position, trail): a
 * worried follower needs its last position most then. Nothing polls or listens for it any
 * more; `refetch` still asks, and a ride found again is followed by the next attach.
 *
 * Every attach makes a new attachment record; loads, cancels and channel callbacks hold
 * the record they started under and drop their results once it is no longer current.
 *
 * While the device is offline the poll waits: its ticks ask nothing, since every answer
 * would be a failure. The channel counts as down then, and when the network returns its
 * reopening brings the one load that catches up (a poll tick does, if it cannot open).
 *
 * While the app is behind another app the poll waits too, and one load on the return makes
 * up for the ticks it skipped; a poll that starts there (the channel dropped behind) waits
 * from its start.
 *
 * A load that answers the id with another start (as an instant) is another ride: the one
 * followed (as the app's listing knows it, or as this attachment first loaded it) counts as
 * forgotten by the service, exactly as after a 404, and the other record is never held.
 *
 * One load per ride opened: the channel's first open after the attach asks nothing while the
 * attach's load is still on its way or answered less than `FRESH_LOAD_MS` ago, since what
 * the channel brings from then on joins that load's trail. The service lists a ride's
 * positions only whole, so any other open (the first one coming late, or any after a close,
 * when positions went by unheard) loads the ride in full.
 *
 * A load merges rather than replaces: what arrived live while it was in flight is newer
 * than its answer may be, so those positions join the loaded trail, and the live status
 * and position win over the loaded ones. Otherwise a slow answer would throw away positions
 * that nothing reloads while the channel stays up, or wind a finished ride back.
 */
import { isNotFound, type Api } from '@/core/api';
import { ALWAYS_ONLINE, type NetworkState } from '@/core/networkState';
import {
  readInstant,
  readLiveMessage,
  sameRide,
  type StatusText,
  type Trip,
  type TripPosition,
} from '@/core/records';
import type { RouteLine } from '@/core/routeLine';
import type { ConnectTripWS, TripSubscription } from '@/core/tripChannel';
import type { AppLifecyclePort, AppLifecycleSubscription } from '@/platform/appLifecycle';
import type { ClockPort, Timer } from '@/platform/ports';

import { ALWAYS_IN_FRONT, inFrontInterval } from '../timing/inFront';
import { call, failureMessage, Listeners, usableTripId } from '../inputs';
import { hasCoordinates, positionKey, Trail, TRAIL_LIMIT, TrailView } from './positions';

export const DEFAULT_POLL_INTERVAL_MS = 10_000;
export const LOAD_FAILED = 'Erro ao carregar corrida';
export const START_FAILED = 'Erro ao iniciar tracking';
export const CANCEL_FAILED = 'Erro ao cancelar';
/** A load answered this recently still holds everything a channel opening now could miss. */
export const FRESH_LOAD_MS = 3_000;

/**
 * What the tracker tells the phone's memory of the ride. Declared here, where it is used: the
 * memory sits above the one ride and reads its positions.
 */
export interface RideNotes {
  noteTrip(trip: Trip, trail?: readonly TripPosition[]): void;
  notePosition(tripId: number, position: TripPosition): void;
  noteStatus(tripId: number, status: Trip['status']): void;
}
export interface TripTrackerDeps {
  readonly api: Pick<Api, 'getTrip' | 'getTripPositions' | 'createTrip' | 'cancelTrip'>;
  readonly connectTripWS: ConnectTripWS;
  readonly clock: Pick<ClockPort, 'setInterval' | 'now'>;
  /** Always online when not given. */
  readonly networkState?: Pick<NetworkState, 'isOnline'>;
  /** Always in front when not given. */
  readonly appLifecycle?: AppLifecyclePort;
  /** Where the followed ride is remembered for when the service cannot be reached. */
  readonly memory?: RideNotes;
  /** Told when a cancel has succeeded: the app's active rides have changed. */
  readonly ridesChanged?: () => void;
  /**
   * The service's clock, which positions carry: when each new position arrived. Without it
   * no arrival is known, and positions age from their own time alone.
   */
  readonly serviceNow?: () => number;
  /**
   * The ride the app's listing knows under an id, if any: an answer with another start is
   * another ride. Without it, only the ride this attachment loaded first is compared.
   */
  readonly knownRide?: (tripId: number) => Pick<Trip, 'id' | 'created_at'> | null;
  /**
   * The ride the phone remembers under an id, for a load with nothing else to compare with
   * (the app opened right onto the ride): an answer that started before it is another ride.
   * One that started later may be the id handed out again, which only a listing can tell.
   */
  readonly rememberedRide?: (tripId: number) => Pick<Trip, 'id' | 'created_at'> | null;
}

export interface TripOptions {
  readonly autoConnect?: boolean;
  readonly pollInterval?: number;
}

export interface TripTrackerInput extends TripOptions {
  readonly tripId?: number | null;
}

export interface TripValues {
  readonly trip: Trip | null;
  readonly position: TripPosition | null;
  /**
   * When `position` first arrived, on the service's clock, or null when unknown: one stamped
   * ahead of that moment ages from it (`positionAgeSeconds`).
   */
  readonly positionArrivedAt: number | null;
  /** Oldest first, without repeated samples. */
  readonly positions: readonly TripPosition[];
  /** The same trail as map points, each made once: what the map draws. */
  readonly points: RouteLine;
  readonly isLoading: boolean;
  readonly isConnected: boolean;
  readonly error: string | null;
  /**
   * The service forgot the ride: a load answered 404, a first load or a reload of a ride
   * held (then the ride is kept, but must not be shown as live). Cleared by the next
   * successful load.
   */
  readonly isGone: boolean;
}

export interface TripOperations {
  /** Loads the ride again; never fails. */
  refetch(): Promise<void>;
  /** Registers a ride; fails with the service's failure after recording it. */
  startTracking(shareLink: string, pushToken?: string | null): Promise<Trip>;
  /** Asks the service to cancel the ride; never fails, and tells whether the service took it. */
  cancelTracking(): Promise<boolean>;
}

/** What a screen reads: the held values and the operations, replaced when a value changes. */
export type TripState = TripValues & TripOperations;

export interface TripTracker {
  /** Starts following the input; a tracker already attached is detached first. */
  attach(input: TripTrackerInput): void;
  /** Re-attaches when the input differs from the one followed; otherwise does nothing. */
  setInput(input: TripTrackerInput): void;
  detach(): void;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => TripState;
}

interface Input {
  readonly tripId: number | null;
  readonly autoConnect: boolean;
  readonly pollInterval: number;
}

type Link =
  | { readonly kind: 'idle' }
  | { readonly kind: 'down'; readonly poll: Timer | null }
  | { readonly kind: 'up' }
  | { readonly kind: 'cancelled'; readonly poll: Timer | null }
  | { readonly kind: 'forgotten' };

interface Attachment {
  readonly input: Input;
  link: Link;
  /** Set once `connectTripWS` returns; callbacks may arrive before that. */
  subscription: TripSubscription | null;
  /** One record per load in flight, of what arrived live since it began. */
  readonly loads: Set<LiveSinceLoad>;
  /** The ride this attachment follows, once a load has answered for it. */
  followed: Pick<Trip, 'id' | 'created_at'> | null;
  /** When a load of this attachment last answered, on the clock. */
  loadedAt: number | null;
  /** The open relied on the loads in flight: if they all fail, the open's load is owed. */
  owedLoad: boolean;
}

interface LiveSinceLoad {
  /** Oldest first; only the newest `TRAIL_LIMIT` can survive a merge, so no more are kept. */
  positions: TripPosition[];
  status: StatusText | null;
}

/** Everything but the trail, which the snapshot reads through its window. */
interface Held {
  readonly trip: Trip | null;
  readonly position: TripPosition | null;
  readonly positionArrivedAt: number | null;
  readonly isLoading: boolean;
  readonly isConnected: boolean;
  readonly error: string | null;
  readonly isGone: boolean;
}

const IDLE: Link = { kind: 'idle' };

/** The service answered the id with another ride than the one followed. */
class AnotherRide extends Error {}

function startedBefore(a: Pick<Trip, 'created_at'>, b: Pick<Trip, 'created_at'>): boolean {
  const at = readInstant(a.created_at);
  const other = readInstant(b.created_at);
  return at !== undefined && other !== undefined && at < other;
}

/** What the service no longer follows: a 404, or another ride under the id. */
function forgets(failure: unknown): boolean {
  return isNotFound(failure) || failure instanceof AnotherRide;
}

function normalise(input: TripTrackerInput): Input {
  return {
    tripId: usableTripId(input.tripId),
    autoConnect: input.autoConnect ?? true,
    pollInterval: input.pollInterval ?? DEFAULT_POLL_INTERVAL_MS,
  };
}

function sameInput(a: Input, b: Input): boolean {
  return (
    a.tripId === b.tripId && a.autoConnect === b.autoConnect && a.pollInterval === b.pollInterval
  );
}

function snapshotOf(held: Held, trail: TrailView, operations: TripOperations): TripState {
  return Object.freeze({
    trip: held.trip,
    position: held.position,
    positionArrivedAt: held.positionArrivedAt,
    get positions() {
      return trail.toArray();
    },
    get points() {
      return trail.points;
    },
    isLoading: held.isLoading,
    isConnected: held.isConnected,
    error: held.error,
    isGone: held.isGone,
    refetch: operations.refetch,
    startTracking: operations.startTracking,
    cancelTracking: operations.cancelTracking,
  });
}

export function createTripTracker(deps: TripTrackerDeps): TripTracker {
  const { api, connectTripWS, clock } = deps;
  const network = deps.networkState ?? ALWAYS_ONLINE;
  const listeners = new Listeners();

  let attachment: Attachment | null = null;
  let held: Held = {
    trip: null,
    position: null,
    positionArrivedAt: null,
    isLoading: false,
    isConnected: false,
    error: null,
    isGone: false,
  };
  let trail = new Trail();
  let view = trail.view;

  /** Applies the changed values; a new snapshot only when one of them really differs. */
  function update(patch: Partial<Held>, nextView: TrailView = view): void {
    if (patch.position !== undefined) {
      patch = { ...patch, positionArrivedAt: arrivalOf(patch.position) };
    }
    let changed = nextView !== view;
    for (const key of Object.keys(patch) as (keyof Held)[]) {
      if (!Object.is(patch[key], held[key])) changed = true;
    }
    if (!changed) return;
    held = { ...held, ...patch };
    view = nextView;
    snapshot = snapshotOf(held, view, operations);
    listeners.emit();
  }

  /** A sample held already keeps the moment it first came; a new one arrives now. */
  function arrivalOf(next: TripPosition | null): number | null {
    if (next === null || !deps.serviceNow) return null;
    if (held.position !== null && positionKey(held.position) === positionKey(next)) {
      return held.positionArrivedAt;
    }
    return deps.serviceNow();
  }

  // ---- loads ----

  async function load(att: Attachment, tripId: number): Promise<void> {
    update({ isLoading: true });
    const since: LiveSinceLoad = { positions: [], status: null };
    att.loads.add(since);
    // A failed positions request is an empty trail; it never fails the load.
    const positionsAnswer = call(() => api.getTripPositions(tripId)).catch(
      (): TripPosition[] => [],
    );
    let outcome: { trip: Trip; list: readonly TripPosition[] } | { failure: unknown };
    try {
      const trip = await call(() => api.getTrip(tripId));
      const expected = deps.knownRide?.(tripId) ?? att.followed;
      if (expected && !sameRide(expected, trip)) throw new AnotherRide();
      const remembered = expected ? null : deps.rememberedRide?.(tripId);
      if (remembered && startedBefore(trip, remembered)) throw new AnotherRide();
      outcome = { trip, list: await positionsAnswer };
    } catch (failure) {
      outcome = { failure };
    }
    att.loads.delete(since);
    // A ride the service does not know is not asked for again.
    const retry = 'failure' in outcome && !forgets(outcome.failure);
    if (attachment === att && 'failure' in outcome && att.owedLoad && att.loads.size === 0) {
      att.owedLoad = false;
      if (retry && att.link.kind === 'up') void load(att, tripId);
    }
    if (attachment !== att) {
      // Asked for another ride, or for a tracker that went away.
      update({ isLoading: false });
      return;
    }
    if ('failure' in outcome) {
      // Another failure (no network, a 500) says nothing about whether the ride exists.
      if (forgets(outcome.failure)) forgotten(att);
      update({ isLoading: false, error: failureMessage(outcome.failure, LOAD_FAILED) });
      return;
    }
    att.followed = outcome.trip;
    att.loadedAt = clock.now();
    att.owedLoad = false;
    const list = outcome.list.filter(hasCoordinates);
    trail = Trail.from(list);
    for (const live of since.positions) trail.append(live);
    const livePosition = since.positions[since.positions.length - 1] ?? null;
    const current = outcome.trip.current_position;
    let trip = outcome.trip;
    if (since.status !== null) trip = { ...trip, status: since.status };
    if (livePosition) trip = { ...trip, current_position: livePosition };
    update(
      {
        trip,
        position:
          livePosition ?? (hasCoordinates(current) ? current : (list[list.length - 1] ?? null)),
        error: null,
        isGone: false,
        isLoading: false,
      },
      trail.view,
    );
    deps.memory?.noteTrip(trip, trail.view.toArray());
  }

  /**
   * The one way into the forgotten state: the service no longer knows this ride. What is
   * held stays; the poll and the channel stop, since every answer would be another 404.
   */
  function forgotten(att: Attachment): void {
    if (att.link.kind === 'down' || att.link.kind === 'cancelled') att.link.poll?.cancel();
    if (att.link.kind !== 'idle') att.link = { kind: 'forgotten' };
    att.subscription?.close();
    att.subscription = null;
    update({ isGone: true, isConnected: false });
  }

  function rememberForLoads(att: Attachment, record: (since: LiveSinceLoad) => void): void {
    for (const since of att.loads) record(since);
  }

  // Where the app stands, followed while attached and kept across a re-attach, so that a
  // poll started behind another app knows it.
  const appLifecycle = deps.appLifecycle ?? ALWAYS_IN_FRONT;
  let behind = false;
  let followingFront: AppLifecycleSubscription | null = null;

  function startPolling(att: Attachment, tripId: number): Timer {
    return inFrontInterval(
      { clock, appLifecycle },
      () => {
        if (network.isOnline()) void load(att, tripId);
      },
      att.input.pollInterval,
      behind,
    );
  }

  // ---- the live channel ----

  function following(att: Attachment): boolean {
    return attachment === att && (att.link.kind === 'up' || att.link.kind === 'down');
  }

  function onChannelOpen(att: Attachment, tripId: number): void {
    if (!following(att)) return;
    // A poll runs only once the channel has closed or failed: positions went by unheard.
    const gap = att.link.kind === 'down' && att.link.poll !== null;
    if (att.link.kind === 'down') att.link.poll?.cancel();
    att.link = { kind: 'up' };
    update({ isConnected: true });
    const inFlight = att.loads.size > 0;
    const fresh = att.loadedAt !== null && clock.now() - att.loadedAt < FRESH_LOAD_MS;
    if (gap || (!inFlight && !fresh)) void load(att, tripId);
    else if (inFlight) att.owedLoad = true;
  }

  function onChannelDown(att: Attachment, tripId: number): void {
    if (!following(att)) return;
    if (att.link.kind === 'up' || (att.link.kind === 'down' && att.link.poll === null)) {
      att.link = { kind: 'down', poll: startPolling(att, tripId) };
    }
    update({ isConnected: false });
  }

  function onChannelMessage(att: Attachment, tripId: number, value: unknown): void {
    if (!following(att)) return;
    // A position without numeric coordinates reads as no message at all.
    const message = readLiveMessage(value);
    if (!message) return;
    switch (message.type) {
      case 'position': {
        const data = message.data;
        rememberForLoads(att, (since) => {
          since.positions.push(data);
          if (since.positions.length >= 2 * TRAIL_LIMIT) since.positions.splice(0, TRAIL_LIMIT);
        });
        const ownTrip = held.trip?.id === tripId ? held.trip : null;
        update(
          {
            position: data,
            ...(ownTrip ? { trip: { ...ownTrip, current_position: data } } : {}),
          },
          trail.append(data) ? trail.view : view,
        );
        deps.memory?.notePosition(tripId, data);
        return;
      }
      case 'trip_status': {
        rememberForLoads(att, (since) => void (since.status = message.status));
        deps.memory?.noteStatus(tripId, message.status);
        const ownTrip = held.trip?.id === tripId ? held.trip : null;
        if (ownTrip && ownTrip.status !== message.status) {
          update({ trip: { ...ownTrip, status: message.status } });
        }
        return;
      }
      case 'alert':
        // The alert feed's business.
        return;
    }
  }

  // ---- lifecycle ----

  function attach(input: TripTrackerInput): void {
    detach();
    const normal = normalise(input);
    const att: Attachment = {
      input: normal,
      link: IDLE,
      subscription: null,
      loads: new Set(),
      followed: null,
      loadedAt: null,
      owedLoad: false,
    };
    attachment = att;
    const { tripId } = normal;
    if (tripId === null || !normal.autoConnect) return;
    att.link = { kind: 'down', poll: null };
    followingFront = appLifecycle.onChange((state) => {
      if (state === 'background') behind = true;
      else if (state === 'active') behind = false;
    });
    void load(att, tripId);
    // An already open connection reports its open during this call.
    att.subscription = connectTripWS(
      tripId,
      (value) => onChannelMessage(att, tripId, value),
      () => onChannelDown(att, tripId),
      () => onChannelDown(att, tripId),
      () => onChannelOpen(att, tripId),
    );
  }

  function detach(): void {
    const att = attachment;
    if (!att) return;
    attachment = null;
    att.subscription?.close();
    followingFront?.remove();
    followingFront = null;
    if (att.link.kind === 'down' || att.link.kind === 'cancelled') att.link.poll?.cancel();
    att.link = IDLE;
    update({ isConnected: false });
  }

  function setInput(input: TripTrackerInput): void {
    if (attachment && sameInput(attachment.input, normalise(input))) return;
    attach(input);
  }

  // ---- operations ----

  const operations: TripOperations = {
    async refetch() {
      const att = attachment;
      if (att?.input.tripId == null) return;
      await load(att, att.input.tripId);
    },

    async startTracking(shareLink, pushToken) {
      update({ isLoading: true, error: null });
      try {
        const trip = await call(() => api.createTrip(shareLink, pushToken));
        update({ trip, isLoading: false });
        return trip;
      } catch (failure) {
        update({ error: failureMessage(failure, START_FAILED), isLoading: false });
        throw failure;
      }
    },

    async cancelTracking() {
      const att = attachment;
      const tripId = att?.input.tripId;
      if (!att || tripId == null) return false;
      try {
        await call(() => api.cancelTrip(tripId));
      } catch (failure) {
        if (attachment === att) update({ error: failureMessage(failure, CANCEL_FAILED) });
        return false;
      }
      // The ride has stopped, whether or not this tracker is still attached.
      try {
        deps.ridesChanged?.();
      } catch {
        // A listener's fault must not undo the cancel.
      }
      if (attachment !== att) return true;
      // A load asked before the service took the cancel must not bring the ride back.
      rememberForLoads(att, (since) => void (since.status = 'cancelled'));
      if (held.trip?.id === tripId && held.trip.status !== 'cancelled') {
        update({ trip: { ...held.trip, status: 'cancelled' } });
      }
      deps.memory?.noteStatus(tripId, 'cancelled');
      // Only this tracker leaves: the alert feed keeps the ride's connection.
      if (att.link.kind === 'up') att.link = { kind: 'cancelled', poll: null };
      else if (att.link.kind === 'down') att.link = { kind: 'cancelled', poll: att.link.poll };
      att.subscription?.close();
      return true;
    },
  };

  let snapshot: TripState = snapshotOf(held, view, operations);

  return {
    attach,
    setInput,
    detach,
    subscribe: listeners.subscribe,
    getSnapshot: () => snapshot,
  };
}
