import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { control, newDevice } from './support/device';
import { stepUntil } from './support/rides';
import { backFromDetails } from './support/road';

/** The serious and critical violations axe finds on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => {
        // A contrast finding names its colours and ratio; the rest name the element.
        const data = node.any[0]?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        const colours = data?.fgColor
          ? ` ${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}`
          : '';
        return `${v.id} (${v.impact})${colours}: ${node.html.slice(0, 160)}`;
      }),
    );
}

test('every screen with a ride shown, and both dialogs, have no serious or critical axe violation', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-axe');
  const done = await device.createTrip('https://m.uber.com/ul/?trip=e2e-axe-done');
  await control().pause(trip.id);
  await stepUntil(trip.id, 'alert', 1);
  await control().pause(done.id);
  await control().setStatus(done.id, 'completed');
  // Every status's badge is drawn on "Histórico".
  for (const status of ['cancelled', 'lost']) {
    const other = await device.createTrip(`https://m.uber.com/ul/?trip=e2e-axe-${status}`);
    await control().pause(other.id);
    await control().setStatus(other.id, status);
  }

  await page.goto('/');
  await expect(page.getByRole('button', { name: `Corrida ${trip.id}, Ativa` })).toBeVisible();
  expect(await seriousViolations(page), 'home').toEqual([]);

  await page.getByRole('button', { name: `Corrida ${trip.id}, Ativa` }).click();
  await expect(page.getByText('Parada prolongada', { exact: true })).toBeVisible();
  expect(await seriousViolations(page), 'details').toEqual([]);

  await page.getByRole('button', { name: 'Parar rastreamento' }).click();
  const cancel = page.getByRole('alertdialog', { name: 'Cancelar rastreamento' });
  await expect(cancel).toBeVisible();
  expect(await seriousViolations(page), 'cancel dialog').toEqual([]);
  await cancel.getByRole('button', { name: 'Não' }).click();
  await expect(cancel).toHaveCount(0);

  await backFromDetails(page);
  await page.getByRole('tab', { name: 'Histórico' }).click();
  await expect(page.getByRole('button', { name: `Corrida ${done.id}, Finalizada` })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Corrida \d+, / })).toHaveCount(4);
  expect(await seriousViolations(page), 'history').toEqual([]);
  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  await expect(page.getByRole('button', { name: 'Abrir opções de emergência' })).toBeVisible();
  expect(await seriousViolations(page), 'live tab').toEqual([]);

  await page.getByRole('button', { name: 'Abrir opções de emergência' }).click();
  const emergency = page.getByRole('alertdialog', { name: 'Opções de emergência' });
  await expect(emergency).toBeVisible();
  for (const action of ['Cancelar', 'Compartilhar situação', 'Ligar 190']) {
    await expect(emergency.getByRole('button', { name: action })).toBeVisible();
  }
  expect(await seriousViolations(page), 'emergency dialog').toEqual([]);
  await emergency.getByRole('button', { name: 'Cancelar' }).click();
  await expect(emergency).toHaveCount(0);
});
