/*
 * Drives the in-app alert banner and the card about notification permission in a real page. The
 * banner tests share one path: a paused ride is created, the page opens, the ride's live
 * connection is awaited, and alerts are then pushed over it by hand, so the order and severity are
 * the test's own. The wait has to come before the push, because a push that reaches no connection
 * fails the test. The permission tests push nothing: they swap the browser's notification class
 * before the page loads.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { control, newDevice } from './support/device';
import { stepUntil } from './support/rides';

/**
 * The name carries the ride's id and not the alert's, so successive alerts of one ride match the
 * same locator; tests tell them apart by the text inside.
 */
const banner = (page: Page, id: number) =>
  page.getByRole('button', { name: `Abrir corrida #${id}` });

/**
 * Shared by the tests of one worker process and raised before each use, so the first alert sent is
 * 900001 and none repeats an id.
 */
let nextAlertId = 900_000;

/** An alert as the service sends it live, to every connection open on the ride. */
async function raise(tripId: number, severity: string, title: string): Promise<void> {
  nextAlertId += 1;
  const alert = {
    id: nextAlertId,
    trip_id: tripId,
    alert_type: 'route_deviation',
    severity,
    title,
    message: 'O motorista saiu da rota prevista.',
    created_at: new Date().toISOString(),
  };
  const { sent } = await control().sendText(tripId, JSON.stringify({ type: 'alert', data: alert }));
  // Fails here, at the cause, when no connection took the message, instead of later at a banner
  // that never shows.
  expect(sent).toBeGreaterThan(0);
}

/** A ride the alert watch follows, paused so only the test raises its alerts. */
async function followedRide(device: Awaited<ReturnType<typeof newDevice>>, name: string) {
  const trip = await device.createTrip(`https://m.uber.com/ul/?trip=${name}`);
  await control().pause(trip.id);
  // With the script paused, the ride moves on just by these steps; this one brings it as far as a
  // position.
  await stepUntil(trip.id, 'position');
  return trip;
}

/** The banner's card once its entrance is over: where it stays, fully drawn. */
async function atRest(page: Page, card: Locator): Promise<Locator> {
  // The button sits inside the element with the alert role, and the entrance styles are read from
  // that outer element.
  const surface = page.getByRole('alert').filter({ has: card });
  await expect(surface).toHaveCSS('opacity', '1');
  // A finished transform may compute to "none" or to the identity matrix, so both count as at
  // rest.
  await expect(surface).toHaveCSS('transform', /none|matrix\(1, 0, 0, 1, 0, 0\)/);
  return surface;
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  // Playwright gives null for an element that is not visible; throwing spares the callers a null
  // check.
  if (!box) throw new Error('not laid out');
  return box;
}

test('over another ride’s details the banner sits under the header, and "Voltar" still goes back', async ({
  page,
}, testInfo) => {
  const device = await newDevice(page);
  const other = await followedRide(device, 'e2e-banner-other');
  const open = await followedRide(device, 'e2e-banner-open');
  await page.goto(`/trip/${open.id}`);
  // The wait is on the ride that is not on screen, since its alert is the one to be raised.
  await control().waitForConnections(other.id, (c) => c.open >= 1, 20_000);

  await raise(other.id, 'critical', 'Desvio de rota detectado');
  const card = banner(page, other.id);
  await expect(card).toBeVisible();
  await expect(card).toContainText(`Corrida #${other.id}`);
  await atRest(page, card);
  await page.screenshot({ path: testInfo.outputPath('alert-banner-over-details.png') });

  // The header stays above the card: its title and its back button are what is there.
  const back = page.getByRole('link', { name: /^Voltar/ });
  const backBox = await boxOf(back);
  expect((await boxOf(card)).y).toBeGreaterThanOrEqual(backBox.y + backBox.height);
  // Asks the page what lies topmost at the back button's centre. If the card covered that point,
  // no link would enclose the element found and the result would be null.
  const atCentre = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('a,[role="link"]')?.textContent ?? null,
    [backBox.x + backBox.width / 2, backBox.y + backBox.height / 2],
  );
  expect(atCentre).not.toBeNull();
  await expect(page.getByText('Detalhes da corrida', { exact: true })).toBeVisible();
  await back.click();
  await expect(page).not.toHaveURL(/\/trip\//);
});

test('a warning leaves the top after 10 s, a critical one is still there after 60 s, and the ride’s end takes both', async ({
  page,
}) => {
  // Installed before the page loads, so the app's timers run on the clock that the test moves
  // forward.
  await page.clock.install();
  const device = await newDevice(page);
  const trip = await followedRide(device, 'e2e-banner-timing');
  await page.goto('/history');
  await control().waitForConnections(trip.id, (c) => c.open >= 1, 20_000);
  const card = banner(page, trip.id);

  await raise(trip.id, 'warning', 'Parada prolongada');
  await expect(card).toContainText('Parada prolongada');
  await page.clock.fastForward(9_000);
  await expect(card).toBeVisible();
  // 9,000 + 1,500 = 10,500 ms, just past the 10 s limit. The earlier check at 9 s leaves about a
  // second for the real time that passes meanwhile.
  await page.clock.fastForward(1_500);
  await expect(card).toHaveCount(0);

  await raise(trip.id, 'critical', 'Desvio de rota detectado');
  await raise(trip.id, 'warning', 'Velocidade baixa');
  await expect(card).toContainText('Desvio de rota detectado');
  await expect(card).toContainText('+1 alerta');
  await page.clock.fastForward(60_000);
  await expect(card).toContainText('Desvio de rota detectado');
  // The count still stands after 60 s, so a waiting warning does not run out its 10 s behind the
  // critical one.
  await expect(card).toContainText('+1 alerta');

  // The ride ends: its shown and waiting banners go with it.
  await control().setStatus(trip.id, 'completed');
  await expect(card).toHaveCount(0);
  // A further 10 s shows that the waiting warning does not surface late.
  await page.clock.fastForward(10_000);
  await expect(card).toHaveCount(0);
});

