/*
 * Plays scripted rides against the service and checks what the live map and the history screen
 * show while a ride is hidden, pending, ending, ended or offline. The tests create a device, hold
 * its ride, step the ride to a known point and open a screen. Expected texts are built from the
 * positions and records read back from the service, so the page is compared with what was really
 * stored. A ride has to be held before it is stepped, and where a change must be heard live, the
 * test waits for an open connection before making it.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { formatClockTimeInZone, formatDayAndTimeInZone } from '@/presentation/dates';

import { ENDS_SHORT_MARK } from '../service/scenario';
import { control, newDevice } from './support/device';
import { expect, test } from './support/fixtures';
import { stepUntil } from './support/rides';
import { linkField, positionsOf, serviceRecord, shoot } from './support/road';
import { englishNames, smallTargets } from './support/screens';

/**
 * The zone in which expected clock times are formatted. It must agree with the zone the screens
 * show, or the end card and history checks fail by whole hours.
 */
const ZONE = 'America/Recife';
const map = (page: Page) => page.locator('.zelvo-map');
const driverMarker = (page: Page) => map(page).locator('.leaflet-marker-icon[title="Motorista"]');

/** Where the driver's marker sits in the map, as fractions of its width and height. */
async function markerPlace(page: Page): Promise<{ x: number; y: number } | null> {
  // Both boxes are measured from the same viewport origin, so their difference is the marker's
  // offset inside the map. They are read one after the other, so a map in motion can give a skewed
  // sample; the caller polls for that reason.
  const box = await map(page).boundingBox();
  const marker = await driverMarker(page).boundingBox();
  // A box is null while its element is not visible, and a zero width would divide to infinity or
  // NaN.
  if (!box || !marker || box.width === 0) return null;
  // The marker's centre counts, not its corner: with a map at x 0 and 400 wide, a marker at x 180
  // and 40 wide gives (180 + 20 - 0) / 400 = 0.5.
  return {
    x: (marker.x + marker.width / 2 - box.x) / box.width,
    y: (marker.y + marker.height / 2 - box.y) / box.height,
  };
}

