import { readSeverity, startOf, TRIP_STATUSES, type StatusText, type Trip } from '@/core/records';
import { withinLimit } from '@/core/withinLimit';
import type {
  NotificationChannelSettings,
  NotificationData,
  NotificationListener,
  NotificationsPort,
  PushInFront,
  Subscription,
} from '@/platform/notifications';
import type { ClockPort, KeyValueStorePort, LogPort, SecureStorePort } from '@/platform/ports';
import type { Settings } from '@/platform/settings';
import type { VibrationPort } from '@/platform/vibration';

import { alertChannelFor, SEVERITY_PATTERNS } from './alertSignals';

import {
  ALERTS_CHANNEL_ID,
  COMPLETED_CHANNEL_ID,
  CRITICAL_CHANNEL_ID,
  TRACKING_CHANNEL_ID,
  wouldShow,
} from './channels';

export { ALERTS_CHANNEL_ID, COMPLETED_CHANNEL_ID, TRACKING_CHANNEL_ID } from './channels';

/** Configured in this order, each waited for. */
export const STATUS_CHANNELS: readonly (readonly [string, NotificationChannelSettings])[] = [
  [
    TRACKING_CHANNEL_ID,
    {
      name: 'Corridas em andamento',
      description: 'Atualizações quando uma corrida começa a ser acompanhada.',
      importance: 'high',
      sound: 'default',
      enableVibrate: true,
      vibrationPattern: [0, 220, 120, 220],
      lightColor: '#6574FF',
    },
  ],
  [
    COMPLETED_CHANNEL_ID,
    {
      name: 'Corridas concluídas',
      description: 'Confirmações quando uma corrida chega ao fim.',
      importance: 'high',
      sound: 'default',
      enableVibrate: true,
      vibrationPattern: [0, 180, 100, 180, 100, 320],
      lightColor: '#34D399',
    },
  ],
  [
    ALERTS_CHANNEL_ID,
    {
      name: 'Alertas Zelvo',
      importance: 'max',
      sound: 'default',
      enableVibrate: true,
      vibrationPattern: [0, 300, 150, 300],
      lightColor: '#FB5C67',
    },
  ],
];

/**
 * Every channel the app posts on, statuses and alerts by severity, made at start: a push that
 * names one finds it from the first run instead of landing on "Miscellaneous".
 */
export const ALL_CHANNELS: readonly (readonly [string, NotificationChannelSettings])[] = [
  ...STATUS_CHANNELS,
  ...(['critical', 'warning', 'info'] as const).map((severity) => {
    const { id, settings } = alertChannelFor(severity);
    return [id, settings] as const;
  }),
];

/** A status post that would show nothing (notifications off, or its channel turned off). */
export class NotShownError extends Error {
  constructor(channelId: string) {
    super(`notificação não exibida no canal ${channelId}`);
    this.name = 'NotShownError';
  }
}

/** The push token lets its holder notify this phone, so it lives in the secure store. */
export const PUSH_TOKEN_KEY = 'zelvo_push_token_v1';

/**
 * The status marks written, oldest first. The store cannot list its keys, so the marks are
 * kept in this index, and past the bound the oldest are removed: a ride announced that long
 * ago is no longer listed, so nothing compares its status again.
 */
export const STATUS_MARKS_INDEX_KEY = 'zelvo:notified-index:v1';
/** Two statuses for each of the last hundred rides. */
export const STATUS_MARKS_LIMIT = 200;

export function statusMarkKey(tripId: number, status: string): string {
  return `zelvo:notified:${tripId}:${status}`;
}

const RIDE_IN_MARK = ' ride=';

/**
 * A mark holds the time it was set and, when the app announced it, which ride it was for
 * (its creation time): under the same id another ride is not announced yet. A mark without
 * one (set for a notification the service pushed, or by an older version) counts for
 * whatever ride holds the id, as marks always did.
 */
