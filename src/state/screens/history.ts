/**
 * The history model: the device's rides as the service lists them, all or those of one
 * status, loaded at attach, at each change of filter, each time the tab gains focus and on
 * pull-to-refresh. No timers.
 *
 * Loads are never cancelled or serialised. Each remembers the attachment and the filter
 * selection it started under (a selection counter, so leaving a filter and coming back
 * still drops the answers asked before); only a load of the current selection applies its
 * result or ends the busy indicator.
 */
import type { Api } from '@/core/api';
import type { Trip } from '@/core/records';

import { call, Listeners } from '../inputs';

export type HistoryFilterKey = 'all' | 'tracking' | 'completed' | 'lost' | 'cancelled';

export interface HistoryFilter {
  readonly key: HistoryFilterKey;
  readonly label: string;
}

/** The filter chips, in the order shown. No chip asks for pending rides: "Todas" has them. */
export const historyFilters: readonly HistoryFilter[] = Object.freeze([
  { key: 'all', label: 'Todas' },
  { key: 'tracking', label: 'Ativas' },
  { key: 'completed', label: 'Finalizadas' },
  { key: 'lost', label: 'Sinal perdido' },
  { key: 'cancelled', label: 'Canceladas' },
]);

export interface HistoryValues {
  /** The rides of the last load that applied, in the order received. */
  readonly rides: readonly Trip[];
  readonly filter: HistoryFilterKey;
  /** Set at attach and at each change of filter, until a load of that filter finishes. */
  readonly loading: boolean;
  readonly refreshing: boolean;
  /** The last load that applied failed; cleared at the start of every load. */
  readonly failed: boolean;
}

export interface HistoryOperations {
  /** Selects a filter and loads it; the selected one again changes nothing. */
  selectFilter(key: HistoryFilterKey): void;
  /** Loads the rides of the selected filter; never fails. */
  loadHistory(): Promise<void>;
  /** The pull-to-refresh: a load, with `refreshing` set until it finishes. */
  refresh(): Promise<void>;
  /**
   * The tab came into view: a load, so a ride started or ended meanwhile is listed with its
   * current status; none while a load is already on its way (the one the attach started).
   */
  focused(): void;
}

export type HistoryState = HistoryValues & HistoryOperations;

export interface HistoryModel {
  attach(): void;
  detach(): void;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => HistoryState;
}

export interface HistoryDeps {
  readonly api: Pick<Api, 'listTrips'>;
}

interface Attachment {
  /** Counts changes of filter; a load applies only under the count it started with. */
  selection: number;
}

const NO_RIDES: readonly Trip[] = Object.freeze([]);

export function createHistoryModel(deps: HistoryDeps): HistoryModel {
  const { api } = deps;
  const listeners = new Listeners();

  let attachment: Attachment | null = null;
  /** Loads on their way, whatever they were started for. */
  let inFlight = 0;
  let held: HistoryValues = {
    rides: NO_RIDES,
    filter: 'all',
    loading: true,
    refreshing: false,
    failed: false,
  };

  function update(patch: Partial<HistoryValues>): void {
    let changed = false;
    for (const key of Object.keys(patch) as (keyof HistoryValues)[]) {
      if (!Object.is(patch[key], held[key])) changed = true;
    }
    if (!changed) return;
    held = { ...held, ...patch };
    snapshot = snapshotOf(held);
    listeners.emit();
  }

  function request(filter: HistoryFilterKey): Promise<Trip[]> {
    return call(() => (filter === 'all' ? api.listTrips() : api.listTrips(filter)));
  }

  async function loadHistory(): Promise<void> {
    const att = attachment;
    if (!att) return;
    const { selection } = att;
    update({ failed: false });
    let outcome: { rides: readonly Trip[] } | { failure: unknown };
    inFlight += 1;
    try {
      outcome = { rides: Object.freeze(await request(held.filter)) };
    } catch (failure) {
      outcome = { failure };
    } finally {
      inFlight -= 1;
    }
    // Asked for a filter no longer selected, or by a screen that went away.
    if (attachment !== att || att.selection !== selection) return;
    if ('failure' in outcome) update({ failed: true, loading: false });
    else update({ rides: outcome.rides, loading: false });
  }

  const operations: HistoryOperations = {
    selectFilter(key) {
      const att = attachment;
      if (!att || key === held.filter) return;
      att.selection += 1;
      update({ filter: key, loading: true });
      void loadHistory();
    },
    loadHistory,
    async refresh() {
      const att = attachment;
      if (!att) return;
      update({ refreshing: true });
      await loadHistory();
      if (attachment === att) update({ refreshing: false });
    },
    focused() {
      if (attachment && inFlight === 0) void loadHistory();
    },
  };

  function snapshotOf(values: HistoryValues): HistoryState {
    return Object.freeze({ ...values, ...operations });
  }

  function attach(): void {
    detach();
    attachment = { selection: 0 };
    update({ loading: true });
    void loadHistory();
  }

  function detach(): void {
    if (!attachment) return;
    attachment = null;
    update({ refreshing: false });
  }

  let snapshot = snapshotOf(held);

  return { attach, detach, subscribe: listeners.subscribe, getSnapshot: () => snapshot };
}
