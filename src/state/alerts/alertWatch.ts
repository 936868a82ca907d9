/**
 * The app-wide alert watch: follows the device's active rides (the newest ten) on their
 * pooled live channels, and brings each new alert to the user once, wherever the app is.
 *
 *   not followed ──listed active──▶ following (subscribed; its alerts loaded as a baseline)
 *   following ──ended, unlisted, or pushed out by newer rides──▶ let go (channel released)
 *
 * An active ride beyond the newest ten has no channel: its alerts are fetched with the
 * listings (the status monitor asks for one every 8 s), at most once every 30 s per ride, the
 * first fetch its baseline; so its alerts come, if late.
 *
 * What is new is decided by the shared alert marks, so the foreground, the ride's details
 * and the background task never signal one alert twice. A load after the baseline (when the
 * channel opens again after a cut) signals what the service raised while it was down.
 *
 * In front, an alert vibrates by severity and queues a banner (the banners' own model holds
 * their order and how long each stays); behind, warning and critical alerts post a
 * notification unless the service pushes them itself. A critical alert, in front or behind,
 * has its reminders scheduled once it reached the user; a ride that ends or leaves the active
 * rides takes its banners and reminders away.
 * On the ride's own details screen (the quiet ride) the details' feed marks and signals, and
 * this leaves that ride's alerts alone; behind, the watch posts for it as for any other.
 * Leaving the details, this loads the ride's alerts again (a claim), so one raised while the
 * details were closing, or missed while the channel was down there, still comes once.
 */
import { alertKey } from '@/core/alertKey';
import type { Api } from '@/core/api';
import {
  isActiveStatus,
  readLiveMessage,
  rideKey,
  sameRide,
  type SeverityText,
  type Trip,
  type TripAlert,
} from '@/core/records';
import type { ConnectTripWS, TripSubscription } from '@/core/tripChannel';
import type { AppLifecyclePort, AppLifecycleSubscription } from '@/platform/appLifecycle';
import type { NotificationData } from '@/platform/notifications';
import type { ClockPort } from '@/platform/ports';

import { severityRank, type AlertBanners } from './alertBanners';
import type { AlertMarks, AlertsFrom } from './alertMarks';
import { call, usableTripId } from '../inputs';

/** Rides followed on live channels; the rest have their alerts fetched with the listings. */
export const WATCHED_RIDES_LIMIT = 10;
/** How often the alerts of a ride beyond the watched ones are fetched, at most. */
export const UNWATCHED_ALERTS_MS = 30_000;

export type FireAlert = (
  severity: SeverityText | undefined,
  title: string,
  message: string,
  notify?: boolean,
  data?: NotificationData,
) => unknown;

export interface AlertWatchDeps {
  readonly api: Pick<Api, 'getTripAlerts'>;
  readonly connectTripWS: ConnectTripWS;
  /** Spaces the fetches of the rides beyond the watched ones. */
  readonly clock: Pick<ClockPort, 'now'>;
  readonly marks: AlertMarks;
  readonly appLifecycle: AppLifecyclePort;
  readonly fireAlert: FireAlert;
  /** True when the service has this device's push token, so it pushes alerts itself. */
  readonly hasPushToken: () => Promise<boolean>;
  /** The top banners: this adds to them and says which rides opened or ended. */
  readonly banners: AlertBanners;
  /** Reminders for a critical alert nobody answers. */
  readonly reminders?: { schedule(tripId: number, alert: TripAlert): unknown };
}

export interface AlertWatch {
  attach(): void;
  detach(): void;
  /** The device's rides as last listed; only active ones are followed. */
  setRides(trips: readonly Trip[]): void;
  /** The ride whose details are in front, where this stays quiet; null elsewhere. */
  setQuietRide(tripId: number | null): void;
  /**
   * Whether a ride's own details signal its alerts now: when they are in front, or when this
   * does not follow the ride. Otherwise (details under other details, or the app behind) this
   * signals them, and the details stay silent.
   */
  detailsSignal(tripId: number): boolean;
  /** The rides followed now, newest first. */
  followedRides(): number[];
  /** The ride whose details are in front of the user now, if any. */
  inFrontRide(): number | null;
}

