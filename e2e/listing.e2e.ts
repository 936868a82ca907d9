/*
 * Checks what the app shows when the service fails to list rides. The app asks for tracking and
 * pending rides in two separate requests, so either half can fail while the other answers. The
 * tests break one or both halves in the browser, leaving the service itself working, and check
 * that known rides stay on screen, that the failure is named, and that an unknown count is not
 * shown as zero. They also record the page's WebSocket channels, because alerts have to keep
 * coming whatever happens to the listings.
 */
import type { Page } from '@playwright/test';

import { expect, REFUSALS, test } from './support/fixtures';
import { control, newDevice } from './support/device';
import { stepUntil } from './support/rides';

/**
 * The live tab's wording for a failed listing; the home tab uses the one below. Which of the two
 * appears tells the tests which screen is reporting.
 */
const LIST_FAILED = 'Sem conexão com o acompanhamento. Tentando novamente…';
const REFRESH_FAILED = 'Não foi possível atualizar as corridas.';

/** The service answers every listing of rides with this status with a 500. */
async function failListing(page: Page, status: 'tracking' | 'pending'): Promise<void> {
  // Anchored at the end, so just the listing with this filter fails: the other half, single rides
  // and the creation of a ride still reach the service. The route belongs to the page and stays in
  // force through reloads and navigation.
  await page.route(new RegExp(`/api/trips/\\?status_filter=${status}$`), (route) =>
    route.fulfill({ status: 500, body: 'Internal Server Error' }),
  );
}

test('with the pending listing failing, "Ao vivo" and "Início" show the tracking ride and say that the listing failed, and its alerts are followed', async ({
  page,
  allowConsole,
}, testInfo) => {
  allowConsole(...REFUSALS);
  const device = await newDevice(page);
  const { id } = await device.createTrip('https://m.uber.com/ul/?trip=e2e-half-listing');
  await control().pause(id);
  await stepUntil(id, 'position');
  await failListing(page, 'pending');
  const channels: string[] = [];
  // Attached before the page is loaded, so channels opened during startup are recorded as well.
  // The path alone is kept, which makes the check independent of host and port.
  page.on('websocket', (socket) => channels.push(new URL(socket.url()).pathname));

  await page.goto('/');
  await expect(page.getByRole('button', { name: new RegExp(`^Corrida ${id}, `) })).toBeVisible();
  await expect(page.getByText(REFRESH_FAILED, { exact: true })).toBeVisible();
  // The app-wide alert watch follows the ride it knows of, with no screen of the ride open.
  await expect.poll(() => channels).toContain(`/ws/trip/${id}`);

  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  await expect(page.getByText(LIST_FAILED, { exact: true })).toBeVisible();
  await expect(page.getByText('TRAJETO EM TEMPO REAL', { exact: true })).toBeVisible();
  // The half that answered contains a ride, so the empty state would be plainly untrue.
  await expect(page.getByText('Nenhuma corrida ativa')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('live-half-listing.png') });
});

test('with every listing failing, "Ao vivo" says so rather than "Nenhuma corrida ativa", and "Início" counts nothing', async ({
  page,
  allowConsole,
}, testInfo) => {
  allowConsole(...REFUSALS);
  const device = await newDevice(page);
  // A ride really exists, yet neither listing can say so. An empty state or a "0" would therefore
  // be a false statement, not just a cautious one.
  await device.createTrip('https://m.uber.com/ul/?trip=e2e-no-listing');
  await failListing(page, 'pending');
  await failListing(page, 'tracking');

  await page.goto('/map');
  await expect(page.getByText(LIST_FAILED, { exact: true })).toBeVisible();
  await expect(page.getByText('Nenhuma corrida ativa')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('live-no-listing.png') });

  await page.getByRole('tab', { name: 'Início' }).click();
  await expect(page.getByText(REFRESH_FAILED, { exact: true })).toBeVisible();
  await expect(page.getByText('—', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('home-no-listing.png') });
});

