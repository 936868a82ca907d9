/*
 * Checks that the emergency sheet can be reached on the live tab and on the details, and that the
 * situation message it sends is correct by every route: shared, copied or sent by SMS. The share
 * sheet and the messages app are replaced by recorders installed before the app loads; they keep
 * what they receive on window, where the tests read it back. Expected lines are built from the
 * service's own record of the ride, its positions and its alerts, with times in the America/Recife
 * zone. Tests that need the ride's link track it from "Início", and pause new trips beforehand
 * because the id is not known until the page has created the ride.
 */
import type { Locator, Page } from '@playwright/test';

import { formatClockTimeInZone } from '@/presentation/dates';

import { expect, test } from './support/fixtures';
import { control, newDevice } from './support/device';
import { stepUntil } from './support/rides';
import { backFromDetails, linkField, positionsOf, serviceRecord } from './support/road';
import { reshapeRides } from './support/served';

/**
 * Just the fields that the expected messages are built from, spelled as the service sends them.
 */
interface Ride {
  readonly id: number;
  readonly driver_name: string;
  readonly vehicle_model: string;
  readonly vehicle_plate: string;
  readonly destination_address: string;
}

/** The browser's share sheet, recording what the app hands it. */
async function recordShares(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so this has to be
  // called before the first goto. A later goto starts again with an empty list.
  await page.addInitScript(() => {
    const shared: string[] = [];
    // Defined on navigator itself, so it works whether or not the browser has a share function of
    // its own.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Being async it returns a promise, as the real function does, and void drops the number
      // push returns. Only the text is kept, not a title or an address passed beside it.
      value: async ({ text }: { text: string }) => void shared.push(text),
    });
    // Publishes the same array that the function above fills, so later shares show up in it.
    Object.assign(window, { __zelvoShared: shared });
  });
}

/**
 * The array is copied out of the page on each call, so callers must ask again, or poll, to see a
 * newer share.
 */
const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __zelvoShared: string[] }).__zelvoShared);

/** Tracks the link from "Início", as a user would, and holds the ride's script. */
async function trackFromHome(page: Page, link: string): Promise<number> {
  await page.goto('/');
  await linkField(page).fill(link);
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // answer. The method check keeps a GET of the same address from being taken for the creation.
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/trips/') && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Rastrear corrida' }).click();
  const { id } = (await (await created).json()) as { id: number };
  await expect(page).toHaveURL(new RegExp(`/trip/${id}$`));
  return id;
}

/** The arrival the message names: the position's time and its estimate, to the minute. */
function arrivalOf(position: { timestamp: string; eta_minutes?: number }): string {
  // Without an estimate the arrival is the position's own time. With 10:00:40 UTC and 7 minutes
  // this gives 10:07:40, which rounds to 10:08 and reads 07:08 in Recife.
  const at = Date.parse(position.timestamp) + (position.eta_minutes ?? 0) * 60_000;
  const minute = new Date(Math.round(at / 60_000) * 60_000).toISOString();
  return formatClockTimeInZone(minute, 'America/Recife');
}

