/**
 * The live tab's model: the active rides (loaded now and every 20 s), which one is selected,
 * the pull-to-refresh flag and the 10 s clock that the freshness label reads. Both timers
 * belong to the tab's life, not its visibility, but neither runs while the app is in the
 * background: each catches up once on the return to the front.
 *
 *   detached ──attach──▶ attached (list timer + clock timer) ──detach──▶ detached
 *
 * Besides its timer the list loads when the tab is focused, when the app changes the rides,
 * and when the network returns.
 *
 * A ride that leaves the active rides while it is selected stays selected, as ended, with its
 * final record (from the shared listing's `ended` records, or what the tracker heard), until
 * the user dismisses it, picks another ride, or 30 minutes have passed on the phone's clock:
 *
 *   live ──left the active rides, final record known──▶ ended ──dismiss | select | 30 min──▶
 *   the first active ride (or none); ended ──listed as active again──▶ live
 *
 * A ride the service forgot (the listing's `forgotten`, or the tracker's load answered 404)
 * stays the same way, as forgotten: it did not end, the service stopped following it. On
 * the tab's first listing nothing is selected yet: when no ride is active, the ride the
 * service forgot last (one it forgot while the app was closed) is selected as forgotten, so
 * the tab does not say that no ride is active as if it had ended.
 *
 * What is known of an end grows: a completion heard live (the tracker) waits for the
 * service's final record, which the next listing brings; that record, and any later one,
 * replaces what the tab held. A listing without it leaves the end unconfirmed.
 *
 * List loads are not serialised: each applies its answer when it arrives, so the last to
 * arrive wins, and its selection rule works on the selection held at that moment. Answers
 * that arrive after detach are dropped.
 */
import { ALWAYS_ONLINE, type NetworkState } from '@/core/networkState';
import { isActiveStatus, sameRide, type Trip } from '@/core/records';
import { newestPosition, type EndKnown } from '@/presentation/ending';
import type { ServiceClock } from '@/core/serviceClock';
import type { AppLifecyclePort } from '@/platform/appLifecycle';
import type { ClockPort, Timer } from '@/platform/ports';

import { knownDespite, type ActiveListing, type ActiveRides } from '../rides/activeRides';
import { inFrontInterval } from '../timing/inFront';
import { call, Listeners } from '../inputs';

export const LIST_REFRESH_MS = 20_000;
export const CLOCK_TICK_MS = 10_000;
export const LIST_FAILED = 'Sem conexão com o acompanhamento. Tentando novamente…';
/** How long an ended ride stays on the tab when nobody dismisses it. */
export const ENDED_KEPT_MS = 30 * 60_000;

/** The selected ride after it left the active rides. */
export interface EndedRide {
  /** Its final record: the status it ended with. */
  readonly trip: Trip;
  /**
   * When the tab saw it end, on the phone's clock: a duration, which a correction of the
   * service clock's estimate must not lengthen or cut short.
   */
  readonly since: number;
  /** Where the end is known from: the final record, heard live, or a forgotten ride. */
  readonly known: EndKnown;
}

export interface LiveTabValues {
  /** The active rides of the last successful load, in the service's order. */
  readonly activeTrips: readonly Trip[];
  readonly selectedId: number | null;
  readonly firstLoadPending: boolean;
  readonly refreshing: boolean;
  readonly listError: string | null;
  /** Milliseconds since the epoch on the service's clock, set every 10 s. */
  readonly now: number;
  /** The selected ride, when it has ended; `selectedId` is then its id. */
  readonly ended: EndedRide | null;
}

export interface LiveTabDeps {
  /**
   * The shared listing of active rides: read, and told of an end the tracker heard, so the
   * status monitor announces it even if the service forgets the ride right after. The
   * records it was told are not the service's final word on where the ride ended.
   */
  readonly activeRides: Pick<ActiveRides, 'list' | 'onChanged' | 'changed'> &
    Partial<Pick<ActiveRides, 'noteEnded' | 'wasHeard'>>;
  readonly clock: Pick<ClockPort, 'now' | 'setInterval'>;
  readonly appLifecycle: AppLifecyclePort;
  /**
   * What the freshness clock reads, since positions carry the service's time; read again
   * whenever its estimate changes. The phone's clock when not given.
   */
  readonly serviceClock?: Pick<ServiceClock, 'now' | 'subscribe'>;
  /**
   * The network's return loads the list at once: a list that failed while offline would
   * otherwise say "no active ride" for up to 20 s. Always online when not given.
   */
  readonly networkState?: Pick<NetworkState, 'isOnline' | 'subscribe'>;
}

