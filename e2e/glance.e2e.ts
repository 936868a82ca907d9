/*
 * Drives rides through the service's control and checks what "Ao vivo" (the /map page) and a
 * ride's details show of alerts, endings, pending rides and lost connections. Most tests follow
 * one path: make a device, hold one or two rides with heldRide, open a page, then step, silence,
 * forget or change a ride and wait for the screen to follow. Where a change has to arrive live,
 * the test first waits for the ride's connection to be open. The small helpers at the top measure
 * boxes on the page, to tell whether pins and controls are in reach or covered.
 */
import type { Locator, Page } from '@playwright/test';

import { control, installNotificationTray, newDevice, trayTitles } from './support/device';
import { expect, REFUSALS, test } from './support/fixtures';
import { stepUntil } from './support/rides';
import { backFromDetails, shoot } from './support/road';

/**
 * Taken from newDevice itself, so heldRide follows whatever that helper returns.
 */
type Device = Awaited<ReturnType<typeof newDevice>>;

const map = (page: Page) => page.locator('.zelvo-map');
/**
 * Finds a marker by its exact title attribute; the tests use Origem, Destino and Motorista.
 */
const pin = (page: Page, title: string) =>
  map(page).locator(`.leaflet-marker-icon[title="${title}"]`);
const STOP_MESSAGE = 'O veículo está parado no mesmo lugar há mais tempo que o esperado.';
const DEVIATION_MESSAGE = 'O veículo saiu da rota prevista. Acompanhe a corrida com atenção.';
/**
 * Anchored at both ends, so the whole line must match; just the time is left open, as two digits,
 * a colon and two digits.
 */
const FORGOTTEN =
  /^❓ O serviço deixou de acompanhar esta corrida às \d\d:\d\d\. A última posição está no mapa\.$/;

/** A ride of the device, held by its script; `steps` of `kind` applied. */
async function heldRide(device: Device, name: string, positions = 2) {
  const { id } = await device.createTrip(`https://m.uber.com/ul/?trip=${name}`);
  // Once paused, the ride moves when the test steps it, so positions arrive at known points and
  // not on the service's own timing.
  await control().pause(id);
  // With 0 no step is taken and the ride stays pending, which the test of the waiting ride relies
  // on.
  if (positions > 0) await stepUntil(id, 'position', positions);
  return id;
}

/**
 * Raised by one before each use, so two alerts raised from this module do not share an id.
 */
let nextAlertId = Date.now();

/** An alert the service raises on the ride's live connections. */
async function raise(tripId: number, severity: string, title: string) {
  // The alert type follows from the severity: critical gives route_deviation, and every other
  // value gives prolonged_stop.
  nextAlertId += 1;
  const data = {
    id: nextAlertId,
    trip_id: tripId,
    alert_type: severity === 'critical' ? 'route_deviation' : 'prolonged_stop',
    severity,
    title,
    message: `Mensagem do alerta ${title}.`,
    created_at: new Date().toISOString(),
  };
  // Text sent with no connection open would reach nobody. The wait prevents that, and the check on
  // sent makes the test stop here instead of later, on a banner that never came.
  await control().waitForConnections(tripId, (c) => c.open > 0, 20_000);
  const { sent } = await control().sendText(tripId, JSON.stringify({ type: 'alert', data }));
  expect(sent).toBeGreaterThan(0);
}

/** The element at the centre of a locator's box is the locator itself (or inside it). */
async function onTop(locator: Locator): Promise<boolean> {
  // Asks the browser what lies at the middle of the box: for a box at x 100, 40 wide, the point is
  // at x 120. An overlay there is the hit instead of the node, and a point outside the viewport
  // gives null; both count as not on top. Only the centre is tested, so a covered edge goes
  // unnoticed.
  return locator.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === node || node.contains(hit));
  });
}

const centre = async (locator: Locator) => {
  // boundingBox gives null for an element that is not visible, and reading box.x then throws, so
  // the locator has to be on screen.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
};