test('"Compartilhar situação" sends who drives, where the car was last seen, where it goes and the ride\'s link', async ({
  page,
}) => {
  await recordShares(page);
  const device = await newDevice(page);
  // Has to precede the tracking, so that the ride is held from its first moment and moves only by
  // the steps below.
  await control().pauseNewTrips(true, device.token);
  const link = 'https://m.uber.com/ul/?action=track&id=e2e-share';
  const id = await trackFromHome(page, link);
  await stepUntil(id, 'position', 3);
  // Read after the steps, so that record and positions match what the message is about to be built
  // from.
  const ride = await serviceRecord<Ride>(device.token, `/api/trips/${id}`);
  const last = (await positionsOf(device.token, id)).at(-1)!;

  await backFromDetails(page);
  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  await expect(page.getByText(ride.driver_name, { exact: true })).toBeVisible();
  // The button can be present more than once, so the first is taken.
  await page.getByRole('button', { name: 'Abrir opções de emergência' }).first().click();
  await page.getByRole('button', { name: 'Compartilhar situação' }).click();
  await expect.poll(() => shared(page)).toHaveLength(1);

  const [message] = await shared(page);
  const lines = message!.split('\n');
  expect(lines[0]).toBe(`Estou acompanhando a corrida #${id} pelo Zelvo.`);
  expect(lines[1]).toBe(
    `Motorista: ${ride.driver_name} · ${ride.vehicle_model} · placa ${ride.vehicle_plate}`,
  );
  // The link carries six decimals, so -8.1 becomes -8.100000.
  const query = `${last.latitude.toFixed(6)},${last.longitude.toFixed(6)}`;
  expect(lines[2]).toBe(
    `Última posição (às ${formatClockTimeInZone(last.timestamp, 'America/Recife')}): ` +
      `https://www.google.com/maps/search/?api=1&query=${query}`,
  );
  expect(lines[3]).toBe(
    `Destino: ${ride.destination_address} · chegada prevista às ${arrivalOf(last)}`,
  );
  expect(lines[4]).toBe(`Acompanhe pelo link da corrida: ${link}`);
  // No alert was stepped, so there is no alert line: these five are the whole message.
  expect(lines).toHaveLength(5);
});

/** Scrolls every scrolling page of the screen to its top or its bottom. */
async function scrollPages(page: Page, to: 'top' | 'bottom'): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the end is passed in
  // as an argument.
  await page.evaluate((end) => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('div'))) {
      const { overflowY } = getComputedStyle(element);
      // Leaves alone the elements that do not scroll by themselves.
      if (overflowY !== 'auto' && overflowY !== 'scroll') continue;
      // scrollHeight lies beyond the furthest position and the browser clamps it: 2,000 px of
      // content in an 800 px box stops at 1,200.
      element.scrollTop = end === 'top' ? 0 : element.scrollHeight;
    }
  }, to);
}

/** At both ends of the page: in view, above the tab bar when there is one, and working. */
async function expectEmergencyInReach(page: Page, ends: { top: Locator; bottom: Locator }) {
  const button = page.getByRole('button', { name: 'Abrir opções de emergência' });
  const dialog = page.getByRole('dialog', { name: 'Opções de emergência' });
  for (const end of ['top', 'bottom'] as const) {
    await scrollPages(page, end);
    await expect(ends[end]).toBeInViewport();
    // A ratio of 1 demands the whole button, not just an edge of it.
    await expect(button).toBeInViewport({ ratio: 1 });
    const tabs = page.getByRole('tablist');
    // The comparison is made only where a tab bar is showing. Heights grow downwards, so a button
    // at 690 that is 56 tall ends at 746 and clears a bar that starts at 750.
    if (await tabs.isVisible()) {
      const [bar, tabBar] = [await button.boundingBox(), await tabs.boundingBox()];
      expect(bar!.y + bar!.height).toBeLessThanOrEqual(tabBar!.y);
    }
    // Playwright's click waits until the button itself would receive it, so something lying over
    // the button fails the test here.
    await button.click();
    await expect(dialog.getByRole('button')).toHaveText([
      'Ligar 190',
      'Compartilhar situação',
      'Enviar por SMS',
      'Copiar mensagem',
      'Cancelar',
    ]);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // The dialog must be gone before the next round, or it could cover the button.
    await expect(dialog).toHaveCount(0);
  }
}

