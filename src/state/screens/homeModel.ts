/**
 * The home tab's model: the active rides (refreshed every 15 s and on demand), the ride link
 * found on the clipboard or in a text shared to the app, and tracking a link from the link
 * entry card or the detected-link card, with its confirmation cleared 3.5 s later.
 *
 *   detached ──attach──▶ attached (15 s refresh, shared texts, and the clipboard rule below)
 *   attached ──detach──▶ detached (answers still in flight are dropped)
 *
 * The clipboard is read at most once per stay in front: at the screen's creation (a cold
 * start, read once "Início" is shown) and on every return to the front that finds "Início"
 * shown, never on another screen. The read waits until the window has focus (Android 10+
 * reads an unfocused clipboard as empty, and 13+ tells the user of every read, which reading
 * on "Início" alone keeps rare), and is skipped when the clipboard holds no text.
 *
 * Nothing is offered, from the clipboard or a share, for a link whose ride is already
 * followed (the same link once the parser has written it), and that link submitted opens
 * the ride with FOLLOWED_NOTICE, asking the service for nothing.
 *
 * A card shows the newest of what the listing said and what the live channels heard since
 * (`inStep`). While the service cannot answer (a failed listing, or a first one unanswered
 * for NO_ANSWER_MS), the rides the phone remembers as active are shown too, and `recalled`
 * says why.
 *
 * The refresh does not run while the app is in the background; the first return to the front
 * after a skipped tick refreshes once.
 *
 * Loads are not serialised: each applies its answer when it completes, so the last to complete
 * sets the list. Every confirmation has its own one-shot timer that no later message cancels;
 * when it fires it clears whatever message is shown then.
 */
import type { Api } from '@/core/api';
import type { NetworkState } from '@/core/networkState';
import { isActiveStatus, readInstant, type Trip } from '@/core/records';
import type { AppLifecyclePort, AppLifecycleSubscription } from '@/platform/appLifecycle';
import type { ClipboardPort } from '@/platform/clipboard';
import type { HapticsPort } from '@/platform/haptics';
import type { ClockPort, Timer } from '@/platform/ports';
import type { SharedTextPort, SharedTextSubscription } from '@/platform/sharedText';
import { extractRideLink, rideLinkKey } from '@/presentation/rideLink';

import { knownDespite, type ActiveRides } from '../rides/activeRides';
import { NO_ANSWER_MS } from '../timing/answerWait';
import { inStep, type HeardRide, type LiveHeard } from '../rides/liveHeard';
import type { RecallReason } from './recalled';
import type { RememberedRide, RideMemory } from '../memory/rideMemory';
import { inFrontInterval } from '../timing/inFront';
import { call, failureMessage, fireAndForget, Listeners } from '../inputs';

export const HOME_REFRESH_MS = 15_000;
export const CONFIRMATION_MS = 3_500;
export const FOLLOWED_NOTICE = 'Esta corrida já está sendo acompanhada.';
export const REFRESH_FAILED = 'Não foi possível atualizar as corridas.';
export const TRACK_FAILED = 'Não foi possível iniciar o acompanhamento.';
export const CONFIRMED_WITH_PUSH = 'Link recebido. Alertas e acompanhamento ativados.';
export const CONFIRMED_WITHOUT_PUSH =
  'Link recebido. Acompanhamento ativado sem notificações do sistema.';

