/**
 * "Os alertas vão chegar?": whether anything on the phone would stop alerts from reaching
 * the user, checked when attached and on every return to the foreground.
 *
 * The first blocker found is the one shown, in this order: the notification permission, a
 * channel the user silenced (the alert channels, then the status ones), battery optimisation.
 * Once it is fixed, the next check shows the next one, if any. A check that cannot be made
 * counts as no blocker: the card only speaks when it knows.
 *
 * Beside the blocker, two lines: on a phone where critical alerts would not pass Do Not
 * Disturb, that they may stay silent (the critical channel is created first, asking to pass
 * it, and read back); and how alerts reach the app once it is closed: the service's push when
 * it has this device's token, else only the background check, every 15 minutes at best. A
 * browser tab has neither path, and nothing is said of it there.
 *
 * Checks may overlap (a return to the foreground during one); only the newest one started
 * applies its answer.
 */
import { alertChannelFor, CRITICAL_CHANNEL_ID, STATUS_CHANNELS } from '@/notify';
import type { SeverityText } from '@/core/records';
import type { AppLifecyclePort, AppLifecycleSubscription } from '@/platform/appLifecycle';
import type { DeliveryChecksPort } from '@/platform/deliveryChecks';
import type { NotificationsPort } from '@/platform/notifications';

import { call, Listeners } from '../inputs';

export const TEST_ALERT_TITLE = 'Alerta de teste';
export const TEST_ALERT_BODY = 'Se esta notificação apareceu, os alertas do Zelvo vão chegar.';

export type DeliveryBlocker =
  /** `blocked`: refused in a browser, which no longer asks and has no page the app can open. */
  | { readonly kind: 'permission'; readonly blocked: boolean }
  | { readonly kind: 'channel'; readonly channelId: string; readonly channelName: string }
  | { readonly kind: 'battery' };

/** How alerts reach the app once it is closed. */
export type ClosedAppPath = 'push' | 'background';

export type TestAlertResult = 'sent' | 'blocked';

export interface DeliveryCheckState {
  /** What stops alerts now; null when nothing does, or before the first check has answered. */
  readonly blocker: DeliveryBlocker | null;
  /** Critical alerts would be held silently in Do Not Disturb. */
  readonly dndSilences: boolean;
  /** Null in a browser tab, and before the first check has answered. */
  readonly closedApp: ClosedAppPath | null;
  /** What the last test alert did; null before one is sent. */
  readonly testAlert: TestAlertResult | null;
}

export interface DeliveryCheckDeps {
  readonly notifications: Pick<
    NotificationsPort,
    'getPermission' | 'requestPermission' | 'setChannel' | 'channelBlocked'
  >;
  readonly checks: DeliveryChecksPort;
  readonly appLifecycle: AppLifecyclePort;
  readonly fireAlert: (
    severity: SeverityText | undefined,
    title: string,
    message: string,
    notify?: boolean,
  ) => Promise<unknown>;
  /** Whether the service has this device's push token, and so pushes to a closed app. */
  readonly hasPushToken: () => Promise<boolean>;
}

export interface DeliveryCheck {
  attach(): void;
  detach(): void;
  /** Checks now; resolves when the answer has been applied. Never fails. */
  check(): Promise<void>;
  /** Opens what fixes the blocker shown: the permission dialog, else the settings page. */
  fix(): Promise<void>;
  /** Opens the critical channel's settings, where it is let through Do Not Disturb. */
  allowThroughDnd(): Promise<void>;
  /**
   * One local notification on the alerts channel, with the warning vibration; the answer says
   * whether it could appear. Never fails.
   */
  sendTest(): Promise<void>;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => DeliveryCheckState;
}

/** The channels whose silence keeps alerts or ride news away, alerts first. */
export const WATCHED_CHANNELS: readonly { readonly id: string; readonly name: string }[] = [
  alertChannelFor('critical'),
  alertChannelFor('warning'),
  ...STATUS_CHANNELS.map(([id, settings]) => ({ id, settings })),
].map(({ id, settings }) => ({ id, name: settings.name }));

