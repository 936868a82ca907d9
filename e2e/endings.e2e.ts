/*
 * Checks how the app announces rides that end far from their destination, arrive there, or lose
 * their signal. heldRides opens the app with rides still pending and an empty notification tray;
 * the tests then step each ride's script, or set its status, through the service's control. The
 * app's status monitor picks such changes up, so a change is followed by a pass brought forward
 * before the tray is read. Tray entries pile up in order during a test, which is why later checks
 * slice off the earlier ones or compare the whole list.
 */
import type { Page } from '@playwright/test';

import { formatClockTimeInZone } from '@/presentation/dates';

import { ENDS_SHORT_MARK } from '../service/scenario';
import { expect, test } from './support/fixtures';
import {
  bringMonitorPassForward,
  control,
  installNotificationTray,
  lists,
  newDevice,
  nextRideListing,
} from './support/device';
import { recordVibrations, stepUntil, vibrations } from './support/rides';
import { positionsOf, serviceRecord } from './support/road';

/**
 * Compared as JSON text, so length, order and values must all match what the app vibrated; a
 * pattern with one extra pause is not counted.
 */
const CRITICAL_VIBRATION = [0, 0, 500, 200, 500, 200, 800];
/**
 * Also the title posted when a lost ride is found again, so one ride can have it in the tray
 * twice.
 */
const STARTED = 'Corrida em andamento';

/** What the app posted, title and body, in order. */
const tray = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __zelvoTray: { title: string; body: string }[] }).__zelvoTray.map(
      ({ title, body }) => ({ title, body }),
    ),
  );

const criticalVibrations = async (page: Page) =>
  (await vibrations(page)).filter(
    (pattern) => JSON.stringify(pattern) === JSON.stringify(CRITICAL_VIBRATION),
  ).length;

/** Rides of a new device held pending, and the app open until its status monitor saw them so. */
async function heldRides(page: Page, links: readonly string[]) {
  // The clock, the tray and the vibration recorder go in before the first goto, so the app starts
  // up with them in place.
  await page.clock.install();
  await installNotificationTray(page);
  await recordVibrations(page);
  const device = await newDevice(page);
  // Trips are paused before the first one is created; otherwise a ride could leave pending before
  // the monitor's first sighting of it.
  await control().pauseNewTrips(true, device.token);
  const ids: number[] = [];
  // Created one after the other, so ids keeps the order of links and callers can take them by
  // position.
  for (const link of links) ids.push((await device.createTrip(link)).id);
  await page.goto('/');
  // A first sighting is never announced: let the monitor see them pending first.
  const seenPending = nextRideListing(page, (rides) =>
    ids.every((id) => lists(id, 'pending')(rides)),
  );
  await bringMonitorPassForward(page);
  await seenPending;
  // The empty tray is the baseline: the tests count and slice entries from zero.
  expect(await tray(page)).toEqual([]);
  return { device, ids };
}

/** Brings the status monitor's next pass forward and waits for its listing. */
async function laterPass(page: Page, test?: Parameters<typeof nextRideListing>[1]) {
  // Listening starts before the pass is triggered and is awaited after it; the other way round, a
  // quick listing could be missed and the wait would hang.
  const listing = nextRideListing(page, test);
  await bringMonitorPassForward(page);
  await listing;
}

/** Plays a held ride's script to its end. */
async function playToEnd(id: number): Promise<void> {
  // Each call applies one step; the loop needs no body and stops when a call reports null, with
  // nothing left to apply.
  while ((await control().step(id)).applied !== null);
}