export interface LiveTab {
  attach(): void;
  detach(): void;
  /** Loads the active rides; never fails. */
  loadActiveTrips(): Promise<void>;
  /**
   * The tab came into view: it loads at once, so a ride started on another tab is there
   * when the tab is opened (a load the attach just started is shared, not asked twice).
   */
  focused(): Promise<void>;
  /** Pull to refresh: the list and the tracker's `refetch` together. */
  refresh(refetchTrip: () => Promise<void>): Promise<void>;
  select(tripId: number): void;
  /** "Dispensar": the ended ride goes, and the first active ride (if any) is selected. */
  dismiss(): void;
  /**
   * What the tracker last loaded or heard for the selected ride. A ride that has ended
   * leaves the list at once rather than at the next load, so it does not linger as live.
   */
  noteTrip(trip: Trip | null): void;
  /** The tracker's load of this ride answered 404: the service forgot it. */
  noteGone(tripId: number): void;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => LiveTabValues;
}

/** The selection stays while its ride is active; otherwise the first active ride, or none. */
export function keepOrFirst(selectedId: number | null, active: readonly Trip[]): number | null {
  if (selectedId !== null && active.some((t) => t.id === selectedId)) return selectedId;
  return active[0]?.id ?? null;
}

export function createLiveTab(deps: LiveTabDeps): LiveTab {
  const { activeRides, clock } = deps;
  const serviceClock = deps.serviceClock ?? {
    now: () => clock.now(),
    subscribe: () => () => undefined,
  };
  const network = deps.networkState ?? ALWAYS_ONLINE;
  const listeners = new Listeners();
  const now = () => serviceClock.now();
  let values: LiveTabValues = Object.freeze({
    activeTrips: Object.freeze([]) as readonly Trip[],
    selectedId: null,
    firstLoadPending: true,
    refreshing: false,
    listError: null,
    now: now(),
    ended: null,
  });
  /** Whether a listing has been applied: only the first may select a forgotten ride. */
  let listed = false;
  /** Current while attached; loads started under another one drop their answers. */
  let attachment: {
    timers: Timer[];
    stopClockWatch: () => void;
    stopChangeWatch: () => void;
    stopNetworkWatch: () => void;
  } | null = null;

  function update(patch: Partial<LiveTabValues>): void {
    const keys = Object.keys(patch) as (keyof LiveTabValues)[];
    if (keys.every((key) => Object.is(patch[key], values[key]))) return;
    values = Object.freeze({ ...values, ...patch });
    listeners.emit();
  }

  async function loadActiveTrips(): Promise<void> {
    const att = attachment;
    if (!att) return;
    let listing: ActiveListing;
    let listError: string | null = null;
    try {
      listing = await call(() => activeRides.list());
    } catch (failure) {
      // A failed listing is no empty one: the tab keeps what it had, or what half a listing
      // knows, and says that it failed.
      const known = knownDespite(failure);
      if (attachment !== att) return;
      if (!known) {
        update({ listError: LIST_FAILED, firstLoadPending: false });
        return;
      }
      listing = known;
      listError = LIST_FAILED;
    }
    if (attachment !== att) return;
    const selection = selectionAfter(listing.active, listing.ended, listing.forgotten);
    listed = true;
    update({ ...selection, listError, firstLoadPending: false });
  }

  /** An end someone heard live, not yet the service's own record of it. */
  const heardOnly = (trip: Trip) => activeRides.wasHeard?.(trip) ?? false;

  /** The selection, and the ended ride, once the active rides are `active`. */
  function selectionAfter(
    active: readonly Trip[],
    finals: readonly Trip[],
    forgotten: readonly Trip[],
  ): Pick<LiveTabValues, 'activeTrips' | 'selectedId' | 'ended'> {
    const { selectedId, ended } = values;
    const stillActive = selectedId !== null && active.some((t) => t.id === selectedId);
    if (ended && !stillActive) {
      // The listing's record, fetched after the ride left, is the newest word on its end.
      const newer = finals.find((t) => sameRide(t, ended.trip) && !heardOnly(t));
      let kept = ended;
      if (newer && (newer !== ended.trip || ended.known !== 'final')) {
        kept = { ...ended, trip: newer, known: 'final' };
      } else if (!newer && ended.known === 'heard') {
        kept = { ...ended, known: 'unconfirmed' };
      }
      return { activeTrips: active, selectedId, ended: kept };
    }
    const lastForgotten = forgotten.at(-1);
    if (!listed && selectedId === null && active.length === 0 && lastForgotten) {
      return {
        activeTrips: active,
        selectedId: lastForgotten.id,
        ended: { trip: lastForgotten, since: clock.now(), known: 'forgotten' },
      };
    }
    if (stillActive || selectedId === null) {
      return { activeTrips: active, selectedId: keepOrFirst(selectedId, active), ended: null };
    }
    // The selected ride's own end only: a record under its id with another start is not.
    const selected = values.activeTrips.find((t) => t.id === selectedId);
    const final = finals.find((t) => t.id === selectedId && (!selected || sameRide(t, selected)));
    if (final) {
      return {
        activeTrips: active,
        selectedId,
        ended: { trip: final, since: clock.now(), known: 'final' },
      };
    }
    const last = forgotten.find((t) => t.id === selectedId);
    if (last) {
      return {
        activeTrips: active,
        selectedId,
        ended: { trip: last, since: clock.now(), known: 'forgotten' },
      };
    }
    return { activeTrips: active, selectedId: keepOrFirst(null, active), ended: null };
  }

  function tick(): void {
    const { ended } = values;
    const age = ended ? clock.now() - ended.since : 0;
    // A clock set back counts as expired too: the age is unknown.
    if (ended && !(age >= 0 && age < ENDED_KEPT_MS)) {
      update({ now: now(), ended: null, selectedId: keepOrFirst(null, values.activeTrips) });
    } else {
      update({ now: now() });
    }
  }

  return {
    attach() {
      if (attachment) return;
      const att = {
        timers: [] as Timer[],
        stopClockWatch: serviceClock.subscribe(tick),
        // A ride created or stopped anywhere in the app: the list is stale now.
        stopChangeWatch: activeRides.onChanged(() => void loadActiveTrips()),
        stopNetworkWatch: network.subscribe(() => {
          if (network.isOnline()) void loadActiveTrips();
        }),
      };
      attachment = att;
      tick();
      void loadActiveTrips();
      att.timers.push(
        inFrontInterval(deps, () => void loadActiveTrips(), LIST_REFRESH_MS),
        inFrontInterval(deps, tick, CLOCK_TICK_MS),
      );
    },

    detach() {
      const att = attachment;
      if (!att) return;
      attachment = null;
      for (const timer of att.timers) timer.cancel();
      att.stopClockWatch();
      att.stopChangeWatch();
      att.stopNetworkWatch();
    },

    loadActiveTrips,
    focused: loadActiveTrips,

    async refresh(refetchTrip) {
      update({ refreshing: true });
      await Promise.all([loadActiveTrips(), call(refetchTrip).catch(() => undefined)]);
      update({ refreshing: false });
    },

    select(tripId) {
      if (!values.activeTrips.some((t) => t.id === tripId)) return;
      update({ selectedId: tripId, ended: null });
    },

    dismiss() {
      if (!values.ended) return;
      update({ ended: null, selectedId: keepOrFirst(null, values.activeTrips) });
    },

    noteTrip(trip) {
      if (!trip || trip.id !== values.selectedId || isActiveStatus(trip.status)) return;
      const { ended } = values;
      // Another ride under the selected ride's id is not its end.
      const listed = values.activeTrips.find((t) => t.id === trip.id);
      if (listed && !sameRide(listed, trip)) return;
      if (ended) {
        // A later record of the same end: taken when its position is the newer one.
        if (!sameRide(trip, ended.trip) || ended.known === 'forgotten') return;
        const held = ended.trip.current_position;
        const newest = newestPosition(held, trip.current_position);
        if (newest !== held) update({ ended: { ...ended, trip } });
        return;
      }
      const activeTrips = Object.freeze(values.activeTrips.filter((t) => t.id !== trip.id));
      update({ activeTrips, ended: { trip, since: clock.now(), known: 'heard' } });
      activeRides.noteEnded?.(trip);
      // The rides have changed: a listing now brings the final record, not one in 20 s.
      activeRides.changed();
    },

    noteGone(tripId) {
      if (tripId !== values.selectedId || values.ended) return;
      const trip = values.activeTrips.find((t) => t.id === tripId);
      if (!trip) return;
      const activeTrips = Object.freeze(values.activeTrips.filter((t) => t.id !== tripId));
      update({ activeTrips, ended: { trip, since: clock.now(), known: 'forgotten' } });
    },

    subscribe: listeners.subscribe,
    getSnapshot: () => values,
  };
}