/** The two boxes overlap. */
const overlap = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('a ride\'s own unread alert heads its details and its card on "Ao vivo", and opens on its message', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const device = await newDevice(page);
  const id = await heldRide(device, 'e2e-glance-strip');
  await page.goto('/map');
  await expect(page.getByText('Corrida em andamento')).toBeVisible();

  // Raised while "Ao vivo" shows the ride: the strip heads its card, as the banner says it.
  await control().waitForConnections(id, (c) => c.open > 0, 20_000);
  // The script's first alert is the prolonged stop; the same call further down runs on to the next
  // one, the route deviation.
  await stepUntil(id, 'alert');
  const strip = page.getByRole('button', {
    name: /^⚠️ Parada prolongada · \d\d:\d\d\. Ver alerta$/,
  });
  await expect(strip).toBeVisible();
  // Closes the banner but must leave the alert unread, since the strip is still there to be
  // clicked below.
  await page.getByRole('button', { name: 'Dispensar alerta' }).click();
  await shoot(page, testInfo, 'strip-live');
  await strip.click();
  // The pattern has no end anchor, so whatever follows the id in the address, such as a query, is
  // accepted.
  await expect(page).toHaveURL(new RegExp(`/trip/${id}`));
  // Opened in the details' alerts card, on its message; read, so no strip any more.
  await expect(page.getByText(STOP_MESSAGE)).toBeInViewport();
  await expect(page.getByRole('button', { name: /Ver alerta$/ })).toHaveCount(0);
  await shoot(page, testInfo, 'strip-opened-from-live');

  // A critical one raised on the details: at the top, in the status card, critical.
  await stepUntil(id, 'alert');
  const critical = page.getByRole('button', {
    name: /^🚨 Desvio de rota · \d\d:\d\d\. Ver alerta$/,
  });
  // The page was left at the alerts card: back at the top, the strip heads the status card.
  await critical.scrollIntoViewIfNeeded();
  await expect(critical).toBeInViewport();
  const status = page.getByText('RASTREANDO', { exact: true });
  // y grows downwards, so the smaller value means the strip sits above the status text.
  expect((await critical.boundingBox())!.y).toBeLessThan((await status.boundingBox())!.y);
  await expect(status).toHaveCSS('color', 'rgb(253, 164, 175)');
  await shoot(page, testInfo, 'strip-details');
  await critical.click();
  await expect(page.getByText(DEVIATION_MESSAGE)).toBeInViewport();
  await expect(page.getByText(/^\d\d\/\d\d às \d\d:\d\d$/).first()).toBeVisible();
  // Opening the message marks the alert read, which removes its strip here just as it did for the
  // first one.
  await expect(critical).toHaveCount(0);
  await shoot(page, testInfo, 'strip-details-opened');
  // The row closes again.
  await page.getByRole('button', { name: /^Desvio de rota, / }).click();
  await expect(page.getByText(DEVIATION_MESSAGE)).toHaveCount(0);
});

test('a ride the service forgot stays on "Ao vivo" under its end card, announced once on the warning channel', async ({
  page,
  allowConsole,
}, testInfo) => {
  test.setTimeout(90_000);
  allowConsole(...REFUSALS);
  await installNotificationTray(page);
  const device = await newDevice(page);
  const id = await heldRide(device, 'e2e-glance-forgotten', 3);
  await page.goto('/map');
  await expect(page.getByText('Corrida em andamento')).toBeVisible();
  // The ride is forgotten only once the app is connected to it, so the app goes through the ending
  // while it is following the ride.
  await control().waitForConnections(id, (c) => c.open > 0);

  await control().forget(id);
  await expect(page.getByRole('status').filter({ hasText: /^❓/ })).toHaveText(FORGOTTEN, {
    timeout: 30_000,
  });
  // These checks come after the end line has appeared. A count of 0 passes at once on a page that
  // has not caught up, so moving them earlier would make them prove nothing.
  await expect(page.getByText('Nenhuma corrida ativa')).toHaveCount(0);
  await expect(page.getByText('Corrida sem acompanhamento', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Dados temporariamente indisponíveis/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Dispensar', exact: true })).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Abrir opções de emergência' }).first(),
  ).toBeVisible();
  // Attached asks only that the marker is in the page; it may lie under the card or out of view.
  await expect(pin(page, 'Motorista')).toBeAttached();
  await expect
    .poll(() => trayTitles(page), { timeout: 20_000 })
    .toContain('Corrida sem acompanhamento');
  // Only clears the view for the picture. The banner may already have closed by itself, so a
  // failed click is ignored.
  await page
    .getByRole('button', { name: 'Dispensar alerta' })
    .click()
    .catch(() => undefined);
  await shoot(page, testInfo, 'forgotten-live');

  // Its details: the remembered ride under the same line, with the emergency menu.
  await page.getByRole('button', { name: 'Ver detalhes da corrida' }).first().click();
  // "Ao vivo" stays drawn under the details: the last one is theirs.
  await expect(page.getByText(FORGOTTEN).last()).toBeVisible();
  await expect(page.getByText('SEM ACOMPANHAMENTO', { exact: true })).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Abrir opções de emergência' }).last(),
  ).toBeVisible();
  await shoot(page, testInfo, 'forgotten-details');
  await page.waitForTimeout(10_000); // a monitor pass or two later
  // The clock is not faked in this test, so the ten seconds above really pass; a single title left
  // after them shows that the ending was not posted again.
  expect((await trayTitles(page)).filter((t) => t === 'Corrida sem acompanhamento')).toHaveLength(
    1,
  );
});

