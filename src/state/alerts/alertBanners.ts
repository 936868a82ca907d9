/**
 * The banners at the top of the screen: the alerts the alert watch brought in front, one
 * shown, the rest waiting.
 *
 *   waiting ──first in the order below──▶ shown
 *   shown "info"/"warning" ──10 s shown──▶ gone (still in the ride's list and the shade)
 *   shown "critical" ──stays──▶ gone only by "✕", a press, or its ride's end
 *   shown "critical" ──10 s shown──▶ compact (one line, still there until answered)
 *   any ──its ride opened or ended──▶ gone
 *
 * Order: the shown banner keeps its place until a more severe alert comes; the waiting ones
 * go most severe first, then in the order they were raised. A full queue gives way to a more
 * severe or newer alert: the least severe, oldest raised one leaves, which may be the new one.
 *
 * Answering an alert ("✕", a press, its ride opened or ended) also cancels its reminders.
 *
 * Besides alerts, a banner can say how another ride ended (`addEnding`): info, or warning
 * for an ending in the critical look; it queues and leaves like an alert of that severity.
 */
import { alertKey } from '@/core/alertKey';
import { readInstant, type TripAlert } from '@/core/records';
import type { ClockPort, Timer } from '@/platform/ports';

import { Listeners } from '../inputs';

/** How long an info or warning banner stays on top. */
export const BANNER_SHOWN_MS = 10_000;
/** Banners kept, the shown one included. */
export const BANNER_LIMIT = 20;

export interface WatchedAlert {
  /** Stable for the life of the app; what a banner is dismissed by. */
  readonly key: string;
  readonly tripId: number;
  readonly alert: TripAlert;
  /** A ride's ending rather than an alert: its title is the whole text. */
  readonly ending?: boolean;
}

export interface AlertBannersState {
  /** The shown banner first, then the waiting ones in the order they will be shown. */
  readonly banners: readonly WatchedAlert[];
  /** The shown banner is a critical one past its first 10 s: drawn on one line. */
  readonly compact: boolean;
}

/** What answering an alert cancels; see the reminders. */
export interface AnsweredAlerts {
  cancelAlert(tripId: number, alert: TripAlert): void;
  cancelRide(tripId: number): void;
}

export interface AlertBannersDeps {
  readonly clock: Pick<ClockPort, 'now' | 'setTimeout'>;
  readonly answered?: AnsweredAlerts;
}

export interface AlertBanners {
  add(tripId: number, alert: TripAlert): void;
  /** Another ride ended: its ending, in the end card's words, as a banner of its own. */
  addEnding(tripId: number, ending: { readonly text: string; readonly critical: boolean }): void;
  /** "✕" or a press on the banner: the user has seen it. */
  dismiss(key: string): void;
  /**
   * The banner could not be drawn: it leaves the queue for the next one, unanswered, so its
   * reminders stay and the ride's list still has it.
   */
  skip(key: string): void;
  /** The ride's details are in front: its alerts are listed there. */
  rideOpened(tripId: number): void;
  /** The ride ended or left the active rides. */
  rideEnded(tripId: number): void;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => AlertBannersState;
}

const RANK: ReadonlyMap<string, number> = new Map([
  ['critical', 2],
  ['warning', 1],
]);
export const severityRank = (alert: TripAlert): number =>
  (alert.severity !== undefined && RANK.get(alert.severity)) || 0;

const stays = (alert: TripAlert) => alert.severity === 'critical';

interface Entry extends WatchedAlert {
  readonly rank: number;
  /** When the service raised it, or when it came if its time cannot be read. */
  readonly raisedAt: number;
  readonly sequence: number;
}

/** Most severe first, then raised first; arrival breaks a tie. */
function before(a: Entry, b: Entry): number {
  return b.rank - a.rank || a.raisedAt - b.raisedAt || a.sequence - b.sequence;
}

