/**
 * Reminders for the critical alerts nobody answered: one pair of notifications per ride,
 * scheduled through the system's alarms, so they come with the app behind or closed, where no
 * timer of the app runs.
 *
 *   none ──critical alert──▶ pending pair (at 2 and 5 min from it)
 *   pending ──another unanswered critical alert of the ride──▶ pair replaced, counted from it,
 *                                                              its text counting the alerts
 *   pending ──any of them answered, the ride opened or ended──▶ none
 *
 * What is pending is kept in the key-value store with the time each pair counts from, so the
 * app can schedule again, at their original times, reminders the phone lost (a reboot drops
 * those whose time passed while it was off; a force stop drops them all). One whose time has
 * passed and that is neither scheduled nor in the shade comes at once, once per pair.
 *
 * Operations take turns, so a cancel that comes while the scheduling is on its way cancels
 * what it scheduled. Nothing here fails its caller: a reminder the phone refuses is one
 * reminder fewer.
 */
import { alertKey } from '@/core/alertKey';
import type { TripAlert } from '@/core/records';
import type { LocalNotification, NotificationsPort } from '@/platform/notifications';
import type { ClockPort, KeyValueStorePort } from '@/platform/ports';

import { alertChannelFor } from './alertSignals';
import { wouldShow } from './channels';

/** Seconds after the alert: at 2 and at 5 minutes. */
export const REMINDER_DELAYS_S: readonly number[] = [120, 300];
export const REMINDER_TITLE = 'Alerta crítico sem resposta';
export const REMINDERS_KEY = 'zelvo:reminders:v1';
/** Rides with a pending pair kept in the store; past it the oldest pair is forgotten. */
export const REMINDED_RIDES_LIMIT = 20;

const PREFIX = 'zelvo_reminder';
const OPEN_APP = 'Abra o Zelvo para ver a corrida.';

// ── Naming: the ids a ride's reminders are scheduled under (`alertKey` tells its alerts). ──

/** Every id a ride's reminders were ever scheduled under begins with this. */
const ridePrefix = (tripId: number) => `${PREFIX}:${tripId}:`;

/** The ids of a ride's pair, one per delay: the same ids again replace the pending pair. */
export function reminderIds(tripId: number): string[] {
  return REMINDER_DELAYS_S.map((s) => `${ridePrefix(tripId)}${s}`);
}

// ── Texts ──

export function reminderBody(tripId: number, alert: Pick<TripAlert, 'title' | 'message'>): string {
  // The alert's own text ends a sentence of its own: its final mark would stand before ours
  // ("Alta velocidade!.").
  const what = (alert.title || alert.message || '')
    .trim()
    .replace(/[.!?]+$/, '')
    .trimEnd();
  const ride = what ? `Corrida #${tripId}: ${what}.` : `Corrida #${tripId}.`;
  return `${ride} ${OPEN_APP}`;
}

export function manyRemindedTitle(count: number, tripId: number): string {
  return `${count} alertas críticos sem resposta na corrida #${tripId}`;
}

/** A ride's pending pair as kept in the store. */
interface Pending {
  /** The alerts it counts, by `alertKey` (an alert without an id by what it says), oldest first. */
  readonly alerts: readonly string[];
  /** The text of the latest alert, which a pair for one alert names. */
  readonly what: string;
  /** When the pair counts from (phone time, ms). */
  readonly from: number;
  /** A reminder found lost after its time has already come at once. */
  readonly caught: boolean;
}

type Stored = Record<string, Pending>;

function readPending(value: unknown): Pending | null {
  if (typeof value !== 'object' || value === null) return null;
  const { alerts, what, from, caught } = value as Record<string, unknown>;
  if (!Array.isArray(alerts) || !alerts.every((a) => typeof a === 'string')) return null;
  if (typeof from !== 'number' || !Number.isFinite(from)) return null;
  return {
    alerts: alerts as string[],
    what: typeof what === 'string' ? what : '',
    from,
    caught: caught === true,
  };
}

function reminderOf(tripId: number, pending: Pending, channelId: string): LocalNotification {
  const count = pending.alerts.length;
  return {
    title: count > 1 ? manyRemindedTitle(count, tripId) : REMINDER_TITLE,
    body: count > 1 ? OPEN_APP : reminderBody(tripId, { title: pending.what }),
    sound: 'default',
    priority: 'max',
    channelId,
    data: { trip_id: tripId, severity: 'critical' },
  };
}

export interface CriticalReminders {
  /**
   * Counts a critical alert into its ride's pair, scheduled again from now; an alert the pair
   * already counts leaves it as it is.
   */
  schedule(tripId: number, alert: TripAlert): Promise<void>;
  /** The alert was answered: its ride's pair goes, whichever alerts it counts. */
  cancelAlert(tripId: number, alert: TripAlert): Promise<void>;
  cancelRide(tripId: number): Promise<void>;
  /**
   * Schedules again, at their original times, the pending reminders the phone no longer has;
   * one whose time passed comes at once, once per pair. At start-up and back in front.
   */
  restore(): Promise<void>;
}

