/**
 * What following the driver costs the page: the main thread's busy time per live position in
 * Chromium, while the map follows the driver against after a pan has stopped it, on the live
 * tab and on the ride's details. Each page follows a ride of its own (its loaded trail of 100
 * answered by the benchmark, its script paused); the benchmark sends the positions on the
 * ride's channel a second apart, the driver going on at about 40 km/h. Busy time is what the
 * page's renderer reports as the time its main thread spent in tasks (Chromium's TaskDuration),
 * from the first position to a second after the last. Both pages run their rounds together;
 * following and not take turns, a round each, and the ratio is of the medians.
 */
import type { CDPSession, Page } from '@playwright/test';

import { createControlClient, type ControlClient } from '../service/control';
import { deviceContext, drive, GRAB, heldRide, median, RELEASE, type WebBench } from './webMap';

const HISTORY = 100;
const ROUNDS = 5;
const POSITIONS = 10;
/** About 11 m a second northwards, as the loaded trail went. */
const STEP = 0.0001;

/** The renderer's main-thread time in tasks so far, in ms. */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (!task) throw new Error('no TaskDuration from the page');
  return task.value * 1000;
}

interface Subject {
  readonly name: string;
  readonly id: number;
  readonly page: Page;
  readonly cdp: CDPSession;
  sent: number;
  readonly following: number[];
  readonly still: number[];
}

async function open(
  web: WebBench,
  control: ControlClient,
  name: string,
  path: (id: number) => string,
): Promise<Subject> {
  const { browser, appUrl, serviceUrl } = web;
  const token = name.padStart(64, 'f');
  const id = await heldRide(
    control,
    serviceUrl,
    token,
    `https://m.uber.com/ul/?trip=bench-follow-${name}`,
  );
  const context = await deviceContext(browser, token);
  const positions = JSON.stringify(drive(HISTORY));
  await context.route(`${serviceUrl}/api/trips/${id}/positions`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: positions }),
  );
  const page = await context.newPage();
  await page.goto(`${appUrl}${path(id)}`);
  await page
    .locator('.leaflet-container path')
    .first()
    .waitFor({ state: 'attached', timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // The framing and the first move to the driver.
  await page.waitForTimeout(2000);
  return { name, id, page, cdp, sent: 0, following: [], still: [] };
}

/** Following on or off, as the user sets it: "Centralizar veículo", or a pan. */
async function setFollowing(s: Subject, following: boolean): Promise<void> {
  const centre = s.page.getByText('Centralizar veículo');
  if (following && (await centre.isVisible())) await centre.click();
  if (!following && !(await centre.isVisible())) {
    await s.page.evaluate(`(${GRAB})(40)`);
    await s.page.evaluate(RELEASE);
    await centre.waitFor();
  }
}

/** One round on every page at once: `count` positions a second apart, busy time per position. */
async function round(
  control: ControlClient,
  subjects: readonly Subject[],
  following: boolean,
  count: number,
): Promise<void> {
  for (const s of subjects) await setFollowing(s, following);
  // Whatever the switch moved comes to rest before the round.
  await subjects[0]!.page.waitForTimeout(1200);
  const before = await Promise.all(subjects.map((s) => taskTime(s.cdp)));
  for (let k = 0; k < count; k += 1) {
    const timestamp = new Date().toISOString();
    for (const s of subjects) {
      s.sent += 1;
      const data = {
        latitude: -8.0476 + s.sent * STEP,
        longitude: -34.877,
        timestamp,
        speed_kmh: 38.4,
        eta_minutes: 12.6,
        distance_to_dest_km: 4.27,
      };
      await control.sendText(s.id, JSON.stringify({ type: 'position', data }));
    }
    await subjects[0]!.page.waitForTimeout(1000);
  }
  const after = await Promise.all(subjects.map((s) => taskTime(s.cdp)));
  subjects.forEach((s, i) => {
    (following ? s.following : s.still).push((after[i]! - before[i]!) / count);
  });
}

export async function benchFollowing(web: WebBench): Promise<string[]> {
  const control = createControlClient(web.serviceUrl);
  const subjects = [
    await open(web, control, 'live', () => '/map'),
    await open(web, control, 'details', (id) => `/trip/${id}`),
  ];
  try {
    // An untimed round of each kind: the pages' code warms up.
    await round(control, subjects, true, 3);
    await round(control, subjects, false, 3);
    for (const s of subjects) {
      s.following.length = 0;
      s.still.length = 0;
    }
    for (let r = 0; r < ROUNDS; r += 1) {
      await round(control, subjects, r % 2 === 0, POSITIONS);
      await round(control, subjects, r % 2 !== 0, POSITIONS);
    }
    return subjects.map((s) => {
      const a = median(s.still);
      const b = median(s.following);
      const where = s.name === 'live' ? 'the live tab' : 'the details';
      return `main thread per live position while following on ${where}: ${(b / a).toFixed(2)}× that while not following (${b.toFixed(2)} ms vs ${a.toFixed(2)} ms, medians of ${ROUNDS} rounds of ${POSITIONS} positions in Chromium; goal at most 2×)`;
    });
  } finally {
    for (const s of subjects) await s.page.context().close();
  }
}