function markFor(trip: Pick<Trip, 'created_at'>, at: string): string {
  return `${at}${RIDE_IN_MARK}${trip.created_at}`;
}

function marks(mark: string | null, trip: Pick<Trip, 'created_at'>): boolean {
  if (!mark) return false;
  const at = mark.indexOf(RIDE_IN_MARK);
  return at < 0 || startOf(mark.slice(at + RIDE_IN_MARK.length)) === startOf(trip.created_at);
}

/** The data every status notification carries; the shell reads it back from any notification. */
export interface StatusNotificationData {
  readonly trip_id: number;
  readonly alert_type: string;
  /** "critical" for a ride that ended far from its destination or lost its signal. */
  readonly severity: 'info' | 'critical';
  readonly title: string;
  readonly message: string;
}

const FOREGROUND = { showBanner: true, showList: true, playSound: true, setBadge: false } as const;

const REDRAW_FAILED = '[Notifications] Não foi possível mostrar a notificação recebida:';

const NO_PROJECT_ID =
  '[Notifications] Identificador do projeto push ausente; sem token push, as notificações locais continuam ativas.';
const TOKEN_FAILED = '[Notifications] Não foi possível obter o token push:';

/**
 * The push-token service answers over the network, and React Native's HTTP client has no
 * time limit of its own: registering a ride must not wait on it for longer than this.
 */
export const PUSH_TOKEN_TIMEOUT_MS = 8_000;
const VIBRATION_FAILED = '[Notifications] Erro na vibração:';

/** What the status monitor knows of how a ride turned to its status, beyond the status. */
export interface StatusDetail {
  /** A "completed" ride ended this far from its destination point ("1.0 km"). */
  readonly farFromDestination?: string;
  /** A "lost" ride's last position was at this time of day ("14:05"). */
  readonly lastPositionTime?: string;
}

export interface NotificationService {
  configureNotificationChannels(): Promise<void>;
  /** The push token, or null; never fails. */
  getPushToken(askPermission?: boolean): Promise<string | null>;
  /** Asks for notification permission unless it is granted; whether it is. Never fails. */
  askPermission(): Promise<boolean>;
  /** The push token obtained earlier in this run, if any; asks nothing. */
  obtainedPushToken(): string | null;
  /** Sets the foreground policy (for good) and passes received data on until removed. */
  setupNotificationHandlers(onData?: NotificationListener): Subscription;
  /** Taps on any notification, local or pushed, with its data. */
  onNotificationTapped(listener: NotificationListener): Subscription;
  /** The data of the tap that launched the app, if one did; null otherwise. */
  getLaunchTap(): Promise<NotificationData | null>;
  /** True when it posted, false when the ride's status was already announced. */
  notifyTripStatus(
    trip: Trip,
    status: StatusText,
    force?: boolean,
    detail?: StatusDetail,
  ): Promise<boolean>;
  markTripStatusNotificationSeen(tripId: number, status: string): Promise<void>;
  /**
   * The ride was seen turn to a status that is not announced ("pending", "cancelled"): it has
   * left every other, so a return to one of them is announced again. Never fails.
   */
  noteTripStatus(tripId: number, status: string): Promise<void>;
  /** The one place the last push token is saved, for the shell and the home screen alike. */
  savePushToken(token: string): Promise<void>;
  /** Whether a push token was saved, and so handed to the service, which then pushes alerts. */
  hasPushToken(): Promise<boolean>;
}

export interface NotificationServicePorts {
  readonly notifications: NotificationsPort;
  readonly keyValueStore: KeyValueStorePort;
  readonly secureStore: SecureStorePort;
  readonly clock: ClockPort;
  readonly log: LogPort;
  readonly vibration: VibrationPort;
  readonly settings: Pick<Settings, 'pushProjectId'>;
}

