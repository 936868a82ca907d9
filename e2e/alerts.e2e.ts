import type { Page } from '@playwright/test';

import { expect, REFUSALS, test } from './support/fixtures';
import {
  control,
  installNotificationTray,
  newDevice,
  tapNotification,
  trayTitles,
} from './support/device';
import { backFromDetails, linkField } from './support/road';
import { recordVibrations, stepUntil, vibrations } from './support/rides';

// The browser plays a pattern as vibrate, pause, ...: the app's pause-first severity
// patterns arrive with a leading zero-length vibration.
const WARNING_VIBRATION = [0, 0, 300, 150, 300];
const CRITICAL_VIBRATION = [0, 0, 500, 200, 500, 200, 800];
const SEVERITY_VIBRATIONS = [WARNING_VIBRATION, CRITICAL_VIBRATION, [0, 0, 150]].map((p) =>
  JSON.stringify(p),
);

/** The alert vibrations so far, without the haptics of the screens. */
async function alertVibrations(page: Page): Promise<unknown[]> {
  return (await vibrations(page)).filter((v) => SEVERITY_VIBRATIONS.includes(JSON.stringify(v)));
}

const banner = (page: Page, id: number) =>
  page.getByRole('button', { name: `Abrir corrida #${id}` });

/**
 * Counts the page's loads of each ride's alerts: the details' feed loads them, and so does the
 * alert watch once the status monitor's listing has reported the ride (its baseline).
 */
function countAlertLoads(page: Page): (id: number) => number {
  const loaded: string[] = [];
  page.on('response', (r) => {
    if (/\/api\/trips\/\d+\/alerts$/.test(r.url()) && r.ok()) loaded.push(r.url());
  });
  return (id) => loaded.filter((url) => url.endsWith(`/api/trips/${id}/alerts`)).length;
}

/** The banner on top shows the alert of this type; "✕" sends it away. */
async function seeAndDismiss(page: Page, id: number, label: string): Promise<void> {
  const card = banner(page, id);
  await expect(card).toBeVisible();
  await expect(card).toContainText(`Corrida #${id}`);
  await expect(card).toContainText(label);
  await page.getByRole('button', { name: 'Dispensar alerta' }).click();
  await expect(card).toHaveCount(0);
}

test('a ride tracked from "Início" and left there gets its alerts as top banners, each once', async ({
  page,
}, testInfo) => {
  await recordVibrations(page);
  const device = await newDevice(page);
  await control().pauseNewTrips(true, device.token);
  await page.goto('/');
  await linkField(page).fill('https://m.uber.com/ul/?trip=e2e-banners-home');
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/trips/') && r.request().method() === 'POST',
  );
  const loadsOf = countAlertLoads(page);
  await page.getByRole('button', { name: 'Rastrear corrida' }).click();
  const { id } = (await (await created).json()) as { id: number };
  const loads = () => loadsOf(id);
  await expect(page).toHaveURL(new RegExp(`/trip/${id}$`));
  await backFromDetails(page);
  // The details' feed loads the ride's alerts, and so does the watch once the status
  // monitor's listing has reported the ride: its baseline, taken before any alert is raised.
  await expect.poll(loads, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  await control().waitForConnections(id, (c) => c.open >= 1, 20_000);

  await stepUntil(id, 'alert');
  await seeAndDismiss(page, id, 'Parada prolongada');
  expect(await alertVibrations(page)).toEqual([WARNING_VIBRATION]);

  await stepUntil(id, 'alert');
  await expect(banner(page, id)).toContainText('Desvio de rota');
  expect(await alertVibrations(page)).toEqual([WARNING_VIBRATION, CRITICAL_VIBRATION]);
  await page.waitForTimeout(1_000);
  await page.screenshot({ path: testInfo.outputPath('alert-banner-home.png') });

  // Pressing the banner opens the ride, whose details list both without signalling again.
  const before = loads();
  await banner(page, id).click();
  await expect(page).toHaveURL(new RegExp(`/trip/${id}$`));
  await expect(page.getByText('🔔 Alertas (2)')).toBeVisible();
  await expect.poll(loads).toBeGreaterThanOrEqual(before + 1);
  expect(await alertVibrations(page)).toEqual([WARNING_VIBRATION, CRITICAL_VIBRATION]);

  // After a reload nothing is signalled again, on the details or back on "Início": both the
  // details' feed and the watch have loaded the alerts again, and found them marked.
  const beforeReload = loads();
  await page.reload();
  await expect(page.getByText('🔔 Alertas (2)')).toBeVisible();
  await backFromDetails(page);
  await control().waitForConnections(id, (c) => c.open >= 1, 20_000);
  await expect.poll(loads, { timeout: 20_000 }).toBeGreaterThanOrEqual(beforeReload + 2);
  expect(await alertVibrations(page)).toEqual([]);
  await expect(banner(page, id)).toHaveCount(0);
});