/** The car in the middle 70 % of the map, and the map able to zoom in further. */
async function keepsTheCar(page: Page) {
  // Panning and resizing take time, so the place is sampled until it fits or 10 s have passed.
  await expect
    .poll(
      async () => {
        const place = await markerPlace(page);
        // Fractions let the same limits serve both viewport sizes. On a map 400 px wide the centre
        // may lie from 60 to 340 px; a marker without a place counts as a miss and is tried again.
        return place !== null && [place.x, place.y].every((f) => f >= 0.15 && f <= 0.85);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  // Leaflet puts this class on the button at the map's maximum zoom, so its absence shows that
  // there is still room to zoom in.
  await expect(map(page).locator('.leaflet-control-zoom-in')).not.toHaveClass(/leaflet-disabled/);
}

/** A ride of the device, held pending by its script; `positions` steps it into motion. */
async function heldRide(device: Awaited<ReturnType<typeof newDevice>>, link: string) {
  const { id } = await device.createTrip(link);
  await control().pause(id);
  return id;
}

/**
 * Computed colours come back in rgb() form, hence the expectations written that way instead of in
 * hex. The colour is read once, without retry, so callers first wait for the text to be visible.
 */
const badgeColor = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((node) => getComputedStyle(node).color);

test('the live map keeps the car when the ride started while "Ao vivo" was hidden, and on a resize', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const device = await newDevice(page);
  // This ride is created by the page itself, so its id is unknown until the response arrives.
  // Holding the device's new trips beforehand keeps the script from running in between.
  await control().pauseNewTrips(true, device.token);
  await page.goto('/map');
  await expect(page.getByText('Nenhuma corrida ativa')).toBeVisible();
  await page.getByRole('tab', { name: 'Início' }).click();
  await linkField(page).fill('https://m.uber.com/ul/?trip=e2e-hidden-map');
  // Listening starts before the click, or a quick response could be missed. The method is checked
  // because the address alone would also match a request that reads the list.
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/trips/') && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Rastrear corrida' }).click();
  const { id } = (await (await created).json()) as { id: number };
  await page.getByRole('link', { name: /^Voltar/ }).click();
  // Pending a few seconds, then moving, all while "Ao vivo" sits behind "Início".
  await page.waitForTimeout(3_000);
  await stepUntil(id, 'position', 4);
  // Confirms that the service holds exactly the four stepped positions before anything is
  // concluded from the page.
  await expect.poll(async () => (await positionsOf(device.token, id)).length).toBe(4);
  // The hidden tab hears the positions over its own live channel.
  await control().waitForConnections(id, (c) => c.open > 0);
  // Nothing visible marks the arrival of positions on a hidden screen, so a fixed pause gives them
  // time to get there.
  await page.waitForTimeout(1_500);

  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  await expect(page.getByText('Corrida em andamento')).toBeVisible();
  await keepsTheCar(page);
  await shoot(page, testInfo, 'live-map-after-hidden');

  // The narrower size is followed by a further position, the wider one by none. In the second case
  // the map must keep the car on the resize alone.
  await page.setViewportSize({ width: 360, height: 740 });
  await stepUntil(id, 'position');
  await keepsTheCar(page);
  await page.setViewportSize({ width: 412, height: 915 });
  await keepsTheCar(page);

  // The whole ride, then back to the car.
  await page.getByRole('button', { name: 'Ver o trajeto inteiro da corrida' }).click();
  const follow = page.getByRole('button', { name: 'Voltar a acompanhar o veículo' });
  await expect(follow).toBeVisible();
  const whole = page.getByRole('button', { name: 'Ver o trajeto inteiro da corrida' });
  expect((await whole.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await follow.click();
  // The button to resume following goes away once pressed, which tells that following is on again
  // before the marker is measured.
  await expect(follow).toHaveCount(0);
  await keepsTheCar(page);
});

test('a pending ride without a position reads "AGUARDANDO INÍCIO", not a late signal', async ({
  page,
}) => {
  const device = await newDevice(page);
  await heldRide(device, 'https://m.uber.com/ul/?trip=e2e-pending-badge');
  await page.goto('/map');
  await expect(page.getByText('AGUARDANDO INÍCIO', { exact: true })).toBeVisible();
  // Checked after the badge is visible: on a page still loading, a count of zero would pass
  // without proving anything.
  await expect(page.getByText('SINAL ATRASADO')).toHaveCount(0);
  // The pending colour of the theme (#FBBF24).
  expect(await badgeColor(page, 'AGUARDANDO INÍCIO')).toBe('rgb(251, 191, 36)');
});

interface Ride {
  destination_address: string;
}

/**
 * One row for each way a ride can end here: the link that creates it, the action that ends it, and
 * the card text expected for the ride and the clock time of its last position. A new row becomes a
 * new test through the loop below.
 */
const endings = [
  {
    name: 'arrived',
    link: 'https://m.uber.com/ul/?trip=e2e-end-arrives',
    end: async (id: number) => {
      // The condition does all the work: it steps the script until a step applies nothing, which
      // means the script has run out.
      while ((await control().step(id)).applied !== null);
    },
    text: (_: Ride, time: string) => `✅ Chegou ao destino às ${time}.`,
  },
  {
    name: 'short',
    link: `https://m.uber.com/ul/?trip=e2e-end-${ENDS_SHORT_MARK}`,
    // Stepped exactly like the arrival; what sets this ride apart is the mark carried in its link.
    end: async (id: number) => {
      while ((await control().step(id)).applied !== null);
    },
    text: (ride: Ride, time: string) =>
      `⚠️ Terminou a 1.0 km de ${ride.destination_address} às ${time}.`,
  },
  {
    name: 'lost',
    link: 'https://m.uber.com/ul/?trip=e2e-end-lost',
    // The status is set directly, with no further step, so the last position stays the one reached
    // before the page was opened.
    end: (id: number) => control().setStatus(id, 'lost'),
    text: (_: Ride, time: string) => `📡 Sinal perdido às ${time}. A última posição está no mapa.`,
  },
  {
    name: 'cancelled',
    link: 'https://m.uber.com/ul/?trip=e2e-end-cancelled',
    end: (id: number) => control().setStatus(id, 'cancelled'),
    text: (_: Ride, time: string) => `Acompanhamento encerrado às ${time}.`,
  },
] as const;

for (const ending of endings) {
  test(`a ride that ends on "Ao vivo" stays under its end card: ${ending.name}`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    const device = await newDevice(page);
    const id = await heldRide(device, ending.link);
    await stepUntil(id, 'position', 2);
    await page.goto('/map');
    await expect(page.getByText('Corrida em andamento')).toBeVisible();
    // The end must reach a screen that is already listening; without an open connection the test
    // could pass on a ride first loaded as ended.
    await control().waitForConnections(id, (c) => c.open > 0);

    await ending.end(id);
    const ride = await serviceRecord<Ride>(device.token, `/api/trips/${id}`);
    // Read after the end, because running out the script adds positions and the card gives the
    // time of the last one.
    const last = (await positionsOf(device.token, id)).at(-1)!;
    // Other elements may have the status role too; the clock time in the text picks out the end
    // card.
    const card = page.getByRole('status').filter({ hasText: /às \d\d:\d\d/ });
    await expect(card).toHaveText(ending.text(ride, formatClockTimeInZone(last.timestamp, ZONE)));
    await expect(page.getByText('Corrida encerrada')).toBeVisible();
    await expect(page.getByText('Nenhuma corrida ativa')).toHaveCount(0);
    await expect(page.getByText('AO VIVO', { exact: true })).toHaveCount(0);
    await expect(driverMarker(page)).toBeAttached();
    // An end in the critical look keeps the emergency menu in reach; an arrival does not.
    const critical = ending.name === 'short' || ending.name === 'lost';
    // A cancelled ride is held to the same rule as an arrival: no emergency button at all.
    const emergency = page.getByRole('button', { name: 'Abrir opções de emergência' });
    if (critical) await expect(emergency.first()).toBeVisible();
    else await expect(emergency).toHaveCount(0);
    // The ride's alerts, shown over the top of the screen, are closed first.
    const alert = page.getByRole('button', { name: 'Dispensar alerta' });
    // Closing an alert changes what matches, so the count is read again after each click. With no
    // alert the loop does nothing.
    while ((await alert.count()) > 0) await alert.first().click();
    await shoot(page, testInfo, `live-ended-${ending.name}`);

    // The exact name matters: a loose match would also accept "Dispensar alerta".
    await page.getByRole('button', { name: 'Dispensar', exact: true }).click();
    await expect(page.getByText('Nenhuma corrida ativa')).toBeVisible();
  });
}

