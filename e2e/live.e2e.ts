/*
 * Tests the live tab: the map with its trail, switching between rides, the badge that tells
 * whether the signal is current, and what is shown when the connection or the data cannot be
 * relied on. Most tests bring a ride to a known point through startedRide, which pauses its script
 * and steps it, and then open the map page. From there the test decides when a position is sent, a
 * connection dropped or the network cut, and watches the badge follow. Waiting for an open channel
 * before such an action matters, since otherwise there may be nothing to drop and nobody to
 * receive the position.
 */
import type { Page } from '@playwright/test';

import { expect, REFUSALS, test } from './support/fixtures';
import { control, newDevice, serviceUrl } from './support/device';
import { stepUntil } from './support/rides';

/**
 * Just the fields that the tests compare with the screen; the service's answer holds others too,
 * such as the status and the creation time.
 */
interface RideRecord {
  id: number;
  driver_name: string;
  vehicle_plate: string;
  origin_address: string;
  destination_address: string;
}

/**
 * A ride of this page's device, held by its script after it has started and sent `positions`
 * positions, so the test decides what happens next.
 */
async function startedRide(
  device: Awaited<ReturnType<typeof newDevice>>,
  link: string,
  positions = 3,
) {
  const { id } = await device.createTrip(link);
  await control().pause(id);
  let sent = 0;
  // Steps that apply something other than a position do not count towards the number wanted.
  while (sent < positions) {
    const { applied, remaining } = await control().step(id);
    if (applied === 'position') sent += 1;
    // Also thrown when the wanted position was the very last step. A ride that is returned
    // therefore has at least one step left, which tests that step it again depend on.
    if (remaining === 0) throw new Error('the script ended first');
  }
  // Read after the stepping, so the record describes the ride as started.
  const response = await fetch(`${serviceUrl()}/api/trips/${id}`, {
    headers: { 'X-Device-Token': device.token },
  });
  return (await response.json()) as RideRecord;
}

/** Every request the page makes stays on this machine. */
function watchRequests(page: Page): string[] {
  // The array is returned at once and fills up as requests are made. Call this before the first
  // navigation and look at the result at the end of the test.
  const away: string[] = [];
  page.on('request', (request) => {
    const { hostname, protocol } = new URL(request.url());
    // Data URLs are left out because they carry their content in themselves and cause no traffic.
    if (protocol !== 'data:' && hostname !== '127.0.0.1' && hostname !== 'localhost') {
      away.push(request.url());
    }
  });
  return away;
}

/**
 * The class that Leaflet puts on the root element of its map.
 */
const map = (page: Page) => page.locator('.leaflet-container');

test('a ride of this device is shown live, with driver, route and its trail on the map', async ({
  page,
}, testInfo) => {
  const away = watchRequests(page);
  const device = await newDevice(page);
  const ride = await startedRide(device, 'https://m.uber.com/ul/?trip=e2e-live-one', 4);
  await page.goto('/map');

  await expect(page.getByText('Corrida em andamento')).toBeVisible();
  await expect(page.getByText('AO VIVO', { exact: true }).first()).toBeVisible();
  await expect(page.getByText(ride.driver_name)).toBeVisible();
  await expect(page.getByText('ORIGEM')).toBeVisible();
  await expect(page.getByText(ride.origin_address)).toBeVisible();
  await expect(page.getByText(ride.destination_address)).toBeVisible();
  // The travelled trail: a solid line in the brand colour, drawn by the map.
  const trail = map(page).locator('path[stroke="#6574FF"]');
  await expect(trail.first()).toBeAttached();
  // An "M" with coordinates followed by an "L" means a line through at least two points. Leaflet
  // gives an empty line the path "M0 0", which has no "L" and would fail here.
  expect(await trail.first().getAttribute('d')).toMatch(/^M[\d.\s-]+L/);
  // With a single ride there is nothing to choose between, so no chip may appear.
  await expect(
    page.getByRole('button', { name: 'Selecionar corrida' + ' ' + ride.id }),
  ).toHaveCount(0);

  await page.screenshot({ path: testInfo.outputPath('live-ride.png') });
  await page.getByRole('button', { name: 'Abrir opções de emergência' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('live-ride-bottom.png') });
  expect(away).toEqual([]);
});