export interface HomeModelDeps {
  readonly api: Pick<Api, 'createTrip' | 'updateTrip'>;
  /** The shared listing of active rides; this model only reads it. */
  readonly activeRides: Pick<ActiveRides, 'list' | 'changed'>;
  /** Asks for notification permission unless it is granted; whether it is. Never fails. */
  readonly askPermission: () => Promise<boolean>;
  /** The push token or null, asking for nothing; never fails. */
  readonly getPushToken: (askPermission: boolean) => Promise<string | null>;
  /** The push token obtained earlier in this run (at start-up, say), if any. */
  readonly obtainedPushToken?: () => string | null;
  /** This installation's token, which every request carries (created on a new device). */
  readonly deviceToken: () => Promise<string>;
  readonly savePushToken: (token: string) => Promise<void>;
  /** Keeps the link a ride was tracked with, for the emergency message; nobody waits for it. */
  readonly rememberRideLink?: (ride: Trip, link: string) => Promise<void>;
  readonly clipboard: ClipboardPort;
  /** Messages and links shared to the app, and "zelvo://track" addresses. */
  readonly sharedText: SharedTextPort;
  readonly haptics: Pick<HapticsPort, 'success' | 'error'>;
  readonly clock: Pick<ClockPort, 'now' | 'setTimeout' | 'setInterval'>;
  readonly appLifecycle: AppLifecyclePort;
  /** Opens a ride's details ("/trip/{id}", pushed), with a notice for it when given. */
  readonly openTrip: (tripId: number, notice?: 'followed') => void;
  /** The link each ride was tracked with: how a link is known to be followed already. */
  readonly linkOf?: (ride: Pick<Trip, 'id' | 'created_at'>) => Promise<string | null>;
  /** What the live channels heard since the listing. */
  readonly heard?: Pick<LiveHeard, 'heard' | 'subscribe'>;
  /** The rides the phone remembers, shown while the service cannot answer. */
  readonly memory?: Pick<RideMemory, 'rememberedActive' | 'subscribe'>;
  /**
   * Whether a failed listing is the device's being offline; its return lists at once, so the
   * remembered rides do not stay up for 15 s once the service can answer. Online when not given.
   */
  readonly networkState?: Pick<NetworkState, 'isOnline' | 'subscribe'>;
  /** Brings "Início" to the front, from whatever screen is shown. */
  readonly showHome: () => void;
}

/** A shared text for the link entry card, applied once per `id`. */
export interface LinkOffer {
  readonly id: number;
  /** The ride link found in the text, or null when it held none (the card refuses it). */
  readonly link: string | null;
}

export interface HomeValues {
  readonly trips: readonly Trip[];
  readonly firstLoadPending: boolean;
  /**
   * Whether a whole listing ever answered: until then an empty `trips` is not known to be "no
   * active ride", and their count is not known either. Half a listing does not tell: the rides
   * it lacks may be in the half that failed.
   */
  readonly listed: boolean;
  readonly busy: boolean;
  readonly refreshing: boolean;
  readonly message: string | null;
  readonly detectedLink: string | null;
  /** The last text shared to the app, for the link entry card. */
  readonly offer: LinkOffer | null;
  /** The cards are what the phone knows while the service cannot answer, and why. */
  readonly recalled: RecallReason | null;
  /** The newest position among the cards, for the notice above them. */
  readonly lastPositionAt: string | null;
}

export interface HomeOperations {
  /** Loads the active rides; never fails. */
  refreshActiveTrips(): Promise<void>;
  /** Pull-to-refresh: a load with the refreshing flag set while it runs; never fails. */
  pullToRefresh(): Promise<void>;
  /** Registers the link and opens its ride; fails with the failure of the step that failed. */
  trackLink(link: string): Promise<void>;
  /** "Rastrear agora": tracks the detected link; a failure is shown in the message box. */
  startClipboard(): Promise<void>;
  /** "Agora não". */
  dismissDetectedLink(): void;
  /** The user typed in or pasted into the link field: a failure to track is cleared. */
  linkEdited(): void;
}

export type HomeState = HomeValues & HomeOperations;

export interface HomeModel {
  attach(): void;
  detach(): void;
  /** Whether "Início" is the screen shown (its tab in front, nothing over it). */
  setShown(shown: boolean): void;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => HomeState;
}

interface Session {
  readonly refresh: Timer;
  readonly lifecycle: AppLifecycleSubscription;
  readonly focus: AppLifecycleSubscription;
  readonly shares: SharedTextSubscription;
  readonly silence: Timer;
  readonly stopHeard: () => void;
  readonly stopMemory: () => void;
  readonly stopNetwork: () => void;
  /** This stay in front may still read the clipboard, once. */
  readDue: boolean;
  /** The app is behind another app. */
  behind: boolean;
  /** A look at the clipboard is under way: a second trigger meanwhile does not read again. */
  looking: boolean;
  /** Settles once the first listing answered or was waited for long enough. */
  readonly ready: Promise<void>;
  readonly markReady: () => void;
}

const NO_TRIPS: readonly Trip[] = Object.freeze([]);