test('with "Ao vivo" and "Histórico" open the alerts come as banners too, each once', async ({
  page,
}) => {
  await recordVibrations(page);
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-banners-tabs');
  await control().pause(trip.id);
  await stepUntil(trip.id, 'position');

  const loadsOf = countAlertLoads(page);
  const loads = () => loadsOf(trip.id);
  await page.goto('/map');
  await expect(page.getByText('AO VIVO', { exact: true }).first()).toBeVisible();
  // The live tab loads no alerts: this is the watch's baseline.
  await expect.poll(loads, { timeout: 20_000 }).toBe(1);
  await control().waitForConnections(trip.id, (c) => c.open >= 1, 20_000);
  await stepUntil(trip.id, 'alert');
  await seeAndDismiss(page, trip.id, 'Parada prolongada');

  await page.getByRole('tab', { name: 'Histórico' }).click();
  await expect(page).toHaveURL(/\/history$/);
  await stepUntil(trip.id, 'alert');
  await seeAndDismiss(page, trip.id, 'Desvio de rota');
  expect(await alertVibrations(page)).toEqual([WARNING_VIBRATION, CRITICAL_VIBRATION]);

  // Its own details list both and signal nothing again, once the details' feed and the watch
  // have loaded them afresh.
  const before = loads();
  await page.goto(`/trip/${trip.id}`);
  await expect(page.getByText('🔔 Alertas (2)')).toBeVisible();
  await expect.poll(loads, { timeout: 20_000 }).toBeGreaterThanOrEqual(before + 2);
  expect(await alertVibrations(page)).toEqual([]);
});

test('with the page hidden a warning or critical alert posts a notification, whose tap opens the ride', async ({
  page,
}) => {
  await installNotificationTray(page);
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-banners-hidden');
  await control().pause(trip.id);
  await stepUntil(trip.id, 'position');
  const loadsOf = countAlertLoads(page);
  const loads = () => loadsOf(trip.id);
  await page.goto('/history');
  await expect.poll(loads, { timeout: 20_000 }).toBe(1);
  await control().waitForConnections(trip.id, (c) => c.open >= 1, 20_000);

  // The browser's way of saying the app went behind another one.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await stepUntil(trip.id, 'alert', 2);
  await expect.poll(() => trayTitles(page)).toEqual(['Parada prolongada', 'Desvio de rota']);

  await tapNotification(page, 'Desvio de rota');
  await expect(page).toHaveURL(new RegExp(`/trip/${trip.id}$`));
});

test('alerts raised while the live connection was cut come as banners once it is back, each once', async ({
  page,
  allowConsole,
}) => {
  allowConsole(...REFUSALS);
  await recordVibrations(page);
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-banners-cut');
  await control().pause(trip.id);
  await stepUntil(trip.id, 'position');
  const loadsOf = countAlertLoads(page);
  const loads = () => loadsOf(trip.id);
  await page.goto('/history');
  await expect.poll(loads, { timeout: 20_000 }).toBe(1);
  await control().waitForConnections(trip.id, (c) => c.open >= 1, 20_000);

  // The connection drops and the next attempts are refused; both alerts come meanwhile.
  await control().refuseUpgrades(2, device.token);
  await control().dropConnections(trip.id);
  await stepUntil(trip.id, 'alert', 2);
  expect(await alertVibrations(page)).toEqual([]);

  // Once it opens again the watch loads what it missed.
  await control().waitForConnections(trip.id, (c) => c.open >= 1, 20_000);
  await expect(banner(page, trip.id)).toContainText('Desvio de rota');
  await expect.poll(() => alertVibrations(page)).toEqual([CRITICAL_VIBRATION, WARNING_VIBRATION]);
  await expect(page.getByText('+1 alerta', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Dispensar alerta' }).click();
  await seeAndDismiss(page, trip.id, 'Parada prolongada');
  expect(await alertVibrations(page)).toEqual([CRITICAL_VIBRATION, WARNING_VIBRATION]);
});