test('two rides give two chips, and a chip switches the ride shown', async ({ page }) => {
  const device = await newDevice(page);
  const first = await startedRide(device, 'https://m.uber.com/ul/?trip=e2e-chip-a', 2);
  let second = await startedRide(device, 'https://99app.com/share/e2e-chip-b', 2);
  // The checks below tell the rides apart by the driver's name on screen. If the service gives
  // both the same driver, further rides are created until the names differ.
  for (let n = 0; second.driver_name === first.driver_name; n += 1) {
    second = await startedRide(device, `https://99app.com/share/e2e-chip-${n}`, 2);
  }
  await page.goto('/map');

  const chips = page.getByRole('button', { name: /^Selecionar corrida \d+/ });
  const listed = await activeIds(device.token);
  // Named by the driver's first name and the plate.
  const words = (ride: typeof first) => `${ride.driver_name.split(' ')[0]} · ${ride.vehicle_plate}`;
  await expect(chips).toHaveText(listed.map((id) => words(id === first.id ? first : second)));
  // The first ride of the list is shown first; the other chip switches to the other ride.
  const [shown, other] = listed[0] === first.id ? [first, second] : [second, first];
  const chipOf = (ride: typeof first) =>
    page.getByRole('button', { name: `Selecionar corrida ${ride.id}, ${words(ride)}` });
  const shownChip = chipOf(shown);
  const otherChip = chipOf(other);
  await expect(shownChip).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText(shown.driver_name)).toBeVisible();

  await otherChip.click();
  await expect(otherChip).toHaveAttribute('aria-pressed', 'true');
  await expect(shownChip).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByText(other.driver_name)).toBeVisible();
  // Seeing the new driver is not enough: the previous one must be gone, or both rides could be on
  // screen together.
  await expect(page.getByText(shown.driver_name)).toHaveCount(0);
});

/** The device's active rides in the service's order, as the live tab lists them. */
async function activeIds(token: string): Promise<number[]> {
  const response = await fetch(`${serviceUrl()}/api/trips/`, {
    headers: { 'X-Device-Token': token },
  });
  const trips = (await response.json()) as { id: number; status: string }[];
  // The unfiltered listing also holds rides that are over, so the two active states are picked out
  // here. Filtering keeps the service's order, which callers rely on.
  return trips.filter((t) => t.status === 'tracking' || t.status === 'pending').map((t) => t.id);
}

test('a dropped live connection shows "RECONECTANDO", then "AO VIVO" again', async ({
  page,
  allowConsole,
}) => {
  allowConsole(...REFUSALS);
  const device = await newDevice(page);
  const ride = await startedRide(device, 'https://m.uber.com/ul/?trip=e2e-reconnect', 2);
  await page.goto('/map');
  // The pattern covers all three states, so the locator keeps pointing at the badge while its text
  // changes. The map carries a badge of its own, hence first().
  const badge = page.getByText(/^(AO VIVO|RECONECTANDO|SINAL ATRASADO)$/).first();
  await expect(badge).toHaveText('AO VIVO');
  await control().waitForConnections(ride.id, (c) => c.open > 0);

  // Dropped once while this device's next upgrades are refused, so the state lasts a while.
  await control().refuseUpgrades(1, device.token);
  // Proves that a connection really was closed, so the change of badge has the intended cause.
  expect((await control().dropConnections(ride.id)).closed).toBeGreaterThan(0);
  await expect(badge).toHaveText('RECONECTANDO');
  // A fresh position once the channel is back, so the signal is not stale meanwhile.
  await control().waitForConnections(ride.id, (c) => c.open > 0, 15_000);
  await control().step(ride.id);
  await expect(badge).toHaveText('AO VIVO');
});

