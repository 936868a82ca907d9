/**
 * "Os alertas vão chegar?": whether anything on the phone would stop alerts from reaching
 * the user, checked when attached and on every return to the foreground.
 *
 * The first blocker found is the one shown, in this order: the notification permission, a
 * channel the user silenced (the alert channels, then the status ones), battery optimisation.
 * Once it is fixed, the next check shows the next one, if any. A check that cannot be made
 * counts as no blocker: the card only speaks when it knows.
 *
 * Checks may overlap (a return to the foreground during one); only the newest one started
 * applies its answer.
 */
import { alertChannelFor, STATUS_CHANNELS } from '@/notify';
import type { SeverityText } from '@/core/records';
import type { AppLifecyclePort, AppLifecycleSubscription } from '@/platform/appLifecycle';
import type { DeliveryChecksPort } from '@/platform/deliveryChecks';
import type { NotificationsPort } from '@/platform/notifications';

import { call, fireAndForget, Listeners } from './inputs';

export const TEST_ALERT_TITLE = 'Alerta de teste';
export const TEST_ALERT_BODY = 'Se esta notificação apareceu, os alertas do Zelvo vão chegar.';

export type DeliveryBlocker =
  | { readonly kind: 'permission' }
  | { readonly kind: 'channel'; readonly channelId: string; readonly channelName: string }
  | { readonly kind: 'battery' };

export interface DeliveryCheckState {
  /** What stops alerts now; null when nothing does, or before the first check has answered. */
  readonly blocker: DeliveryBlocker | null;
}

export interface DeliveryCheckDeps {
  readonly notifications: Pick<NotificationsPort, 'getPermission' | 'requestPermission'>;
  readonly checks: DeliveryChecksPort;
  readonly appLifecycle: AppLifecyclePort;
  readonly fireAlert: (
    severity: SeverityText | undefined,
    title: string,
    message: string,
    notify?: boolean,
  ) => Promise<unknown>;
}

export interface DeliveryCheck {
  attach(): void;
  detach(): void;
  /** Checks now; resolves when the answer has been applied. Never fails. */
  check(): Promise<void>;
  /** Opens what fixes the blocker shown: the permission dialog, else the settings page. */
  fix(): Promise<void>;
  /** One local notification on the alerts channel, with the warning vibration. */
  sendTest(): void;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => DeliveryCheckState;
}

/** The channels whose silence keeps alerts or ride news away, alerts first. */
export const WATCHED_CHANNELS: readonly { readonly id: string; readonly name: string }[] = [
  alertChannelFor('critical'),
  alertChannelFor('warning'),
  ...STATUS_CHANNELS.map(([id, settings]) => ({ id, settings })),
].map(({ id, settings }) => ({ id, name: settings.name }));

const NOTHING: DeliveryCheckState = Object.freeze({ blocker: null });

export function createDeliveryCheck(deps: DeliveryCheckDeps): DeliveryCheck {
  const { notifications, checks, appLifecycle, fireAlert } = deps;
  const listeners = new Listeners();
  let snapshot = NOTHING;
  let lifecycle: AppLifecycleSubscription | null = null;
  let started = 0;

  const quietly = <T>(ask: () => Promise<T>, otherwise: T): Promise<T> =>
    call(ask).catch(() => otherwise);

  async function findBlocker(): Promise<DeliveryBlocker | null> {
    const permission = await quietly(() => notifications.getPermission(), 'granted' as const);
    if (permission !== 'granted') return { kind: 'permission' };
    for (const channel of WATCHED_CHANNELS) {
      if (await quietly(() => checks.isChannelSilenced(channel.id), false)) {
        return { kind: 'channel', channelId: channel.id, channelName: channel.name };
      }
    }
    if (await quietly(() => checks.isBatteryOptimized(), false)) return { kind: 'battery' };
    return null;
  }

  async function check(): Promise<void> {
    started += 1;
    const mine = started;
    const blocker = await findBlocker();
    if (mine !== started) return;
    const next = blocker ? Object.freeze({ blocker }) : NOTHING;
    if (JSON.stringify(next) === JSON.stringify(snapshot)) return;
    snapshot = next;
    listeners.emit();
  }

  async function fix(): Promise<void> {
    const blocker = snapshot.blocker;
    if (!blocker) return;
    try {
      if (blocker.kind === 'permission') {
        // Android shows the dialog again only while the user may still be asked.
        const answer = await notifications.requestPermission();
        if (answer !== 'granted') await checks.openAppSettings();
      } else if (blocker.kind === 'channel') {
        await checks.openChannelSettings(blocker.channelId);
      } else {
        await checks.openBatterySettings();
      }
    } catch {
      // Nothing opened; the card stays and the user can try again.
    }
    // A dialog answered in place changes no app state; the settings pages bring the app back
    // to the foreground, which checks again.
    await check();
  }

  return {
    attach() {
      if (lifecycle) return;
      lifecycle = appLifecycle.onChange((state) => {
        if (state === 'active') void check();
      });
      void check();
    },
    detach() {
      lifecycle?.remove();
      lifecycle = null;
      // An answer still in flight is dropped.
      started += 1;
    },
    check,
    fix,
    sendTest() {
      fireAndForget(() => fireAlert('warning', TEST_ALERT_TITLE, TEST_ALERT_BODY, true));
    },
    subscribe: listeners.subscribe,
    getSnapshot: () => snapshot,
  };
}
