import { randomBytes } from 'node:crypto';

import type { Page, Response } from '@playwright/test';

import { createControlClient } from '../../service/control';

/** The browser build keeps the secure store in localStorage under this key. */
const TOKEN_STORAGE_KEY = 'zelvo.secure.zelvo_device_token_v1';

export function serviceUrl(): string {
  const url = process.env.E2E_SERVICE_URL;
  if (!url) throw new Error('E2E_SERVICE_URL is set by the global setup');
  return url;
}

export const control = () => createControlClient(serviceUrl());

/** Sends ride `id` a live position off Recife, taken now, with `fields` beside it. */
export async function sendLivePosition(id: number, fields: Record<string, number>): Promise<void> {
  await control().sendText(
    id,
    JSON.stringify({
      type: 'position',
      data: { latitude: -8.1, longitude: -34.9, timestamp: new Date().toISOString(), ...fields },
    }),
  );
}

/**
 * A device of its own for one test: the page starts with this token in its store, so the
 * test can register rides for it through the service's REST interface.
 */
export async function newDevice(page: Page) {
  const token = randomBytes(32).toString('hex');
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    TOKEN_STORAGE_KEY,
    token,
  ] as const);
  return {
    token,
    async createTrip(
      shareLink: string,
    ): Promise<{ id: number; status: string; created_at: string }> {
      const response = await fetch(`${serviceUrl()}/api/trips/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Device-Token': token },
        body: JSON.stringify({ share_link: shareLink, privacy_consent: true }),
      });
      if (response.status !== 201) throw new Error(`create failed: ${response.status}`);
      return (await response.json()) as { id: number; status: string; created_at: string };
    },
  };
}

/**
 * Stands in for the system's notification tray, which a headless browser has none of: the
 * page's Notification API is granted and records what the app posts, so a test can tap it.
 */
export async function installNotificationTray(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Shown = { title: string; body: string; data: unknown; onclick: (() => void) | null };
    const shown: Shown[] = [];
    class TrayNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      title: string;
      body: string;
      data: unknown;
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string; data?: unknown } = {}) {
        this.title = title;
        this.body = options.body ?? '';
        this.data = options.data ?? null;
        shown.push(this);
      }
    }
    Object.assign(window, { Notification: TrayNotification, __zelvoTray: shown });
  });
}

export async function trayTitles(page: Page): Promise<string[]> {
  return (await trayEntries(page)).map(([title]) => title);
}

/** What the tray holds, in order: each notification's title and the ride it is about. */
export async function trayEntries(page: Page): Promise<[string, number | null][]> {
  return page.evaluate(() =>
    (
      (window as unknown as { __zelvoTray?: { title: string; data: unknown }[] }).__zelvoTray ?? []
    ).map((n): [string, number | null] => {
      const ride = (n.data as { trip_id?: unknown } | null)?.trip_id;
      return [n.title, typeof ride === 'number' ? ride : null];
    }),
  );
}

/** The status monitor lists the rides every 8 s. */
export const MONITOR_PASS_MS = 8_000;

/**
 * Brings the status monitor's next pass forward on the page's clock (installed by the test),
 * then sets the page's wall clock back to the real time, so that the ages the page works out
 * from the service's timestamps stay true.
 */
export async function bringMonitorPassForward(page: Page): Promise<void> {
  await page.clock.fastForward(MONITOR_PASS_MS);
  await page.clock.setSystemTime(Date.now());
}

interface ListedRide {
  readonly id: number;
  readonly status: string;
}

/** A listing of the device's rides: a GET of the rides themselves, whatever filter it asks. */
export function isRideListing(response: Response): boolean {
  return (
    response.request().method() === 'GET' &&
    /^\/api\/trips\/?$/.test(new URL(response.url()).pathname)
  );
}

/**
 * The next listing of the page's that is answered and whose rides pass `test`. Set it up
 * before whatever makes the page list.
 */
export function nextRideListing(
  page: Page,
  test: (rides: readonly ListedRide[]) => boolean = () => true,
): Promise<Response> {
  return page.waitForResponse(async (response) => {
    if (!isRideListing(response) || !response.ok()) return false;
    return test((await response.json()) as ListedRide[]);
  });
}

/** Whether a listing holds the ride with that status. */
export const lists =
  (id: number, status: string) =>
  (rides: readonly ListedRide[]): boolean =>
    rides.some((ride) => ride.id === id && ride.status === status);

/** Taps the notification the app posted with this title. */
export async function tapNotification(page: Page, title: string): Promise<void> {
  await page.evaluate((wanted) => {
    const tray = (
      window as unknown as { __zelvoTray: { title: string; onclick: (() => void) | null }[] }
    ).__zelvoTray;
    const notification = tray.find((n) => n.title === wanted);
    if (!notification?.onclick) throw new Error(`no notification "${wanted}" to tap`);
    notification.onclick();
  }, title);
}
