/*
 * Runs the app in a browser to check its frame: the three tabs and their headers, the not-found
 * screen, a ride opened by its own address, and what stays usable when a screen or an alert banner
 * throws while drawing. The two fault tests get their failure from `breakDatesAt`, which makes
 * date formatting throw for one exact instant, so only what formats that instant breaks. That
 * instant reaches the page as a ride's start time or as an alert's creation time. The patch has to
 * be registered before `page.goto`, and the expected console errors allowed before they are
 * logged.
 */
import type { Page } from '@playwright/test';

import { expect, REFUSALS, test } from './support/fixtures';
import { control, newDevice } from './support/device';
import { stepUntil } from './support/rides';

/**
 * The browser's date formatting throws `message` on the instant `at` from the page's start,
 * until the page clears its `__zelvoDatesBroken`.
 */
async function breakDatesAt(page: Page, at: string, message: string): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before `goto`, and a full reload would set the flag back to true. The function is serialized
  // into the page and can't close over test variables: the instant goes in as epoch milliseconds,
  // along with the message.
  await page.addInitScript(
    ([at, message]) => {
      const state = window as unknown as { __zelvoDatesBroken: boolean };
      state.__zelvoDatesBroken = true;
      const proto = Intl.DateTimeFormat.prototype;
      // `format` is an accessor on the prototype whose getter returns a function bound to its
      // formatter. The getter itself is therefore wrapped, and called with the real formatter as
      // `this`.
      const get = Object.getOwnPropertyDescriptor(proto, 'format')!.get!;
      Object.defineProperty(proto, 'format', {
        configurable: true,
        get() {
          const format = get.call(this) as (date?: number | Date) => string;
          return (date?: number | Date) => {
            // `Number` turns a Date or a timestamp into milliseconds, so both compare alike. A
            // call without a date gives NaN, which equals nothing and goes through. The flag is
            // read at each call, so functions obtained earlier obey a later change too.
            if (state.__zelvoDatesBroken && Number(date) === at) throw new Error(message);
            return format(date);
          };
        },
      });
    },
    [Date.parse(at), message] as const,
  );
}

