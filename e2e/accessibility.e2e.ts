import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { control, newDevice } from './support/device';
import { stepUntil } from './support/rides';
import { backFromDetails } from './support/road';
import { englishNames, smallTargets } from './support/screens';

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

/**
 * What a user of the screen as it stands trips over: serious axe violations, accessible names
 * with an English word, and controls too small for a finger.
 */
async function findings(page: Page): Promise<string[]> {
  const [axe, english, small] = [
    await seriousViolations(page),
    await englishNames(page),
    await smallTargets(page),
  ];
  return [
    ...axe,
    ...english.map((name) => `English name: ${name}`),
    ...small.map((target) => `small target: ${target}`),
  ];
}

let alertIds = 100;
/** An alert the service sends live on the ride's connections. */
async function sendAlert(tripId: number, severity: string, title: string): Promise<void> {
  alertIds += 1;
  const data = {
    id: `e2e-${alertIds}`,
    alert_type: 'speed',
    severity,
    title,
    message: `Alerta ${severity} de teste`,
    created_at: new Date().toISOString(),
  };
  await control().sendText(tripId, JSON.stringify({ type: 'alert', data }));
}

test('every screen with a ride shown, and both dialogs: no serious axe violation, English name or small target', async ({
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
  expect(await findings(page), 'home').toEqual([]);
  const field = page.getByRole('textbox', { name: 'Link de compartilhamento da corrida' });
  await field.fill('https://m.uber.com/ul/?trip=e2e-axe-typed');
  expect(await findings(page), 'home with a link ready to track').toEqual([]);
  await field.fill('');

  await page.getByRole('button', { name: `Corrida ${trip.id}, Ativa` }).click();
  await expect(page.getByText('Parada prolongada', { exact: true })).toBeVisible();
  expect(await findings(page), 'details').toEqual([]);
  // An alert of each severity, arriving live: unread, so "Marcar lidas"; more than three, so
  // "Ver todos".
  await control().waitForConnections(trip.id, (c) => c.open >= 1, 20_000);
  await sendAlert(trip.id, 'info', 'Velocidade baixa');
  await sendAlert(trip.id, 'critical', 'Velocidade muito alta');
  await sendAlert(trip.id, 'warning', 'Velocidade alta');
  await expect(page.getByText('🔔 Alertas (4)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Marcar lidas' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Ver todos/ })).toBeVisible();
  expect(await findings(page), 'details with alerts of every severity').toEqual([]);

  await page.getByRole('button', { name: 'Parar rastreamento' }).click();
  const cancel = page.getByRole('alertdialog', { name: 'Cancelar rastreamento' });
  await expect(cancel).toBeVisible();
  expect(await findings(page), 'cancel dialog').toEqual([]);
  await cancel.getByRole('button', { name: 'Não' }).click();
  await expect(cancel).toHaveCount(0);

  await backFromDetails(page);
  await page.getByRole('tab', { name: 'Histórico' }).click();
  await expect(page.getByRole('button', { name: `Corrida ${done.id}, Finalizada` })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Corrida \d+, / })).toHaveCount(4);
  expect(await findings(page), 'history').toEqual([]);
  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  await expect(page.getByRole('button', { name: 'Abrir opções de emergência' })).toBeVisible();
  expect(await findings(page), 'live tab').toEqual([]);

  // A new alert on a tab comes as a banner on top, with "✕".
  await stepUntil(trip.id, 'alert');
  await expect(page.getByRole('button', { name: 'Dispensar alerta' })).toBeVisible();
  // Once the card's fade has ended: halfway its colours are not yet its own.
  await expect(page.getByRole('alert')).toHaveCSS('opacity', '1');
  expect(await findings(page), 'live tab with an alert banner').toEqual([]);
  await page.getByRole('button', { name: 'Dispensar alerta' }).click();

  const map = page.locator('.zelvo-map');
  const box = (await map.boundingBox())!;
  const follow = page.getByRole('button', { name: 'Voltar a acompanhar o veículo' });
  // The map ignores a drag while its framing animation runs: drag again until it takes.
  await expect(async () => {
    await page.mouse.move(box.x + box.width * 0.25, box.y + box.height * 0.75);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.25 + 40, box.y + box.height * 0.75 + 30, {
      steps: 5,
    });
    await page.mouse.up();
    await expect(follow).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  expect(await findings(page), 'live tab with "Centralizar veículo"').toEqual([]);

  await page.getByRole('button', { name: 'Abrir opções de emergência' }).click();
  const emergency = page.getByRole('dialog', { name: 'Opções de emergência' });
  await expect(emergency).toBeVisible();
  for (const action of [
    'Ligar 190',
    'Compartilhar situação',
    'Enviar por SMS',
    'Copiar mensagem',
    'Cancelar',
  ]) {
    await expect(emergency.getByRole('button', { name: action })).toBeVisible();
  }
  expect(await findings(page), 'emergency sheet').toEqual([]);
  await emergency.getByRole('button', { name: 'Cancelar' }).click();
  await expect(emergency).toHaveCount(0);

  await page.goto('/nada-aqui');
  await expect(page.getByRole('heading', { name: 'Página não encontrada' })).toBeVisible();
  expect(await findings(page), 'not found').toEqual([]);
});
