import { expect, test, type Locator } from '@playwright/test';

import { control, newDevice } from './support/device';
import { reshapeRides } from './support/served';

const LONG_MODEL = 'Volkswagen Polo Highline 200 TSI Automático preto metálico';
const LONG_NAME = 'Maria Aparecida dos Santos Nascimento de Albuquerque';
const PLATE = 'TCH4E21';

/** Whether the element is drawn whole: inside `within`, and its text not cut. */
async function drawnWhole(element: Locator, within: Locator): Promise<boolean> {
  const [box, outer] = [await element.boundingBox(), await within.boundingBox()];
  const cut = await element.evaluate((node) => node.scrollWidth > node.clientWidth);
  return (
    box !== null &&
    outer !== null &&
    !cut &&
    box.x >= outer.x &&
    box.x + box.width <= outer.x + outer.width
  );
}

test('a long model and a long name give way on the trip cards; the plate is drawn whole', async ({
  page,
}, testInfo) => {
  const device = await newDevice(page);
  const { id } = await device.createTrip('https://m.uber.com/ul/?trip=e2e-long-model');
  await control().pause(id);
  await reshapeRides(page, (ride) => ({
    ...ride,
    driver_name: LONG_NAME,
    vehicle_model: LONG_MODEL,
    vehicle_plate: PLATE,
  }));

  await page.goto('/');
  const card = page.getByRole('button', { name: new RegExp(`^Corrida ${id}, `) });
  await expect(card).toBeVisible();
  expect(await drawnWhole(card.getByText(PLATE, { exact: true }), card)).toBe(true);
  expect(await drawnWhole(card.getByText(LONG_MODEL, { exact: true }), card)).toBe(false);
  await card.screenshot({ path: testInfo.outputPath('trip-card-long-model.png') });

  await page.getByRole('tab', { name: 'Histórico' }).click();
  const listed = page.getByRole('button', { name: new RegExp(`^Corrida ${id}, `) }).last();
  await expect(listed).toBeVisible();
  expect(await drawnWhole(listed.getByText(PLATE, { exact: true }), listed)).toBe(true);

  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  const driver = page.getByText(LONG_NAME, { exact: true });
  await expect(driver).toBeVisible();
  const driverCard = driver.locator('xpath=../..');
  expect(await drawnWhole(page.getByText(PLATE, { exact: true }).last(), driverCard)).toBe(true);
});