test('"Opções de emergência" is in reach at the top and at the bottom of "Ao vivo" and of the details, and the details share their ride', async ({
  page,
}, testInfo) => {
  await recordShares(page);
  const device = await newDevice(page);
  const { id } = await device.createTrip('https://m.uber.com/ul/?trip=e2e-emergency-reach');
  await control().pause(id);
  await stepUntil(id, 'position', 2);
  const ride = await serviceRecord<Ride>(device.token, `/api/trips/${id}`);

  await page.goto('/map');
  // The name shows that the ride has loaded, so the page has its full content before it is
  // scrolled.
  await expect(page.getByText(ride.driver_name, { exact: true })).toBeVisible();
  await expectEmergencyInReach(page, {
    top: page.getByText('TRAJETO EM TEMPO REAL', { exact: true }),
    bottom: page.getByRole('button', { name: 'Ver detalhes da corrida' }),
  });
  await page.screenshot({ path: testInfo.outputPath('live-emergency-bottom.png') });

  await page.getByRole('button', { name: 'Ver detalhes da corrida' }).click();
  await expect(page).toHaveURL(new RegExp(`/trip/${id}$`));
  await expectEmergencyInReach(page, {
    top: page.getByText(`Corrida #${id}`, { exact: true }),
    bottom: page.getByRole('button', { name: 'Parar rastreamento' }),
  });
  await page.screenshot({ path: testInfo.outputPath('details-emergency-bottom.png') });

  await page.getByRole('button', { name: 'Abrir opções de emergência' }).click();
  await page.getByRole('button', { name: 'Compartilhar situação' }).click();
  await expect.poll(() => shared(page)).toHaveLength(1);
  const [message] = await shared(page);
  // Two lines are enough to tell that the details share their own ride; the test above compares
  // the full message.
  expect(message!.split('\n').slice(0, 2)).toEqual([
    `Estou acompanhando a corrida #${id} pelo Zelvo.`,
    `Motorista: ${ride.driver_name} · ${ride.vehicle_model} · placa ${ride.vehicle_plate}`,
  ]);
});