export function createAlertBanners({ clock, answered }: AlertBannersDeps): AlertBanners {
  const listeners = new Listeners();
  let shown: Entry | null = null;
  let waiting: Entry[] = [];
  let sequence = 0;
  let timer: Timer | null = null;
  let timedKey: string | null = null;
  /** The shown critical banner that has had its 10 s in full. */
  let compactKey: string | null = null;
  let snapshot: AlertBannersState = { banners: Object.freeze([]), compact: false };

  function publish(): void {
    if (!shown && waiting.length > 0) shown = waiting.shift() ?? null;
    // The 10 s run from when a banner is shown; a banner pushed back and shown again has 10 s anew.
    if (shown?.key !== timedKey) {
      timer?.cancel();
      timer = null;
      timedKey = null;
      if (shown) {
        const key = shown.key;
        timedKey = key;
        timer = stays(shown.alert)
          ? clock.setTimeout(() => shrink(key), BANNER_SHOWN_MS)
          : clock.setTimeout(() => leave(key), BANNER_SHOWN_MS);
      }
    }
    const banners = shown ? [shown, ...waiting] : [];
    snapshot = {
      compact: shown !== null && shown.key === compactKey,
      banners: Object.freeze(
        banners.map(({ key, tripId, alert, ending }) =>
          ending ? { key, tripId, alert, ending } : { key, tripId, alert },
        ),
      ),
    };
    listeners.emit();
  }

  /** Removes the banners that match; true when any went. */
  function remove(match: (entry: Entry) => boolean): boolean {
    const wasShown = shown !== null && match(shown);
    if (wasShown) shown = null;
    const kept = waiting.filter((e) => !match(e));
    const changed = wasShown || kept.length !== waiting.length;
    waiting = kept;
    return changed;
  }

  function shrink(key: string): void {
    timer = null;
    if (shown?.key !== key) return;
    compactKey = key;
    publish();
  }

  function leave(key: string): void {
    timer = null;
    timedKey = null;
    if (remove((e) => e.key === key)) publish();
  }

  function answerRide(tripId: number): void {
    answered?.cancelRide(tripId);
    if (remove((e) => e.tripId === tripId)) publish();
  }

  function queue(tripId: number, alert: TripAlert, ending: boolean): void {
    // One banner per alert: one left unposted behind is brought again on the return.
    const key = alertKey(alert);
    const same = (e: Entry) =>
      e.tripId === tripId && alertKey(e.alert) === key && Boolean(e.ending) === ending;
    if ((shown && same(shown)) || waiting.some(same)) return;
    sequence += 1;
    const raised = readInstant(alert.created_at);
    const entry: Entry = {
      key: `${tripId}:${sequence}`,
      tripId,
      alert,
      ...(ending ? { ending } : {}),
      rank: severityRank(alert),
      raisedAt: raised ?? clock.now(),
      sequence,
    };
    if (shown && entry.rank > shown.rank) {
      waiting.push(shown);
      shown = entry;
    } else {
      waiting.push(entry);
    }
    waiting.sort(before);
    if ((shown ? 1 : 0) + waiting.length > BANNER_LIMIT) {
      // The last waiting one is the least severe, latest raised; the oldest of that severity goes.
      const least = waiting[waiting.length - 1]!.rank;
      const at = waiting.findIndex((e) => e.rank === least);
      waiting.splice(at, 1);
    }
    publish();
  }

  return {
    add(tripId, alert) {
      // An alert that says nothing would be a banner of its icon alone; its ride lists it.
      if (alert.title === undefined && alert.message === undefined) return;
      queue(tripId, alert, false);
    },
    addEnding(tripId, { text, critical }) {
      const alert: TripAlert = {
        id: `ending:${tripId}`,
        severity: critical ? 'warning' : 'info',
        title: `Corrida #${tripId}: ${text}`,
        created_at: new Date(clock.now()).toISOString(),
      };
      queue(tripId, alert, true);
    },
    dismiss(key) {
      const entry = shown?.key === key ? shown : waiting.find((e) => e.key === key);
      if (!entry) return;
      remove((e) => e.key === key);
      if (stays(entry.alert)) answered?.cancelAlert(entry.tripId, entry.alert);
      publish();
    },
    skip(key) {
      if (remove((e) => e.key === key)) publish();
    },
    // Opened or ended, the ride's alerts are answered alike.
    rideOpened: answerRide,
    rideEnded: answerRide,
    subscribe: listeners.subscribe,
    getSnapshot: () => snapshot,
  };
}
