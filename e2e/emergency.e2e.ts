import { expect, test, type Page } from '@playwright/test';

import { formatClockTimeInZone } from '@/presentation/dates';
import { formatEta } from '@/presentation/metrics';

import { control, newDevice } from './support/device';
import { stepUntil } from './support/rides';
import { backFromDetails, linkField, positionsOf, serviceRecord } from './support/road';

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

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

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
  expect(lines[2]).toMatch(
    new RegExp(
      `^Última posição \\(${formatClockTimeInZone(last.timestamp, 'America/Recife')}, há \\d+s\\): ` +
        escape(`https://www.google.com/maps/search/?api=1&query=${query}`) +
        '$',
    ),
  );
  expect(lines[3]).toBe(
    `Destino: ${ride.destination_address} · chegada estimada em ${formatEta(last.eta_minutes, 'liveScreen')}`,
  );
  expect(lines[4]).toBe(`Acompanhe pelo link da corrida: ${link}`);
  expect(lines).toHaveLength(5);
});