/** A ride whose alerts this brings to the user. */
interface Watched {
  readonly tripId: number;
  /** The ride as listed when first watched: its marks are keyed by its id and start. */
  readonly ride: Trip;
  baselined: boolean;
  loading: boolean;
}

/** Beyond the watched rides: fetched now and then, with no channel. */
interface Polled extends Watched {
  /** When its last fetch began; null before the first. */
  fetchedAt: number | null;
}

interface Followed extends Watched {
  subscription: TripSubscription | null;
  /** Asked to load while loading: loads again once this load is over. */
  again: boolean;
  /** The channel closed after it had opened: the next open reloads what may have been missed. */
  wasDown: boolean;
}

export const UNTITLED_ALERT_BODY = 'Abra o Zelvo para ver a corrida.';

/**
 * The notification of an alert: its title and message, or, for one that has neither, a line
 * naming its ride, rather than a notification with no words.
 */
export function alertNotification(
  tripId: number,
  alert: TripAlert,
): { readonly title: string; readonly body: string } {
  if (alert.title === undefined && alert.message === undefined) {
    return { title: `Alerta na corrida #${tripId}`, body: UNTITLED_ALERT_BODY };
  }
  return { title: alert.title ?? '', body: alert.message ?? '' };
}

/** Warning and critical alerts are worth a notification when the app is behind. */
export function notifiesInBackground(alert: TripAlert): boolean {
  return severityRank(alert) > 0;
}

/** The active rides to follow: the newest first (ids grow with time), at most the limit. */
export function ridesToFollow(trips: readonly Trip[], limit = WATCHED_RIDES_LIMIT): number[] {
  const ids = new Set<number>();
  for (const trip of trips) {
    const id = usableTripId(trip.id);
    if (id !== null && isActiveStatus(trip.status)) ids.add(id);
  }
  return [...ids].sort((a, b) => b - a).slice(0, limit);
}

/** More active rides than live channels follow: the oldest ones' alerts come with the fetches. */
export function ridesBeyondWatched(trips: readonly Trip[]): boolean {
  return ridesToFollow(trips, Infinity).length > WATCHED_RIDES_LIMIT;
}

