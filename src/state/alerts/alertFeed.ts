/**
 * The alert feed: one ride's alerts, fetched every 30 s and added live from the ride's
 * channel, with a count of the live ones not yet marked read.
 *
 *   detached ──attach──▶ idle       (no usable ride: nothing runs)
 *            ──attach──▶ following  (subscription + 30 s refresh)
 *   any ──detach──▶ detached
 *
 * Each attach makes a new attachment record; a fetch applies its answer only while the
 * record it started under is still current.
 *
 * While the device is offline the refresh waits (its ticks ask nothing); when the network
 * returns the feed fetches once at once, so alerts raised meanwhile are not 30 s late. While
 * the app is behind another app it waits too, and fetches once on the return.
 *
 * A fetch merges rather than replaces: live alerts that arrived while it was in flight may
 * be missing from its answer, so they stay in front of the fetched list, as if they had
 * arrived after it.
 *
 * The first successful fetch is the baseline. An alert that a later fetch is the first to
 * bring (the service raised it while the live channel was down) counts as unread and is
 * signalled once, like a live one; with the shared alert marks, only when no other path has
 * signalled it already.
 *
 * With the shared marks the first fetch is a baseline only for a ride never seen before: for
 * a ride whose baseline the marks hold (the app-wide watch follows it, or an earlier visit),
 * it claims, so an alert raised while these details were opening, after the watch went
 * quiet, is signalled here once.
 */
import { alertKey } from '@/core/alertKey';
import type { Api } from '@/core/api';
import { ALWAYS_ONLINE, type NetworkState } from '@/core/networkState';
import { readLiveMessage, type SeverityText, type TripAlert } from '@/core/records';
import type { ConnectTripWS, TripSubscription } from '@/core/tripChannel';
import type { AppLifecyclePort } from '@/platform/appLifecycle';
import type { ClockPort, Timer } from '@/platform/ports';

import type { AlertsFrom } from './alertMarks';
import { ALWAYS_IN_FRONT, inFrontInterval } from '../timing/inFront';
import { call, failureMessage, Listeners, usableTripId } from '../inputs';

export const ALERTS_REFRESH_MS = 30_000;
export const ALERTS_LIMIT = 100;
export const ALERTS_FAILED = 'Erro ao carregar alertas';

export interface AlertFeedDeps {
  readonly api: Pick<Api, 'getTripAlerts'>;
  readonly connectTripWS: ConnectTripWS;
  readonly clock: Pick<ClockPort, 'setInterval'>;
  /** Vibrates by severity; the feed never waits for it and nothing it does fails the feed. */
  readonly fireAlert: (
    severity: SeverityText | undefined,
    title: string,
    message: string,
    notify?: boolean,
  ) => unknown;
  /**
   * The shared marks of alerts that reached the user: gives back those not marked before.
   * Without it the feed decides alone.
   */
  readonly claimAlerts?: (
    tripId: number,
    alerts: readonly TripAlert[],
    from?: AlertsFrom,
  ) => Promise<TripAlert[]>;
  /**
   * The shared marks' first sighting: marks everything and gives nothing back for a ride never
   * seen; claims for a known one. Without it the first fetch is a baseline of its own.
   */
  readonly baselineAlerts?: (
    tripId: number,
    alerts: readonly TripAlert[],
    from?: AlertsFrom,
  ) => Promise<TripAlert[]>;
  /**
   * False while another path brings this ride's alerts to the user (the app-wide watch, when
   * these details are not in front): the feed then neither marks nor signals. Always true
   * when not given.
   */
  readonly signalsHere?: (tripId: number) => boolean;
  /** Always online when not given. */
  readonly networkState?: NetworkState;
  /** Always in front when not given. */
  readonly appLifecycle?: AppLifecyclePort;
}

export interface AlertValues {
  readonly alerts: readonly TripAlert[];
  readonly unreadCount: number;
  readonly latestAlert: TripAlert | null;
  readonly isLoading: boolean;
  readonly error: string | null;
}

export interface AlertOperations {
  /** Fetches the list now; completes when the answer has been handled; never fails. */
  refetch(): Promise<void>;
  markAllRead(): void;
}

export type AlertsState = AlertValues & AlertOperations;

export interface AlertFeed {
  attach(tripId: number | null | undefined): void;
  /** Re-attaches when the ride differs from the one followed. */
  setTripId(tripId: number | null | undefined): void;
  detach(): void;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => AlertsState;
}

