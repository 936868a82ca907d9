import * as NotifyKit from 'react-native-notify-kit';
import type { Event, Notification } from 'react-native-notify-kit';

import { consoleLog } from '../shared/consoleLog';
import {
  STOP_ACTION_TITLE,
  WATCH_CHANNEL_ID,
  WATCH_CHANNEL_NAME,
  type WatchNotice,
  type WatchServiceEvent,
  type WatchServicePort,
} from '../watchService';

/** One notification id: the service's own, so an update replaces it in place. */
const NOTICE_ID = 'zelvo-watch';
const STOP_ACTION = 'stop-watching';
/** Copied from app.config.ts, as the notification module's icon is. */
const BRAND_COLOR = '#6574FF';

/** The part of the library the adapter uses, so that a test can hand in its own. */
export type NotifyKitModule = Pick<
  typeof NotifyKit,
  'AndroidForegroundServiceType' | 'AndroidImportance' | 'AndroidStyle' | 'EventType'
> & {
  readonly default: Pick<
    typeof NotifyKit.default,
    | 'registerForegroundService'
    | 'onBackgroundEvent'
    | 'onForegroundEvent'
    | 'createChannel'
    | 'displayNotification'
    | 'stopForegroundService'
    | 'cancelNotification'
    | 'getDisplayedNotifications'
  >;
};

export function createExpoWatchService(kit: NotifyKitModule): WatchServicePort {
  const notifee = kit.default;
  const { AndroidForegroundServiceType, AndroidImportance, AndroidStyle, EventType } = kit;
  const listeners = new Set<(event: WatchServiceEvent) => void>();
  /** Between a start that succeeded and the next stop. */
  let active = false;
  /** Ends the headless task, which ends the service; null while none runs. */
  let finish: (() => void) | null = null;
  let channel: Promise<unknown> | null = null;

  function emit(event: WatchServiceEvent): void {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        consoleLog.warn('[WatchService] Falha ao tratar um evento:', error);
      }
    }
  }

  function handle({ type, detail }: Event): void {
    if (detail.notification?.id !== NOTICE_ID) return;
    if (type === EventType.ACTION_PRESS && detail.pressAction?.id === STOP_ACTION) {
      emit({ kind: 'stop' });
    } else if (type === EventType.PRESS) {
      const path = detail.notification.data?.opens;
      emit({ kind: 'open', path: typeof path === 'string' ? path : '/map' });
    }
  }

  function ensureChannel(): Promise<unknown> {
    // Low importance: silent, no heads-up, no badge; Android never raises it later.
    channel ??= notifee
      .createChannel({
        id: WATCH_CHANNEL_ID,
        name: WATCH_CHANNEL_NAME,
        importance: AndroidImportance.LOW,
        badge: false,
        vibration: false,
      })
      .catch((error: unknown) => {
        channel = null;
        throw error;
      });
    return channel;
  }

  function notificationOf(notice: WatchNotice, asForegroundService: boolean): Notification {
    return {
      id: NOTICE_ID,
      title: notice.title,
      body: notice.body,
      data: { opens: notice.opens },
      android: {
        channelId: WATCH_CHANNEL_ID,
        // Posted again without the flag, the same id replaces the service's notification:
        // asking Android to start the service again from behind would be refused.
        asForegroundService,
        foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_SPECIAL_USE],
        ongoing: true,
        onlyAlertOnce: true,
        smallIcon: 'notification_icon',
        color: BRAND_COLOR,
        style: { type: AndroidStyle.BIGTEXT, text: notice.body },
        pressAction: { id: 'default', launchActivity: 'default' },
        actions: [{ title: STOP_ACTION_TITLE, pressAction: { id: STOP_ACTION } }],
      },
    };
  }

  return {
    supported: true,
    define() {
      // The task lasts as long as the service: while it runs, React Native's timers keep firing
      // with the activity paused. It ends only when the app stops the service.
      notifee.registerForegroundService(
        () =>
          new Promise<void>((resolve) => {
            // A task left from a service the system stopped would keep the timers running.
            finish?.();
            finish = null;
            // Stopped before its task began: it ends at once rather than run with no service.
            if (!active) resolve();
            else finish = resolve;
          }),
      );
      notifee.onBackgroundEvent(async (event) => handle(event));
      notifee.onForegroundEvent(handle);
    },
    async start(notice) {
      try {
        await ensureChannel();
        // Set first: the service's task may begin before the display call answers.
        active = true;
        await notifee.displayNotification(notificationOf(notice, true));
        return true;
      } catch (error) {
        active = false;
        consoleLog.warn('[WatchService] Não foi possível iniciar o serviço:', error);
        return false;
      }
    },
    async update(notice) {
      if (!active) return;
      try {
        await notifee.displayNotification(notificationOf(notice, false));
      } catch (error) {
        consoleLog.warn('[WatchService] Não foi possível atualizar a notificação:', error);
      }
    },
    async stop() {
      active = false;
      const done = finish;
      finish = null;
      done?.();
      try {
        await notifee.stopForegroundService();
        await notifee.cancelNotification(NOTICE_ID);
      } catch (error) {
        consoleLog.warn('[WatchService] Não foi possível parar o serviço:', error);
      }
    },
    async isRunning() {
      if (!active) return false;
      try {
        const shown = await notifee.getDisplayedNotifications();
        return shown.some((entry) => entry.id === NOTICE_ID);
      } catch {
        return false;
      }
    },
    onEvent(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
}

export const expoWatchService: WatchServicePort = createExpoWatchService(NotifyKit);
