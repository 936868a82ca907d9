/*
 * Drives the home tab in a real browser against the local service: offering a ride link found on
 * the clipboard, registering a ride, listing it, and reporting refusals and lost connections. Most
 * tests register a device, open the home page, put text on the clipboard through the page, and
 * then reload or simulate a return to the app so that it reads that text. What the screen claims
 * is checked against the service, asked from the test process with the device's token. Rides
 * follow a script that would run on by itself, so a test that needs a steady ride pauses it and
 * steps it by hand. The clipboard is state shared between tests, and is therefore emptied after
 * each one.
 */
import type { Page } from '@playwright/test';

import { expect, REFUSALS, test } from './support/fixtures';
import { control, newDevice, sendLivePosition, serviceUrl } from './support/device';
import { stepUntil } from './support/rides';

// The app reads the clipboard itself; the test writes it as another app would.
test.use({ permissions: ['clipboard-read', 'clipboard-write', 'notifications'] });

/**
 * One test checks this line twice: that it is attached after registering, even while covered by
 * the details screen, and that it has gone again some seconds after the return to the home tab.
 */
const NO_PUSH_CONFIRMATION = 'Link recebido. Acompanhamento ativado sem notificações do sistema.';

// The headless browser's clipboard outlives the test: leave it empty for the next one.
test.afterEach(async ({ page }) => {
  // A test may end with the page closed or unable to write the clipboard. The rejection is
  // swallowed so that this cleanup does not fail a test that has passed.
  await page.evaluate(() => navigator.clipboard.writeText('')).catch(() => undefined);
});

/**
 * The text goes in as an argument of evaluate because the callback runs in the browser, where
 * variables of the test process do not exist.
 */
async function writeClipboard(page: Page, text: string): Promise<void> {
  // Browsers reject clipboard access from a document without focus, so the page comes to the front
  // before the write.
  await page.bringToFront();
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
}

/**
 * A full page load, so the app starts anew and in-memory state is lost. Waiting for the heading
 * means that callers act on a rendered screen.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Zelvo' })).toBeVisible();
}

/** The ride as the service holds it, read with the device's own token. */
async function rideOf(token: string, id: number): Promise<Record<string, string>> {
  // Sent from the test process rather than the page, so it is neither caught by the page's route
  // handlers nor counted by its request listeners.
  const response = await fetch(`${serviceUrl()}/api/trips/${id}`, {
    headers: { 'X-Device-Token': token },
  });
  return (await response.json()) as Record<string, string>;
}

/**
 * The pattern is anchored at the end: "/trip/7" gives 7, but "/trip/7?notice=followed" or the home
 * address gives NaN. Callers therefore wait for the details URL before they read the id.
 */
const tripIdIn = (url: string) => Number(/\/trip\/(\d+)$/.exec(url)?.[1]);

/**
 * Returns a locator, which is looked up again at each use, so it stays valid across reloads and
 * tab changes.
 */
const linkField = (page: Page) =>
  page.getByRole('textbox', { name: 'Link de compartilhamento da corrida' });

test('a ride link on the clipboard is offered when the app opens; "Agora não" hides it', async ({
  page,
}, testInfo) => {
  await newDevice(page);
  const link = 'https://m.uber.com/ul/?trip=e2e-detected';
  await openHome(page);
  // The page must already be open for the clipboard to be written from it. The reload that follows
  // then plays the part of opening the app with a link waiting, here with spaces on both sides.
  await writeClipboard(page, `  ${link}  `);
  await page.reload();

  await expect(page.getByText('Link de corrida detectado')).toBeVisible();
  // An exact match compares the whole trimmed text of an element, so a card that showed the link
  // inside a longer sentence would not pass.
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
  // Three traps for the extraction: a full stop directly after the ride link, which must not
  // become part of it; an "&id=" parameter, which must survive; and a second address on another
  // host, introduced by words about a ride link, which must not be chosen.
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
  // The value is compared as a whole, so a trailing full stop or any leftover word of the message
  // fails here.
  await expect(linkField(page)).toHaveValue(link);
  await page.screenshot({ path: testInfo.outputPath('home-whatsapp-message.png'), fullPage: true });

  // The wait is set up before the click. Started afterwards, it could miss a request that had
  // already gone out.
  const created = page.waitForRequest(
    (r) => r.url().endsWith('/api/trips/') && r.method() === 'POST',
  );
  await page.getByRole('button', { name: 'Rastrear corrida' }).click();
  // A partial match: the body may carry other fields, but share_link must equal the extracted link
  // exactly.
  expect((await created).postDataJSON()).toMatchObject({ share_link: link });
  await expect(page).toHaveURL(/\/trip\/\d+$/);
});