export type ReminderPorts = {
  readonly notifications: Pick<
    NotificationsPort,
    | 'setChannel'
    | 'scheduleAfter'
    | 'cancelScheduled'
    | 'scheduledIds'
    | 'presentedIds'
    | 'postNow'
    | 'getPermission'
    | 'channelBlocked'
  >;
  readonly keyValueStore: KeyValueStorePort;
  readonly clock: Pick<ClockPort, 'now'>;
};

export function createCriticalReminders({
  notifications,
  keyValueStore,
  clock,
}: ReminderPorts): CriticalReminders {
  let turn: Promise<unknown> = Promise.resolve();
  const channel = alertChannelFor('critical');

  function inTurn(step: () => Promise<unknown>): Promise<void> {
    const mine = turn.then(step).then(
      () => undefined,
      () => undefined,
    );
    turn = mine;
    return mine;
  }

  async function read(): Promise<Stored> {
    try {
      const value: unknown = JSON.parse((await keyValueStore.getItem(REMINDERS_KEY)) ?? '{}');
      const stored: Stored = {};
      if (typeof value !== 'object' || value === null) return stored;
      for (const [tripId, entry] of Object.entries(value)) {
        const pending = readPending(entry);
        if (pending && /^\d+$/.test(tripId)) stored[tripId] = pending;
      }
      return stored;
    } catch {
      return {};
    }
  }

  async function write(stored: Stored): Promise<void> {
    const kept = Object.entries(stored)
      .sort(([, a], [, b]) => b.from - a.from)
      .slice(0, REMINDED_RIDES_LIMIT);
    // A pair not written still rings; only its restoring is lost.
    await keyValueStore
      .setItem(REMINDERS_KEY, JSON.stringify(Object.fromEntries(kept)))
      .catch(() => undefined);
  }

  async function cancelEach(ids: Iterable<string>): Promise<void> {
    // Each on its own: one the phone refuses does not keep the others.
    await Promise.all(
      [...ids].map((id) => notifications.cancelScheduled(id).catch(() => undefined)),
    );
  }

  /** Schedules the pair's reminders at the given indexes, each at its time from `from`. */
  async function scheduleAt(tripId: number, pending: Pending, which: readonly number[]) {
    await notifications.setChannel(channel.id, channel.settings);
    const reminder = reminderOf(tripId, pending, channel.id);
    const ids = reminderIds(tripId);
    const now = clock.now();
    await Promise.all(
      which.map((i) => {
        const due = pending.from + REMINDER_DELAYS_S[i]! * 1000;
        const seconds = Math.max(1, Math.ceil((due - now) / 1000));
        return notifications.scheduleAfter(ids[i]!, reminder, seconds).catch(() => undefined);
      }),
    );
  }

  async function drop(tripId: number): Promise<void> {
    const stored = await read();
    const prefix = ridePrefix(tripId);
    // Ids of an earlier naming too, found among the scheduled ones.
    const scheduled = await notifications.scheduledIds().catch(() => [] as string[]);
    await cancelEach(
      new Set([...reminderIds(tripId), ...scheduled.filter((id) => id.startsWith(prefix))]),
    );
    if (stored[tripId] === undefined) return;
    delete stored[tripId];
    await write(stored);
  }

  async function restore(): Promise<void> {
    const stored = await read();
    if (Object.keys(stored).length === 0) return;
    // Without the scheduled list nothing can be told missing: the next return tries again.
    const scheduled = new Set(await notifications.scheduledIds());
    const presented = new Set(await notifications.presentedIds().catch(() => [] as string[]));
    const now = clock.now();
    let changed = false;
    for (const [key, pending] of Object.entries(stored)) {
      const tripId = Number(key);
      const ids = reminderIds(tripId);
      const missing: number[] = [];
      let lost = false;
      ids.forEach((id, i) => {
        if (scheduled.has(id)) return;
        if (pending.from + REMINDER_DELAYS_S[i]! * 1000 > now) missing.push(i);
        // Fired and still in the shade, it came; otherwise the phone dropped it.
        else if (!presented.has(id)) lost = true;
      });
      if (missing.length > 0) await scheduleAt(tripId, pending, missing);
      if (!lost || pending.caught) continue;
      await notifications.setChannel(channel.id, channel.settings);
      // Shown nowhere now, it is tried again on the next return.
      if (!(await wouldShow(notifications, channel.id))) continue;
      await notifications.postNow(reminderOf(tripId, pending, channel.id));
      stored[key] = { ...pending, caught: true };
      changed = true;
    }
    if (changed) await write(stored);
  }

  return {
    schedule(tripId, alert) {
      return inTurn(async () => {
        const stored = await read();
        const key = alertKey(alert);
        const before = stored[tripId];
        if (before?.alerts.includes(key)) return;
        const pending: Pending = {
          alerts: [...(before?.alerts ?? []), key],
          what: (alert.title || alert.message || '').trim(),
          from: clock.now(),
          caught: false,
        };
        stored[tripId] = pending;
        await write(stored);
        await scheduleAt(
          tripId,
          pending,
          REMINDER_DELAYS_S.map((_, i) => i),
        );
      });
    },
    cancelAlert: (tripId) => inTurn(() => drop(tripId)),
    cancelRide: (tripId) => inTurn(() => drop(tripId)),
    restore: () => inTurn(restore),
  };
}