test('an ended ride keeps its chip, marked, beside the active one, and goes after 30 minutes', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  // Installed before the page loads so that the app's timers run on the clock the test moves
  // later. The service keeps its own time.
  await page.clock.install();
  const device = await newDevice(page);
  const other = await heldRide(device, 'https://m.uber.com/ul/?trip=e2e-end-other');
  await stepUntil(other, 'position');
  // The newest ride is listed, and so shown, first.
  const ended = await heldRide(device, 'https://m.uber.com/ul/?trip=e2e-end-limit');
  await stepUntil(ended, 'position', 2);
  await page.goto('/map');
  await expect(
    page.getByRole('button', { name: new RegExp(`^Selecionar corrida ${ended}, `) }),
  ).toHaveAttribute('aria-pressed', 'true');
  await control().waitForConnections(ended, (c) => c.open > 0);

  await control().setStatus(ended, 'lost');
  // The comma right after the id keeps ride 12 from matching ride 123, and the anchored ending
  // demands the mark that the ride is over.
  const marked = page.getByRole('button', {
    name: new RegExp(`^Selecionar corrida ${ended}, .+, encerrada$`),
  });
  await expect(marked).toHaveText(/^\S+ · \S+ · encerrada$/);
  await expect(marked).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText(/^📡 Sinal perdido às/)).toBeVisible();
  const alert = page.getByRole('button', { name: 'Dispensar alerta' });
  while ((await alert.count()) > 0) await alert.first().click();
  await shoot(page, testInfo, 'live-ended-beside-active');
  // The card, its buttons and the marked chip: named in Portuguese, large enough, legible.
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  expect(await englishNames(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);

  // The page clock also runs by itself, so 29:30 leaves 30 s for the checks made since the ride
  // ended. The next jump of 40 s brings the total to at least 30:10, past the limit.
  await page.clock.fastForward('29:30');
  await expect(page.getByText(/^📡 Sinal perdido às/)).toBeVisible();
  await page.clock.fastForward('00:40');
  await expect(page.getByText(/^📡 Sinal perdido às/)).toHaveCount(0);
  await expect(page.getByText('Corrida em andamento')).toBeVisible();
  // With a single ride left there is nothing to choose between, so no chip is expected, not even
  // for the active one.
  await expect(page.getByRole('button', { name: /^Selecionar corrida/ })).toHaveCount(0);
});

