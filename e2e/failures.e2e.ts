/*
 * Takes one ride's details page through a refused stop and then a successful one. The ride is
 * paused and stepped to a position before the page opens, so its script does not finish it between
 * checks. The refusal is armed for one DELETE from this device, which makes the first confirmation
 * fail and leaves the second to reach the service normally.
 */
import { expect, REFUSALS, test } from './support/fixtures';
import { control, newDevice } from './support/device';
import { recordVibrations, stepUntil, vibrations } from './support/rides';

const STOP = 'Parar rastreamento';
const STOP_FAILED = 'Não foi possível parar o acompanhamento. Tente novamente.';
const ERROR_HAPTIC = [60, 80, 60, 80, 60];

test('a stop the service refuses says so above the button, with the error haptic, until the next try', async ({
  page,
  allowConsole,
}, testInfo) => {
  allowConsole(...REFUSALS);
  await recordVibrations(page);
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-stop-refused');
  await control().pause(trip.id);
  await stepUntil(trip.id, 'position');

  await page.goto(`/trip/${trip.id}`);
  await expect(page.getByText('RASTREANDO', { exact: true })).toBeVisible();
  await control().failRequests({ count: 1, status: 503, device: device.token, method: 'DELETE' });
  const stop = page.getByRole('button', { name: STOP });
  await stop.click();
  await page.getByRole('button', { name: 'Sim, cancelar' }).click();

  const message = page.getByText(STOP_FAILED, { exact: true });
  await expect(message).toBeVisible();
  await expect(page.locator('[aria-live="polite"]', { has: message })).toHaveCount(1);
  const [above, button] = [await message.boundingBox(), await stop.boundingBox()];
  // Page coordinates grow downwards, so the message's bottom edge must not pass the button's top:
  // a message at 500 with height 20 needs a button starting at 520 or more.
  expect(above!.y + above!.height).toBeLessThanOrEqual(button!.y);
  // The whole recording is compared: an extra vibration for the press or the dialog, recorded
  // before this one, also fails.
  await expect.poll(() => vibrations(page)).toEqual([ERROR_HAPTIC]);
  await expect(page.getByText('RASTREANDO', { exact: true })).toBeVisible();
  await stop.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('details-failed-stop.png') });

  await stop.click();
  await page.getByRole('button', { name: 'Sim, cancelar' }).click();
  await expect(message).toBeHidden();
  await expect(page.getByText('CANCELADA', { exact: true })).toBeVisible();
});
