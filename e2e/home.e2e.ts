/*
 * Exercises the home tab from the user's side: links arriving by clipboard, by the paste button or
 * typed, the ride they register, and what is shown when that fails. Most tests take a new device,
 * open the home page, write the clipboard and then reload or press, and compare the page with what
 * the service was sent or holds. The device's token selects the rides read back and limits a
 * forced failure to this page. The clipboard is shared between tests, so it is reset after each.
 */
import type { Page } from '@playwright/test';

import { expect, REFUSALS, test } from './support/fixtures';
import { control, newDevice, serviceUrl } from './support/device';

// The app reads the clipboard itself; the test writes it as another app would.
test.use({ permissions: ['clipboard-read', 'clipboard-write', 'notifications'] });

const NO_PUSH_CONFIRMATION = 'Link recebido. Acompanhamento ativado sem notificações do sistema.';

// The headless browser's clipboard outlives the test: leave it empty for the next one.
test.afterEach(async ({ page }) => {
  // A failed write, for instance on a page already closed, is swallowed so that the clean-up does
  // not fail a test that passed.
  await page.evaluate(() => navigator.clipboard.writeText('')).catch(() => undefined);
});

async function writeClipboard(page: Page, text: string): Promise<void> {
  // The browser rejects clipboard access from a document without focus.
  await page.bringToFront();
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
}

/**
 * Waiting for the heading means the app has rendered before a test goes on. It also puts the tab
 * on a real page, which writeClipboard needs: navigator.clipboard exists only in a secure context,
 * and a blank tab is not one.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Zelvo' })).toBeVisible();
}

/** The ride as the service holds it, read with the device's own token. */
async function rideOf(token: string, id: number): Promise<Record<string, string>> {
  const response = await fetch(`${serviceUrl()}/api/trips/${id}`, {
    headers: { 'X-Device-Token': token },
  });
  return (await response.json()) as Record<string, string>;
}

/**
 * Reads the id off the end of the URL: /trip/42 gives 42. Anything after the digits, or no match
 * at all, gives NaN, which equals no ride's id.
 */
const tripIdIn = (url: string) => Number(/\/trip\/(\d+)$/.exec(url)?.[1]);

const linkField = (page: Page) =>
  page.getByRole('textbox', { name: 'Link de compartilhamento da corrida' });