test('opened onto a ride\'s details, the app reads the clipboard only once "Início" is shown, and once', async ({
  page,
  allowConsole,
}) => {
  // This device has no ride 5: the service answers 404.
  allowConsole(...REFUSALS);
  // An init script runs in every new document before the page's own scripts, so the app finds the
  // wrapped readText from its first call. The counter also starts again at 0 with each full load,
  // which is why reads made during openHome do not count after the later goto.
  await page.addInitScript(() => {
    const clipboard = navigator.clipboard;
    // Bound to the clipboard because the native method throws when it is called without its own
    // object as receiver.
    const readText = clipboard.readText.bind(clipboard);
    let reads = 0;
    clipboard.readText = () => {
      // Counted before the read is made, so an attempt that the browser refuses counts too.
      reads += 1;
      return readText();
    };
    // The counter lives in the script's closure. A function on window, rather than a number, lets
    // the test see the current value.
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
  // Checked once the details heading is up. The home tab has not been shown in this document, so
  // no read may have happened yet.
  expect(await reads()).toBe(0);

  await page.getByRole('link', { name: /^Voltar/ }).click();
  await expect(page.getByText(link, { exact: true })).toBeVisible();
  // Leaving the home tab and coming back must not cause a second read: the offer is still there
  // and the count stays at 1.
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
  // Comparing the whole list proves two things at once: the details opened belong to the
  // registered ride, and one press registered one ride, not two.
  expect(rides.map((r) => r.id)).toEqual([tripIdIn(page.url())]);
});

test('"COLAR" then "Rastrear corrida" registers the ride, opens it, and lists it back on "Início"', async ({
  page,
}, testInfo) => {
  const device = await newDevice(page);
  await openHome(page);
  // The count of a new device, taken as the starting point: it has to read "1" once the ride is
  // registered.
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
  const ride = await rideOf(device.token, id);

  await page.getByRole('link', { name: /^Voltar/ }).click();
  // A link that was accepted leaves the field empty. After a refusal the text stays, as the test
  // of refusals below checks.
  await expect(linkField(page)).toHaveValue('');
  // The comma after the id closes it off, so ride 1 does not match "Corrida 12, Ativa". Either
  // state is accepted because the script may or may not have started the ride before the pause
  // took hold.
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
  // openHome loads the app afresh, and it would find the pasted link on the clipboard again.
  // Emptying it first keeps that link out of this part of the test.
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

  // Well formed and HTTPS, so it is the host alone that makes this address unacceptable.
  await linkField(page).fill('https://example.com/corrida');
  await page.getByRole('button', { name: 'Rastrear corrida' }).click();
  await expect(page.getByText('Use um link HTTPS válido da Uber ou 99.')).toBeVisible();

  const link = 'https://ubr.to/e2e-refused';
  await linkField(page).fill(link);
  // Editing the field has to clear the earlier error, or the next failure could not be told from
  // the old one.
  await expect(page.getByText('Use um link HTTPS válido da Uber ou 99.')).toBeHidden();
  // Narrowed to one POST from this device, so that the listings the page fetches with GET do not
  // use up the failure before the button is pressed.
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
  // The link stays in the field after a refusal, so the user can try again without pasting it a
  // second time.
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
  // Cut off after the page has loaded, since loading the app needs the network as well.
  await context.setOffline(true);
  await linkField(page).fill('https://ubr.to/e2e-offline');
  await page.getByRole('button', { name: 'Rastrear corrida' }).click();
  await expect(
    page.getByText('Sem conexão com o serviço. Verifique sua internet.', { exact: true }),
  ).toBeVisible();
  // Guards against the browser's own English error, such as "Failed to fetch", showing beside or
  // instead of the translated sentence.
  await expect(page.getByText(/fetch|failed/i)).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

test('a new device sees the empty state and the count "0"', async ({ page }) => {
  await newDevice(page);
  await openHome(page);
  await expect(page.getByText('Nenhuma corrida ativa')).toBeVisible();
  await expect(page.getByText('Cole um link acima para iniciar o acompanhamento.')).toBeVisible();
  // Here "0" is a known answer, because the listings succeeded. When a listing fails the screen
  // shows "—" instead.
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
    // The walk also stops at the top of the document. Then node is null and the next line throws,
    // so a missing bar fails the test rather than giving a false measurement.
    while (node && node.querySelectorAll('[role="tab"]').length < 3) node = node.parentElement;
    const r = node!.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });
  for (const title of ['Início', 'Ao vivo', 'Histórico']) {
    const label = page.getByRole('tab', { name: title }).getByText(title, { exact: true });
    // Two kinds of clipping are measured. The rectangle shows whether the label sticks out of the
    // bar; scroll size against client size shows whether the text overflows the label's own box,
    // which the rectangle alone would not reveal.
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
    // The second argument of expect is the message on failure; it names the tab whose label broke
    // the rule.
    expect(box.top, title).toBeGreaterThanOrEqual(bar.top);
    expect(box.bottom, title).toBeLessThanOrEqual(bar.bottom);
    expect(box.left, title).toBeGreaterThanOrEqual(bar.left);
    expect(box.right, title).toBeLessThanOrEqual(bar.right);
    expect(box.scrollHeight, title).toBeLessThanOrEqual(box.clientHeight);
    expect(box.scrollWidth, title).toBeLessThanOrEqual(box.clientWidth);
  }
  await page.screenshot({ path: testInfo.outputPath('tab-bar.png') });
});

/** The app goes behind another one and comes straight back, as after copying in the ride app. */
async function roundTrip(page: Page): Promise<void> {
  // The value is set before the event is sent, because a listener reads document.visibilityState
  // while handling it. The property must be configurable, or the second pass could not redefine it
  // from "hidden" to "visible".
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('a link copied in the ride app is offered on the quick way back to "Início"', async ({
  page,
}) => {
  await newDevice(page);
  await openHome(page);
  // Waits until the app has started and listed its rides before the link is copied. With no reload
  // afterwards, the offer has to come from the return to the app.
  await expect(page.getByText('Nenhuma corrida ativa')).toBeVisible();
  const link = 'https://m.uber.com/ul/?trip=e2e-round-trip';
  await writeClipboard(page, link);
  await roundTrip(page);
  await expect(page.getByText(link, { exact: true })).toBeVisible();
  await expect(page.getByText('Link de corrida detectado')).toBeVisible();
});

test('a ride already followed is not offered again: not from the clipboard, and typed it opens the ride with a notice, asking the service nothing', async ({
  page,
}, testInfo) => {
  await page.addInitScript(() => {
    const clipboard = navigator.clipboard;
    const readText = clipboard.readText.bind(clipboard);
    let reads = 0;
    // Counted after the text has arrived, unlike the wrapper in the earlier test. A higher count
    // therefore means that a read has finished and the app has its text.
    clipboard.readText = async () => {
      const text = await readText();
      reads += 1;
      return text;
    };
    Object.assign(window, { clipboardReads: () => reads });
  });
  const reads = () =>
    page.evaluate(() => (window as unknown as { clipboardReads(): number }).clipboardReads());
  const device = await newDevice(page);
  const link = 'https://m.uber.com/ul/?trip=e2e-followed';
  await openHome(page);
  await linkField(page).fill(link);
  await page.getByRole('button', { name: 'Rastrear corrida' }).click();
  await expect(page).toHaveURL(/\/trip\/\d+$/);
  const id = tripIdIn(page.url());
  await page.getByRole('link', { name: /^Voltar/ }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^Corrida ${id}, `) })).toBeVisible();

  // Another link is offered on the way back; the followed one, inside the copied situation
  // message, is not.
  const other = 'https://99app.com/s/e2e-other';
  // A positive control: it shows that a round trip leads to a read and an offer. Without it, the
  // missing offer further down could simply mean that nothing was read.
  await writeClipboard(page, other);
  await roundTrip(page);
  await expect(page.getByText(other, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Agora não' }).click();
  await writeClipboard(
    page,
    `Estou acompanhando a corrida #${id} pelo Zelvo.\nAcompanhe pelo link da corrida: ${link}`,
  );
  // Taken just before the round trip, so the poll below waits for the read that this return causes
  // and not for an earlier one.
  const before = await reads();
  await roundTrip(page);
  await expect.poll(reads).toBe(before + 1);
  // What the read found is weighed within a frame or two.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await expect(page.getByText('Link de corrida detectado')).toHaveCount(0);

  // Typed again, written another way: its details, the notice, and no request to create.
  const posts: string[] = [];
  // Listening starts here, after the ride was first registered, so the original POST is not in the
  // list.
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(r.url());
  });
  await linkField(page).fill('HTTPS://M.UBER.COM:443/ul/?trip=e2e-followed');
  await page.getByRole('button', { name: 'Rastrear corrida' }).click();
  await expect(page).toHaveURL(new RegExp(`/trip/${id}\\?notice=followed$`));
  await expect(page.getByText('Esta corrida já está sendo acompanhada.')).toBeVisible();
  await expect(page.getByText(`Corrida #${id}`, { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('followed-notice.png') });
  expect(posts).toEqual([]);
  const listed = await fetch(`${serviceUrl()}/api/trips/`, {
    headers: { 'X-Device-Token': device.token },
  });
  expect(((await listed.json()) as unknown[]).length).toBe(1);
});

test("a card's distance follows a position heard live, before the next listing", async ({
  page,
}) => {
  const device = await newDevice(page);
  const { id } = await device.createTrip('https://m.uber.com/ul/?trip=e2e-home-live');
  await control().pause(id);
  await stepUntil(id, 'position', 2);
  await openHome(page);
  const card = page.getByRole('button', { name: new RegExp(`^Corrida ${id}, `) });
  await expect(card).toBeVisible();
  // The position below is to arrive over the live channel, so the test waits until the page has a
  // connection open for this ride.
  await control().waitForConnections(id, (c) => c.open >= 1, 20_000);
  const listings: string[] = [];
  // Attached once the card is visible, so the listing that produced the card is not recorded, just
  // later ones.
  page.on('request', (r) => {
    if (/\/api\/trips\/\?status_filter=/.test(r.url())) listings.push(r.url());
  });
  // A distance under one kilometre is shown in metres: 0.75 km must read "750 m".
  await sendLivePosition(id, { eta_minutes: 4, distance_to_dest_km: 0.75 });
  await expect(card.getByText('750 m', { exact: true })).toBeVisible();
  await expect(card.getByText('4 min', { exact: true })).toBeVisible();
  // Without this check, a refresh of the list could have brought the new figures and the test
  // would pass for the wrong reason.
  expect(listings).toEqual([]);
});

test('with the service out of reach, "Início" shows the remembered ride under the notice', async ({
  page,
  allowConsole,
}, testInfo) => {
  allowConsole(
    /^Failed to load resource: net::ERR_CONNECTION_REFUSED/,
    /^Failed to load resource: net::ERR_FAILED/,
    /^WebSocket connection to .* failed/,
  );
  const device = await newDevice(page);
  const { id } = await device.createTrip('https://m.uber.com/ul/?trip=e2e-home-remembered');
  await control().pause(id);
  await stepUntil(id, 'position', 2);
  const ride = await rideOf(device.token, id);
  await openHome(page);
  const card = page.getByRole('button', { name: new RegExp(`^Corrida ${id}, `) });
  await expect(card).toBeVisible();
  // The ride must be in local storage before the service is cut off. A reload that came earlier
  // would find nothing remembered to show.
  await expect
    .poll(() =>
      page.evaluate((key) => window.localStorage.getItem(key), `zelvo:remembered-ride:v1:${id}`),
    )
    .not.toBeNull();

  // This stops the HTTP calls; live channels are WebSocket upgrades, which page.route does not
  // intercept, so they are refused at the service. The app itself still loads, as its files come
  // from another server.
  await page.route(`${serviceUrl()}/api/**`, (route) => route.abort('connectionrefused'));
  await control().refuseUpgrades(1_000_000, device.token);
  await page.reload();
  await expect(
    page.getByText(
      /^Sem conexão com o serviço\. Mostrando a última posição recebida às \d\d:\d\d:\d\d\.$/,
    ),
  ).toBeVisible();
  await expect(card).toBeVisible();
  await expect(card.getByText(`#${id} · ${ride.driver_name}`)).toBeVisible();
  // How many rides are active the service alone can say: the count stays unknown, the card is there.
  await expect(page.getByText('—', { exact: true })).toBeVisible();
  await expect(page.getByText('Nenhuma corrida ativa')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('home-offline.png') });
  // Sets the number of refusals, made very large above, back to none for this device.
  await control().refuseUpgrades(0, device.token);
});
