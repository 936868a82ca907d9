/*
 * Checks the layout by measuring bounding boxes: on a 1280 px window the screens' cards stay in a
 * centred column, and on the default viewport a card fills the width between the paddings. Each
 * test registers its own device before the first navigation, because the token is planted by a
 * script that runs as a page loads. The wide tests also pause their ride and step it by hand, so
 * its events come when asked for.
 */
import type { Locator } from '@playwright/test';

import { control, newDevice } from './support/device';
import { expect, test } from './support/fixtures';
import { recordVibrations, stepUntil } from './support/rides';

const WIDE = { width: 1280, height: 900 };

/** Cards that span the screen's column (side by side, if several): at most 640 px, centred. */
async function expectCentredColumn(card: Locator, name: string, beside?: Locator): Promise<void> {
  // Waiting for visibility first matters: boundingBox gives null for an element that is not shown,
  // and the `!` below would hide that.
  await expect(card, name).toBeVisible();
  const boxes = [(await card.boundingBox())!];
  if (beside) boxes.push((await beside.boundingBox())!);
  // The boxes are measured as one span. A card from 320 to 900 beside a button from 912 to 960
  // gives left 320 and width 640, gap included.
  const left = Math.min(...boxes.map((b) => b.x));
  const width = Math.max(...boxes.map((b) => b.x + b.width)) - left;
  expect(width, `${name}: the card's width`).toBeLessThanOrEqual(640);
  // As far from the left edge as the right edge, with the page's scroll bar, if any, aside.
  const right = WIDE.width - (left + width);
  // With a 15 px scroll bar, a 640 px column centred in the remaining 1265 px has 312.5 px on the
  // left and 327.5 px on the right; that difference of 15 still passes.
  expect(Math.abs(left - right), `${name}: centred`).toBeLessThanOrEqual(16);
}

test('on a wide window the screens keep a centred column of 640 px; the tab bar spans it all', async ({
  page,
}, testInfo) => {
  await page.setViewportSize(WIDE);
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-wide');
  await control().pause(trip.id);
  await stepUntil(trip.id, 'position');

  await page.goto('/');
  const tabBar = page.getByRole('tablist');
  await expectCentredColumn(page.getByRole('button', { name: /^Corrida \d+, / }), 'home');
  expect(await tabBar.boundingBox()).toMatchObject({ x: 0, width: WIDE.width });
  await page.screenshot({ path: testInfo.outputPath('home-1280.png') });

  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  await expectCentredColumn(
    page.getByRole('button', { name: 'Ver detalhes da corrida' }),
    'live tab',
  );

  await page.getByRole('tab', { name: 'Histórico' }).click();
  // A locator that matches several elements makes the visibility check throw, so `last()` settles
  // on one.
  await expectCentredColumn(
    page.getByRole('button', { name: `Corrida ${trip.id}, Ativa` }).last(),
    'history',
  );

  await page.goto(`/trip/${trip.id}`);
  await expectCentredColumn(page.getByRole('button', { name: 'Parar rastreamento' }), 'details');
  await expectCentredColumn(
    page.getByRole('button', { name: 'Abrir opções de emergência' }),
    'the emergency bar',
  );
});

test('on a wide window the not-found screen and an alert banner keep to the column too', async ({
  page,
}) => {
  await page.setViewportSize(WIDE);
  // The alert vibrates; the page has not been touched, so the browser would refuse it.
  await recordVibrations(page);
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-wide-banner');
  await control().pause(trip.id);
  await stepUntil(trip.id, 'position');

  await page.goto('/em-lugar-nenhum');
  await expectCentredColumn(page.getByRole('button', { name: 'Voltar ao início' }), 'not found');

  await page.goto('/');
  // The alert is stepped only once the page holds an open connection for this ride.
  await control().waitForConnections(trip.id, (c) => c.open >= 1, 20_000);
  await stepUntil(trip.id, 'alert');
  await expectCentredColumn(
    page.getByRole('button', { name: `Abrir corrida #${trip.id}` }),
    'alert banner',
    page.getByRole('button', { name: 'Dispensar alerta' }),
  );
});

test('on a phone the column is the whole width, as before', async ({ page }) => {
  const device = await newDevice(page);
  await device.createTrip('https://m.uber.com/ul/?trip=e2e-narrow');
  await page.goto('/');
  const card = page.getByRole('button', { name: /^Corrida \d+, / });
  await expect(card).toBeVisible();
  // The match is exact: a 400 px viewport needs a card 368 px wide.
  const width = page.viewportSize()!.width;
  // The page's padding on either side, and nothing more.
  expect(await card.boundingBox()).toMatchObject({ x: 16, width: width - 32 });
});
