/*
 * Opens a ride's details page and checks what it says as the ride goes live, is stopped, falls
 * late, ends, loses the network or is forgotten by the service. In the tests with a ride, its
 * script is paused right after creation, so positions and alerts come when stepUntil asks for them
 * and the page starts from a known count. The state is then changed at the service through
 * control(), in the page or in the browser context, and the open page has to follow without a new
 * navigation. Checks tend to come in pairs: the new wording appears, and the labels that claim
 * something live are gone.
 */
import { expect, REFUSALS, test } from './support/fixtures';
import { control, newDevice } from './support/device';
import { positionsOf } from './support/road';
import { recordVibrations, stepUntil, vibrations } from './support/rides';

// The browser plays a pattern as vibrate, pause, ...: the app's pause-first severity
// patterns arrive with a leading zero-length vibration.
const WARNING_VIBRATION = [0, 0, 300, 150, 300];
/**
 * After the empty first pair this reads 500 on, 200 off, 500 on, 200 off, 800 on, in milliseconds.
 */
const CRITICAL_VIBRATION = [0, 0, 500, 200, 500, 200, 800];
/**
 * A haptic of the screens starts with its vibration, 45 on, 80 off, 45 on, so it has no leading
 * zeros and cannot be mistaken for an alert pattern.
 */
const WARNING_HAPTIC = [45, 80, 45];

const STOP = 'Parar rastreamento';

test('a live ride: status with "WS", live position, map, and its alerts arriving live', async ({
  page,
}, testInfo) => {
  // Set up before the navigation, so that the recorder is there when the app starts.
  await recordVibrations(page);
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-details-live');
  await control().pause(trip.id);
  await stepUntil(trip.id, 'position', 3);

  await page.goto(`/trip/${trip.id}`);
  await expect(page.getByText('RASTREANDO', { exact: true })).toBeVisible();
  await expect(page.getByText('WS', { exact: true })).toBeVisible();
  await expect(page.getByText(`Corrida #${trip.id}`)).toBeVisible();
  await expect(page.getByText('📡 Posição ao Vivo')).toBeVisible();
  await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
  await expect(page.locator('.zelvo-map')).toBeVisible();
  // Asks only that the marker exists in the document, not where on the map it lies.
  await expect(page.getByTitle('Motorista')).toBeAttached();
  // Seeing the empty list first proves that the two alerts below arrive while the page is open and
  // were not loaded with it.
  await expect(page.getByText('Nenhum alerta por enquanto')).toBeVisible();

  // The scripted prolonged stop, then the route deviation, while the page is open.
  await stepUntil(trip.id, 'alert', 2);
  await expect(page.getByText('🔔 Alertas (2)')).toBeVisible();
  await expect(page.getByText('Parada prolongada', { exact: true })).toBeVisible();
  await expect(page.getByText('Desvio de rota', { exact: true })).toBeVisible();
  // The whole list is compared, in order, so a repeated signal or a stray haptic would fail. It is
  // read before any button of the page is pressed, and polled because the vibration need not
  // coincide with the text.
  await expect.poll(() => vibrations(page)).toEqual([WARNING_VIBRATION, CRITICAL_VIBRATION]);

  // Tall enough to show every card at once.
  await page.setViewportSize({ width: 412, height: 2000 });
  await page.screenshot({ path: testInfo.outputPath('details-live-alerts.png') });

  const markRead = page.getByRole('button', { name: 'Marcar lidas' });
  await markRead.click();
  // Marking as read removes the button but not the alerts: the next line still expects both in the
  // list.
  await expect(markRead).toHaveCount(0);
  await expect(page.getByText('🔔 Alertas (2)')).toBeVisible();
});

test('stopping the ride: the dialog, "Sim, cancelar", "CANCELADA" and no stop button', async ({
  page,
}) => {
  await recordVibrations(page);
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-details-stop');
  await control().pause(trip.id);
  await stepUntil(trip.id, 'position');

  await page.goto(`/trip/${trip.id}`);
  await expect(page.getByText('RASTREANDO', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: STOP }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Cancelar rastreamento' });
  await expect(dialog).toContainText('Tem certeza que deseja parar de rastrear esta corrida?');
  await dialog.getByRole('button', { name: 'Sim, cancelar' }).click();

  // The new status is awaited first, so the absence checks after it look at a page that has
  // already changed.
  await expect(page.getByText('CANCELADA', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: STOP })).toHaveCount(0);
  await expect(page.getByText('LIVE', { exact: true })).toHaveCount(0);
  // Looks for the pattern among the others, since the presses on the way here may have vibrated
  // too.
  await expect.poll(() => vibrations(page)).toContainEqual(WARNING_HAPTIC);
});