test('opened after the service forgot a ride while the app was closed, "Ao vivo" shows it under its end card', async ({
  page,
  context,
  allowConsole,
}, testInfo) => {
  test.setTimeout(90_000);
  allowConsole(...REFUSALS);
  const device = await newDevice(page);
  const id = await heldRide(device, 'e2e-glance-forgotten-closed', 3);
  await page.goto('/map');
  await expect(page.getByText('Corrida em andamento')).toBeVisible();
  // The phone remembers the ride before the app goes.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), `zelvo:remembered-ride:v1:${id}`))
    .toContain('"status":"tracking"');
  // Closed before the ride is forgotten, so no page is open to see it happen: the next one has to
  // work it out from the remembered ride and the service.
  await page.close();

  await control().forget(id);
  // The same device opens the app again: its store is the one the closed page kept.
  const fresh = await context.newPage();
  await fresh.goto('/map');
  await expect(fresh.getByRole('status').filter({ hasText: /^❓/ })).toHaveText(FORGOTTEN, {
    timeout: 30_000,
  });
  await expect(fresh.getByText('Nenhuma corrida ativa')).toHaveCount(0);
  await expect(fresh.getByRole('button', { name: 'Dispensar', exact: true })).toBeVisible();
  await expect(pin(fresh, 'Motorista')).toBeAttached();
  await shoot(fresh, testInfo, 'forgotten-closed-live');

  await fresh.getByRole('button', { name: 'Ver detalhes da corrida' }).first().click();
  await expect(fresh.getByText(FORGOTTEN).last()).toBeVisible();
  await expect(fresh.getByText('SEM ACOMPANHAMENTO', { exact: true })).toBeVisible();
  await shoot(fresh, testInfo, 'forgotten-closed-details');
  // The button that dismisses the ended ride is on "Ao vivo", so the test goes back there first.
  await backFromDetails(fresh);

  // Dismissed, it stays gone, and opened once more the app does not bring it back.
  await fresh.getByRole('button', { name: 'Dispensar', exact: true }).click();
  await expect(fresh.getByText('Nenhuma corrida ativa')).toBeVisible();
  await expect
    .poll(() =>
      fresh.evaluate((key) => localStorage.getItem(key), `zelvo:remembered-ride:v1:${id}`),
    )
    .toMatch(/"endedAt":\d/);
  // Closed only after the stored record holds a numeric endedAt; otherwise the page could go
  // before the ending was kept for the next opening.
  await fresh.close();
  const again = await context.newPage();
  await again.goto('/map');
  await expect(again.getByText('Nenhuma corrida ativa')).toBeVisible();
  // Checked once the empty state is visible, because the line would also be absent from a page
  // still loading.
  await expect(again.getByText(FORGOTTEN)).toHaveCount(0);
});