/** "A corrida terminou a 1.0 km de Shopping RioMar."; the ride's details say the same. */
export function endedFarMessage(distance: string, destinationAddress: string | undefined): string {
  const where = destinationAddress ? `de ${destinationAddress}` : 'do destino';
  return `A corrida terminou a ${distance} ${where}.`;
}

/**
 * Not a status the service sends: the app's word for a ride the service no longer knows
 * (it answered 404 for a ride that was active). Announced once, like a lost signal.
 */
export const FORGOTTEN_RIDE = 'forgotten';

/**
 * A status notification's channel, as this service posts it: a lost signal or a far end on
 * the critical channel, the one the user may let through Do Not Disturb; a forgotten ride on
 * the warning channel.
 */
function statusChannelId(status: string, critical: boolean): string {
  if (status === FORGOTTEN_RIDE) return alertChannelFor('warning').id;
  if (critical) return CRITICAL_CHANNEL_ID;
  return status === 'tracking' ? TRACKING_CHANNEL_ID : COMPLETED_CHANNEL_ID;
}

function channelSettings(id: string): NotificationChannelSettings {
  return ALL_CHANNELS.find(([channel]) => channel === id)![1];
}

/**
 * The app's channel for a notification's data, wherever it came from: a ride's status
 * ("trip_…") on the channel the app posts that status on, an alert on its severity's.
 */
export function channelForData(data: NotificationData | null): {
  readonly id: string;
  readonly settings: NotificationChannelSettings;
  readonly critical: boolean;
} {
  // Push data never went through the record readers: its severity is read the same way here.
  const severity = readSeverity(data?.severity);
  const critical = severity === 'critical';
  const type = data?.alert_type;
  if (typeof type === 'string' && type.startsWith('trip_')) {
    const id = statusChannelId(type.slice('trip_'.length), critical);
    return { id, settings: channelSettings(id), critical };
  }
  return { ...alertChannelFor(severity), critical };
}

interface StatusTexts {
  readonly title: string;
  readonly body: string;
  /** Said as an alert: on the critical channel, with the critical vibration. */
  readonly critical: boolean;
}

function statusTexts(trip: Trip, status: StatusText, detail: StatusDetail): StatusTexts {
  if (status === FORGOTTEN_RIDE) {
    const when = detail.lastPositionTime ? ` Última posição às ${detail.lastPositionTime}.` : '';
    return {
      title: 'Corrida sem acompanhamento',
      body: `O serviço deixou de acompanhar a corrida #${trip.id}.${when}`,
      critical: false,
    };
  }
  if (status === 'lost') {
    const when = detail.lastPositionTime ? ` Última posição às ${detail.lastPositionTime}.` : '';
    return {
      title: 'Sinal da corrida perdido',
      body: `Não recebemos mais a posição da corrida #${trip.id}.${when}`,
      critical: true,
    };
  }
  if (status === 'completed' && detail.farFromDestination) {
    return {
      title: 'Corrida finalizada longe do destino',
      body: endedFarMessage(detail.farFromDestination, trip.destination_address),
      critical: true,
    };
  }
  if (status === 'tracking') {
    const driver = trip.driver_name || 'Motorista confirmado';
    const plate = trip.vehicle_plate ? ` • ${trip.vehicle_plate}` : '';
    return {
      title: 'Corrida em andamento',
      body: `${driver}${plate}. Acompanhamento ativo.`,
      critical: false,
    };
  }
  return {
    title: 'Corrida concluída',
    body: trip.destination_address
      ? `Chegada confirmada em ${trip.destination_address}.`
      : 'A corrida chegou ao fim com segurança.',
    critical: false,
  };
}