type Link =
  | { readonly kind: 'idle' }
  | {
      readonly kind: 'following';
      readonly subscription: TripSubscription;
      readonly refresh: Timer;
      readonly stopWatchingNetwork: () => void;
    };

interface Attachment {
  readonly tripId: number | null;
  link: Link;
  /** One list per fetch in flight, of the live alerts received since it began. */
  readonly fetches: Set<TripAlert[]>;
  /** `alertKey` of every alert fetched or received live under this attachment. */
  readonly seen: Set<string>;
  /** Set by the first successful fetch, whose alerts are the baseline. */
  baselined: boolean;
}

type Held = Omit<AlertValues, 'latestAlert'>;

const IDLE: Link = { kind: 'idle' };
const NO_ALERTS: readonly TripAlert[] = Object.freeze([]);

/** Puts a live alert in front, unless it is held already; the list stays within the limit. */
function withLiveAlert(alerts: readonly TripAlert[], alert: TripAlert): readonly TripAlert[] {
  const key = alertKey(alert);
  if (alerts.some((a) => alertKey(a) === key)) return alerts;
  const next = [alert, ...alerts];
  if (next.length > ALERTS_LIMIT) next.length = ALERTS_LIMIT;
  return next;
}

/** The first of each alert (by `alertKey`: id as text, else content) stays, order kept. */
export function dedupeAlerts(alerts: readonly TripAlert[]): TripAlert[] {
  const seen = new Set<string>();
  const kept: TripAlert[] = [];
  for (const alert of alerts) {
    const key = alertKey(alert);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(alert);
  }
  return kept;
}