export function createHomeModel(deps: HomeModelDeps): HomeModel {
  const { api, clipboard, haptics, clock, appLifecycle } = deps;
  const listeners = new Listeners();

  let session: Session | null = null;
  let held: HomeValues = {
    trips: NO_TRIPS,
    firstLoadPending: true,
    listed: false,
    busy: false,
    refreshing: false,
    message: null,
    detectedLink: null,
    offer: null,
    recalled: null,
    lastPositionAt: null,
  };
  let shown = false;
  // The rides as last listed (or registered here), and when that listing was asked for.
  let listed: readonly Trip[] = NO_TRIPS;
  let listedAt = -Infinity;
  // Why the service cannot answer, while it cannot.
  let reach: RecallReason | null = null;
  const stepped = new Map<number, { listed: Trip; heard: HeardRide | null; shown: Trip }>();
  let offers = 0;
  // The clipboard text last offered; never shown, and only a new ride link replaces it.
  let lastDetected = '';
  let tracking = 0;
  // The failure to track shown in the message box: it stays only until the user tries again.
  let trackFailure: string | null = null;

  function update(patch: Partial<HomeValues>): void {
    const next = { ...held, ...patch };
    if ((Object.keys(patch) as (keyof HomeValues)[]).every((k) => Object.is(next[k], held[k]))) {
      return;
    }
    held = next;
    snapshot = snapshotOf(held);
    listeners.emit();
  }

  /** A listed ride brought in step with what was heard, the same object while nothing changed. */
  function stepOf(trip: Trip): Trip {
    const heard = deps.heard?.heard(trip) ?? null;
    const kept = stepped.get(trip.id);
    if (kept && kept.listed === trip && kept.heard === heard) return kept.shown;
    const next = inStep(trip, heard, listedAt);
    stepped.set(trip.id, { listed: trip, heard, shown: next });
    return next;
  }

  /** The cards: the listed rides in step, and while the service cannot answer, the remembered. */
  function cards(): Pick<HomeValues, 'trips' | 'recalled' | 'lastPositionAt'> {
    for (const id of [...stepped.keys()]) if (!listed.some((t) => t.id === id)) stepped.delete(id);
    let trips: readonly Trip[] = listed.map(stepOf);
    if (reach && deps.memory) {
      const more = deps.memory
        .rememberedActive()
        .filter((r: RememberedRide) => !trips.some((t) => t.id === r.trip.id))
        .map((r) => r.trip);
      if (more.length > 0) trips = [...trips, ...more];
    }
    if (trips.length === held.trips.length && trips.every((t, i) => t === held.trips[i])) {
      trips = held.trips;
    }
    const recalled = reach && trips.length > 0 ? reach : null;
    let lastPositionAt: string | null = null;
    for (const trip of trips) {
      const at = trip.current_position?.timestamp;
      if (at && (readInstant(at) ?? -Infinity) > (readInstant(lastPositionAt) ?? -Infinity)) {
        lastPositionAt = at;
      }
    }
    return { trips, recalled, lastPositionAt: recalled ? lastPositionAt : null };
  }

  function showCards(patch: Partial<HomeValues> = {}): void {
    update({ ...patch, ...cards() });
  }

  /** The followed ride whose link this is, once the first listing has told which are followed. */
  async function followedRide(link: string): Promise<number | null> {
    const key = rideLinkKey(link);
    const { linkOf } = deps;
    if (key === null || !linkOf) return null;
    await session?.ready;
    const rides = held.trips.filter((t) => isActiveStatus(t.status));
    const links = await Promise.all(rides.map((t) => call(() => linkOf(t)).catch(() => null)));
    const at = links.findIndex((l) => l !== null && rideLinkKey(l) === key);
    return at < 0 ? null : rides[at]!.id;
  }

  async function lookAtClipboard(): Promise<void> {
    const asked = session;
    if (!asked || !shown || !asked.readDue || asked.looking) return;
    asked.looking = true;
    let text: string;
    try {
      // Asking whether there is text shows the user nothing; a clip without text is not read,
      // and the stay's read waits for one.
      if (!(await call(() => clipboard.hasText()))) return;
      if (session !== asked || !shown || !asked.readDue) return;
      asked.readDue = false;
      text = await call(() => clipboard.readText());
    } catch {
      return;
    } finally {
      asked.looking = false;
    }
    if (session !== asked) return;
    // A copied message offers the ride link inside it, and only that.
    const link = extractRideLink(text);
    if (link === null || link === lastDetected) return;
    lastDetected = link;
    // The situation message just copied holds the link of a ride already followed.
    if ((await followedRide(link)) !== null || session !== asked) return;
    update({ detectedLink: link });
    fireAndForget(() => haptics.success());
  }

  async function refreshActiveTrips(): Promise<void> {
    const asked = session;
    if (!asked) return;
    const askedAt = clock.now();
    let patch: Partial<HomeValues>;
    let rides: readonly Trip[] | null;
    try {
      rides = (await call(() => deps.activeRides.list())).active;
      patch = { listed: true };
      // The failure text would claim the list cannot be updated while it just was.
      if (held.message === REFRESH_FAILED) patch = { ...patch, message: null };
    } catch (failure) {
      // Half a listing is shown for what it knows, and the failure is still said; it counts
      // as listed only if a whole listing came before.
      const known = knownDespite(failure);
      rides = known ? known.active : null;
      patch = { message: REFRESH_FAILED };
    }
    if (session !== asked) return;
    // Half a listing is an answer: the service is there.
    reach = rides ? null : (deps.networkState?.isOnline() ?? true) ? 'unreachable' : 'offline';
    if (rides) {
      listed = rides;
      listedAt = askedAt;
    }
    asked.markReady();
    showCards({ ...patch, firstLoadPending: false });
  }

  function clearTrackFailure(): void {
    if (trackFailure !== null && held.message === trackFailure) update({ message: null });
    trackFailure = null;
  }

  async function pullToRefresh(): Promise<void> {
    update({ refreshing: true });
    await refreshActiveTrips();
    update({ refreshing: false });
  }

  async function trackLink(link: string): Promise<void> {
    const asked = session;
    tracking += 1;
    clearTrackFailure();
    update({ busy: true });
    try {
      const followed = await followedRide(link);
      if (followed !== null) {
        if (session === asked) deps.openTrip(followed, 'followed');
        return;
      }
      // The create request waits only for the permission answer and the device token (which
      // a new device makes and stores meanwhile). The push token, a round trip to the push
      // service, goes along if it is there by then, and after the ride otherwise.
      const device = deps.deviceToken().catch(() => undefined);
      const granted = await deps.askPermission();
      // A token already in hand (from start-up, say) goes with the request, not fetched again.
      const inHand = granted ? (deps.obtainedPushToken?.() ?? null) : null;
      let early: string | null | undefined = inHand ?? undefined;
      const fetched =
        inHand !== null || !granted ? Promise.resolve(inHand) : deps.getPushToken(false);
      const push = fetched.then((token) => {
        early = token;
        // The ride does not hang on this note: the token reaches the service either way.
        if (token) fireAndForget(() => deps.savePushToken(token));
        return token;
      });
      // Its failure, if any, is the create request's own: that asks for the token again.
      await device;
      const sent = early ?? null;
      const trip = await api.createTrip(link, sent);
      // Other readers' next load must not be a listing from before the ride existed.
      deps.activeRides.changed();
      const { rememberRideLink } = deps;
      if (rememberRideLink) fireAndForget(() => rememberRideLink(trip, link));
      const token = await push;
      // The confirmation says whether alerts are on: a token the service refused is none.
      const pushed =
        token !== null &&
        (token === sent ||
          (await call(() => api.updateTrip(trip.id, { fcm_token: token })).then(
            () => true,
            () => false,
          )));
      // The screen went away meanwhile: nothing left to show or open.
      if (!asked || session !== asked) return;
      listed = Object.freeze([trip, ...listed.filter((t) => t.id !== trip.id)]);
      showCards({ message: pushed ? CONFIRMED_WITH_PUSH : CONFIRMED_WITHOUT_PUSH });
      clock.setTimeout(() => update({ message: null }), CONFIRMATION_MS);
      deps.openTrip(trip.id);
    } finally {
      tracking -= 1;
      update({ busy: tracking > 0 });
    }
  }

  async function startClipboard(): Promise<void> {
    const link = held.detectedLink;
    if (link === null || held.busy) return;
    update({ detectedLink: null });
    try {
      await trackLink(link);
    } catch (failure) {
      // Shown, not swallowed: with the card gone, silence reads as a ride being followed.
      if (!session) return;
      trackFailure = failureMessage(failure, TRACK_FAILED);
      update({ message: trackFailure });
      fireAndForget(() => haptics.error());
    }
  }

  function dismissDetectedLink(): void {
    update({ detectedLink: null });
  }

  /**
   * A text shared to the app: its ride link goes into the field and the detected-link card,
   * and nothing is tracked until the user asks; without one the field shows the refusal and
   * any card goes, since the latest share is what the user means.
   */
  async function receiveShare(text: string): Promise<void> {
    const asked = session;
    if (!asked) return;
    const link = extractRideLink(text);
    // The same link found on the clipboard later is not offered again.
    if (link !== null) lastDetected = link;
    const followed = link === null ? null : await followedRide(link);
    if (session !== asked) return;
    if (followed !== null) {
      // Nothing to offer: the ride the user shared is the one already followed.
      deps.openTrip(followed, 'followed');
      return;
    }
    clearTrackFailure();
    offers += 1;
    update({ detectedLink: link, offer: Object.freeze({ id: offers, link }) });
    deps.showHome();
  }

  function setShown(next: boolean): void {
    shown = next;
    if (next) void lookAtClipboard();
  }

  function attach(): void {
    detach();
    let markReady: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => {
      markReady = resolve;
    });
    session = {
      ready,
      markReady,
      // A first listing left unanswered this long: the service counts as out of reach.
      silence: clock.setTimeout(() => {
        if (!held.firstLoadPending) return;
        reach = (deps.networkState?.isOnline() ?? true) ? 'unreachable' : 'offline';
        session?.markReady();
        showCards();
      }, NO_ANSWER_MS),
      stopHeard: deps.heard?.subscribe(() => showCards()) ?? (() => undefined),
      stopMemory:
        deps.memory?.subscribe(() => {
          if (reach) showCards();
        }) ?? (() => undefined),
      stopNetwork:
        deps.networkState?.subscribe(() => {
          if (reach && deps.networkState?.isOnline()) void refreshActiveTrips();
        }) ?? (() => undefined),
      // Behind another app the list is not refreshed; it catches up on the return.
      refresh: inFrontInterval(deps, () => void refreshActiveTrips(), HOME_REFRESH_MS),
      lifecycle: appLifecycle.onChange((state) => {
        const s = session;
        if (!s) return;
        if (state === 'background') {
          s.behind = true;
          s.readDue = false;
        } else if (state === 'active' && s.behind) {
          // Every return: the link copied in the ride app is what the user comes back with.
          // On another screen the clipboard is left alone.
          s.readDue = shown;
          s.behind = false;
        }
      }),
      // Android's window focus comes after "active", and again after a dialog or the
      // notification shade closes, with the app never away: the stay has read by then.
      focus: appLifecycle.onFocus(() => void lookAtClipboard()),
      shares: deps.sharedText.onText((text) => void receiveShare(text)),
      // The screen is made at a cold start: that stay may read.
      readDue: true,
      behind: false,
      looking: false,
    };
    void lookAtClipboard();
    void refreshActiveTrips();
  }

  function detach(): void {
    const s = session;
    if (!s) return;
    session = null;
    s.markReady();
    s.silence.cancel();
    s.stopHeard();
    s.stopMemory();
    s.stopNetwork();
    s.refresh.cancel();
    s.lifecycle.remove();
    s.focus.remove();
    s.shares.remove();
  }

  const operations: HomeOperations = {
    refreshActiveTrips,
    pullToRefresh,
    trackLink,
    startClipboard,
    dismissDetectedLink,
    linkEdited: clearTrackFailure,
  };

  function snapshotOf(values: HomeValues): HomeState {
    return Object.freeze({ ...values, ...operations });
  }

  let snapshot: HomeState = snapshotOf(held);

  return {
    attach,
    detach,
    setShown,
    subscribe: listeners.subscribe,
    getSnapshot: () => snapshot,
  };
}