test('a ride completed 1 km short is announced as such once, with a banner and a history badge; one at its destination is an arrival', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const { device, ids } = await heldRides(page, [
    `https://m.uber.com/ul/?action=track&id=e2e-${ENDS_SHORT_MARK}`,
    'https://m.uber.com/ul/?action=track&id=e2e-arrives',
  ]);
  const [short, arrives] = ids as [number, number];
  const shortRide = await serviceRecord<{ destination_address: string }>(
    device.token,
    `/api/trips/${short}`,
  );
  const arrivingRide = await serviceRecord<{ destination_address: string }>(
    device.token,
    `/api/trips/${arrives}`,
  );

  await stepUntil(short, 'status');
  await stepUntil(arrives, 'status');
  await bringMonitorPassForward(page);
  // Waiting for both start banners before playing on fixes the first two tray entries, which
  // slice(2) below then skips.
  await expect.poll(async () => (await tray(page)).length, { timeout: 20_000 }).toBe(2);
  await playToEnd(short);
  await playToEnd(arrives);

  const far = {
    title: 'Corrida finalizada longe do destino',
    body: `A corrida terminou a 1.0 km de ${shortRide.destination_address}.`,
  };
  const arrived = {
    title: 'Corrida concluída',
    body: `Chegada confirmada em ${arrivingRide.destination_address}.`,
  };
  await bringMonitorPassForward(page);
  // The two endings may arrive in either order, and extra entries would pass here; the sorted
  // comparison of all four titles below is what catches a repeat.
  await expect
    .poll(async () => (await tray(page)).slice(2), { timeout: 20_000 })
    .toEqual(expect.arrayContaining([far, arrived]));
  // Later passes find the marks: nothing is announced twice.
  await laterPass(page);
  expect((await tray(page)).map((n) => n.title).sort()).toEqual(
    [STARTED, STARTED, far.title, arrived.title].sort(),
  );

  await page.goto(`/trip/${short}`);
  await expect(page.getByText('Finalizada longe do destino', { exact: true })).toBeVisible();
  await expect(page.getByText(far.body, { exact: true })).toBeVisible();
  // The card springs in; let it settle before the picture.
  await page.waitForTimeout(800);
  await page.screenshot({ path: testInfo.outputPath('details-ended-far.png') });
  await page.goto(`/trip/${arrives}`);
  await expect(page.getByText('FINALIZADA', { exact: true })).toBeVisible();
  await expect(page.getByText('Finalizada longe do destino', { exact: true })).toHaveCount(0);

  await page.goto('/history');
  await expect(
    page.getByRole('button', { name: `Corrida ${short}, Finalizada, Longe do destino` }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: `Corrida ${arrives}, Finalizada` })).toBeVisible();
  // A name given as a string matches part of a label, so the arriving ride's button would be found
  // even with the badge; this count of one is what rules that out.
  await expect(page.getByText('Longe do destino', { exact: true })).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('history-ended-far.png') });
});

test('a ride whose signal is lost is announced once per loss, with the time of its last position', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { device, ids } = await heldRides(page, ['https://99app.com/share/e2e-lost']);
  const [id] = ids as [number];
  await stepUntil(id, 'position', 3);
  await bringMonitorPassForward(page);
  await expect.poll(() => tray(page), { timeout: 20_000 }).toHaveLength(1);
  // Read before the signal is lost, so its timestamp is the one the announcement has to quote.
  const last = (await positionsOf(device.token, id)).at(-1)!;

  await control().setStatus(id, 'lost');
  const lost = {
    title: 'Sinal da corrida perdido',
    body: `Não recebemos mais a posição da corrida #${id}. Última posição às ${formatClockTimeInZone(last.timestamp, 'America/Recife')}.`,
  };
  await bringMonitorPassForward(page);
  await expect.poll(async () => (await tray(page)).slice(1), { timeout: 20_000 }).toEqual([lost]);
  // The ride raised no alert of its own: this is the announcement's.
  expect(await criticalVibrations(page)).toBe(1);

  // Found again, then lost again: each return is a change, announced once.
  await control().setStatus(id, 'tracking');
  // Waits for a listing that really shows tracking. Were the ride set to lost again before that,
  // the monitor would see lost twice running and no change to announce.
  await laterPass(page, lists(id, 'tracking'));
  await expect
    .poll(async () => (await tray(page)).map((n) => n.title), { timeout: 20_000 })
    .toEqual([STARTED, lost.title, STARTED]);
  await control().setStatus(id, 'lost');
  await laterPass(page);
  await expect
    .poll(async () => (await tray(page)).map((n) => n.title), { timeout: 20_000 })
    .toEqual([STARTED, lost.title, STARTED, lost.title]);
  // One more pass with the status unchanged: the four titles must stay four.
  await laterPass(page);
  expect((await tray(page)).map((n) => n.title)).toEqual([
    STARTED,
    lost.title,
    STARTED,
    lost.title,
  ]);
  await page.goto(`/trip/${id}`);
  await expect(page.getByText('SINAL PERDIDO', { exact: true })).toBeVisible();
});
