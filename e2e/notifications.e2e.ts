import { expect, test } from './support/fixtures';
import {
  control,
  installNotificationTray,
  newDevice,
  tapNotification,
  trayTitles,
} from './support/device';

test('a ride that starts is announced once, and tapping the notification opens its details', async ({
  page,
}) => {
  await installNotificationTray(page);
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-tap');
  // Keep the ride pending until the app has seen it once: a first sighting is never announced.
  await control().pause(trip.id);
  await control().setStatus(trip.id, 'pending');

  const firstListing = page.waitForResponse(
    (r) => r.url().endsWith('/api/trips/') && r.request().method() === 'GET' && r.ok(),
  );
  await page.goto('/');
  await firstListing;

  await control().setStatus(trip.id, 'tracking');
  await expect.poll(() => trayTitles(page), { timeout: 20_000 }).toEqual(['Corrida em andamento']);

  await tapNotification(page, 'Corrida em andamento');
  await expect(page).toHaveURL(new RegExp(`/trip/${trip.id}$`));
  await expect(page.getByRole('heading', { name: 'Detalhes da corrida' })).toBeVisible();

  // Later passes find the mark: the same start is never announced twice.
  await page.waitForTimeout(9_000);
  expect(await trayTitles(page)).toEqual(['Corrida em andamento']);
});
