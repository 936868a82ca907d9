import type { SeverityText } from '@/core/records';
import type {
  NotificationChannelSettings,
  NotificationData,
  NotificationsPort,
} from '@/platform/notifications';
import type { LogPort } from '@/platform/ports';
import type { VibrationPort } from '@/platform/vibration';
import { ALERTS_DEFAULT_CHANNEL_ID, ALERTS_HIGH_CHANNEL_ID, CRITICAL_CHANNEL_ID } from './channels';

export { CRITICAL_CHANNEL_ID } from './channels';

/** Pause first, then alternating; each plays once. A Map, so "toString" is not a severity. */
export const SEVERITY_PATTERNS: ReadonlyMap<string, readonly number[]> = new Map([
  ['critical', [0, 500, 200, 500, 200, 800]],
  ['warning', [0, 300, 150, 300]],
  ['info', [0, 150]],
]);

export const TRIP_COMPLETED_PATTERN: readonly number[] = [0, 200, 100, 200, 100, 400];

const NOTIFICATION_FAILED = '[AlertSound] Erro na notificação local:';
const VIBRATION_FAILED = '[AlertSound] Erro na vibração:';

export interface AlertSignals {
  /**
   * Vibrates at once by severity and, unless `notify` is false, posts a notification, with
   * `data` when given (a `trip_id` opens that ride when tapped). Never fails; true only when a
   * notification was posted where it shows, which it is not while notifications are denied or
   * its channel is turned off.
   */
  fireAlert(
    severity: SeverityText | undefined,
    title: string,
    message: string,
    notify?: boolean,
    data?: NotificationData,
  ): Promise<boolean>;
  fireTripCompleted(place?: string): Promise<void>;
  fireTripLost(): Promise<void>;
  /** Stops any vibration in progress. */
  stopAlert(): void;
}

export interface AlertSignalPorts {
  readonly notifications: NotificationsPort;
  readonly vibration: VibrationPort;
  readonly log: LogPort;
}

/** The channel an alert of this severity goes to, with the settings it is configured with. */
export function alertChannelFor(severity: string | undefined): {
  id: string;
  settings: NotificationChannelSettings;
} {
  if (severity === 'critical') {
    return {
      id: CRITICAL_CHANNEL_ID,
      settings: {
        name: 'Alertas Críticos',
        importance: 'max',
        sound: 'default',
        enableVibrate: true,
        vibrationPattern: SEVERITY_PATTERNS.get('critical'),
        enableLights: true,
        lightColor: '#FF0000',
        // Asked for at creation, and dropped by Android: the app holds no policy access. Only the
        // user's "Ignorar Não perturbe" toggle on this channel lets it through.
        bypassDnd: true,
      },
    };
  }
  const pattern = severity === undefined ? undefined : SEVERITY_PATTERNS.get(severity);
  const warning = severity === 'warning';
  return {
    id: warning ? ALERTS_HIGH_CHANNEL_ID : ALERTS_DEFAULT_CHANNEL_ID,
    settings: {
      name: warning ? 'Alertas de atenção' : 'Alertas informativos',
      importance: warning ? 'high' : 'default',
      sound: 'default',
      enableVibrate: true,
      ...(pattern ? { vibrationPattern: pattern } : {}),
      enableLights: false,
      lightColor: '#3B82F6',
    },
  };
}

export function createAlertSignals({
  notifications,
  vibration,
  log,
}: AlertSignalPorts): AlertSignals {
  // The signal must not fail its caller; a vibration the phone refuses is only logged.
  function vibrate(start: () => void): void {
    try {
      start();
    } catch (error) {
      log.warn(VIBRATION_FAILED, error);
    }
  }

  function vibrateForSeverity(severity: string | undefined): void {
    const pattern = severity === undefined ? undefined : SEVERITY_PATTERNS.get(severity);
    vibrate(() => (pattern ? vibration.vibratePattern(pattern) : vibration.vibrateDefault()));
  }

  async function showLocalNotification(
    title: string,
    body: string,
    severity: string | undefined,
    data?: NotificationData,
  ) {
    const channel = alertChannelFor(severity);
    try {
      // Posting where it shows nothing "succeeds": the caller must know it did not.
      if ((await notifications.getPermission()) !== 'granted') return false;
      await notifications.setChannel(channel.id, channel.settings);
      if (await notifications.channelBlocked(channel.id)) return false;
      await notifications.postNow({
        title,
        body,
        sound: 'default',
        priority: severity === 'critical' ? 'max' : 'high',
        channelId: channel.id,
        ...(data ? { data } : {}),
      });
      return true;
    } catch (error) {
      log.warn(NOTIFICATION_FAILED, error);
      return false;
    }
  }

  return {
    async fireAlert(severity, title, message, notify = true, data) {
      vibrateForSeverity(severity);
      return notify ? showLocalNotification(title, message, severity, data) : false;
    },
    async fireTripCompleted(place) {
      vibrate(() => vibration.vibratePattern(TRIP_COMPLETED_PATTERN));
      const body = place ? `Chegou em: ${place}` : 'O passageiro chegou ao destino.';
      await showLocalNotification('✅ Corrida finalizada!', body, 'info');
    },
    async fireTripLost() {
      vibrateForSeverity('critical');
      await showLocalNotification(
        '⚠️ Sinal perdido!',
        'Não foi possível rastrear a corrida. Verifique.',
        'critical',
      );
    },
    stopAlert() {
      vibrate(() => vibration.cancel());
    },
  };
}