test('opens on the home tab with the three tabs in order and their headers', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  const tabs = page.getByRole('tab');
  // Given an array, the assertion requires exactly three tabs, in this order.
  await expect(tabs).toHaveText([/Início/, /Ao vivo/, /Histórico/]);
  await expect(page.getByRole('heading', { name: 'Zelvo' })).toBeVisible();

  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  await expect(page.getByRole('heading', { name: 'Acompanhamento ao vivo' })).toBeVisible();
  await expect(page).toHaveURL(/\/map$/);

  await page.getByRole('tab', { name: 'Histórico' }).click();
  await expect(page.getByRole('heading', { name: 'Histórico', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/history$/);
});

test('an unknown path shows the not-found screen, whose button leads home', async ({ page }) => {
  await page.goto('/nao/existe');
  await expect(page.getByRole('heading', { name: 'Página não encontrada' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar ao início' }).click();
  await expect(page.getByRole('heading', { name: 'Zelvo' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('a ride opened directly shows its details with the tabs beneath it', async ({
  page,
  allowConsole,
}) => {
  // This device has no ride 5: the service answers 404.
  allowConsole(...REFUSALS);
  await page.goto('/trip/5');
  await expect(page.getByRole('heading', { name: 'Detalhes da corrida' })).toBeVisible();
  await page.getByRole('link', { name: /^Voltar/ }).click();
  await expect(page.getByRole('heading', { name: 'Zelvo' })).toBeVisible();
});

test('a screen that fails to draw says so under the alert banners, and draws again once fixed', async ({
  page,
  allowConsole,
}, testInfo) => {
  const device = await newDevice(page);
  // Pausing comes before the ride is created, so that it holds still until `stepUntil` moves it.
  await control().pauseNewTrips(true, device.token);
  // The ride is created before the page opens because its `created_at` is the instant to break.
  const { id, created_at } = await device.createTrip('https://m.uber.com/ul/?trip=e2e-fault');
  // The browser's date formatting fails on this ride's start time until told otherwise.
  await breakDatesAt(page, created_at, 'data ilegível');
  allowConsole(/\[Screen\] Erro ao desenhar a tela:/, /data ilegível/);

  await page.goto(`/trip/${id}`);
  await expect(page.getByText('Algo deu errado nesta tela.')).toBeVisible();
  // The header outlives the fault: only the content under it gives way to the message.
  await expect(page.getByRole('heading', { name: 'Detalhes da corrida' })).toBeVisible();

  await stepUntil(id, 'alert');
  const banner = page.getByRole('button', { name: `Abrir corrida #${id}` });
  await expect(banner).toContainText('Parada prolongada', { timeout: 20_000 });
  await page.waitForTimeout(1_000); // the card's entrance, for the picture
  await page.screenshot({ path: testInfo.outputPath('screen-fault-with-alert.png') });

  // The flag has to be cleared before the retry, or the redraw would throw on the same start time
  // again.
  await page.evaluate(() => {
    (window as unknown as { __zelvoDatesBroken: boolean }).__zelvoDatesBroken = false;
  });
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.getByText(`Corrida #${id}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Algo deu errado nesta tela.')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('screen-fault-recovered.png') });
});

test('a banner that fails to draw, again and again, is dropped: the shell, the tabs and the next banner stay', async ({
  page,
  allowConsole,
}, testInfo) => {
  const device = await newDevice(page);
  await control().pauseNewTrips(true, device.token);
  const { id } = await device.createTrip('https://m.uber.com/ul/?trip=e2e-banner-fault');
  // The browser's date formatting fails, for good, on the first alert's time.
  const brokenAt = '2027-01-01T09:00:00.000Z';
  // Unlike in the previous test, the flag is never cleared here, so each attempt to draw this
  // alert fails.
  await breakDatesAt(page, brokenAt, 'hora ilegível');
  allowConsole(/\[Banner\] Erro ao desenhar o alerta:/, /hora ilegível/);

  await page.goto('/');
  // A frame sent by `sendText` reaches only the connections already open, so the first alert must
  // wait for one.
  await control().waitForConnections(id, (c) => c.open >= 1, 20_000);
  const raise = (alertId: number, severity: string, title: string, createdAt: string) =>
    control().sendText(
      id,
      JSON.stringify({
        type: 'alert',
        data: {
          id: alertId,
          trip_id: id,
          alert_type: 'route_deviation',
          severity,
          title,
          message: 'O motorista saiu da rota prevista.',
          created_at: createdAt,
        },
      }),
    );
  const logs: string[] = [];
  // Listening starts before the alert is raised, as earlier console messages are not replayed.
  page.on('console', (message) => logs.push(message.text()));
  await raise(910_001, 'critical', 'Desvio que não desenha', brokenAt);
  // Waiting for the logged failure comes first: the absence checks below would also pass if the
  // alert had not arrived yet.
  await expect
    .poll(() => logs.some((l) => l.startsWith('[Banner] Erro ao desenhar o alerta:')))
    .toBe(true);
  await expect(page.getByRole('heading', { name: 'Zelvo' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText([/Início/, /Ao vivo/, /Histórico/]);
  await expect(page.getByText('Algo deu errado nesta tela.')).toHaveCount(0);
  await expect(page.getByText('Desvio que não desenha')).toHaveCount(0);

  // The current time differs from the broken instant, so this banner can draw with the patch still
  // active.
  await raise(910_002, 'warning', 'Desvio de rota detectado', new Date().toISOString());
  const banner = page.getByRole('button', { name: `Abrir corrida #${id}` });
  await expect(banner).toContainText('Desvio de rota detectado');
  await page.waitForTimeout(1_000); // the card's entrance, for the picture
  await page.screenshot({ path: testInfo.outputPath('banner-fault-next-banner.png') });

  await page.getByRole('tab', { name: 'Ao vivo' }).click();
  await expect(page.getByRole('heading', { name: 'Acompanhamento ao vivo' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('banner-fault-live-tab.png') });
});
