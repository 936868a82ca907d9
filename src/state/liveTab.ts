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
 * List loads are not serialised: each applies its answer when it arrives, so the last to
 * arrive wins, and its selection rule works on the selection held at that moment. Answers
 * that arrive after detach are dropped.
 */
import { ALWAYS_ONLINE, type NetworkState } from '@/core/networkState';
import { isActiveStatus, type Trip } from '@/core/records';
import type { ServiceClock } from '@/core/serviceClock';
import type { AppLifecyclePort } from '@/platform/appLifecycle';
import type { ClockPort, Timer } from '@/platform/ports';

import { knownDespite, type ActiveRides } from './activeRides';
import { inFrontInterval } from './inFront';
import { call, Listeners } from './inputs';

export const LIST_REFRESH_MS = 20_000;
export const CLOCK_TICK_MS = 10_000;
export const LIST_FAILED = 'Sem conexão com o acompanhamento. Tentando novamente…';

export interface LiveTabValues {
  /** The active rides of the last successful load, in the service's order. */
  readonly activeTrips: readonly Trip[];
  readonly selectedId: number | null;
  readonly firstLoadPending: boolean;
  readonly refreshing: boolean;
  readonly listError: string | null;
  /** Milliseconds since the epoch on the service's clock, set every 10 s. */
  readonly now: number;
}

export interface LiveTabDeps {
  /** The shared listing of active rides; this model only reads it. */
  readonly activeRides: Pick<ActiveRides, 'list' | 'onChanged'>;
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
  /**
   * What the tracker last loaded or heard for the selected ride. A ride that has ended
   * leaves the list at once rather than at the next load, so it does not linger as live.
   */
  noteTrip(trip: Trip | null): void;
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
  });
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
    let activeTrips: readonly Trip[];
    let listError: string | null = null;
    try {
      activeTrips = (await call(() => activeRides.list())).active;
    } catch (failure) {
      // A failed listing is no empty one: the tab keeps what it had, or what half a listing
      // knows, and says that it failed.
      const known = knownDespite(failure);
      if (attachment !== att) return;
      if (!known) {
        update({ listError: LIST_FAILED, firstLoadPending: false });
        return;
      }
      activeTrips = known.active;
      listError = LIST_FAILED;
    }
    if (attachment !== att) return;
    update({
      activeTrips,
      selectedId: keepOrFirst(values.selectedId, activeTrips),
      listError,
      firstLoadPending: false,
    });
  }

  return {
    attach() {
      if (attachment) return;
      const att = {
        timers: [] as Timer[],
        stopClockWatch: serviceClock.subscribe(() => update({ now: now() })),
        // A ride created or stopped anywhere in the app: the list is stale now.
        stopChangeWatch: activeRides.onChanged(() => void loadActiveTrips()),
        stopNetworkWatch: network.subscribe(() => {
          if (network.isOnline()) void loadActiveTrips();
        }),
      };
      attachment = att;
      update({ now: now() });
      void loadActiveTrips();
      att.timers.push(
        inFrontInterval(deps, () => void loadActiveTrips(), LIST_REFRESH_MS),
        inFrontInterval(deps, () => update({ now: now() }), CLOCK_TICK_MS),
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
      if (values.activeTrips.some((t) => t.id === tripId)) update({ selectedId: tripId });
    },

    noteTrip(trip) {
      if (!trip || trip.id !== values.selectedId || isActiveStatus(trip.status)) return;
      const activeTrips = Object.freeze(values.activeTrips.filter((t) => t.id !== trip.id));
      update({ activeTrips, selectedId: keepOrFirst(null, activeTrips) });
    },

    subscribe: listeners.subscribe,
    getSnapshot: () => values,
  };
}
