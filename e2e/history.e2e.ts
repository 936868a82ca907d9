/*
 * Gives one device three rides, one per status, and checks what the history tab shows and how
 * often it asks the service for it. The requests for the cancelled filter are collected in an
 * array from before the first page load, while the UI is taken into a ride's details and back. The
 * clock is then moved on by hand, so a stray refresh timer would show up as an extra entry.
 */
import { expect, test } from './support/fixtures';
import { control, newDevice } from './support/device';

test('"Histórico" lists the device\'s rides, filters them, and keeps the filter across details', async ({
  page,
}, testInfo) => {
  // Installed before the page loads, so the timers the app starts run on this clock and
  // fastForward can make them fall due.
  await page.clock.install();
  const device = await newDevice(page);
  const rides = [];
  for (const name of ['tracking', 'cancelled', 'completed']) {
    const trip = await device.createTrip(`https://m.uber.com/ul/?trip=e2e-history-${name}`);
    // Paused first, so the ride's script does not overwrite the status set on the next line.
    await control().pause(trip.id);
    await control().setStatus(trip.id, name);
    rides.push(trip.id);
  }
  const [tracking, cancelled, completed] = rides as [number, number, number];
  const cancelledListings: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/trips/?status_filter=cancelled')) {
      cancelledListings.push(request.url());
    }
  });

  await page.goto('/');
  await page.getByRole('tab', { name: 'Histórico' }).click();
  const cards = page.getByRole('button', { name: /^Corrida \d+, / });
  await expect(cards).toHaveCount(3);
  for (const [id, label] of [
    [tracking, 'Ativa'],
    [cancelled, 'Cancelada'],
    [completed, 'Finalizada'],
  ] as const) {
    await expect(page.getByRole('button', { name: `Corrida ${id}, ${label}` })).toBeVisible();
  }
  await expect(page.getByRole('radio', { name: 'Todas' })).toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('history.png') });

  // This choice sends the first cancelled listing; the count of 2 further down includes it.
  await page.getByRole('radio', { name: 'Canceladas' }).click();
  await expect(cards).toHaveCount(1);
  await expect(page.getByRole('button', { name: `Corrida ${cancelled}, Cancelada` })).toBeVisible();

  await page.getByRole('button', { name: `Corrida ${cancelled}, Cancelada` }).click();
  await expect(page).toHaveURL(new RegExp(`/trip/${cancelled}$`));
  await expect(page.getByText('CANCELADA', { exact: true })).toBeVisible();

  await page.getByRole('link', { name: /^Voltar/ }).click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.getByRole('radio', { name: 'Canceladas' })).toBeChecked();
  await expect(cards).toHaveCount(1);
  // Coming back asks once more, for the same filter, as the tab gains focus; no timer asks
  // again, not even once the slowest refresh timer of any screen (20 s) has come round.
  // Whatever would have asked is under way before a filter chosen afterwards has loaded.
  await expect.poll(() => cancelledListings.length).toBe(2);
  await page.clock.fastForward(20_000);
  await page.getByRole('radio', { name: 'Todas' }).click();
  await expect(cards).toHaveCount(3);
  expect(cancelledListings).toHaveLength(2);
});
