import { expect, test } from '@playwright/test';

import { control, newDevice } from './support/device';
import { recordVibrations, stepUntil, vibrations } from './support/rides';

// The browser plays a pattern as vibrate, pause, ...: the app's pause-first severity
// patterns arrive with a leading zero-length vibration.
const WARNING_VIBRATION = [0, 0, 300, 150, 300];
const CRITICAL_VIBRATION = [0, 0, 500, 200, 500, 200, 800];
const WARNING_HAPTIC = [45, 80, 45];

const STOP = 'Parar rastreamento';

test('a live ride: status with "WS", live position, map, and its alerts arriving live', async ({
  page,
}, testInfo) => {
  await recordVibrations(page);
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-details-live');
  await control().pause(trip.id);
  await stepUntil(trip.id, 'position', 3);

  await page.goto(`/trip/${trip.id}`);
  await expect(page.getByText('RASTREANDO', { exact: true })).toBeVisible();
  await expect(page.getByText('WS', { exact: true })).toBeVisible();
  await expect(page.getByText(`Corrida #${trip.id}`)).toBeVisible();
  await expect(page.getByText('📡 Posição ao Vivo')).toBeVisible();
  await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
  await expect(page.locator('.zelvo-map')).toBeVisible();
  await expect(page.getByTitle('Motorista')).toBeAttached();
  await expect(page.getByText('Nenhum alerta por enquanto')).toBeVisible();

  // The scripted prolonged stop, then the route deviation, while the page is open.
  await stepUntil(trip.id, 'alert', 2);
  await expect(page.getByText('🔔 Alertas (2)')).toBeVisible();
  await expect(page.getByText('Parada prolongada', { exact: true })).toBeVisible();
  await expect(page.getByText('Desvio de rota', { exact: true })).toBeVisible();
  await expect.poll(() => vibrations(page)).toEqual([WARNING_VIBRATION, CRITICAL_VIBRATION]);

  // Tall enough to show every card at once.
  await page.setViewportSize({ width: 412, height: 2000 });
  await page.screenshot({ path: testInfo.outputPath('details-live-alerts.png') });

  const markRead = page.getByRole('button', { name: 'Marcar lidas' });
  await markRead.click();
  await expect(markRead).toHaveCount(0);
  await expect(page.getByText('🔔 Alertas (2)')).toBeVisible();
});

test('stopping the ride: the dialog, "Sim, cancelar", "CANCELADA" and no stop button', async ({
  page,
}) => {
  await recordVibrations(page);
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-details-stop');
  await control().pause(trip.id);
  await stepUntil(trip.id, 'position');

  await page.goto(`/trip/${trip.id}`);
  await expect(page.getByText('RASTREANDO', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: STOP }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Cancelar rastreamento' });
  await expect(dialog).toContainText('Tem certeza que deseja parar de rastrear esta corrida?');
  await dialog.getByRole('button', { name: 'Sim, cancelar' }).click();

  await expect(page.getByText('CANCELADA', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: STOP })).toHaveCount(0);
  await expect(page.getByText('LIVE', { exact: true })).toHaveCount(0);
  await expect.poll(() => vibrations(page)).toContainEqual(WARNING_HAPTIC);
});

test('invalid ids and a ride that does not exist', async ({ page }) => {
  for (const id of ['abc', '0']) {
    await page.goto(`/trip/${id}`);
    await expect(page.getByText('ID de corrida inválido')).toBeVisible();
  }
  await page.goto('/trip/987654321');
  await expect(page.getByText('❌')).toBeVisible();
  await expect(page.getByText(/^API Error 404: .*Trip not found/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
});
