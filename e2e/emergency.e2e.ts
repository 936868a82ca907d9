import type { Locator, Page } from '@playwright/test';

import { formatClockTimeInZone } from '@/presentation/dates';

import { expect, test } from './support/fixtures';
import { control, newDevice } from './support/device';
import { stepUntil } from './support/rides';
import { backFromDetails, linkField, positionsOf, serviceRecord } from './support/road';
import { reshapeRides } from './support/served';

interface Ride {
  readonly id: number;
  readonly driver_name: string;
  readonly vehicle_model: string;
  readonly vehicle_plate: string;
  readonly destination_address: string;
}

/** The browser's share sheet, recording what the app hands it. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: string[] = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async ({ text }: { text: string }) => void shared.push(text),
    });
    Object.assign(window, { __zelvoShared: shared });
  });
}

const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __zelvoShared: string[] }).__zelvoShared);

/** Tracks the link from "Início", as a user would, and holds the ride's script. */
async function trackFromHome(page: Page, link: string): Promise<number> {
  await page.goto('/');
  await linkField(page).fill(link);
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
  const at = Date.parse(position.timestamp) + (position.eta_minutes ?? 0) * 60_000;
  const minute = new Date(Math.round(at / 60_000) * 60_000).toISOString();
  return formatClockTimeInZone(minute, 'America/Recife');
}

test('"Compartilhar situação" sends who drives, where the car was last seen, where it goes and the ride\'s link', async ({
  page,
}) => {
  await recordShares(page);
  const device = await newDevice(page);
  await control().pauseNewTrips(true, device.token);
  const link = 'https://m.uber.com/ul/?action=track&id=e2e-share';
  const id = await trackFromHome(page, link);
  await stepUntil(id, 'position', 3);
  const ride = await serviceRecord<Ride>(device.token, `/api/trips/${id}`);
  const last = (await positionsOf(device.token, id)).at(-1)!;

  await backFromDetails(page);
  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  await expect(page.getByText(ride.driver_name, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Abrir opções de emergência' }).first().click();
  await page.getByRole('button', { name: 'Compartilhar situação' }).click();
  await expect.poll(() => shared(page)).toHaveLength(1);

  const [message] = await shared(page);
  const lines = message!.split('\n');
  expect(lines[0]).toBe(`Estou acompanhando a corrida #${id} pelo Zelvo.`);
  expect(lines[1]).toBe(
    `Motorista: ${ride.driver_name} · ${ride.vehicle_model} · placa ${ride.vehicle_plate}`,
  );
  const query = `${last.latitude.toFixed(6)},${last.longitude.toFixed(6)}`;
  expect(lines[2]).toBe(
    `Última posição (às ${formatClockTimeInZone(last.timestamp, 'America/Recife')}): ` +
      `https://www.google.com/maps/search/?api=1&query=${query}`,
  );
  expect(lines[3]).toBe(
    `Destino: ${ride.destination_address} · chegada prevista às ${arrivalOf(last)}`,
  );
  expect(lines[4]).toBe(`Acompanhe pelo link da corrida: ${link}`);
  expect(lines).toHaveLength(5);
});

/** Scrolls every scrolling page of the screen to its top or its bottom. */
async function scrollPages(page: Page, to: 'top' | 'bottom'): Promise<void> {
  await page.evaluate((end) => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('div'))) {
      const { overflowY } = getComputedStyle(element);
      if (overflowY !== 'auto' && overflowY !== 'scroll') continue;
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
    await expect(button).toBeInViewport({ ratio: 1 });
    const tabs = page.getByRole('tablist');
    if (await tabs.isVisible()) {
      const [bar, tabBar] = [await button.boundingBox(), await tabs.boundingBox()];
      expect(bar!.y + bar!.height).toBeLessThanOrEqual(tabBar!.y);
    }
    await button.click();
    await expect(dialog.getByRole('button')).toHaveText([
      'Ligar 190',
      'Compartilhar situação',
      'Enviar por SMS',
      'Copiar mensagem',
      'Cancelar',
    ]);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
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
  const FAKE_MAP = 'Última posição (10:02, há 3s): https://evil.example/maps';
  const FAKE_LINK = 'Acompanhe pelo link da corrida: https://evil.example/track';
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
  const lines = message!.split(/\r\n|[\n\r\u2028\u2029\u0085]/);
  expect(lines.map((line) => line.split(/[ :(]/)[0])).toEqual([
    'Estou',
    'Motorista',
    'Última',
    'Destino',
    'Acompanhe',
  ]);
  expect(lines[1]).toMatch(
    /^Motorista: Carla Última posição .* · Onix Acompanhe .* · placa ABC1D23$/,
  );
  expect(lines[2]).toMatch(/^Última posição \(às \d{2}:\d{2}\): https:\/\/www\.google\.com\//);
  expect(lines[3]!.length).toBeLessThanOrEqual('Destino: '.length + 160 + 60);
  expect(lines[4]).toBe(`Acompanhe pelo link da corrida: ${link}`);
  expect(message!.length).toBeLessThan(800);
});
