import { expect, test } from './support/fixtures';
import {
  bringMonitorPassForward,
  control,
  installNotificationTray,
  lists,
  newDevice,
  nextRideListing,
  tapNotification,
  trayEntries,
  trayTitles,
} from './support/device';

const STARTED = 'Corrida em andamento';

test('a ride that starts is announced once, and tapping the notification opens its details', async ({
  page,
}) => {
  await page.clock.install();
  await installNotificationTray(page);
  const device = await newDevice(page);
  // Created first, so listed after the ride under test: its own start, announced in a later
  // pass, shows that the whole pass has been handled.
  const witness = await device.createTrip('https://m.uber.com/ul/?trip=e2e-tap-witness');
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-tap');
  // Keep both rides pending until the app has seen them once: a first sighting is never
  // announced.
  for (const { id } of [witness, trip]) {
    await control().pause(id);
    await control().setStatus(id, 'pending');
  }

  const firstListing = nextRideListing(page, lists(trip.id, 'pending'));
  await page.goto('/');
  await firstListing;

  await control().setStatus(trip.id, 'tracking');
  await bringMonitorPassForward(page);
  await expect.poll(() => trayTitles(page), { timeout: 20_000 }).toEqual([STARTED]);

  await tapNotification(page, STARTED);
  await expect(page).toHaveURL(new RegExp(`/trip/${trip.id}$`));
  await expect(page.getByRole('heading', { name: 'Detalhes da corrida' })).toBeVisible();

  // A later pass finds the mark: the same start is never announced twice.
  await control().setStatus(witness.id, 'tracking');
  const laterListing = nextRideListing(page, lists(witness.id, 'tracking'));
  await bringMonitorPassForward(page);
  await laterListing;
  await expect
    .poll(async () => (await trayEntries(page)).some(([, id]) => id === witness.id))
    .toBe(true);
  expect(await trayEntries(page)).toEqual([
    [STARTED, trip.id],
    [STARTED, witness.id],
  ]);
});