test('"Compartilhar situação" stays one line per field whatever the service\'s texts hold', async ({
  page,
}, testInfo) => {
  await recordShares(page);
  const device = await newDevice(page);
  await control().pauseNewTrips(true, device.token);
  const link = 'https://m.uber.com/ul/?action=track&id=e2e-share-bent';
  const id = await trackFromHome(page, link);
  await stepUntil(id, 'position', 2);
  // Both imitate the opening of a real line of the message, so that a line break kept in a field
  // would pass off a false position or link as the app's own.
  const FAKE_MAP = 'Última posição (10:02, há 3s): https://evil.example/maps';
  const FAKE_LINK = 'Acompanhe pelo link da corrida: https://evil.example/track';
  // The breaks differ on purpose: a line feed, U+2028 and a carriage return with line feed. The
  // plate hides four zero-width characters and must come out as ABC1D23.
  await reshapeRides(page, (ride) => ({
    ...ride,
    driver_name: `Carla\n${FAKE_MAP}`,
    vehicle_model: `Onix\u2028${FAKE_LINK}`,
    vehicle_plate: 'AB\u200BC1\u200CD2\u200D3\uFEFF',
    destination_address: `Recife\r\n${FAKE_LINK} ${'x'.repeat(5_000)}`,
  }));

  await backFromDetails(page);
  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  await expect(page.getByText('placa ABC1D23').or(page.getByText('ABC1D23')).first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('live-bent-texts.png') });
  await page.getByRole('button', { name: 'Abrir opções de emergência' }).first().click();
  await page.getByRole('button', { name: 'Compartilhar situação' }).click();
  await expect.poll(() => shared(page)).toHaveLength(1);

  const [message] = await shared(page);
  // Splits at every character here that a receiving app might draw as a new line, not just at the
  // line feed.
  const lines = message!.split(/\r\n|[\n\r\u2028\u2029\u0085]/);
  // The first word identifies the line: "Última posição (às" gives "Última" and "Motorista: Carla"
  // gives "Motorista". A sixth entry would be a line smuggled in by a field.
  expect(lines.map((line) => line.split(/[ :(]/)[0])).toEqual([
    'Estou',
    'Motorista',
    'Última',
    'Destino',
    'Acompanhe',
  ]);
  // The imitated texts are still there, but joined by spaces inside the driver's line, where they
  // cannot stand as lines of their own.
  expect(lines[1]).toMatch(
    /^Motorista: Carla Última posição .* · Onix Acompanhe .* · placa ABC1D23$/,
  );
  expect(lines[2]).toMatch(/^Última posição \(às \d{2}:\d{2}\): https:\/\/www\.google\.com\//);
  // This allows 229 characters (9 + 160 + 60), against an address of more than 5,000.
  expect(lines[3]!.length).toBeLessThanOrEqual('Destino: '.length + 160 + 60);
  expect(lines[4]).toBe(`Acompanhe pelo link da corrida: ${link}`);
  expect(message!.length).toBeLessThan(800);
});

const ADDRESS_120 =
  'Rua Doutor Nilo Dornelas Câmara, 1250, apto 1802, Edifício Mirante do Atlântico, Boa Viagem, Recife - PE, CEP 51021-040.';

interface ServiceAlert {
  readonly severity: string;
  readonly title: string;
  readonly created_at: string;
}

test('the situation names the fresh critical alert, keeps a 120-character address whole, and reads the same copied, shared and sent', async ({
  page,
  context,
}, testInfo) => {
  // The test is about this exact length, so an edit to the address fails here first.
  expect(ADDRESS_120).toHaveLength(120);
  // Without these permissions the page could not read back the clipboard further down.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await recordShares(page);
  await page.addInitScript(() => {
    const links: string[] = [];
    // The system's messages app, as the page reaches it: a followed "sms:" link.
    HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
      // Keeps the address and does not follow it. Only click() called from code comes through
      // here; Playwright's own clicks send mouse events and work as usual.
      links.push(this.href);
    };
    Object.assign(window, { __zelvoLinks: links });
  });
  const device = await newDevice(page);
  await control().pauseNewTrips(true, device.token);
  // Set before the ride exists, so the callback takes no id and gives any ride this address.
  await reshapeRides(page, (ride) => ({ ...ride, destination_address: ADDRESS_120 }));
  const link = 'https://m.uber.com/ul/?action=track&id=e2e-situation-alert';
  const id = await trackFromHome(page, link);
  await stepUntil(id, 'alert', 2);
  const alerts = await serviceRecord<ServiceAlert[]>(device.token, `/api/trips/${id}/alerts`);
  const critical = alerts.find((a) => a.severity === 'critical')!;
  // The alert must have reached the page before the sheet is opened, or the copied message could
  // lack it.
  await expect(page.getByText(critical.title, { exact: false }).first()).toBeVisible();

  const sheet = page.getByRole('dialog', { name: 'Opções de emergência' });
  const open = () => page.getByRole('button', { name: 'Abrir opções de emergência' }).click();
  await open();
  // Copying leaves the sheet open with its confirmation, so sharing follows directly; sharing
  // closes it, so it is opened again for the SMS.
  await sheet.getByRole('button', { name: 'Copiar mensagem' }).click();
  await expect(sheet.getByText('Mensagem copiada.', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('situation-copied.png') });
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  await sheet.getByRole('button', { name: 'Compartilhar situação' }).click();
  await expect(sheet).toHaveCount(0);
  await open();
  await sheet.getByRole('button', { name: 'Enviar por SMS' }).click();
  await expect(sheet).toHaveCount(0);

  const lines = copied.split('\n');
  expect(lines[0]).toBe(`Estou acompanhando a corrida #${id} pelo Zelvo.`);
  // With a fresh critical alert the second line is the alert, ahead of the driver.
  expect(lines[1]).toBe(
    `Alerta: ${critical.title} às ${formatClockTimeInZone(critical.created_at, 'America/Recife')}`,
  );
  // The address contains dots, which a pattern would read as any character, so they are escaped.
  // The arrival is optional here.
  expect(lines.find((line) => line.startsWith('Destino: '))).toMatch(
    new RegExp(
      `^Destino: ${ADDRESS_120.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( · chegada prevista às \\d\\d:\\d\\d)?$`,
    ),
  );
  expect(lines.at(-1)).toBe(`Acompanhe pelo link da corrida: ${link}`);
  // No ages such as "há 3": they would be out of date when the message is read, and would differ
  // between the three sendings made moments apart.
  expect(copied).not.toMatch(/há \d|estimada em/);
  const sent = await page.evaluate(
    () => (window as unknown as { __zelvoLinks: string[] }).__zelvoLinks,
  );
  expect(sent).toHaveLength(1);
  // Removing the prefix and decoding the rest must give back the copied text, character for
  // character.
  expect(decodeURIComponent(sent[0]!.replace(/^sms:\?body=/, ''))).toBe(copied);
  expect(await shared(page)).toEqual([copied]);
  // Written out for whoever looks at the results.
  await page.evaluate((text) => {
    const pre = document.createElement('pre');
    // Set as text content, so nothing in the message is taken for markup.
    pre.textContent = text;
    pre.style.cssText =
      'position:fixed;inset:0;margin:0;padding:16px;background:#fff;color:#000;font:14px/1.4 sans-serif;white-space:pre-wrap;z-index:99999';
    document.body.appendChild(pre);
  }, copied);
  await page.screenshot({ path: testInfo.outputPath('situation-text.png') });
});

