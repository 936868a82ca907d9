import type { Page } from '@playwright/test';

import { formatCoordinates, formatDistance, formatEta, formatSpeed } from '@/presentation/metrics';

import { expect, REFUSALS, test } from './support/fixtures';
import {
  bringMonitorPassForward,
  control,
  installNotificationTray,
  lists,
  newDevice,
  nextRideListing,
  trayTitles,
} from './support/device';
import { recordVibrations, stepUntil, vibrations } from './support/rides';
import {
  backFromDetails,
  collectPageFaults,
  linkField,
  positionsOf,
  serviceRecord,
  type ServicePosition,
  shoot,
  trailReachesDriver,
} from './support/road';

// The app reads the clipboard itself; the test writes it as another app would.
test.use({ permissions: ['clipboard-read', 'clipboard-write', 'notifications'] });

test.afterEach(async ({ page }) => {
  await page.evaluate(() => navigator.clipboard.writeText('')).catch(() => undefined);
});

// The browser plays a pattern as vibrate, pause, ...: the app's pause-first severity
// patterns arrive with a leading zero-length vibration.
const WARNING_VIBRATION = [0, 0, 300, 150, 300];
const CRITICAL_VIBRATION = [0, 0, 500, 200, 500, 200, 800];
const CONFIRMATION = 'Link recebido. Acompanhamento ativado sem notificações do sistema.';
const STARTED = 'Corrida em andamento';
const COMPLETED = 'Corrida concluída';

interface Ride {
  readonly id: number;
  readonly driver_name: string;
  readonly vehicle_model: string;
  readonly vehicle_plate: string;
  readonly origin_address: string;
  readonly destination_address: string;
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Zelvo' })).toBeVisible();
}

/** Submits the link on "Início" and waits for the ride the service created for it. */
async function trackLink(page: Page): Promise<number> {
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/trips/') && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Rastrear corrida' }).click();
  const answer = await created;
  expect(answer.status()).toBe(201);
  const { id } = (await answer.json()) as { id: number };
  await expect(page).toHaveURL(new RegExp(`/trip/${id}$`));
  return id;
}

const detailsHeading = (page: Page) => page.getByRole('heading', { name: 'Detalhes da corrida' });

async function openLiveTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  await expect(page).toHaveURL(/\/map$/);
}

/** A value drawn over its caption on the live tab: the element holding exactly the two. */
const valueOver = (page: Page, value: string, caption: string) =>
  page
    .locator('div')
    .filter({ hasText: new RegExp(`^${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}${caption}$`) })
    .last();

/** The live tab's arrival, distance and speed, as the service sent them last. */
async function expectLiveMetrics(page: Page, position: ServicePosition): Promise<void> {
  // The map's own overlays write the same values in their own way; these are the progress card's.
  await expect(
    valueOver(page, formatEta(position.eta_minutes, 'liveScreen')!, 'estimativa'),
  ).toBeVisible();
  await expect(
    valueOver(
      page,
      formatDistance(position.distance_to_dest_km, 'liveScreen')!,
      'DISTÂNCIA EM LINHA RETA',
    ),
  ).toBeVisible();
  await expect(
    valueOver(page, formatSpeed(position.speed_kmh, 'liveScreen')!, 'VELOCIDADE ESTIMADA'),
  ).toBeVisible();
}

/**
 * The live tab's signal badge. The map below it has a live badge of its own, which reads
 * "AO VIVO" too while the ride is tracked and fresh; the signal badge comes first.
 */
const signalBadge = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

/** The alerts listed on the details, by title, as many times as each is drawn. */
async function alertTitles(page: Page): Promise<string[]> {
  const titles = ['Parada prolongada', 'Desvio de rota', 'Corrida finalizada'];
  const found: string[] = [];
  for (const title of titles) {
    const count = await page.getByText(title, { exact: true }).count();
    for (let i = 0; i < count; i++) found.push(title);
  }
  return found;
}