test('invalid ids and a ride that does not exist', async ({ page, allowConsole }) => {
  // The browser logs refused requests to the console, and the ride that does not exist causes one.
  allowConsole(...REFUSALS);
  // Two ways to be invalid: not a number at all, and a number that is no ride id. The id further
  // down is well formed, so it gets as far as the service.
  for (const id of ['abc', '0']) {
    await page.goto(`/trip/${id}`);
    await expect(page.getByText('ID de corrida inválido')).toBeVisible();
  }
  await page.goto('/trip/987654321');
  await expect(page.getByText('❌')).toBeVisible();
  // In the app's words, not the service's English answer.
  await expect(page.getByText('Esta corrida não está mais disponível no serviço.')).toBeVisible();
  await expect(page.getByText(/API Error|not found/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
});

test('a late signal: the position card and the map read "SINAL ATRASADO" in amber', async ({
  page,
}, testInfo) => {
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-details-late');
  await control().pause(trip.id);
  // Must come before the step: the positions sent from here on carry a time 45 seconds in the
  // past, and the page is opened on those.
  await control().backdate(trip.id, 45_000);
  await stepUntil(trip.id, 'position', 2);

  await page.goto(`/trip/${trip.id}`);
  await expect(page.getByText('📡 Posição ao Vivo')).toBeVisible();
  // Accepts 45 to 59 seconds, which leaves the page some 14 seconds to load before the wording
  // could no longer match.
  await expect(page.getByText(/^Atualizado há (4[5-9]|5\d)s$/)).toBeVisible();
  // One on the position card and one on the map.
  await expect(page.getByText('SINAL ATRASADO', { exact: true })).toHaveCount(2);
  await expect(page.getByText('LIVE', { exact: true })).toHaveCount(0);
  await expect(page.getByText('AO VIVO', { exact: true })).toHaveCount(0);
  await page.setViewportSize({ width: 412, height: 1400 });
  await page.screenshot({ path: testInfo.outputPath('details-stale.png') });

  // A fresh position brings "LIVE" and the map's "AO VIVO" back.
  await control().backdate(trip.id, 0);
  await stepUntil(trip.id, 'position');
  await expect(page.getByText('Atualizado agora')).toBeVisible();
  await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
  await expect(page.getByText('AO VIVO', { exact: true })).toBeVisible();
  await expect(page.getByText('SINAL ATRASADO', { exact: true })).toHaveCount(0);
});

test('a finished ride reads as ended: "📍 Última posição" with its time, no ETA, nothing live', async ({
  page,
}) => {
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-details-ended');
  await control().pause(trip.id);
  await stepUntil(trip.id, 'position', 2);
  await page.goto(`/trip/${trip.id}`);
  await expect(page.getByText('LIVE', { exact: true })).toBeVisible();

  // The page is live by now, so the change reaches it while it is open.
  await control().setStatus(trip.id, 'completed');
  await expect(page.getByText('FINALIZADA', { exact: true })).toBeVisible();
  await expect(page.getByText('📍 Última posição')).toBeVisible();
  await expect(page.getByText(/^Recebida às \d\d:\d\d:\d\d$/)).toBeVisible();
  await expect(page.getByText('📡 Posição ao Vivo')).toHaveCount(0);
  await expect(page.getByText('ETA', { exact: true })).toHaveCount(0);
  // Exact matching also respects case. A loose search for "AO VIVO" would match any text with "ao
  // vivo" in it, such as the card title "Posição ao Vivo".
  for (const live of ['LIVE', 'AO VIVO', 'WS', 'SINAL ATRASADO']) {
    await expect(page.getByText(live, { exact: true })).toHaveCount(0);
  }
});

test('offline 20 s mid-ride: said at once and nothing live; back online: live again, every position once', async ({
  page,
  context,
  allowConsole,
}, testInfo) => {
  allowConsole(...REFUSALS);
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-details-offline');
  await control().pause(trip.id);
  await stepUntil(trip.id, 'position', 3);
  await page.goto(`/trip/${trip.id}`);
  await expect(page.getByText('WS', { exact: true })).toBeVisible();
  await expect(page.getByText('AO VIVO', { exact: true })).toBeVisible();
  await expect(page.getByText('3 pontos registrados no percurso')).toBeVisible();

  // Cuts off the browser only; control() and stepUntil run in the test process and still reach the
  // service.
  await context.setOffline(true);
  // Taken right after the cut, so the later wait can count the time the checks have used.
  const offlineAt = Date.now();
  await expect(
    page.getByText(/^Sem internet\. Mostrando a última posição recebida às \d\d:\d\d:\d\d\.$/),
  ).toBeVisible({ timeout: 2_000 });
  for (const live of ['LIVE', 'AO VIVO', 'WS']) {
    await expect(page.getByText(live, { exact: true })).toHaveCount(0);
  }
  await page.setViewportSize({ width: 412, height: 1400 });
  await page.screenshot({ path: testInfo.outputPath('details-offline.png') });

  // The ride goes on at the service meanwhile.
  await stepUntil(trip.id, 'position', 4);
  // Waits only for what is left of the 20 seconds: after 4.5 seconds of checks it waits 15.5, and
  // after more than 20 it does not wait at all.
  await page.waitForTimeout(Math.max(0, 20_000 - (Date.now() - offlineAt)));
  // "Início", under the details, says it of its own cards too; only what is in view counts.
  const offline = page.getByText(/^Sem internet/).filter({ visible: true });
  await expect(offline).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText('AO VIVO', { exact: true })).toBeVisible({ timeout: 3_000 });
  await expect(page.getByText(/^Sem internet/)).toHaveCount(0);
  await expect(page.getByText('WS', { exact: true })).toBeVisible();
  const sent = await positionsOf(device.token, trip.id);
  // Three positions before the cut and four during it. The page must reach the same 7: fewer means
  // it missed some, more means it counted some twice. The length also makes the last element
  // certain to exist.
  expect(sent).toHaveLength(7);
  await expect(page.getByText('7 pontos registrados no percurso')).toBeVisible();
  const last = sent[sent.length - 1]!;
  await expect(
    page.getByText(`${last.latitude.toFixed(5)}, ${last.longitude.toFixed(5)}`),
  ).toBeVisible();
  // Live again: the next position joins the trail once.
  await stepUntil(trip.id, 'position');
  // 7 and 1 make 8; a position taken both from the connection and from a reload would show 9.
  await expect(page.getByText('8 pontos registrados no percurso')).toBeVisible();
});

test('a ride the service forgot stays, said as such, with nothing live and the emergency menu', async ({
  page,
  allowConsole,
}, testInfo) => {
  allowConsole(...REFUSALS);
  const device = await newDevice(page);
  const trip = await device.createTrip('https://m.uber.com/ul/?trip=e2e-details-forgotten');
  await control().pause(trip.id);
  await stepUntil(trip.id, 'position', 2);
  await page.goto(`/trip/${trip.id}`);
  // The page must hold a live ride before the service forgets it, or there would be no last
  // position to keep.
  await expect(page.getByText('LIVE', { exact: true })).toBeVisible();

  // As a restart of the service: the connection drops and every reload answers 404.
  await control().forget(trip.id);
  // The page finds out only through the lost connection and its failed reloads, hence the long
  // timeout.
  await expect(
    page.getByText(
      /^❓ O serviço deixou de acompanhar esta corrida às \d\d:\d\d\. A última posição está no mapa\.$/,
    ),
  ).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('SEM ACOMPANHAMENTO', { exact: true })).toBeVisible();
  await expect(page.getByText('📍 Última posição')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Abrir opções de emergência' })).toBeVisible();
  // The last entry is what a page shows when it never had the ride; here the ride was already
  // loaded, so that message must not replace it.
  for (const gone of [
    'RASTREANDO',
    'LIVE',
    'AO VIVO',
    'WS',
    'Esta corrida não está mais disponível no serviço.',
  ]) {
    await expect(page.getByText(gone, { exact: true })).toHaveCount(0);
  }
  await page.screenshot({ path: testInfo.outputPath('details-forgotten.png') });
});