test('a final record at the destination after a stale live position reads as an arrival, never as short', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  // Installed before the page's own scripts run, to record every moment the wrong text is on
  // screen. A check at the end would miss an ending shown as short for an instant and then
  // corrected.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __zelvoSeen: seen });
    new MutationObserver(() => {
      // The observer is attached to the document this early because the body may not exist yet;
      // until it does, the text counts as empty.
      const text = document.body?.innerText ?? '';
      if (text.includes('Terminou a')) seen.push('short');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const device = await newDevice(page);
  const id = await heldRide(device, 'e2e-glance-newest', 2);
  await page.goto('/map');
  await expect(page.getByText('Corrida em andamento')).toBeVisible();
  // The live connection is opened first and silenced after, so the app holds a live position that
  // then goes stale.
  await control().waitForConnections(id, (c) => c.open > 0);
  // The app hears nothing more live: its last position stays kilometres short.
  await control().silence(id, true);
  // The service plays the ride to its destination while the app hears none of it, so the final
  // record and the last live position disagree.
  while ((await control().step(id)).applied !== null);
  await expect(
    page.getByRole('status').filter({ hasText: /^✅ Chegou ao destino às \d\d:\d\d\.$/ }),
  ).toBeVisible({ timeout: 30_000 });
  await shoot(page, testInfo, 'newest-end');
  // Empty means that no page change ever showed the ride as ending short, not just that the final
  // text is right.
  expect(
    await page.evaluate(() => (window as unknown as { __zelvoSeen: string[] }).__zelvoSeen),
  ).toEqual([]);
});

test('a critical banner takes its own space: the end card, the chips and the map control stay in reach', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const device = await newDevice(page);
  // Created first on purpose: the later ride becomes the one shown, and this one stays behind its
  // chip to raise the alert.
  const other = await heldRide(device, 'e2e-glance-cover-other', 1);
  // The newest ride is listed, and so shown, first.
  const shown = await heldRide(device, 'e2e-glance-cover-shown', 2);
  await page.goto('/map');
  await expect(page.getByRole('button', { name: `Selecionar corrida ${shown}` })).toBeVisible();
  await control().waitForConnections(shown, (c) => c.open > 0);
  await control().setStatus(shown, 'cancelled');
  await expect(
    page.getByRole('status').filter({ hasText: /^Acompanhamento encerrado/ }),
  ).toBeVisible();

  // The alert belongs to the ride that is not shown, so the banner and the other ride's end card
  // are on screen together.
  await raise(other, 'critical', 'Desvio de rota');
  const banner = page.getByRole('button', { name: `Abrir corrida #${other}` });
  await expect(banner.first()).toBeVisible();
  // Without exact, the name would also match "Dispensar alerta", the button that closes the
  // banner.
  const dismiss = page.getByRole('button', { name: 'Dispensar', exact: true });
  const chip = page.getByRole('button', { name: `Selecionar corrida ${other}` });
  const whole = page.getByRole('button', { name: 'Ver o trajeto inteiro da corrida' });
  // The loop variable hides the imported control function, so the service cannot be driven from
  // inside this loop. onTop looks once and does not retry, hence the wait for the banner before
  // it.
  for (const control of [dismiss, chip, whole]) expect(await onTop(control)).toBe(true);
  await shoot(page, testInfo, 'banner-own-space');

  // After 10 s: one line, still to be opened, with "✕".
  const line = page.getByText(`🚨 Corrida #${other}: Desvio de rota`, { exact: true });
  // The timeout is longer than the ten seconds the full banner stays, so the wait outlasts the
  // change to one line.
  await expect(line).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Dispensar alerta' })).toBeVisible();
  for (const control of [dismiss, chip, whole]) expect(await onTop(control)).toBe(true);
  await shoot(page, testInfo, 'banner-compact');
  // Real clicks show that the controls work as well as lie on top. The map control goes first,
  // while the end card is still up, since the next click removes that card.
  await whole.click();
  await dismiss.click();
  await expect(
    page.getByRole('status').filter({ hasText: /^Acompanhamento encerrado/ }),
  ).toHaveCount(0);
  // Dismissing the end card must not take the other ride's alert with it.
  await expect(line).toBeVisible();
});

test("another ride's end shows as a banner over a ride's details", async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const device = await newDevice(page);
  const other = await heldRide(device, 'e2e-glance-other-end', 1);
  const open = await heldRide(device, 'e2e-glance-open-details', 1);
  await page.goto(`/trip/${open}`);
  await expect(page.getByText('RASTREANDO', { exact: true })).toBeVisible();
  // Changes the ride that is not open, so its ending has to reach the user over the details of
  // another ride.
  await control().setStatus(other, 'lost');
  // The pattern is built from a string to hold the ride's id, so its backslashes are doubled: \\d
  // in the source reaches the expression as \d.
  const line = page.getByText(
    new RegExp(
      `^Corrida #${other}: 📡 Sinal perdido às \\d\\d:\\d\\d\\. A última posição está no mapa\\.$`,
    ),
  );
  await expect(line).toBeVisible({ timeout: 20_000 });
  // A critical ending, in the warning look.
  await expect(line).toHaveCSS('color', 'rgb(253, 230, 138)');
  await shoot(page, testInfo, 'other-ride-ended');
});