export function createAlertWatch(deps: AlertWatchDeps): AlertWatch {
  const { api, connectTripWS, clock, marks, appLifecycle, fireAlert, hasPushToken } = deps;
  const followed = new Map<number, Followed>();
  /** Active rides beyond the followed ones, by `rideKey`. */
  const polled = new Map<string, Polled>();
  /** Rides that announced their end live; not followed again while listed active. */
  const ended = new Set<number>();
  let rides: readonly Trip[] = [];
  let attached = false;
  let lifecycle: AppLifecycleSubscription | null = null;
  let inFront = true;
  let quietRide: number | null = null;
  const { banners, reminders } = deps;

  /** In front, on the ride's own details: its feed signals there. */
  const isQuiet = (tripId: number) => inFront && tripId === quietRide;

  /** `trip:id` of alerts being brought to the user now, so a repeat meanwhile is not. */
  const inHand = new Set<string>();

  function hand(entry: Watched, alert: TripAlert, claimed: boolean): void {
    const key = `${entry.tripId}:${alertKey(alert)}`;
    if (inHand.has(key)) return;
    inHand.add(key);
    void deliver(entry, alert, claimed).finally(() => inHand.delete(key));
  }

  /**
   * Finds what is new and brings it to the user. In front, or when the service pushes, what
   * is new is claimed at once: a vibration cannot fail. Behind, an alert is claimed only once
   * its notification is posted; one that could not be (notifications denied) stays unclaimed,
   * so the return to the front claims and signals it.
   */
  async function bring(
    entry: Watched,
    alerts: readonly TripAlert[],
    from: AlertsFrom,
    asBaseline = false,
  ) {
    const front = inFront;
    const pushed = front ? false : await hasPushToken().catch(() => false);
    const claims = front || pushed;
    const fresh = !claims
      ? await marks.unclaimed(entry.ride, alerts, from)
      : asBaseline
        ? await marks.baseline(entry.ride, alerts, from)
        : await marks.claim(entry.ride, alerts, from);
    // Claimed, it is delivered even when its ride ended or left the listing meanwhile.
    if (!attached) return;
    for (const alert of fresh) hand(entry, alert, claims);
  }

  /** The service's list of a ride's alerts: the first one taken is the ride's baseline. */
  async function bringFetched(entry: Watched, alerts: readonly TripAlert[]): Promise<void> {
    // On its details the feed claims and signals what is new; claimed here it would be lost.
    if (isQuiet(entry.tripId)) return;
    await bring(entry, alerts, 'fetch', !entry.baselined);
    entry.baselined = true;
  }

  async function deliver(entry: Watched, alert: TripAlert, claimed: boolean): Promise<void> {
    const { tripId } = entry;
    const title = alert.title ?? '';
    const message = alert.message ?? '';
    // Over the ride's own details a banner would repeat what the list shows.
    if (tripId !== quietRide) banners.add(tripId, alert);
    const remind = () => {
      if (alert.severity === 'critical') signal(() => reminders?.schedule(tripId, alert));
    };
    if (claimed && inFront) {
      signal(() => fireAlert(alert.severity, title, message, false));
      remind();
      return;
    }
    if (claimed) {
      remind();
      return;
    }
    if (!notifiesInBackground(alert)) return;
    let posted = false;
    try {
      const shown = alertNotification(tripId, alert);
      posted =
        (await fireAlert(alert.severity, shown.title, shown.body, true, { trip_id: tripId })) ===
        true;
    } catch {
      // Not posted: left for the return to the front.
    }
    if (!posted) return;
    remind();
    await marks.claim(entry.ride, [alert]).catch(() => undefined);
  }

  function signal(fire: () => unknown): void {
    try {
      const pending = fire();
      if (pending instanceof Promise) pending.catch(() => undefined);
    } catch {
      // A signal the phone refuses must not stop the watch.
    }
  }

  async function load(entry: Followed, again = false): Promise<void> {
    if (entry.loading) {
      entry.again ||= again;
      return;
    }
    entry.loading = true;
    entry.again = false;
    try {
      const alerts = await call(() => api.getTripAlerts(entry.tripId));
      if (!attached) return;
      // Leaving its details loads again; a baseline there may already be the feed's claim.
      await bringFetched(entry, alerts);
    } catch {
      // A failed load or mark: the next listing retries the baseline, the next open the rest.
    } finally {
      entry.loading = false;
      if (entry.again && followed.get(entry.tripId) === entry) void load(entry);
    }
  }

  async function onLive(entry: Followed, value: unknown): Promise<void> {
    if (followed.get(entry.tripId) !== entry) return;
    const message = readLiveMessage(value);
    if (message?.type === 'trip_status') {
      if (!isActiveStatus(message.status)) {
        ended.add(entry.tripId);
        letGo(entry.tripId);
        banners.rideEnded(entry.tripId);
      }
      return;
    }
    if (message?.type !== 'alert' || isQuiet(entry.tripId)) return;
    const alert = message.data;
    try {
      await bring(entry, [alert], 'live');
    } catch {
      // Marks that cannot be read: better twice than never for a safety alert.
      if (attached) hand(entry, alert, inFront);
    }
  }

  function follow(ride: Trip): void {
    const tripId = ride.id;
    const entry: Followed = {
      tripId,
      ride,
      subscription: null,
      baselined: false,
      loading: false,
      again: false,
      wasDown: false,
    };
    followed.set(tripId, entry);
    entry.subscription = connectTripWS(
      tripId,
      (value) => void onLive(entry, value),
      undefined,
      () => {
        entry.wasDown = true;
      },
      () => {
        if (!entry.wasDown) return;
        entry.wasDown = false;
        void load(entry);
      },
    );
    void load(entry);
  }

  function letGo(tripId: number): void {
    const entry = followed.get(tripId);
    if (!entry) return;
    followed.delete(tripId);
    entry.subscription?.close();
    entry.subscription = null;
  }

  /** Fetches a ride beyond the followed ones: its first fetch is its baseline. */
  async function poll(entry: Polled): Promise<void> {
    entry.loading = true;
    entry.fetchedAt = clock.now();
    try {
      const alerts = await call(() => api.getTripAlerts(entry.tripId));
      if (!attached || polled.get(rideKey(entry.ride)) !== entry) return;
      await bringFetched(entry, alerts);
    } catch {
      // The next listing past the 30 s tries again.
    } finally {
      entry.loading = false;
    }
  }

  /** The active rides not followed on a channel: each fetched when its 30 s are up. */
  function pollTheRest(active: readonly Trip[], wanted: readonly number[]): void {
    const rest = new Map<string, Trip>();
    for (const trip of active) {
      if (!wanted.includes(trip.id) && !ended.has(trip.id)) rest.set(rideKey(trip), trip);
    }
    for (const [key, entry] of [...polled]) {
      if (rest.has(key)) continue;
      polled.delete(key);
      // Ended or unlisted, its banners and reminders go, as a followed ride's do.
      if (!active.some((t) => t.id === entry.tripId)) banners.rideEnded(entry.tripId);
    }
    const now = clock.now();
    for (const [key, ride] of rest) {
      let entry = polled.get(key);
      if (!entry) {
        entry = { tripId: ride.id, ride, baselined: false, loading: false, fetchedAt: null };
        polled.set(key, entry);
      }
      const age = entry.fetchedAt === null ? Infinity : now - entry.fetchedAt;
      // A clock set back counts as due: better a fetch early than alerts held back.
      if (!entry.loading && (age >= UNWATCHED_ALERTS_MS || age < 0)) void poll(entry);
    }
  }

  function reconcile(): void {
    if (!attached) return;
    for (const id of [...ended]) {
      if (!rides.some((t) => t.id === id && isActiveStatus(t.status))) ended.delete(id);
    }
    const wanted = ridesToFollow(rides.filter((t) => !ended.has(t.id)));
    pollTheRest(
      rides.filter((t) => usableTripId(t.id) !== null && isActiveStatus(t.status)),
      wanted,
    );
    for (const id of [...followed.keys()]) {
      if (wanted.includes(id)) continue;
      letGo(id);
      if (!rides.some((t) => t.id === id && isActiveStatus(t.status))) banners.rideEnded(id);
    }
    for (const id of wanted) {
      const entry = followed.get(id);
      const ride = rides.find((t) => t.id === id) as Trip;
      // Another ride under the same id is another ride: followed anew.
      if (entry && !sameRide(entry.ride, ride)) letGo(id);
      const current = followed.get(id);
      if (!current) follow(ride);
      else if (!current.baselined && !isQuiet(id)) void load(current);
    }
  }

  return {
    attach() {
      if (attached) return;
      attached = true;
      inFront = true;
      lifecycle = appLifecycle.onChange((state) => {
        const back = state === 'active' && !inFront;
        inFront = state === 'active';
        // Back in front on a ride's details (a tapped notification, say): that ride is open.
        if (inFront && quietRide !== null) banners.rideOpened(quietRide);
        // What could not be posted behind (or what the closed app's task left) is claimed
        // and signalled now.
        if (back) for (const entry of followed.values()) if (entry.baselined) void load(entry);
      });
      reconcile();
    },
    detach() {
      if (!attached) return;
      attached = false;
      lifecycle?.remove();
      lifecycle = null;
      for (const id of [...followed.keys()]) letGo(id);
      polled.clear();
    },
    setRides(trips) {
      rides = trips;
      reconcile();
    },
    setQuietRide(tripId) {
      const left = quietRide;
      quietRide = usableTripId(tripId);
      const leftEntry = left === quietRide || left === null ? undefined : followed.get(left);
      // What the details' feed had not claimed when it went is this watch's again.
      if (leftEntry && attached) void load(leftEntry, true);
      if (quietRide === null) return;
      // The details list that ride's alerts: its banners have been seen there.
      banners.rideOpened(quietRide);
    },
    detailsSignal: (tripId) => !attached || !followed.has(tripId) || isQuiet(tripId),
    followedRides: () => [...followed.keys()].sort((a, b) => b - a),
    inFrontRide: () => (inFront ? quietRide : null),
  };
}
