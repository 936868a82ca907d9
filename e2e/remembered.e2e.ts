import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { control, newDevice, serviceUrl } from './support/device';
import { stepUntil } from './support/rides';
import { backFromDetails, positionsOf, serviceRecord } from './support/road';

interface Ride {
  readonly id: number;
  readonly driver_name: string;
  readonly vehicle_plate: string;
}

/**
 * What the page hands the system: share sheets, copies, and the "tel:"/"sms:" links it
 * follows (recorded and kept from leaving the page).
 */
async function recordHandOffs(page: Page): Promise<void> {
  // Runs before the page's own scripts on every load, reloads included. The record therefore
  // starts empty after a reload, and hand-offs made before it are gone.
  await page.addInitScript(() => {
    const record = { shared: [] as string[], copied: [] as string[], links: [] as string[] };
    // The browser defines these navigator members itself and a plain assignment may not replace
    // them, so they are redefined as own properties.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The promise resolves with nothing, which the app sees as a completed share. Of the shared
      // data, the text alone is kept.
      value: async ({ text }: { text: string }) => void record.shared.push(text),
    });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: async (text: string) => void record.copied.push(text),
        readText: async () => '',
      },
    });
    // Listens in the capture phase, ahead of handlers on the elements themselves, so a handler
    // that stops the event cannot hide the click. Those handlers still run, and the sheet can
    // close as usual.
    document.addEventListener(
      'click',
      (event) => {
        // A click may land on an icon or text inside the link, so the nearest enclosing link is
        // looked up.
        const link = (event.target as Element | null)?.closest?.('a[href]');
        const href = link?.getAttribute('href') ?? '';
        // Other links, and clicks outside any link, go on untouched.
        if (!/^(tel|sms):/.test(href)) return;
        event.preventDefault();
        record.links.push(href);
      },
      true,
    );
    Object.assign(window, { __zelvoHandOffs: record });
  });
}

/**
 * The result is a copy taken at the moment of the call, so it has to be read after the last action
 * of interest.
 */
const handOffs = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          __zelvoHandOffs: { shared: string[]; copied: string[]; links: string[] };
        }
      ).__zelvoHandOffs,
  );

/** The service out of the page's reach: no request answered, no live connection taken. */
async function cutService(page: Page, token: string): Promise<void> {
  // Request routing does not cover WebSocket connections, so those are refused separately on the
  // service's side. Both callers reload next, which ends the connection the page already had.
  await page.route(`${serviceUrl()}/api/**`, (route) => route.abort('connectionrefused'));
  await control().refuseUpgrades(1_000_000, token);
}

async function restoreService(page: Page, token: string): Promise<void> {
  // The pattern must equal the one given when the route was set, or the block would stay in force.
  await page.unroute(`${serviceUrl()}/api/**`);
  await control().refuseUpgrades(0, token);
}

/**
 * Console messages that a cut service or network brings about. Tests that cause them allow them
 * beforehand; the others leave them unlisted.
 */
const REFUSED = [
  /^Failed to load resource: net::ERR_CONNECTION_REFUSED/,
  /^Failed to load resource: net::ERR_FAILED/,
  /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/,
  /^WebSocket connection to .* failed/,
];

/**
 * Gives the stored string as it is, or null when nothing is kept for the ride. The key is passed
 * as an argument because the function runs in the page and cannot see the test's variables.
 */
const remembered = (page: Page, id: number) =>
  page.evaluate((key) => window.localStorage.getItem(key), `zelvo:remembered-ride:v1:${id}`);

