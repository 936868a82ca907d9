import type { Locator } from '@playwright/test';

import { control, newDevice } from './support/device';
import { expect, test } from './support/fixtures';
import { stepUntil } from './support/rides';

const WIDE = { width: 1280, height: 900 };

/** A card that spans the screen's column: at most 640 px wide, and centred. */
async function expectCentredColumn(card: Locator, name: string): Promise<void> {
  await expect(card, name).toBeVisible();
  const { x: left, width } = (await card.boundingBox())!;
  expect(width, `${name}: the card's width`).toBeLessThanOrEqual(640);
  // As far from the left edge as the right edge, with the page's scroll bar, if any, aside.
  const right = WIDE.width - (left + width);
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
  expect((await tabBar.boundingBox())!.width).toBe(WIDE.width);
  await page.screenshot({ path: testInfo.outputPath('home-1280.png') });

  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  await expectCentredColumn(
    page.getByRole('button', { name: 'Ver detalhes da corrida' }),
    'live tab',
  );

  await page.getByRole('tab', { name: 'Histórico' }).click();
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