test('a pending ride reads as waiting, framed with both pins apart; the whole ride is fitted clear of the controls', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const device = await newDevice(page);
  const id = await heldRide(device, 'e2e-glance-pending', 0);
  await page.goto('/map');
  await expect(page.getByText('Aguardando início da corrida')).toBeVisible();
  await expect(page.getByText('Corrida em andamento')).toHaveCount(0);
  await expect(page.getByText('sem estimativa ainda')).toBeVisible();
  await expect(page.getByText('Indisponível')).toHaveCount(0);
  const box = (await map(page).boundingBox())!;
  // Polled because the map may still be moving into its frame when first measured.
  await expect
    .poll(async () => {
      const a = await centre(pin(page, 'Origem'));
      const b = await centre(pin(page, 'Destino'));
      const inside = [a, b].every(
        (p) => p.x > box.x && p.x < box.x + box.width && p.y > box.y && p.y < box.y + box.height,
      );
      // Both centres must lie inside the map and more than 60 pixels apart. Pins 40 across and 50
      // down from each other are about 64 apart and pass; 40 and 40 give about 57 and fail.
      return inside && Math.hypot(a.x - b.x, a.y - b.y) > 60;
    })
    .toBe(true);
  await shoot(page, testInfo, 'pending-framed');

  // The first positions turn the waiting ride into one under way, with a vehicle to follow.
  await stepUntil(id, 'position', 3);
  const whole = page.getByRole('button', { name: 'Ver o trajeto inteiro da corrida' });
  await expect(whole).toBeVisible();
  // Followed, then panned away so both controls show; then the whole ride.
  await map(page).dragTo(map(page), {
    sourcePosition: { x: 200, y: 250 },
    targetPosition: { x: 120, y: 200 },
  });
  // The drag, 80 pixels left and 50 up, stops the map following the vehicle, and this button
  // appearing confirms it.
  await expect(page.getByRole('button', { name: 'Voltar a acompanhar o veículo' })).toBeVisible();
  await whole.click();
  // The boxes below are measured once, without retrying, so the map gets a second to finish
  // moving.
  await page.waitForTimeout(1_000);
  const controls = [
    whole,
    page.getByRole('button', { name: 'Voltar a acompanhar o veículo' }),
    map(page).locator('.leaflet-control-zoom'),
  ];
  for (const title of ['Origem', 'Destino', 'Motorista']) {
    const marker = (await pin(page, title).boundingBox())!;
    for (const c of controls) {
      // Null for a control that is in the page but not visible; it can cover nothing, so it is
      // skipped.
      const at = await c.boundingBox();
      // Touching edges do not count as overlap: a pin from x 0 to 10 beside a control starting at
      // x 10 passes, and one pixel further in fails. The message names the pin that was covered.
      if (at) expect(overlap(marker, at), `${title} under a control`).toBe(false);
    }
  }
  await shoot(page, testInfo, 'whole-ride-fit');
});

test('offline, the card and the map say the same about the signal, and the numbers read old', async ({
  page,
  allowConsole,
}, testInfo) => {
  allowConsole(...REFUSALS);
  const device = await newDevice(page);
  await heldRide(device, 'e2e-glance-offline', 3);
  await page.goto('/map');
  // Two matches, one for the card and one for the map, give the starting point: once offline, both
  // must be gone.
  await expect(page.getByText('AO VIVO', { exact: true })).toHaveCount(2);
  // Cuts the network for the whole browser context, while the page stays open with the numbers it
  // already had.
  await page.context().setOffline(true);
  await expect(page.getByText('RECONECTANDO', { exact: true })).toHaveCSS(
    'color',
    'rgb(251, 191, 36)',
  );
  await expect(page.getByText('AO VIVO', { exact: true })).toHaveCount(0);
  // Matches an age in seconds only, so it has to be seen within the first minute after the last
  // data.
  await expect(page.getByText(/^estimativa · há \d+s$/)).toBeVisible();
  await expect(page.getByText(/ km\/h$/).first()).toHaveCSS('color', 'rgb(128, 144, 166)');
  await shoot(page, testInfo, 'offline-badges');
  // Put back at the end, so whatever still uses this context after the test has a network again.
  await page.context().setOffline(false);
});