export function createNotificationService(ports: NotificationServicePorts): NotificationService {
  const { notifications, keyValueStore, secureStore, clock, log, vibration, settings } = ports;
  // The status monitor can have two checks in flight; calls for one ride and status take turns.
  const inFlight = new Map<string, Promise<boolean>>();

  const nowIso = () => new Date(clock.now()).toISOString();

  // Index updates take turns, so two marks written at once both stay in it.
  let indexTurn: Promise<void> = Promise.resolve();

  async function index(key: string): Promise<void> {
    let keys: string[] = [];
    try {
      const value: unknown = JSON.parse(
        (await keyValueStore.getItem(STATUS_MARKS_INDEX_KEY)) ?? '[]',
      );
      if (Array.isArray(value)) keys = value.filter((k): k is string => typeof k === 'string');
    } catch {
      // An unreadable index starts again; the marks it named stay, unbounded, as before it.
    }
    keys = keys.filter((k) => k !== key);
    keys.push(key);
    const over = keys.splice(0, Math.max(0, keys.length - STATUS_MARKS_LIMIT));
    for (const old of over) await keyValueStore.removeItem(old);
    await keyValueStore.setItem(STATUS_MARKS_INDEX_KEY, JSON.stringify(keys));
  }

  /**
   * A ride announced (or pushed) in one status has left every other: their marks are spent,
   * so a return to one of them is a change again, announced once more. Its own mark stays,
   * so the same change is still announced once. A failure leaves a mark that only keeps a
   * return quiet, as before; the announcement itself stands.
   */
  async function spendOtherMarks(tripId: number, status: string): Promise<void> {
    try {
      for (const other of TRIP_STATUSES) {
        if (other !== status) await keyValueStore.removeItem(statusMarkKey(tripId, other));
      }
    } catch {
      // See above.
    }
  }

  /** Writes a mark, then notes it in the index; the index never fails the mark. */
  async function writeMark(key: string, value: string): Promise<void> {
    await keyValueStore.setItem(key, value);
    const mine = indexTurn.then(() => index(key));
    indexTurn = mine.catch(() => undefined);
    await indexTurn;
  }

  async function configureNotificationChannels(): Promise<void> {
    for (const [id, channel] of ALL_CHANNELS) await notifications.setChannel(id, channel);
  }

  /** The token, or a failure once the limit has passed; a later answer is dropped. */
  function tokenWithinLimit(projectId: string): Promise<string | null> {
    return withinLimit(
      clock,
      PUSH_TOKEN_TIMEOUT_MS,
      () => new Error(`sem resposta em ${PUSH_TOKEN_TIMEOUT_MS / 1000} s`),
      () => notifications.getPushToken(projectId),
    );
  }

  async function permitted(ask: boolean): Promise<boolean> {
    const permission = await notifications.getPermission();
    if (permission === 'granted' || !ask) return permission === 'granted';
    return (await notifications.requestPermission()) === 'granted';
  }

  async function askPermission(): Promise<boolean> {
    try {
      return await permitted(true);
    } catch {
      return false;
    }
  }

  // The push token stays the installation's: once obtained it is kept for the run, and callers
  // that ask while it is being fetched (start-up and a first ride, say) share one fetch.
  let obtained: string | null = null;
  let fetching: Promise<string | null> | null = null;

  async function fetchPushToken(): Promise<string | null> {
    await configureNotificationChannels();
    const projectId = settings.pushProjectId;
    if (!projectId) {
      log.warn(NO_PROJECT_ID);
      return null;
    }
    const token = (await tokenWithinLimit(projectId)) || null;
    if (token) obtained = token;
    return token;
  }

  async function getPushToken(askPermission = true): Promise<string | null> {
    try {
      if (!(await permitted(askPermission))) return null;
      if (obtained !== null) return obtained;
      if (!fetching) {
        const current = fetchPushToken().finally(() => {
          if (fetching === current) fetching = null;
        });
        fetching = current;
      }
      return await fetching;
    } catch (error) {
      log.warn(TOKEN_FAILED, error);
      return null;
    }
  }

  /**
   * A push received in front that names another channel than the app's for its data (or none)
   * is drawn again as a local notification on the app's channel, configured first: alert
   * channels are made only when first posted on.
   */
  function redrawPush(push: PushInFront): boolean {
    const channel = channelForData(push.data);
    if (push.channelId === channel.id) return false;
    void (async () => {
      try {
        await notifications.setChannel(channel.id, channel.settings);
        await notifications.postNow({
          title: push.title,
          body: push.body,
          sound: 'default',
          priority: channel.critical ? 'max' : 'high',
          channelId: channel.id,
          ...(push.data ? { data: push.data } : {}),
        });
      } catch (error) {
        log.warn(REDRAW_FAILED, error);
      }
    })();
    return true;
  }

  function setupNotificationHandlers(onData?: NotificationListener): Subscription {
    notifications.setForegroundPresentation(FOREGROUND, redrawPush);
    return notifications.addReceivedListener((data) => onData?.(data));
  }

  function vibrateCritical(): void {
    // A phone that refuses to vibrate still gets the notification.
    try {
      vibration.vibratePattern(SEVERITY_PATTERNS.get('critical') ?? []);
    } catch (error) {
      log.warn(VIBRATION_FAILED, error);
    }
  }

  async function post(
    trip: Trip,
    status: StatusText,
    key: string,
    force: boolean,
    detail: StatusDetail,
  ) {
    if (!force && marks(await keyValueStore.getItem(key), trip)) return false;
    const { title, body, critical } = statusTexts(trip, status, detail);
    const channelId = statusChannelId(status, critical);
    await notifications.setChannel(channelId, channelSettings(channelId));
    // Shown nowhere, it is not announced: no mark, so a later check announces it once it can.
    if (!(await wouldShow(notifications, channelId))) throw new NotShownError(channelId);
    const data: StatusNotificationData & NotificationData = {
      trip_id: trip.id,
      alert_type: `trip_${status}`,
      severity: critical ? 'critical' : 'info',
      title,
      message: body,
    };
    await notifications.postNow({
      title,
      body,
      sound: 'default',
      priority: critical ? 'max' : 'high',
      channelId,
      data,
    });
    if (critical) vibrateCritical();
    // Only after the post: a failure before here leaves no mark, so the next check retries.
    await writeMark(key, markFor(trip, nowIso()));
    await spendOtherMarks(trip.id, status);
    return true;
  }

  async function notifyTripStatus(
    trip: Trip,
    status: StatusText,
    force = false,
    detail: StatusDetail = {},
  ) {
    const key = statusMarkKey(trip.id, status);
    if (!force) {
      // Wait for the call ahead. If it posted, or found the mark, this one has nothing to
      // announce; if it failed, nothing was announced for sure, so this one tries itself.
      for (let ahead = inFlight.get(key); ahead; ahead = inFlight.get(key)) {
        const settled = await ahead.then(
          () => true,
          () => false,
        );
        if (settled) return false;
      }
    }
    const attempt: Promise<boolean> = post(trip, status, key, force, detail).finally(() => {
      // Cleared before any waiter resumes, so exactly one of them takes the next turn.
      if (inFlight.get(key) === attempt) inFlight.delete(key);
    });
    inFlight.set(key, attempt);
    return attempt;
  }

  async function markTripStatusNotificationSeen(tripId: number, status: string) {
    await writeMark(statusMarkKey(tripId, status), nowIso());
    await spendOtherMarks(tripId, status);
  }

  return {
    configureNotificationChannels,
    getPushToken,
    askPermission,
    obtainedPushToken: () => obtained,
    setupNotificationHandlers,
    onNotificationTapped: (listener) => notifications.addTappedListener(listener),
    getLaunchTap: () => notifications.getLastTapped(),
    notifyTripStatus,
    markTripStatusNotificationSeen,
    noteTripStatus: spendOtherMarks,
    savePushToken: (token) => secureStore.setItem(PUSH_TOKEN_KEY, token),
    hasPushToken: async () => Boolean(await secureStore.getItem(PUSH_TOKEN_KEY)),
  };
}