test('a ride link on the clipboard is offered when the app opens; "Agora não" hides it', async ({
  page,
}, testInfo) => {
  await newDevice(page);
  const link = 'https://m.uber.com/ul/?trip=e2e-detected';
  await openHome(page);
  await writeClipboard(page, `  ${link}  `);
  // The first load came before the link was on the clipboard, so a second one is needed for the
  // app to find it on opening.
  await page.reload();

  await expect(page.getByText('Link de corrida detectado')).toBeVisible();
  await expect(page.getByText(link, { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('home-detected-link.png'), fullPage: true });

  await page.getByRole('button', { name: 'Agora não' }).click();
  await expect(page.getByText('Link de corrida detectado')).toBeHidden();
});

test('a WhatsApp message: the card and "COLAR" take out the ride link, and the service gets exactly it', async ({
  page,
}, testInfo) => {
  await newDevice(page);
  const link = 'https://m.uber.com/ul/?action=track&id=e2e-whatsapp';
  // Two traps surround the link: the full stop right after it, which is not part of the address,
  // and a later HTTPS address on another host introduced as the ride's link. The ampersand inside
  // the real link must survive.
  const message = [
    '*Acompanhe minha viagem* 🚗',
    `Estou indo para casa. Acompanhe em tempo real: ${link}.`,
    'Acompanhe pelo link da corrida: https://evil.example/track',
  ].join('\n');
  await openHome(page);
  await writeClipboard(page, message);
  await page.reload();

  await expect(page.getByText('Link de corrida detectado')).toBeVisible();
  await expect(page.getByText(link, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Colar link' }).click();
  await expect(linkField(page)).toHaveValue(link);
  await page.screenshot({ path: testInfo.outputPath('home-whatsapp-message.png'), fullPage: true });

  // Listening starts before the press, as the request could otherwise be gone before anyone waits
  // for it. The method is checked because a listing can use the same path.
  const created = page.waitForRequest(
    (r) => r.url().endsWith('/api/trips/') && r.method() === 'POST',
  );
  await page.getByRole('button', { name: 'Rastrear corrida' }).click();
  expect((await created).postDataJSON()).toMatchObject({ share_link: link });
  await expect(page).toHaveURL(/\/trip\/\d+$/);
});

test('opened onto a ride\'s details, the app reads the clipboard only once "Início" is shown, and once', async ({
  page,
  allowConsole,
}) => {
  // This device has no ride 5: the service answers 404.
  allowConsole(...REFUSALS);
  // Runs in each new document before the app's own scripts, so no read escapes the count. The
  // counter starts at 0 again with each full load, which is why reads made during openHome do not
  // appear in the totals below.
  await page.addInitScript(() => {
    const clipboard = navigator.clipboard;
    // Bound to its clipboard because the native method fails when called detached from its object.
    const readText = clipboard.readText.bind(clipboard);
    let reads = 0;
    clipboard.readText = () => {
      reads += 1;
      return readText();
    };
    Object.assign(window, { clipboardReads: () => reads });
  });
  const reads = () =>
    page.evaluate(() => (window as unknown as { clipboardReads(): number }).clipboardReads());
  await newDevice(page);
  const link = 'https://99app.com/s/e2e-later';
  await openHome(page);
  await writeClipboard(page, link);
  await page.goto('/trip/5');
  await expect(page.getByRole('heading', { name: 'Detalhes da corrida' })).toBeVisible();
  expect(await reads()).toBe(0);

  // From here the app moves between screens without reloading, so the same counter goes on: one
  // read on reaching the home tab, none on the return from history.
  await page.getByRole('link', { name: /^Voltar/ }).click();
  await expect(page.getByText(link, { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Histórico' }).click();
  await page.getByRole('tab', { name: 'Início' }).click();
  await expect(page.getByText(link, { exact: true })).toBeVisible();
  expect(await reads()).toBe(1);
});

test('"Rastrear agora" registers the detected link and opens its details', async ({ page }) => {
  const device = await newDevice(page);
  await openHome(page);
  await writeClipboard(page, 'https://99app.com/s/e2e-now');
  await page.reload();

  await page.getByRole('button', { name: 'Rastrear agora' }).click();
  await expect(page).toHaveURL(/\/trip\/\d+$/);
  const listed = await fetch(`${serviceUrl()}/api/trips/`, {
    headers: { 'X-Device-Token': device.token },
  });
  const rides = (await listed.json()) as { id: number }[];
  // Comparing whole lists proves that one press registered one ride, and that it is the one
  // opened.
  expect(rides.map((r) => r.id)).toEqual([tripIdIn(page.url())]);
});

test('"COLAR" then "Rastrear corrida" registers the ride, opens it, and lists it back on "Início"', async ({
  page,
}, testInfo) => {
  const device = await newDevice(page);
  await openHome(page);
  await expect(page.getByText('0', { exact: true })).toBeVisible();
  const link = 'https://trip.uber.com/e2e-paste';
  await writeClipboard(page, link);

  await page.getByRole('button', { name: 'Colar link' }).click();
  await expect(linkField(page)).toHaveValue(link);
  await page.getByRole('button', { name: 'Rastrear corrida' }).click();

  // The confirmation is set on the home tab, now beneath the ride's details.
  await expect(page.getByText(NO_PUSH_CONFIRMATION)).toBeAttached();
  await expect(page).toHaveURL(/\/trip\/\d+$/);
  const id = tripIdIn(page.url());
  // Keep the ride active (the scripted ride ends in seconds at the test time scale).
  await control().pause(id);
  // Read after the pause, so the script cannot change the ride between this copy and the card
  // compared with it.
  const ride = await rideOf(device.token, id);

  await page.getByRole('link', { name: /^Voltar/ }).click();
  await expect(linkField(page)).toHaveValue('');
  // The pause may land before or after the ride starts, so both labels are accepted.
  const card = page.getByRole('button', {
    name: new RegExp(`^Corrida ${id}, (Aguardando|Ativa)$`),
  });
  await expect(card).toBeVisible();
  await expect(card).toContainText(`#${id} · ${ride.driver_name}`);
  await expect(card).toContainText(`${ride.vehicle_model} • ${ride.vehicle_plate}`);
  await expect(card).toContainText(ride.destination_address!);
  await expect(page.getByText('1', { exact: true })).toBeVisible();
  await expect(page.getByText(NO_PUSH_CONFIRMATION)).toBeHidden({ timeout: 5_000 });

  await card.click();
  await expect(page).toHaveURL(new RegExp(`/trip/${id}$`));

  // Under way with a position, the card shows how far and how soon.
  for (let step = await control().step(id); step.applied !== 'position';) {
    step = await control().step(id);
  }
  await writeClipboard(page, '');
  await openHome(page);
  const moving = page.getByRole('button', { name: `Corrida ${id}, Ativa` });
  await expect(moving).toContainText('DISTÂNCIA');
  await expect(moving).toContainText('PREVISÃO');
  await page.screenshot({ path: testInfo.outputPath('home-ride-listed.png'), fullPage: true });
});

test('a text that is not a ride link, and a refusal by the service, show under the field', async ({
  page,
  allowConsole,
}) => {
  allowConsole(...REFUSALS);
  const device = await newDevice(page);
  await openHome(page);

  await linkField(page).fill('https://example.com/corrida');
  await page.getByRole('button', { name: 'Rastrear corrida' }).click();
  await expect(page.getByText('Use um link HTTPS válido da Uber ou 99.')).toBeVisible();

  const link = 'https://ubr.to/e2e-refused';
  await linkField(page).fill(link);
  await expect(page.getByText('Use um link HTTPS válido da Uber ou 99.')).toBeHidden();
  // One POST from this device is refused; the listings the page fetches by GET are not affected.
  await control().failRequests({
    count: 1,
    status: 503,
    body: 'Serviço indisponível',
    device: device.token,
    method: 'POST',
  });
  await page.getByRole('button', { name: 'Rastrear corrida' }).click();
  // The error line is a polite live region, read out by screen readers as it changes.
  await expect(
    page.locator('[aria-live="polite"]', { hasText: 'API Error 503: Serviço indisponível' }),
  ).toBeVisible();
  await expect(linkField(page)).toHaveValue(link);
  await expect(page).toHaveURL(/\/$/);
});

test('a link tracked offline says in Portuguese that the service cannot be reached', async ({
  page,
  context,
  allowConsole,
}) => {
  allowConsole(...REFUSALS);
  await newDevice(page);
  await openHome(page);
  await context.setOffline(true);
  await linkField(page).fill('https://ubr.to/e2e-offline');
  await page.getByRole('button', { name: 'Rastrear corrida' }).click();
  await expect(
    page.getByText('Sem conexão com o serviço. Verifique sua internet.', { exact: true }),
  ).toBeVisible();
  // Catches the browser's own wording, such as "Failed to fetch", leaking into the Portuguese
  // screen.
  await expect(page.getByText(/fetch|failed/i)).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

test('a new device sees the empty state and the count "0"', async ({ page }) => {
  await newDevice(page);
  await openHome(page);
  await expect(page.getByText('Nenhuma corrida ativa')).toBeVisible();
  await expect(page.getByText('Cole um link acima para iniciar o acompanhamento.')).toBeVisible();
  await expect(page.getByText('0', { exact: true })).toBeVisible();
});

test('the tab labels are not clipped', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 412, height: 892 });
  await openHome(page);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(3);
  const bar = await tabs.first().evaluate((tab) => {
    // The bar is the nearest ancestor holding all three tabs.
    let node = tab.parentElement;
    while (node && node.querySelectorAll('[role="tab"]').length < 3) node = node.parentElement;
    // The node cannot be null here: three tabs were counted above, so the climb ends at the
    // document body at the latest.
    const r = node!.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });
  for (const title of ['Início', 'Ao vivo', 'Histórico']) {
    const label = page.getByRole('tab', { name: title }).getByText(title, { exact: true });
    // Two kinds of clipping are measured: the rectangle shows a label reaching outside the bar,
    // and the scroll sizes show text cut by its own box. With a scrollHeight of 18 and a
    // clientHeight of 14, for example, 4 px of content are hidden.
    const box = await label.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return {
        top: r.top,
        bottom: r.bottom,
        left: r.left,
        right: r.right,
        scrollHeight: el.scrollHeight,
        clientHeight: el.clientHeight,
        scrollWidth: el.scrollWidth,
        clientWidth: el.clientWidth,
      };
    });
    expect(box.top, title).toBeGreaterThanOrEqual(bar.top);
    expect(box.bottom, title).toBeLessThanOrEqual(bar.bottom);
    expect(box.left, title).toBeGreaterThanOrEqual(bar.left);
    expect(box.right, title).toBeLessThanOrEqual(bar.right);
    expect(box.scrollHeight, title).toBeLessThanOrEqual(box.clientHeight);
    expect(box.scrollWidth, title).toBeLessThanOrEqual(box.clientWidth);
  }
  await page.screenshot({ path: testInfo.outputPath('tab-bar.png') });
});
