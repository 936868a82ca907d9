/**
 * Reminders for a critical alert nobody answered: two notifications scheduled through the
 * system's alarms, so they come with the app behind or closed, where no timer of the app
 * runs. Answering the alert (opening it, its ride or its banner, "✕") or the ride's end
 * cancels them.
 *
 * Each reminder's id names its ride, so a ride's reminders are found among the scheduled ones
 * even after the app restarted. Operations take turns, so a cancel that comes while the
 * scheduling is still on its way cancels what it scheduled. Nothing here fails its caller: a
 * reminder the phone refuses is one reminder fewer.
 */
import type { TripAlert } from '@/core/records';
import type { LocalNotification, NotificationsPort } from '@/platform/notifications';

import { alertChannelFor } from './alertSignals';

/** Seconds after the alert: at 2 and at 5 minutes. */
export const REMINDER_DELAYS_S: readonly number[] = [120, 300];
export const REMINDER_TITLE = 'Alerta crítico sem resposta';

const PREFIX = 'zelvo_reminder';

export function reminderBody(tripId: number, alert: Pick<TripAlert, 'title' | 'message'>): string {
  // The alert's own text ends a sentence of its own: its final mark would stand before ours
  // ("Alta velocidade!.").
  const what = (alert.title || alert.message || '')
    .trim()
    .replace(/[.!?]+$/, '')
    .trimEnd();
  const ride = what ? `Corrida #${tripId}: ${what}.` : `Corrida #${tripId}.`;
  return `${ride} Abra o Zelvo para ver a corrida.`;
}

export interface CriticalReminders {
  /** Schedules both reminders of a critical alert; the same alert again replaces them. */
  schedule(tripId: number, alert: TripAlert): Promise<void>;
  cancelAlert(tripId: number, alert: TripAlert): Promise<void>;
  cancelRide(tripId: number): Promise<void>;
}

export type ReminderPorts = {
  readonly notifications: Pick<
    NotificationsPort,
    'setChannel' | 'scheduleAfter' | 'cancelScheduled' | 'scheduledIds'
  >;
};

const ridePrefix = (tripId: number) => `${PREFIX}:${tripId}:`;

export function createCriticalReminders({ notifications }: ReminderPorts): CriticalReminders {
  let turn: Promise<unknown> = Promise.resolve();
  // Alerts without an id still get reminders, cancelled with their ride or their banner.
  const unnamed = new WeakMap<TripAlert, string>();
  let unnamedCount = 0;

  function inTurn(step: () => Promise<unknown>): Promise<void> {
    const mine = turn.then(step).then(
      () => undefined,
      () => undefined,
    );
    turn = mine;
    return mine;
  }

  function alertKey(alert: TripAlert): string {
    if (typeof alert.id === 'number') return `n${alert.id}`;
    if (typeof alert.id === 'string') return `s${alert.id}`;
    let key = unnamed.get(alert);
    if (!key) {
      unnamedCount += 1;
      key = `x${unnamedCount}`;
      unnamed.set(alert, key);
    }
    return key;
  }

  const idsOf = (tripId: number, alert: TripAlert) =>
    REMINDER_DELAYS_S.map((s) => `${ridePrefix(tripId)}${alertKey(alert)}:${s}`);

  async function cancelEach(ids: readonly string[]): Promise<void> {
    // Each on its own: one the phone refuses does not keep the others.
    await Promise.all(ids.map((id) => notifications.cancelScheduled(id).catch(() => undefined)));
  }

  return {
    schedule(tripId, alert) {
      return inTurn(async () => {
        const channel = alertChannelFor('critical');
        await notifications.setChannel(channel.id, channel.settings);
        const reminder: LocalNotification = {
          title: REMINDER_TITLE,
          body: reminderBody(tripId, alert),
          sound: 'default',
          priority: 'max',
          channelId: channel.id,
          data: { trip_id: tripId, severity: 'critical' },
        };
        const ids = idsOf(tripId, alert);
        await Promise.all(
          ids.map((id, i) => notifications.scheduleAfter(id, reminder, REMINDER_DELAYS_S[i]!)),
        );
      });
    },
    cancelAlert(tripId, alert) {
      return inTurn(() => cancelEach(idsOf(tripId, alert)));
    },
    cancelRide(tripId) {
      return inTurn(async () => {
        const prefix = ridePrefix(tripId);
        const ids = (await notifications.scheduledIds()).filter((id) => id.startsWith(prefix));
        await cancelEach(ids);
      });
    },
  };
}