const NOTHING: DeliveryCheckState = Object.freeze({
  blocker: null,
  dndSilences: false,
  closedApp: null,
  testAlert: null,
});

type Found = Pick<DeliveryCheckState, 'blocker' | 'dndSilences' | 'closedApp'>;

export function createDeliveryCheck(deps: DeliveryCheckDeps): DeliveryCheck {
  const { notifications, checks, appLifecycle, fireAlert, hasPushToken } = deps;
  const listeners = new Listeners();
  let snapshot = NOTHING;
  let lifecycle: AppLifecycleSubscription | null = null;
  let started = 0;

  const quietly = <T>(ask: () => Promise<T>, otherwise: T): Promise<T> =>
    call(ask).catch(() => otherwise);

  const inBrowser = () => checks.kind === 'browser';

  async function findBlocker(
    permission: 'granted' | 'denied' | 'undetermined',
  ): Promise<DeliveryBlocker | null> {
    if (permission !== 'granted') {
      return { kind: 'permission', blocked: inBrowser() && permission === 'denied' };
    }
    for (const channel of WATCHED_CHANNELS) {
      if (await quietly(() => notifications.channelBlocked(channel.id), false)) {
        return { kind: 'channel', channelId: channel.id, channelName: channel.name };
      }
    }
    if (await quietly(() => checks.isBatteryOptimized(), false)) return { kind: 'battery' };
    return null;
  }

  // Created (asking to pass Do Not Disturb) before it is read: the question must come before
  // the alert. Once made, creating it again changes nothing, so each run makes it once.
  let criticalChannel: Promise<void> | null = null;
  function criticalChannelMade(): Promise<void> {
    const critical = alertChannelFor('critical');
    criticalChannel ??= call(() => notifications.setChannel(critical.id, critical.settings)).catch(
      () => {
        criticalChannel = null;
      },
    );
    return criticalChannel;
  }

  /** Whether critical alerts stay silent in Do Not Disturb; false where it cannot be told. */
  async function dndSilences(): Promise<boolean> {
    if (inBrowser()) return false;
    await criticalChannelMade();
    return (await quietly(() => checks.canBypassDnd(CRITICAL_CHANNEL_ID), null)) === false;
  }

  async function find(): Promise<Found> {
    const permission = await quietly(() => notifications.getPermission(), 'granted' as const);
    const blocker = await findBlocker(permission);
    const closedApp: ClosedAppPath | null = inBrowser()
      ? null
      : (await quietly(hasPushToken, false))
        ? 'push'
        : 'background';
    return {
      blocker,
      // Said only once notifications may be posted at all.
      dndSilences: permission === 'granted' && (await dndSilences()),
      closedApp,
    };
  }

  function apply(next: DeliveryCheckState): void {
    if (JSON.stringify(next) === JSON.stringify(snapshot)) return;
    snapshot = Object.freeze(next);
    listeners.emit();
  }

  async function check(): Promise<void> {
    started += 1;
    const mine = started;
    const found = await find();
    if (mine !== started) return;
    apply({ ...snapshot, ...found });
  }

  async function fix(): Promise<void> {
    const blocker = snapshot.blocker;
    if (!blocker) return;
    try {
      if (blocker.kind === 'permission') {
        // Android shows the dialog again only while the user may still be asked; after that
        // only the app's notification settings turn them on.
        const answer = await notifications.requestPermission();
        if (answer !== 'granted') await checks.openNotificationSettings();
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
    async allowThroughDnd() {
      await quietly(() => checks.openChannelSettings(CRITICAL_CHANNEL_ID), undefined);
      await check();
    },
    async sendTest() {
      const permission = await quietly(() => notifications.getPermission(), 'granted' as const);
      const allowed = permission === 'granted';
      // Refused, the notification cannot appear; the vibration still says the app is alive.
      await quietly(
        () => fireAlert('warning', TEST_ALERT_TITLE, TEST_ALERT_BODY, allowed),
        undefined,
      );
      apply({ ...snapshot, testAlert: allowed ? 'sent' : 'blocked' });
    },
    subscribe: listeners.subscribe,
    getSnapshot: () => snapshot,
  };
}
