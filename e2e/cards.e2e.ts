/*
 * Measures how the trip cards, the live tab and the ride details draw texts that are too long or
 * made to disturb the layout, using bounding boxes as well as text. Where a ride is needed, a
 * device creates it, its script is paused, and reshapeRides swaps in the texts under test before
 * the first navigation. The screens are then walked by tab or by address, and drawnWhole judges
 * whether a plate or a model is cut. One test takes its flood of text from a failed request
 * instead of a ride.
 */
import type { Locator } from '@playwright/test';

import { expect, REFUSALS, test } from './support/fixtures';
import { control, newDevice, sendLivePosition } from './support/device';
import { stepUntil } from './support/rides';
import { reshapeRides } from './support/served';

const LONG_MODEL = 'Volkswagen Polo Highline 200 TSI Automático preto metálico';
const LONG_NAME = 'Maria Aparecida dos Santos Nascimento de Albuquerque';
const PLATE = 'TCH4E21';

/** Whether the element is drawn whole: inside `within`, and its text not cut. */
async function drawnWhole(element: Locator, within: Locator): Promise<boolean> {
  // A box is null for an element that is not rendered; the answer is then false, where reading x
  // from it would throw.
  const [box, outer] = [await element.boundingBox(), await within.boundingBox()];
  // Text that overflows still counts in scrollWidth but not in clientWidth: 300 against 240 means
  // 60 px are hidden, with or without an ellipsis.
  const cut = await element.evaluate((node) => node.scrollWidth > node.clientWidth);
  // Only the sides are compared. In a card from 16 to 396, an element at 300 that is 80 wide ends
  // at 380 and passes; at 330 it would end at 410 and fail.
  return (
    box !== null &&
    outer !== null &&
    !cut &&
    box.x >= outer.x &&
    box.x + box.width <= outer.x + outer.width
  );
}

test('a long model and a long name wrap to two lines on the trip cards; the plate is drawn whole', async ({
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
  // The comma ends the number, so ride 1 does not also match the card of ride 12.
  const card = page.getByRole('button', { name: new RegExp(`^Corrida ${id}, `) });
  await expect(card).toBeVisible();
  expect(await drawnWhole(card.getByText(PLATE, { exact: true }), card)).toBe(true);
  // Two lines hold it whole; only a longer one would end in an ellipsis.
  expect(await drawnWhole(card.getByText(LONG_MODEL, { exact: true }), card)).toBe(true);
  await card.screenshot({ path: testInfo.outputPath('trip-card-long-model.png') });

  await page.getByRole('tab', { name: 'Histórico' }).click();
  // Several elements may match here, and an assertion on a locator with two matches fails; last()
  // settles on the final one in document order.
  const listed = page.getByRole('button', { name: new RegExp(`^Corrida ${id}, `) }).last();
  await expect(listed).toBeVisible();
  expect(await drawnWhole(listed.getByText(PLATE, { exact: true }), listed)).toBe(true);

  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  const driver = page.getByText(LONG_NAME, { exact: true });
  await expect(driver).toBeVisible();
  // Two parents up from the name is the box the plate must stay inside, so this depends on how
  // deeply the card nests its texts.
  const driverCard = driver.locator('xpath=../..');
  expect(await drawnWhole(page.getByText(PLATE, { exact: true }).last(), driverCard)).toBe(true);
});

/**
 * Drawn as markup, the broken image would fire its error handler and set the flag; drawn as text,
 * nothing runs. A script element added through innerHTML does not execute, which is why the image
 * is there as well.
 */
const SCRIPT = '<img src=x onerror="window.__zelvoRan=1"><script>window.__zelvoRan=1</script>';

test('what the service sends cannot reorder, flood or run on a screen', async ({ page }) => {
  const device = await newDevice(page);
  const { id } = await device.createTrip('https://m.uber.com/ul/?trip=e2e-hostile-texts');
  await control().pause(id);
  await stepUntil(id, 'position');
  // U+202E turns the text after it right to left, so it could swap model and plate on screen. The
  // name comes to 10,800 characters (12 × 900) and the destination to 7,800 (78 × 100).
  await reshapeRides(page, (ride) => ({
    ...ride,
    vehicle_model: '\u202EOnix',
    vehicle_plate: 'ABC1D23',
    driver_name: 'Zé da Silva '.repeat(900),
    origin_address: SCRIPT,
    destination_address: `${SCRIPT} `.repeat(100),
    platform: SCRIPT,
  }));

  await page.goto('/');
  const card = page.getByRole('button', { name: new RegExp(`^Corrida ${id}, `) });
  // The exact match on "Onix" also requires that the override character is no longer in the drawn
  // text.
  const [model, plate] = [card.getByText('Onix', { exact: true }), card.getByText('ABC1D23')];
  expect((await plate.boundingBox())!.x).toBeGreaterThan((await model.boundingBox())!.x);
  expect(await card.textContent()).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);

  await page.goto(`/trip/${id}`);
  const stop = page.getByRole('button', { name: 'Parar rastreamento' });
  await expect(stop).toBeAttached();
  // A phone screen or two down, not the 40,000 px a name of 10,000 characters takes.
  expect((await stop.boundingBox())!.y).toBeLessThan(3 * 915);
  await expect(page.getByText('Origem', { exact: true })).toBeVisible();
  // The destination's popup on the map keeps the flood of an address to a few lines.
  await page.getByTitle('Destino').dispatchEvent('click');
  const popup = page.locator('.leaflet-popup-content');
  await expect(popup).toBeVisible();
  expect((await popup.boundingBox())!.height).toBeLessThan(120);

  // All three are finite numbers, so they survive JSON and reach the card as numbers: the ETA is
  // 2,881 minutes, one past 48 hours. The card must show "--" for each.
  await sendLivePosition(id, {
    speed_kmh: 1e308,
    eta_minutes: 48 * 60 + 1,
    distance_to_dest_km: 20_000.5,
  });
  const card2 = page.getByText('📡 Posição ao Vivo').locator('xpath=../..');
  // Waiting for the coordinates first ties the three dashes to the position just sent, not to the
  // earlier one.
  await expect(card2.getByText('-8.10000, -34.90000')).toBeVisible();
  await expect(card2.getByText('--', { exact: true })).toHaveCount(3);
  expect(await page.evaluate(() => (window as { __zelvoRan?: number }).__zelvoRan)).toBeUndefined();
});

