/*
 * Checks that a late ride is shown as late even when the Date headers of the REST answers are
 * wrong. The route that rewrites the headers is installed first, then the ride is backdated and
 * stepped, and the map is opened last.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { control, newDevice } from './support/device';
import { stepUntil } from './support/rides';

/** Every REST answer carries a `Date` header of the service's choosing, `bent(n)` for the nth. */
async function bendDates(page: Page, bent: (n: number) => number): Promise<void> {
  // Counts answers across the whole page, so a lie can change from one answer to the next.
  let n = 0;
  await page.route(/\/api\/trips\//, async (route) => {
    const response = await route.fetch();
    n += 1;
    await route.fulfill({
      response,
      headers: { ...response.headers(), date: new Date(bent(n)).toUTCString() },
    });
  });
}

const HOUR = 3_600_000;

// In the third case answers 1 and 2 are an hour ahead, answer 3 an hour behind, 4 and 5 ahead
// again.
for (const [lie, bent] of [
  ['every answer dated in the year 2000', () => Date.UTC(2000, 0, 1)],
  ['every answer dated in 2999', () => Date.UTC(2999, 0, 1)],
  [
    'answers an hour ahead twice, then an hour behind, and again',
    (n: number) => Date.now() + (n % 3 ? HOUR : -HOUR),
  ],
] as const) {
  test(`with ${lie}, a ride 5 min late reads late, never live`, async ({ page }) => {
    await bendDates(page, bent);
    const device = await newDevice(page);
    const { id } = await device.createTrip('https://m.uber.com/ul/?trip=e2e-lying-clock');
    await control().pause(id);
    await control().backdate(id, 5 * 60_000);
    await stepUntil(id, 'position');

    await page.goto('/map');
    await expect(page.getByText('Corrida em andamento')).toBeVisible();
    // Six is accepted as well because the signal keeps ageing while the page loads.
    await expect(page.getByText(/^Sinal atrasado há [56] min$/)).toBeVisible();
    await expect(page.getByText('AO VIVO', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Atualizado agora')).toHaveCount(0);
  });
}