test('the road of a ride: pasted on "Início", announced, live on "Ao vivo", alerted on the details, finished into "Histórico"', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  const faults = collectPageFaults(page);
  // The page's clock runs on its own, but the test can bring the status monitor's passes forward.
  await page.clock.install();
  await installNotificationTray(page);
  await recordVibrations(page);
  const device = await newDevice(page);
  // The ride waits at each step for the test: a first sighting of a ride is never announced,
  // so the status monitor has to see it pending before it starts.
  await control().pauseNewTrips(true, device.token);
  const link = 'https://m.uber.com/ul/?action=track&id=e2e-road';

  // 1. The share link, pasted on "Início".
  await openHome(page);
  await page.bringToFront();
  await page.evaluate((value) => navigator.clipboard.writeText(value), link);
  await page.getByRole('button', { name: 'Colar link' }).click();
  await expect(linkField(page)).toHaveValue(link);
  await shoot(page, testInfo, '1-home-link-pasted');

  // 2. The confirmation, and the ride's details.
  const id = await trackLink(page);
  await expect(page.getByText(CONFIRMATION)).toBeAttached();
  const ride = await serviceRecord<Ride>(device.token, `/api/trips/${id}`);
  await expect(detailsHeading(page)).toBeVisible();
  await expect(page.getByText('AGUARDANDO', { exact: true })).toBeVisible();
  await expect(page.getByText(`Corrida #${id}`)).toBeVisible();
  await expect(page.getByText(ride.driver_name, { exact: true })).toBeVisible();
  await expect(page.getByText(ride.origin_address, { exact: true })).toBeVisible();
  // The home tab beneath the details lists the ride with its destination too.
  await expect(page.getByText(ride.destination_address, { exact: true }).last()).toBeVisible();
  await shoot(page, testInfo, '2-details-pending', 1600);

  // 3. "tracking", announced once by a notification, once the status monitor has seen the
  // ride pending.
  const seenPending = nextRideListing(page, lists(id, 'pending'));
  await bringMonitorPassForward(page);
  await seenPending;
  expect(await trayTitles(page)).toEqual([]);
  expect((await control().step(id)).applied).toBe('status');
  await expect(page.getByText('RASTREANDO', { exact: true })).toBeVisible();
  await expect.poll(() => trayTitles(page), { timeout: 20_000 }).toEqual([STARTED]);
  await shoot(page, testInfo, '3-details-tracking', 1600);

  // 4. The ride live on "Ao vivo".
  await stepUntil(id, 'position', 4);
  await backFromDetails(page);
  await openLiveTab(page);
  await expect(page.getByRole('heading', { name: 'Corrida em andamento' })).toBeVisible();
  await expect(page.locator('.zelvo-map')).toBeVisible();
  await expect(page.getByTitle('Motorista')).toBeAttached();
  await expect(signalBadge(page, 'AO VIVO')).toBeVisible();
  await expect(page.getByText(ride.driver_name, { exact: true })).toBeVisible();
  // The home tab's card of the ride, beneath, reads the same.
  await expect(
    page.getByText(`${ride.vehicle_model} • ${ride.vehicle_plate}`).last(),
  ).toBeVisible();
  const positions = await positionsOf(device.token, id);
  const last = positions[positions.length - 1]!;
  await expectLiveMetrics(page, last);
  await expect(page.getByText(/^\d+% da rota de referência$/)).toBeVisible();
  await expect(page.getByText('Atualizado agora', { exact: true })).toBeVisible();
  // One more position moves the ride on the open tab.
  await stepUntil(id, 'position');
  const next = (await positionsOf(device.token, id)).at(-1)!;
  await expectLiveMetrics(page, next);
  await shoot(page, testInfo, '4-live-tab', 1500);

  // 5. The scripted alerts, as banners and vibrations on the details.
  await page.getByRole('button', { name: 'Ver detalhes da corrida' }).click();
  await expect(page).toHaveURL(new RegExp(`/trip/${id}$`));
  await expect(page.getByText('Nenhum alerta por enquanto')).toBeVisible();
  // The paste and the submission played their haptics before.
  const earlier = (await vibrations(page)).length;
  await stepUntil(id, 'alert', 2);
  await expect(page.getByText('🔔 Alertas (2)')).toBeVisible();
  expect(await alertTitles(page)).toEqual(['Parada prolongada', 'Desvio de rota']);
  await expect
    .poll(async () => (await vibrations(page)).slice(earlier))
    .toEqual([WARNING_VIBRATION, CRITICAL_VIBRATION]);
  await shoot(page, testInfo, '5-details-alerts', 2000);

  // 6. "completed", announced once; the ride leaves "Início" and "Ao vivo" for "Histórico".
  await control().resume(id);
  await expect(page.getByText('FINALIZADA', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('🔔 Alertas (3)')).toBeVisible();
  expect(await alertTitles(page)).toEqual([
    'Parada prolongada',
    'Desvio de rota',
    'Corrida finalizada',
  ]);
  const trail = await positionsOf(device.token, id);
  await expect(page.getByText(`${trail.length} pontos registrados no percurso`)).toBeVisible();
  const end = trail[trail.length - 1]!;
  await expect(page.getByText(formatCoordinates(end.latitude, end.longitude))).toBeVisible();
  await expect(page.getByRole('button', { name: 'Parar rastreamento' })).toHaveCount(0);
  await expect
    .poll(() => trayTitles(page), { timeout: 20_000 })
    .toEqual(expect.arrayContaining([STARTED, COMPLETED]));
  await shoot(page, testInfo, '6-details-completed', 2000);

  await backFromDetails(page);
  await page.getByRole('tab', { name: 'Início' }).click();
  await expect(page.getByText('Nenhuma corrida ativa')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: new RegExp(`^Corrida ${id}, `) })).toHaveCount(0);
  await shoot(page, testInfo, '6-home-after');
  await openLiveTab(page);
  // "Ao vivo" keeps the ride under its end card until it is dismissed.
  await expect(page.getByText(/^✅ Chegou ao destino às \d\d:\d\d\.$/)).toBeVisible({
    timeout: 25_000,
  });
  const alert = page.getByRole('button', { name: 'Dispensar alerta' });
  while ((await alert.count()) > 0) await alert.first().click();
  await shoot(page, testInfo, '6-live-after');
  await page.getByRole('button', { name: 'Dispensar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Nenhuma corrida ativa' })).toBeVisible();
  await page.getByRole('tab', { name: 'Histórico' }).click();
  await expect(page.getByRole('button', { name: `Corrida ${id}, Finalizada` })).toBeVisible();
  await shoot(page, testInfo, '6-history');

  // A later pass of the status monitor finds both marks: nothing is announced twice.
  const laterListing = nextRideListing(page);
  await bringMonitorPassForward(page);
  await laterListing;
  const announced = (await trayTitles(page)).filter((t) => t === STARTED || t === COMPLETED);
  expect(announced).toEqual([STARTED, COMPLETED]);
  expect(faults).toEqual([]);
});

