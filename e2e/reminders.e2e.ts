import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { control, installNotificationTray, newDevice, trayEntries } from './support/device';
import { stepUntil } from './support/rides';

let nextAlertId = 950_000;

/** A critical alert as the service sends it live, to every connection open on the ride. */
async function raiseCritical(tripId: number, title: string): Promise<void> {
  nextAlertId += 1;
  const alert = {
    id: nextAlertId,
    trip_id: tripId,
    alert_type: 'route_deviation',
    severity: 'critical',
    title,
    message: 'O motorista saiu da rota prevista.',
    created_at: new Date().toISOString(),
  };
  const { sent } = await control().sendText(tripId, JSON.stringify({ type: 'alert', data: alert }));
  expect(sent).toBeGreaterThan(0);
}

/** The reminders in the tray so far, as [title, ride]. */
async function reminders(page: Page) {
  return (await trayEntries(page)).filter(([title]) => /sem resposta/.test(title));
}

test('two unanswered critical alerts of one ride bring one pair of reminders that counts them, and "✕" ends it', async ({
  page,
}, testInfo) => {
  await page.clock.install();
  await installNotificationTray(page);
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-reminders');
  await control().pause(trip.id);
  await stepUntil(trip.id, 'position');
  await page.goto('/');
  await control().waitForConnections(trip.id, (c) => c.open >= 1, 20_000);

  await raiseCritical(trip.id, 'Desvio de rota detectado');
  const banner = page.getByRole('button', { name: `Abrir corrida #${trip.id}` });
  await expect(banner).toBeVisible();
  await page.clock.fastForward(30_000);
  await raiseCritical(trip.id, 'Parada fora da rota');
  await expect(page.getByRole('button', { name: `Abrir corrida #${trip.id}` })).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('reminders-two-critical.png') });

  // Counted from the second alert: nothing at 2 min from the first.
  await page.clock.fastForward(100_000);
  expect(await reminders(page)).toEqual([]);
  await page.clock.fastForward(25_000);
  const counted = `2 alertas críticos sem resposta na corrida #${trip.id}`;
  await expect.poll(() => reminders(page)).toEqual([[counted, trip.id]]);
  await page.clock.fastForward(180_000);
  await expect
    .poll(() => reminders(page))
    .toEqual([
      [counted, trip.id],
      [counted, trip.id],
    ]);

  // A third one starts the pair again; "✕" on the banner shown answers the ride: none comes.
  await raiseCritical(trip.id, 'Veículo parado');
  await expect
    .poll(() => page.getByRole('button', { name: 'Dispensar alerta' }).count())
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Dispensar alerta' }).first().click();
  await page.clock.fastForward(400_000);
  expect(await reminders(page)).toHaveLength(2);
});