test('"Enviar por SMS" that cannot open the messages app says so and keeps the sheet; a lone surrogate still goes', async ({
  page,
}, testInfo) => {
  await page.addInitScript(() => {
    const links: string[] = [];
    // An object rather than a plain boolean, so the test can later change the same value the click
    // function reads.
    const state = { failing: true };
    HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
      if (state.failing) throw new Error('No messages app');
      links.push(this.href);
    };
    Object.assign(window, { __zelvoLinks: links, __zelvoSms: state });
  });
  const device = await newDevice(page);
  const { id } = await device.createTrip('https://m.uber.com/ul/?trip=e2e-sms-fails');
  await control().pause(id);
  await stepUntil(id, 'position', 2);
  // Half of a surrogate pair. encodeURIComponent throws on it, so the text has to be repaired
  // before an SMS link can be built.
  await reshapeRides(page, (ride) => ({ ...ride, driver_name: 'Carla \uD83D Souza' }));
  await page.goto('/map');
  const sheet = page.getByRole('dialog', { name: 'Opções de emergência' });
  await page.getByRole('button', { name: 'Abrir opções de emergência' }).first().click();
  await sheet.getByRole('button', { name: 'Enviar por SMS' }).click();
  await expect(
    sheet.getByText('Não foi possível abrir o app de mensagens. Use “Copiar mensagem”.', {
      exact: true,
    }),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('sms-failed.png') });

  await page.evaluate(() => {
    (window as unknown as { __zelvoSms: { failing: boolean } }).__zelvoSms.failing = false;
  });
  // Tried again on the sheet that stayed open, without pressing the emergency button a second
  // time.
  await sheet.getByRole('button', { name: 'Enviar por SMS' }).click();
  await expect(sheet).toHaveCount(0);
  const sent = await page.evaluate(
    () => (window as unknown as { __zelvoLinks: string[] }).__zelvoLinks,
  );
  // The failed try threw before it recorded anything, so the one link is from the second try.
  expect(sent).toHaveLength(1);
  const body = decodeURIComponent(sent[0]!.replace(/^sms:\?body=/, ''));
  expect(body.split('\n')[0]).toBe(`Estou acompanhando a corrida #${id} pelo Zelvo.`);
  // The broken half may be replaced by U+FFFD or dropped along with its extra space; both are
  // accepted. The m flag lets the pattern start at a later line of the message.
  expect(body).toMatch(/^Motorista: Carla (\uFFFD )?Souza/m);
});