test('a refusal with a flood of a body is cut, and its line stays in the window', async ({
  page,
  allowConsole,
}) => {
  allowConsole(...REFUSALS);
  const device = await newDevice(page);
  await page.goto('/');
  await page
    .getByRole('textbox', { name: 'Link de compartilhamento da corrida' })
    .fill('https://m.uber.com/ul/?trip=e2e-flood');
  // Limited to one POST of this device, so the page's other requests are still answered.
  await control().failRequests({
    count: 1,
    status: 503,
    body: 'indisponível '.repeat(800),
    device: device.token,
    method: 'POST',
  });
  await page.getByRole('button', { name: 'Rastrear corrida' }).click();
  const line = page.getByText(/^API Error 503: indisponível/);
  await expect(line).toBeVisible();
  // 15 characters of prefix and 200 of the body, 215 in all, out of a body of 10,400.
  expect((await line.textContent())!.length).toBe('API Error 503: '.length + 200);
  const box = (await line.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(412);
  expect(box.height).toBeLessThan(120);
});

test('at 360 px a 40-character model wraps with "• {plate}" glued to its last word; the chips name driver and plate', async ({
  page,
}, testInfo) => {
  const MODEL_40 = 'Chevrolet Onix Plus Premier 1.0 Turbo AT';
  // Guards the sample itself: an edit that changes its length fails here, not later in a layout
  // check that is harder to read.
  expect(MODEL_40).toHaveLength(40);
  await page.setViewportSize({ width: 360, height: 800 });
  const device = await newDevice(page);
  const first = await device.createTrip('https://m.uber.com/ul/?trip=e2e-chip-one');
  const second = await device.createTrip('https://m.uber.com/ul/?trip=e2e-chip-two');
  for (const { id } of [first, second]) {
    await control().pause(id);
    await stepUntil(id, 'position');
  }
  await reshapeRides(page, (ride) => ({
    ...ride,
    driver_name: ride.id === first.id ? 'Carla Souza' : 'Bruno Lima',
    vehicle_model: MODEL_40,
    vehicle_plate: ride.id === first.id ? 'PYY6E85' : 'QWE1R23',
  }));

  await page.goto('/');
  const card = page.getByRole('button', { name: new RegExp(`^Corrida ${first.id}, `) });
  await expect(card).toBeVisible();
  const plate = card.getByText('PYY6E85', { exact: true });
  const model = card.getByText(MODEL_40, { exact: true });
  // The model wraps, and its last line carries the bullet and the plate: never alone.
  const modelLines = await model.evaluate((node) =>
    Array.from(node.getClientRects())
      .filter((r) => r.width > 0)
      .map((r) => ({ top: Math.round(r.top), right: Math.round(r.right) })),
  );
  // An inline element has one rectangle per line it covers, so two or more prove the wrap; empty
  // ones were filtered out above.
  expect(modelLines.length).toBeGreaterThanOrEqual(2);
  const plateBox = (await plate.boundingBox())!;
  const last = modelLines.at(-1)!;
  // The tops may differ by a few pixels through rounding and box heights. A last line at 212 and a
  // plate at 213.6 share a line; a plate one line lower would miss by far more than 4.
  expect(Math.abs(plateBox.y - last.top)).toBeLessThan(4);
  expect(plateBox.x).toBeGreaterThan(last.right);
  expect(await drawnWhole(plate, card)).toBe(true);
  await card.screenshot({ path: testInfo.outputPath('trip-card-360-model-40.png') });

  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  const chips = page.getByRole('button', { name: /^Selecionar corrida/ });
  await expect(chips).toHaveCount(2);
  // An array makes toHaveText check the order as well: Bruno's ride was created second and comes
  // first. The chips carry the first name only.
  await expect(chips).toHaveText(['Bruno · QWE1R23', 'Carla · PYY6E85']);
  await expect(
    page.getByRole('button', { name: `Selecionar corrida ${first.id}, Carla · PYY6E85` }),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('live-chips-360.png') });
});