test('a pending ride that starts while the tracking listing fails stays on "Início" and "Ao vivo", and its alerts still come', async ({
  page,
  allowConsole,
}, testInfo) => {
  allowConsole(...REFUSALS);
  const device = await newDevice(page);
  // Has to come before the ride is created. The ride then waits in its pending state until the
  // test steps it, instead of starting by itself.
  await control().pauseNewTrips(true, device.token);
  const { id } = await device.createTrip('https://m.uber.com/ul/?trip=e2e-starts-unlisted');
  const closed: string[] = [];
  page.on('websocket', (socket) => {
    const path = new URL(socket.url()).pathname;
    // Closings are collected by path, so that the test can later prove that the channel of this
    // ride stayed open throughout.
    socket.on('close', () => closed.push(path));
  });

  await page.goto('/');
  await expect(page.getByRole('button', { name: `Corrida ${id}, Aguardando` })).toBeVisible();
  // The ride starts while the half that would list it now fails: the pending half lacks it.
  await failListing(page, 'tracking');
  // From here the pending listing answers correctly without the ride, while the tracking listing,
  // which would contain it, fails. The app must not conclude from the first that the ride is over.
  await stepUntil(id, 'position');
  // The long timeout leaves room for the app's next refresh, which is the first one to meet the
  // failure. The checks below mean something only after that.
  await expect(page.getByText(REFRESH_FAILED, { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: new RegExp(`^Corrida ${id}, `) })).toBeVisible();
  await expect(page.getByText('Nenhuma corrida ativa')).toHaveCount(0);
  await expect(page.getByText('1', { exact: true })).toBeVisible();
  expect(closed).not.toContain(`/ws/trip/${id}`);

  // The alert watch still follows it: a critical alert raised now comes as a banner.
  const alert = {
    id: 'e2e-starts-unlisted',
    alert_type: 'route_deviation',
    severity: 'critical',
    title: 'Desvio de rota',
    message: 'O veículo saiu do trajeto previsto.',
    created_at: new Date().toISOString(),
  };
  // Sent as raw text over the ride's own channel, in the envelope of type and data that the app
  // expects of a live message.
  await control().sendText(id, JSON.stringify({ type: 'alert', data: alert }));
  await expect(page.getByRole('button', { name: `Abrir corrida #${id}` })).toContainText(
    'Desvio de rota',
  );
  await page.screenshot({ path: testInfo.outputPath('home-started-unlisted.png') });

  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  await expect(page.getByText('TRAJETO EM TEMPO REAL', { exact: true })).toBeVisible();
  await expect(page.getByText('Nenhuma corrida ativa')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('live-started-unlisted.png') });
});

// Both directions are tested with a device that has no rides. The half that answers returns an
// empty list, but nothing plus an unknown number is still unknown, hence "—" and not "0".
for (const failing of ['tracking', 'pending'] as const) {
  test(`a cold start with the ${failing} listing failing shows "—" and the failure on "Início", never "0" or "Nenhuma corrida ativa"`, async ({
    page,
    allowConsole,
  }, testInfo) => {
    allowConsole(...REFUSALS);
    await newDevice(page);
    await failListing(page, failing);

    await page.goto('/');
    await expect(page.getByText(REFRESH_FAILED, { exact: true })).toBeVisible();
    await expect(page.getByText('—', { exact: true })).toBeVisible();
    await expect(page.getByText('0', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Nenhuma corrida ativa')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`home-cold-${failing}-failing.png`) });
  });
}

test('with eleven rides active, "Os alertas vão chegar?" says the oldest ones’ alerts may come late', async ({
  page,
}, testInfo) => {
  const device = await newDevice(page);
  // Paused so that the rides stay active. Running scripts could finish some of them before the
  // count of 11 is checked.
  await control().pauseNewTrips(true, device.token);
  // Created one after another, not in parallel, so their ages have a clear order and the ride with
  // index 0 is the oldest.
  for (let i = 0; i < 11; i++) await device.createTrip(`https://m.uber.com/ul/?trip=e2e-many-${i}`);
  // A set, so a channel that reconnects to the same ride is not counted twice.
  const channels = new Set<string>();
  page.on('websocket', (socket) => channels.add(new URL(socket.url()).pathname));

  await page.goto('/');
  await expect(
    page.getByText(
      'Mais de 10 corridas ativas: alertas das mais antigas podem chegar com atraso.',
      {
        exact: true,
      },
    ),
  ).toBeVisible();
  await expect(page.getByText('11', { exact: true })).toBeVisible();
  // Ten live channels; the oldest ride has its alerts fetched instead.
  await expect.poll(() => channels.size).toBe(10);
  await page.screenshot({ path: testInfo.outputPath('home-many-rides.png') });
});