export function createAlertFeed(deps: AlertFeedDeps): AlertFeed {
  const { api, connectTripWS, clock, fireAlert, claimAlerts, baselineAlerts } = deps;
  const signalsHere = deps.signalsHere ?? (() => true);
  const network = deps.networkState ?? ALWAYS_ONLINE;
  const listeners = new Listeners();

  let attachment: Attachment | null = null;
  let held: Held = { alerts: NO_ALERTS, unreadCount: 0, isLoading: false, error: null };

  function update(patch: Partial<Held>): void {
    let changed = false;
    for (const key of Object.keys(patch) as (keyof Held)[]) {
      if (!Object.is(patch[key], held[key])) changed = true;
    }
    if (!changed) return;
    held = { ...held, ...patch };
    snapshot = snapshotOf(held);
    listeners.emit();
  }

  async function fetchAlerts(att: Attachment, tripId: number): Promise<void> {
    update({ isLoading: true });
    const liveSince: TripAlert[] = [];
    att.fetches.add(liveSince);
    let outcome: { alerts: readonly TripAlert[] } | { failure: unknown };
    try {
      outcome = { alerts: await call(() => api.getTripAlerts(tripId)) };
    } catch (failure) {
      outcome = { failure };
    }
    att.fetches.delete(liveSince);
    if (!attachment) return;
    if (attachment !== att) {
      update({ isLoading: false });
      return;
    }
    if ('failure' in outcome) {
      update({ isLoading: false, error: failureMessage(outcome.failure, ALERTS_FAILED) });
    } else {
      let alerts: readonly TripAlert[] = dedupeAlerts(outcome.alerts);
      const first = !att.baselined;
      att.baselined = true;
      const unseen = unseenIn(att, alerts);
      const missed = first ? NO_ALERTS : unseen;
      for (const alert of liveSince) alerts = withLiveAlert(alerts, alert);
      update({
        isLoading: false,
        alerts: Object.freeze(alerts),
        error: null,
        // Missed live, they are as unread as if they had come live.
        unreadCount: held.unreadCount + missed.length,
      });
      if (first) void claimFirst(att, tripId, unseen);
      else if (missed.length > 0) void signalMissed(att, tripId, missed);
    }
  }

  /** The fetched alerts that nothing under this attachment had; now seen. */
  function unseenIn(att: Attachment, alerts: readonly TripAlert[]): TripAlert[] {
    const unseen: TripAlert[] = [];
    for (const alert of alerts) {
      const key = alertKey(alert);
      if (att.seen.has(key)) continue;
      att.seen.add(key);
      unseen.push(alert);
    }
    return unseen;
  }

  /** The first fetch against the shared marks: what they give back was missed live. */
  async function claimFirst(att: Attachment, tripId: number, unseen: TripAlert[]) {
    if (!baselineAlerts || !signalsHere(tripId)) return;
    let fresh: TripAlert[];
    try {
      fresh = await baselineAlerts(tripId, unseen, 'fetch');
    } catch {
      // No marks to tell old from new: the fetch stays a baseline, as without them.
      return;
    }
    if (fresh.length > 0 && attachment === att) {
      update({ unreadCount: held.unreadCount + fresh.length });
    }
    // Claimed here, so no other path will signal them, even if these details just closed.
    for (const alert of fresh) signal(alert);
  }

  async function signalMissed(att: Attachment, tripId: number, missed: readonly TripAlert[]) {
    if (!signalsHere(tripId)) return;
    let fresh = missed;
    if (claimAlerts) {
      try {
        fresh = await claimAlerts(tripId, missed, 'fetch');
      } catch {
        // Unmarked is better signalled than lost.
      }
    }
    // Claimed here, so no other path will signal them, even if these details just closed.
    if (!claimAlerts && attachment !== att) return;
    for (const alert of fresh) signal(alert);
  }

  function onChannelMessage(att: Attachment, value: unknown): void {
    if (attachment !== att) return;
    const message = readLiveMessage(value);
    if (message?.type !== 'alert') return;
    const alert = message.data;
    // One signal per alert: a repeat of one fetched or received here is no news, however
    // often the service sends it, with its id as a number or as text, or without one.
    const key = alertKey(alert);
    if (att.seen.has(key)) return;
    att.seen.add(key);
    for (const liveSince of att.fetches) liveSince.push(alert);
    const here = att.tripId !== null && signalsHere(att.tripId);
    if (here && att.tripId !== null) {
      // Marked, so that no other path signals it again; the feed signals it regardless.
      claimAlerts?.(att.tripId, [alert]).catch(() => undefined);
    }
    const alerts = withLiveAlert(held.alerts, alert);
    if (alerts !== held.alerts) {
      update({ alerts: Object.freeze(alerts), unreadCount: held.unreadCount + 1 });
    }
    if (here) signal(alert);
  }

  function signal(alert: TripAlert): void {
    try {
      const pending = fireAlert(alert.severity, alert.title ?? '', alert.message ?? '', false);
      if (pending instanceof Promise) pending.catch(() => undefined);
    } catch {
      // A vibration the phone refuses must not stop the feed.
    }
  }

  function attach(tripId: number | null | undefined): void {
    detach();
    const id = usableTripId(tripId);
    const att: Attachment = {
      tripId: id,
      link: IDLE,
      fetches: new Set(),
      seen: new Set(),
      baselined: false,
    };
    attachment = att;
    if (id === null) return;
    void fetchAlerts(att, id);
    const subscription = connectTripWS(id, (value) => onChannelMessage(att, value));
    const front = { clock, appLifecycle: deps.appLifecycle ?? ALWAYS_IN_FRONT };
    const refresh = inFrontInterval(
      front,
      () => {
        if (network.isOnline()) void fetchAlerts(att, id);
      },
      ALERTS_REFRESH_MS,
    );
    // Only a change reaches here, so each return to online fetches once.
    const stopWatchingNetwork = network.subscribe(() => {
      if (network.isOnline()) void fetchAlerts(att, id);
    });
    att.link = { kind: 'following', subscription, refresh, stopWatchingNetwork };
  }

  function detach(): void {
    const att = attachment;
    if (!att) return;
    attachment = null;
    if (att.link.kind === 'following') {
      att.link.refresh.cancel();
      att.link.stopWatchingNetwork();
      att.link.subscription.close();
    }
    att.link = IDLE;
  }

  function setTripId(tripId: number | null | undefined): void {
    if (attachment && attachment.tripId === usableTripId(tripId)) return;
    attach(tripId);
  }

  const operations: AlertOperations = {
    async refetch() {
      const att = attachment;
      if (att?.tripId == null) return;
      await fetchAlerts(att, att.tripId);
    },
    markAllRead() {
      update({ unreadCount: 0 });
    },
  };

  function snapshotOf(values: Held): AlertsState {
    return Object.freeze({
      ...values,
      latestAlert: values.alerts[0] ?? null,
      refetch: operations.refetch,
      markAllRead: operations.markAllRead,
    });
  }

  let snapshot: AlertsState = snapshotOf(held);

  return {
    attach,
    setTripId,
    detach,
    subscribe: listeners.subscribe,
    getSnapshot: () => snapshot,
  };
}