test('offline, the freshness line never says "agora" and "RECONECTANDO" is amber', async ({
  page,
  context,
}) => {
  const device = await newDevice(page);
  const id = await heldRide(device, 'https://m.uber.com/ul/?trip=e2e-offline-fresh');
  await stepUntil(id, 'position');
  await page.goto('/map');
  // The next step has to arrive over the live channel for the line to read "agora".
  await control().waitForConnections(id, (c) => c.open > 0);
  await control().step(id);
  await expect(page.getByText('Atualizado agora')).toBeVisible();

  await context.setOffline(true);
  await expect(page.getByText(/^Sem internet\. Mostrando a última posição/)).toBeVisible();
  await expect(page.getByText('Atualizado agora')).toHaveCount(0);
  // An age in seconds, such as "Atualizado há 12s", must take the place of "agora" while the
  // network is off.
  await expect(page.getByText(/^Atualizado há \d+s$/)).toBeVisible();
  await expect(page.getByText('RECONECTANDO', { exact: true })).toBeVisible();
  expect(await badgeColor(page, 'RECONECTANDO')).toBe('rgb(251, 191, 36)');
  await context.setOffline(false);
  await expect(page.getByText('AO VIVO', { exact: true }).first()).toBeVisible();
});

test('"Histórico" is current each time it is opened, and its cards give start, end and duration', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const device = await newDevice(page);
  const done = await heldRide(device, 'https://m.uber.com/ul/?trip=e2e-history-done');
  while ((await control().step(done)).applied !== null);
  await page.goto('/history');
  const cards = page.getByRole('button', { name: /^Corrida \d+, / });
  await expect(cards).toHaveCount(1);

  // Started and ended elsewhere while the tab sat behind "Início".
  await page.getByRole('tab', { name: 'Início' }).click();
  // Held and not stepped, so its card must read "Aguardando", while the next ride is moved and
  // then lost.
  const later = await heldRide(device, 'https://m.uber.com/ul/?trip=e2e-history-later');
  const lost = await heldRide(device, 'https://m.uber.com/ul/?trip=e2e-history-lost');
  await stepUntil(lost, 'position', 2);
  await control().setStatus(lost, 'lost');
  await page.getByRole('tab', { name: 'Histórico' }).click();
  // The finished ride plus the two created since. The list is reached by its tab, without a
  // reload, so the screen has to refresh itself.
  await expect(cards).toHaveCount(3);
  await expect(page.getByRole('button', { name: `Corrida ${later}, Aguardando` })).toBeVisible();
  await expect(page.getByRole('button', { name: `Corrida ${lost}, Sinal perdido` })).toBeVisible();

  const record = await serviceRecord<{ created_at: string }>(device.token, `/api/trips/${done}`);
  const last = (await positionsOf(device.token, done)).at(-1)!;
  const card = page.getByRole('button', { name: new RegExp(`^Corrida ${done}, `) });
  // The start comes from the ride's creation time. The duration depends on how fast the test ran,
  // so either wording is accepted.
  await expect(card).toContainText(
    new RegExp(`${formatDayAndTimeInZone(record.created_at, ZONE)} · (menos de 1 min|\\d+ min)`),
  );
  await expect(card).toContainText(
    `✅ Chegou ao destino às ${formatClockTimeInZone(last.timestamp, ZONE)}.`,
  );
  await expect(page.getByRole('button', { name: new RegExp(`^Corrida ${lost}, `) })).toContainText(
    '📡 Sinal perdido às',
  );
  await shoot(page, testInfo, 'history-cards');
});