/**
 * Puts a backslash before characters with a meaning in patterns. Without it, the "/?" in
 * "search/?api=1" would stand for an optional slash and the real question mark would not match.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('reopened with the service out of reach, "Ao vivo" shows the remembered ride and its situation; offline too; then the service\'s trail takes over, each position once', async ({
  page,
  context,
  allowConsole,
}, testInfo) => {
  test.setTimeout(150_000);
  allowConsole(...REFUSED);
  await recordHandOffs(page);
  const device = await newDevice(page);
  const { id } = await device.createTrip('https://m.uber.com/ul/?trip=e2e-remembered');
  await control().pause(id);
  await stepUntil(id, 'position', 4);
  const ride = await serviceRecord<Ride>(device.token, `/api/trips/${id}`);
  // The ride is held, so this stays its last position until the test steps it again.
  const last = (await positionsOf(device.token, id)).at(-1)!;

  await page.goto('/map');
  await expect(page.getByText(ride.driver_name, { exact: true })).toBeVisible();
  // Written at once for a ride heard of the first time, with the trail the tracker loaded.
  await expect.poll(() => remembered(page, id)).toContain(last.timestamp);

  // Cut after the memory is known to be written; a reload any earlier could find nothing to show.
  await cutService(page, device.token);
  await page.reload();
  const unreachable = page.getByText(
    /^Sem conexão com o serviço\. Mostrando a última posição recebida às \d\d:\d\d:\d\d\.$/,
  );
  await expect(unreachable).toBeVisible();
  await expect(page.getByText(ride.driver_name, { exact: true })).toBeVisible();
  await expect(page.getByText(ride.vehicle_plate, { exact: false })).toBeVisible();
  await expect(page.locator('.zelvo-map .leaflet-marker-icon[title="Motorista"]')).toHaveCount(1);
  // Looked for once the banner is up, so that its absence says something about the settled screen.
  await expect(page.getByText('AO VIVO', { exact: true })).toHaveCount(0);
  await expect(page.getByText('ÚLTIMO TRAJETO RECEBIDO', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('remembered-unreachable.png') });

  // The link is expected with six decimals, zeros included: -8.0476 becomes "-8.047600".
  const query = `${last.latitude.toFixed(6)},${last.longitude.toFixed(6)}`;
  // The plate must come before the map link, with anything in between. The class [\s\S] also spans
  // line breaks, which a dot would not.
  const situation = new RegExp(
    `placa ${escape(ride.vehicle_plate)}[\\s\\S]*${escape(`maps/search/?api=1&query=${query}`)}`,
  );
  const sheet = page.getByRole('dialog', { name: 'Opções de emergência' });
  // A function, since the sheet closes after sharing and after the SMS and has to be opened anew.
  const open = () => page.getByRole('button', { name: 'Abrir opções de emergência' }).click();
  await open();
  await sheet.getByRole('button', { name: 'Compartilhar situação' }).click();
  await expect(sheet).toHaveCount(0);
  await open();
  await sheet.getByRole('button', { name: 'Enviar por SMS' }).click();
  await open();
  await sheet.getByRole('button', { name: 'Copiar mensagem' }).click();
  await expect(sheet.getByText('Mensagem copiada.', { exact: true })).toBeVisible();
  // Copying leaves the sheet open with its confirmation, so it is closed by hand before the
  // details are opened.
  await page.keyboard.press('Escape');
  const record = await handOffs(page);
  // The same text each time: it gives clock times, which the moment of the action leaves alone.
  const sms = record.links
    .filter((link) => link.startsWith('sms:'))
    .map((link) => decodeURIComponent(link.slice('sms:?body='.length)));
  expect(record.shared).toHaveLength(1);
  expect(record.shared[0]).toMatch(situation);
  // One copy and one SMS, both equal to the shared text. A payload recorded twice would make the
  // list longer and fail here too.
  expect([...record.copied, ...sms]).toEqual([record.shared[0]!, record.shared[0]!]);

  // The details too: the remembered ride, with the whole plate, and no "LIVE" or "WS".
  await page.getByRole('button', { name: 'Ver detalhes da corrida' }).click();
  await expect(page).toHaveURL(new RegExp(`/trip/${id}$`));
  // "Ao vivo" stays alive beneath, with its own banner: the one in view is the details'.
  await expect(unreachable.filter({ visible: true })).toHaveCount(1);
  await expect(
    page.getByText(ride.vehicle_plate, { exact: true }).filter({ visible: true }),
  ).toHaveCount(1);
  await expect(page.getByText('LIVE', { exact: true })).toHaveCount(0);
  await expect(page.getByText('WS', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('remembered-details.png') });
  await backFromDetails(page);

  // The network off as well: the same ride, and the banner says why.
  await context.setOffline(true);
  // The same sentence as for the unreachable service except for the cause at its start, so the two
  // banners cannot be mistaken for each other.
  const offline = page.getByText(
    /^Sem internet\. Mostrando a última posição recebida às \d\d:\d\d:\d\d\.$/,
  );
  await expect(offline).toBeVisible();
  await expect(page.getByText(ride.driver_name, { exact: true })).toBeVisible();
  await expect(page.getByText(ride.vehicle_plate, { exact: false })).toBeVisible();
  await expect(page.getByText('AO VIVO', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('remembered-offline.png') });

  // The ride went on while the app could not hear it; the service's trail replaces the memory.
  await stepUntil(id, 'position', 3);
  await context.setOffline(false);
  await restoreService(page, device.token);
  // The app reconnects in its own time, so this wait is far longer than the default.
  await expect(unreachable).toHaveCount(0, { timeout: 45_000 });
  await expect(page.getByText('TRAJETO EM TEMPO REAL', { exact: true })).toBeVisible();
  await expect(offline).toHaveCount(0);
  // One more position after the handover, heard live, on top of the four remembered and the three
  // missed.
  await stepUntil(id, 'position', 1);
  const trail = await positionsOf(device.token, id);
  await page.getByRole('button', { name: 'Ver detalhes da corrida' }).click();
  // The page must count as many points as the service holds. A remembered position kept beside its
  // copy from the service would make the number too high.
  await expect(page.getByText(`${trail.length} pontos registrados no percurso`)).toBeVisible({
    timeout: 20_000,
  });
  await page.screenshot({ path: testInfo.outputPath('remembered-handed-over.png') });
});

test("the emergency sheet: its order and sizes, each action's payload, and Escape or a tap outside close it with focus kept inside", async ({
  page,
}, testInfo) => {
  await recordHandOffs(page);
  const device = await newDevice(page);
  const { id } = await device.createTrip('https://m.uber.com/ul/?trip=e2e-sheet');
  await control().pause(id);
  await stepUntil(id, 'position', 2);
  const ride = await serviceRecord<Ride>(device.token, `/api/trips/${id}`);
  await page.goto('/map');
  await expect(page.getByText(ride.driver_name, { exact: true })).toBeVisible();

  const sheet = page.getByRole('dialog', { name: 'Opções de emergência' });
  const opener = page.getByRole('button', { name: 'Abrir opções de emergência' });
  await opener.click();
  // The keyboard lands on the first action.
  await expect(sheet.getByRole('button', { name: 'Ligar 190' })).toBeFocused();
  await expect(sheet).toContainText(
    'Escolha uma ação. O Zelvo não aciona serviços de emergência automaticamente.',
  );
  const buttons = sheet.getByRole('button');
  // A list of texts checks the number of buttons and their order as well as the words. It also
  // waits for them, which the box measurements below do not.
  await expect(buttons).toHaveText([
    'Ligar 190',
    'Compartilhar situação',
    'Enviar por SMS',
    'Copiar mensagem',
    'Cancelar',
  ]);
  const sheetBox = (await sheet.boundingBox())!;
  const boxes = await Promise.all((await buttons.all()).map((b) => b.boundingBox()));
  for (const box of boxes) {
    expect(box!.height).toBeGreaterThanOrEqual(56);
    // Nearly the full width is required: in a sheet 360 px wide, a button must be wider than 306
    // px.
    expect(box!.width).toBeGreaterThan(sheetBox.width * 0.85);
  }
  // "Ligar 190" is the largest.
  expect(boxes[0]!.height).toBeGreaterThan(Math.max(...boxes.slice(1).map((b) => b!.height)));
  await page.screenshot({ path: testInfo.outputPath('emergency-sheet.png') });

  // Focus stays inside however far the keyboard goes.
  for (let i = 0; i < 8; i++) {
    // Eight presses are more than the five buttons, so the focus has to pass the last one and come
    // round again.
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  }

  await sheet.getByRole('button', { name: 'Copiar mensagem' }).click();
  await expect(sheet.getByText('Mensagem copiada.', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('emergency-sheet-copied.png') });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await opener.click();
  // A point near the top of the viewport, which must lie outside the sheet for the tap to count as
  // one beside it.
  await page.mouse.click(200, 40);
  await expect(sheet).toHaveCount(0);

  await opener.click();
  await sheet.getByRole('button', { name: 'Ligar 190' }).click();
  await expect(sheet).toHaveCount(0);
  await opener.click();
  await sheet.getByRole('button', { name: 'Enviar por SMS' }).click();
  await opener.click();
  // Cancelling hands nothing over, which the exact count of links below confirms.
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet).toHaveCount(0);

  const record = await handOffs(page);
  const [copied] = record.copied;
  expect(copied!.split('\n')[0]).toBe(`Estou acompanhando a corrida #${id} pelo Zelvo.`);
  // Links are recorded in the order they were pressed: the call first, then the SMS.
  expect(record.links[0]).toBe('tel:190');
  // The message is percent-encoded after the ten characters of "sms:?body=", so that prefix is cut
  // off and the rest decoded before the comparison.
  const body = decodeURIComponent(record.links[1]!.slice('sms:?body='.length));
  expect(body).toBe(copied);
  expect(record.links).toHaveLength(2);
  // The share button was shown but not pressed, so no other action may have opened a share.
  expect(record.shared).toEqual([]);
});

test('a remembered ride from another day says its day, and draws no arrival estimate', async ({
  page,
  allowConsole,
}, testInfo) => {
  allowConsole(...REFUSED);
  const device = await newDevice(page);
  const { id } = await device.createTrip('https://m.uber.com/ul/?trip=e2e-remembered-yesterday');
  await control().pause(id);
  // Its positions carry a time 25 h before the service's.
  await control().backdate(id, 25 * 3_600_000);
  await stepUntil(id, 'position', 3);
  const last = (await positionsOf(device.token, id)).at(-1)!;
  // The service does give an estimate, so its absence on the page below is the app's own decision
  // and not a lack of data.
  expect(last.eta_minutes).toBeGreaterThan(0);

  await page.goto('/map');
  await expect(page.getByText(/^Sinal atrasado há mais de 1 dia$/)).toBeVisible();
  await expect.poll(() => remembered(page, id)).toContain(last.timestamp);

  await cutService(page, device.token);
  await page.reload();
  // The zone is fixed because the date itself can differ between zones, and the machine running
  // the test may be set to another.
  const day = new Intl.DateTimeFormat('pt-BR', {
    day: '2-digit',
    month: '2-digit',
    timeZone: 'America/Recife',
  }).format(new Date(last.timestamp));
  // The h23 cycle writes midnight as "00". Seconds are left out here, unlike in the banner for a
  // position of the same day.
  const clock = new Intl.DateTimeFormat('pt-BR', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'America/Recife',
  }).format(new Date(last.timestamp));
  await expect(
    page.getByText(
      `Sem conexão com o serviço. Mostrando a última posição recebida em ${day} às ${clock}.`,
      { exact: true },
    ),
  ).toBeVisible();
  // No estimate on the map nor on the card: "Indisponível" stands where it was.
  await expect(page.getByText(/^~\d+ min$/)).toHaveCount(0);
  await expect(page.getByText('Indisponível', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('remembered-yesterday.png') });
});