// Ages are the service's clock minus the position's time: the phone's own clock, right or
// minutes off, changes nothing.
for (const [phoneClock, skewMs] of [
  ['right', 0],
  ['3 min fast', 180_000],
  ['3 min slow', -180_000],
] as const) {
  test(`with the phone's clock ${phoneClock}, a fresh ride reads fresh and one 45 s late reads "SINAL ATRASADO"`, async ({
    page,
  }) => {
    // Installed before the page loads, so the app sees the shifted time from its first line on.
    // The service and the test process keep the real clock.
    await page.clock.install({ time: Date.now() + skewMs });
    const device = await newDevice(page);
    const late = await device.createTrip('https://m.uber.com/ul/?trip=e2e-late-signal');
    await control().pause(late.id);
    // Set back before the step, so that the position applied next is already 45 s old when the app
    // first sees it.
    await control().backdate(late.id, 45_000);
    await stepUntil(late.id, 'position');
    // The newest ride is listed, and so shown, first.
    const fresh = await startedRide(device, 'https://m.uber.com/ul/?trip=e2e-fresh-signal', 2);
    await page.goto('/map');
    await expect(page.getByText('Corrida em andamento')).toBeVisible();
    await control().waitForConnections(fresh.id, (c) => c.open > 0);
    // Loading the page takes time, during which the last position ages. One more step over the
    // open channel makes it new again just before the text is read.
    await control().step(fresh.id);
    await expect(page.getByText('Atualizado agora')).toBeVisible();
    // The signal badge and the map's live badge.
    await expect(page.getByText('AO VIVO', { exact: true })).toHaveCount(2);
    await expect(page.getByText('SINAL ATRASADO')).toHaveCount(0);

    // The name is matched as a substring: the chip's full label goes on with the driver and the
    // plate.
    await page.getByRole('button', { name: `Selecionar corrida ${late.id}` }).click();
    // The card's badge and the map's say the same.
    await expect(page.getByText('SINAL ATRASADO', { exact: true })).toHaveCount(2);
    // Accepts 45 to 59 s, which leaves up to 14 s for the test's own running time. An age taken
    // from the phone's clock would be about 225 s when it is 3 min fast, or -135 s when it is
    // slow, and neither matches.
    await expect(page.getByText(/^Atualizado há (4[5-9]|5\d)s$/)).toBeVisible();
    await expect(page.getByText('AO VIVO', { exact: true })).toHaveCount(0);
  });
}