test('the banner is one card: the ride, the count and "✕" inside it, the next alert in its place', async ({
  page,
}, testInfo) => {
  const device = await newDevice(page);
  const trip = await followedRide(device, 'e2e-banner-card');
  await page.goto('/history');
  await control().waitForConnections(trip.id, (c) => c.open >= 1, 20_000);
  await raise(trip.id, 'critical', 'Desvio de rota detectado');
  await raise(trip.id, 'critical', 'Sinal perdido');
  await raise(trip.id, 'warning', 'Parada prolongada');

  const card = banner(page, trip.id);
  await expect(card).toContainText('+2 alertas');
  const surface = await atRest(page, card);
  await page.screenshot({ path: testInfo.outputPath('alert-banner-card.png') });
  const outer = await boxOf(surface);
  const dismiss = page.getByRole('button', { name: 'Dispensar alerta' });
  for (const inner of [await boxOf(card), await boxOf(dismiss)]) {
    expect(inner.x).toBeGreaterThanOrEqual(outer.x);
    expect(inner.y).toBeGreaterThanOrEqual(outer.y);
    // Half a pixel of slack absorbs fractional layout sizes on the right and bottom edges.
    expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
    expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
  }

  // Most severe first, then in the order raised; the next takes the same card at once.
  await dismiss.click();
  await expect(card).toContainText('Sinal perdido');
  await expect(card).toContainText('+1 alerta');
  // One alert element, holding the new text, means the card was reused and not stacked on another.
  await expect(page.getByRole('alert').filter({ has: card })).toHaveCount(1);
  await expect(page.getByText('Desvio de rota detectado')).toHaveCount(0);
  await dismiss.click();
  await expect(card).toContainText('Parada prolongada');
  // Three alerts count down as "+2", "+1" and then no count at all on the last.
  await expect(card).not.toContainText('+');
});

/** The browser's notification permission as the user left it; asking changes it to `answer`. */
async function notificationPermission(page: Page, state: string, answer = state) {
  // An init script runs before the page's own scripts on every load, so a reload would start again
  // from `initial`.
  await page.addInitScript(
    ([initial, asked]) => {
      class BlockedNotification {
        static permission = initial;
        static requestPermission = async () => {
          // The answer is stored on the class, so later reads of `permission` and later
          // constructions see it too.
          BlockedNotification.permission = asked!;
          return asked;
        };
        constructor() {
          if (BlockedNotification.permission !== 'granted') throw new Error('not allowed');
        }
      }
      Object.assign(window, { Notification: BlockedNotification });
    },
    [state, answer] as const,
  );
}

test('with notifications blocked in the browser the card says where to allow them, and the test alert says it cannot appear', async ({
  page,
}, testInfo) => {
  // With no third argument the answer equals the state, so asking would leave it "denied".
  await notificationPermission(page, 'denied');
  await newDevice(page);
  await page.goto('/');
  const card = page.getByRole('heading', { name: 'Os alertas vão chegar?' });
  await expect(card).toBeVisible();
  await expect(
    page.getByText(
      'As notificações estão bloqueadas neste navegador. Permita-as nas configurações do site (o cadeado ao lado do endereço).',
    ),
  ).toBeVisible();
  // The browser no longer asks, and the app cannot open its settings: no button that does nothing.
  await expect(page.getByRole('button', { name: 'Permitir notificações' })).toHaveCount(0);
  // A tab has no closed-app path to describe.
  await expect(page.getByText(/com o app fechado/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Enviar alerta de teste' }).click();
  await expect(
    page.getByText('As notificações estão bloqueadas: o alerta de teste não pode aparecer.'),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('delivery-check-denied.png') });
});

test('not asked yet, "Permitir notificações" asks the browser, and the card goes once they are allowed', async ({
  page,
}) => {
  await notificationPermission(page, 'default', 'granted');
  await newDevice(page);
  await page.goto('/');
  // Pressed while the permission is still "default": the card reports this as blocked too. Asking
  // at this point would have turned it to "granted".
  await page.getByRole('button', { name: 'Enviar alerta de teste' }).click();
  await expect(
    page.getByText('As notificações estão bloqueadas: o alerta de teste não pode aparecer.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Permitir notificações' }).click();
  await expect(page.getByRole('heading', { name: 'Os alertas vão chegar?' })).toHaveCount(0);
});