test('the same road under faults: dropped connections, refused upgrades, a burst of 503s and malformed frames', async ({
  page,
  allowConsole,
}, testInfo) => {
  test.setTimeout(180_000);
  allowConsole(...REFUSALS, /^\[WS\] Mensagem inválida ignorada/);
  const faults = collectPageFaults(page);
  await recordVibrations(page);
  const device = await newDevice(page);
  await control().pauseNewTrips(true, device.token);

  // Typed this time, rather than pasted.
  await openHome(page);
  await linkField(page).fill('https://99app.com/s/e2e-road-faults');
  const id = await trackLink(page);
  await expect(detailsHeading(page)).toBeVisible();
  expect((await control().step(id)).applied).toBe('status');
  await stepUntil(id, 'position', 3);
  await backFromDetails(page);
  await openLiveTab(page);
  await expect(signalBadge(page, 'AO VIVO')).toBeVisible();

  // Dropped while upgrades are refused: the tab says it is reconnecting, and comes back
  // with the position sent meanwhile.
  await control().refuseUpgrades(2, device.token);
  expect((await control().dropConnections(id)).closed).toBeGreaterThan(0);
  await expect(signalBadge(page, 'RECONECTANDO')).toBeVisible();
  await shoot(page, testInfo, 'faults-1-live-reconnecting', 1500);
  await stepUntil(id, 'position');
  await expect(signalBadge(page, 'AO VIVO')).toBeVisible({ timeout: 20_000 });
  const sentWhileDown = (await positionsOf(device.token, id)).at(-1)!;
  await expectLiveMetrics(page, sentWhileDown);
  await shoot(page, testInfo, 'faults-2-live-recovered', 1500);

  // On the details: a longer outage with a burst of 503s on this device's requests.
  await page.getByRole('button', { name: 'Ver detalhes da corrida' }).click();
  await expect(page).toHaveURL(new RegExp(`/trip/${id}$`));
  const ws = page.getByLabel('Conectado ao vivo (WS)');
  await expect(ws).toBeVisible();
  const refused: string[] = [];
  page.on(
    'response',
    (r) => void (r.status() === 503 && r.url().includes('/api/') && refused.push(r.url())),
  );
  await control().refuseUpgrades(3, device.token);
  await control().failRequests({
    count: 3,
    status: 503,
    body: 'Indisponível',
    device: device.token,
  });
  await control().dropConnections(id);
  await expect(ws).toHaveCount(0);
  await stepUntil(id, 'position', 2);
  await expect(ws).toBeVisible({ timeout: 30_000 });
  // The burst met the app's own requests (the outage's polls, the reload on reconnecting).
  expect(refused.length).toBeGreaterThan(0);
  await stepUntil(id, 'alert');
  await expect(page.getByText('Parada prolongada', { exact: true })).toBeVisible();

  // Malformed frames are ignored and the channel stays up.
  for (const text of [
    'not json',
    '{"type":"position","data":',
    '[]',
    '{"type":"position","data":{"latitude":"x","longitude":null}}',
    '{"type":"alert"}',
    '{"type":"trip_status","status":42}',
    '{"type":"mystery","data":{}}',
    '',
  ]) {
    await control().sendText(id, text);
  }
  await control().sendBinary(id, new Uint8Array([0xff, 0x00, 0x7b]));
  await stepUntil(id, 'position');
  expect((await control().connections(id)).open).toBeGreaterThan(0);
  await expect(ws).toBeVisible();

  // Plain drops, each with a position sent before the reconnection.
  for (let drop = 0; drop < 2; drop++) {
    await control().dropConnections(id);
    await stepUntil(id, 'position');
    await control().waitForConnections(id, (c) => c.open > 0, 15_000);
  }
  await stepUntil(id, 'alert');
  await expect(page.getByText('Desvio de rota', { exact: true })).toBeVisible();

  // To the end: every position the service sent, each alert once, the final status.
  await control().resume(id);
  await expect(page.getByText('FINALIZADA', { exact: true })).toBeVisible({ timeout: 30_000 });
  const trail = await positionsOf(device.token, id);
  await expect(page.getByText(`${trail.length} pontos registrados no percurso`)).toBeVisible();
  const end = trail[trail.length - 1]!;
  await expect(page.getByText(formatCoordinates(end.latitude, end.longitude))).toBeVisible();
  await expect(page.getByText('🔔 Alertas (3)')).toBeVisible();
  expect(await alertTitles(page)).toEqual([
    'Parada prolongada',
    'Desvio de rota',
    'Corrida finalizada',
  ]);
  const played = await vibrations(page);
  expect(
    played.filter((p) => JSON.stringify(p) === JSON.stringify(WARNING_VIBRATION)),
  ).toHaveLength(1);
  expect(
    played.filter((p) => JSON.stringify(p) === JSON.stringify(CRITICAL_VIBRATION)),
  ).toHaveLength(1);
  // The map's line is redrawn with the camera: it ends where the driver's marker is.
  expect(await trailReachesDriver(page)).toBe(true);
  await shoot(page, testInfo, 'faults-3-details-completed', 2000);
  expect(faults).toEqual([]);
});
