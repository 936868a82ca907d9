import { expect, test } from './support/fixtures';
import { control, newDevice } from './support/device';
import { stepUntil } from './support/rides';
import { positionsOf, shoot } from './support/road';

const MIN = 60_000;

test('a ride past its own estimate is warned of on the page clock, as a banner and on its live card', async ({
  page,
}, testInfo) => {
  await page.clock.install();
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-overdue');
  await control().pause(trip.id);
  await stepUntil(trip.id, 'position');
  const [first] = await positionsOf(device.token, trip.id);
  const estimate = first!.eta_minutes * MIN;
  const lateAt = Date.parse(first!.timestamp) + estimate + Math.max(10 * MIN, estimate / 2);

  await page.goto('/map');
  await control().waitForConnections(trip.id, (c) => c.open >= 1, 20_000);
  const banner = page.getByRole('button', { name: `Abrir corrida #${trip.id}` });
  // The line on the live card: the same words, in a card that opens nothing.
  const line = page
    .getByRole('alert')
    .filter({ hasText: 'Corrida atrasada' })
    .filter({ hasNot: banner });
  await expect(page.getByText('Corrida em andamento')).toBeVisible();
  await expect(line).toHaveCount(0);

  // A minute short of the margin: nothing yet.
  await page.clock.fastForward(lateAt - Date.now() - MIN);
  await expect(line).toHaveCount(0);

  await page.clock.fastForward(2 * MIN);
  await expect(banner).toContainText('Corrida atrasada');
  // Named as the app's own warning, not as one of the service's alerts.
  await expect(banner).toContainText('AVISO DO ZELVO');
  await expect(banner).toContainText(
    /A chegada estava prevista para \d\d:\d\d e o carro ainda está a [\d.]+ (km|m) do destino\./,
  );
  await expect(line).toBeVisible();
  // Drawn once its entrance is over, and after the banner has left the top (10 s).
  const card = line;
  await expect(card).toHaveCSS('opacity', '1');
  await expect(card).toHaveCSS('transform', /none|matrix\(1, 0, 0, 1, 0, 0\)/);
  await shoot(page, testInfo, 'overdue-banner');
  await page.clock.fastForward(11_000);
  await expect(banner).toHaveCount(0);
  await expect(line).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await shoot(page, testInfo, 'overdue-live-card');

  // The ride's details say it too, as a line of their own, apart from the service's alerts.
  await page.getByRole('button', { name: 'Ver detalhes da corrida' }).click();
  await expect(page).toHaveURL(new RegExp(`/trip/${trip.id}$`));
  const details = page.getByRole('alert').filter({ hasText: 'Corrida atrasada' });
  await expect(details).toContainText('AVISO DO ZELVO');
  await expect(details).toHaveCSS('opacity', '1');
  await shoot(page, testInfo, 'overdue-details');
});

test('the browser has no foreground service: the delivery check card offers no switch', async ({
  page,
}, testInfo) => {
  await newDevice(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Os alertas vão chegar?' })).toBeVisible();
  await expect(page.getByText('Continuar acompanhando com a tela desligada')).toHaveCount(0);
  await expect(page.getByRole('switch')).toHaveCount(0);
  await shoot(page, testInfo, 'overdue-web-card');
});