test('dragging the map offers "Centralizar veículo", and pressing it hides it', async ({
  page,
}) => {
  const device = await newDevice(page);
  await startedRide(device, 'https://m.uber.com/ul/?trip=e2e-follow', 3);
  await page.goto('/map');
  const container = map(page);
  await expect(container.locator('.zelvo-marker').first()).toBeAttached();
  await expect(page.getByText('Centralizar veículo')).toHaveCount(0);

  // Away from the centre, where the followed driver's marker sits.
  const box = (await container.boundingBox())!;
  // A quarter of the width in from the left and three quarters of the height down.
  const x = box.x + box.width * 0.25;
  const y = box.y + box.height * 0.75;
  const follow = page.getByRole('button', { name: 'Voltar a acompanhar o veículo' });
  // The map ignores a drag while its framing animation runs: drag again until it takes.
  await expect(async () => {
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moved in five small steps, so the map receives a series of move events as it would from a
    // finger or a mouse.
    await page.mouse.move(x + 40, y + 30, { steps: 5 });
    await page.mouse.up();
    // A short timeout, so an attempt that the map ignored is given up after 1 s and the whole drag
    // is repeated within the 15 s allowed.
    await expect(follow).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await expect(follow).toHaveText('Centralizar veículo');
  await follow.click();
  await expect(follow).toHaveCount(0);
});

test('"Opções de emergência" opens the dialog with its three buttons in order', async ({
  page,
}, testInfo) => {
  const device = await newDevice(page);
  await startedRide(device, 'https://m.uber.com/ul/?trip=e2e-emergency', 2);
  await page.goto('/map');
  await page.getByRole('button', { name: 'Abrir opções de emergência' }).click();

  const dialog = page.getByRole('dialog', { name: 'Opções de emergência' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(
    'Escolha uma ação. O Zelvo não aciona serviços de emergência automaticamente.',
  );
  // Given an array, toHaveText checks the number and the order of the buttons as well as their
  // wording.
  await expect(dialog.getByRole('button')).toHaveText([
    'Ligar 190',
    'Compartilhar situação',
    'Enviar por SMS',
    'Copiar mensagem',
    'Cancelar',
  ]);
  await page.screenshot({ path: testInfo.outputPath('live-emergency.png') });

  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a ride tracked on "Início" is on "Ao vivo" within 1 s of opening it', async ({ page }) => {
  const device = await newDevice(page);
  // Keeps the new ride from running through its script and ending before the live tab is opened.
  await control().pauseNewTrips(true, device.token);
  // "Ao vivo" seen first, empty: it stays alive behind the other tabs with its old list.
  await page.goto('/map');
  await expect(page.getByText('Nenhuma corrida ativa')).toBeVisible();
  await page.getByRole('tab', { name: 'Início' }).click();
  await page
    .getByRole('textbox', { name: 'Link de compartilhamento da corrida' })
    .fill('https://m.uber.com/ul/?trip=e2e-live-focus');
  // Set up before the click so the answer cannot be missed. Its body gives the id that the details
  // address must end with.
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/trips/') && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Rastrear corrida' }).click();
  const { id } = (await (await created).json()) as { id: number };
  await expect(page).toHaveURL(new RegExp(`/trip/${id}$`));
  await page.getByRole('link', { name: /^Voltar/ }).click();

  // Reached by its tab, not by a page load. A load would fetch a fresh list in any case and hide a
  // stale one kept behind the other tabs.
  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  // Either heading will do, since the ride may be pending or already under way. The limit of 1 s
  // is the point of the test, so it must not be loosened to make it pass.
  await expect(page.getByText(/^(Corrida em andamento|Aguardando início da corrida)$/)).toBeVisible(
    {
      timeout: 1_000,
    },
  );
  await expect(page.getByText('Nenhuma corrida ativa')).toHaveCount(0);
});

test('offline, "Ao vivo" says so at once and shows nothing live; online, "AO VIVO" again', async ({
  page,
  context,
}, testInfo) => {
  const device = await newDevice(page);
  const ride = await startedRide(device, 'https://m.uber.com/ul/?trip=e2e-live-offline', 3);
  await page.goto('/map');
  await expect(page.getByText('AO VIVO', { exact: true })).toHaveCount(2);
  // The channel must be open first, so that going offline interrupts a working live view and not
  // one still connecting.
  await control().waitForConnections(ride.id, (c) => c.open > 0);

  await context.setOffline(true);
  const banner = page.getByText(
    /^Sem internet\. Mostrando a última posição recebida às \d\d:\d\d:\d\d\.$/,
  );
  await expect(banner).toBeVisible({ timeout: 2_000 });
  // Both badges have to give up "AO VIVO", the one on the card and the one on the map; a single
  // one left over fails.
  await expect(page.getByText('AO VIVO', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('live-offline.png') });

  await context.setOffline(false);
  await expect(page.getByText('AO VIVO', { exact: true })).toHaveCount(2, { timeout: 3_000 });
  await expect(banner).toHaveCount(0);
});

test('a ride whose id answers with another start is never shown as that other ride', async ({
  page,
}, testInfo) => {
  const device = await newDevice(page);
  const ride = await startedRide(device, 'https://m.uber.com/ul/?trip=e2e-live-impostor');
  // The ride's own address answers with another ride under its id: an hour earlier, finished
  // at its origin, another driver. The listings still have the ride itself.
  await page.route(`${serviceUrl()}/api/trips/${ride.id}`, async (route) => {
    // Fetches the real record and changes three fields of it. The id stays the same, so the app
    // can tell the two rides apart only by what differs, such as the start.
    const response = await route.fetch();
    const record = (await response.json()) as Record<string, unknown>;
    // 3,600,000 ms is one hour: a ride created at 12:00 comes back as created at 11:00.
    const start = Date.parse(String(record.created_at)) - 3_600_000;
    await route.fulfill({
      response,
      json: {
        ...record,
        status: 'completed',
        driver_name: 'Impostor Outro',
        created_at: new Date(start).toISOString(),
      },
    });
  });
  await page.goto('/map');
  await expect(page.getByText(ride.driver_name, { exact: true })).toBeVisible();
  await expect(page.getByText('Corrida em andamento')).toBeVisible();
  // A later listing and the tracker's poll do not bring the other ride in either.
  await page.waitForTimeout(2_000);
  await expect(page.getByText('Impostor Outro')).toHaveCount(0);
  await expect(page.getByText(/Terminou a/)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('impostor-live.png') });

  // The details screen is a second place where the altered record could come through, so the same
  // absence is checked there.
  await page.getByRole('button', { name: 'Ver detalhes da corrida' }).click();
  await expect(page.getByRole('heading', { name: 'Detalhes da corrida' })).toBeVisible();
  await page.waitForTimeout(1_000);
  await expect(page.getByText('Impostor Outro')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('impostor-details.png') });
});
