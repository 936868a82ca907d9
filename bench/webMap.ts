/**
 * The web map's redraw at the end of a pan, in Chromium, at a trail of 100 and of 2000 (the
 * tracker's cap). The live tab shows a tracked ride whose loaded positions are the trail, the
 * map following the driver as it does, and it is dragged and let go over and over. Timed, from
 * the browser's own trace, is the release: from the start of its event to the end of the task
 * that holds it, which draws the frame (the page lets go inside a frame's callbacks). The two
 * trails sit in two pages and take turns, a round of pans each, so a busy moment of the machine
 * falls on both alike; the ratio is of the medians.
 */
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import playwrightConfig from '../playwright.config';
import { createControlClient, type ControlClient } from '../service/control';
import { startService } from '../service/server';
import type { TripPosition } from '../src/core/records';
import { TRAIL_LIMIT } from '../src/state/ride/positions';
import { exportWeb, serveStatic } from '../tools/webBuild';

const OUT = resolve(__dirname, '..', 'dist', 'bench', 'web-map');
/** The browser build keeps the secure store in localStorage under this key. */
export const TOKEN_STORAGE_KEY = 'zelvo.secure.zelvo_device_token_v1';
const SMALL = 100;
const ROUNDS = 7;
const PANS = 12;
const TRAIL_PATHS = '.leaflet-container path[stroke="#6574FF"]';
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

/** `count` positions about 11 m apart with some GPS noise, the newest a second ago. */
export function drive(count: number): TripPosition[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    latitude: -8.0476 - (count - 1 - i) * 0.0001 + Math.sin(i * 1.7) * 0.00003,
    longitude: -34.877 + Math.cos(i * 2.3) * 0.00003,
    timestamp: new Date(now - (count - i) * 1000).toISOString(),
    speed_kmh: 38.4,
    eta_minutes: 12.6,
    distance_to_dest_km: 4.27,
  }));
}

/**
 * The page's own events, one move only, so Leaflet's inertia does not carry the map on and the
 * release ends the pan. Grabbing waits for the moved frame; letting go happens in the next
 * frame's callbacks and counts the trail's paths whose line was rewritten. Plain text, because
 * a function would reach the page with the helpers tsx compiles into it.
 */
export const GRAB = `(dx) => new Promise((done) => {
  const map = document.querySelector('.leaflet-container');
  const box = map.getBoundingClientRect();
  const at = (type, target) =>
    target.dispatchEvent(new MouseEvent(type, {
      bubbles: true, cancelable: true, button: 0, buttons: 1,
      clientX: box.left + box.width / 2 + (type === 'mousedown' ? 0 : dx),
      clientY: box.top + box.height / 2,
    }));
  at('mousedown', map);
  at('mousemove', map);
  window.__release = () => at('mouseup', map);
  requestAnimationFrame(() => setTimeout(done, 0));
})`;
export const RELEASE = `new Promise((done) => {
  let rewritten = 0;
  const watch = new MutationObserver((changes) => { rewritten += changes.length; });
  for (const path of document.querySelectorAll(${JSON.stringify(TRAIL_PATHS)})) {
    watch.observe(path, { attributeFilter: ['d'] });
  }
  requestAnimationFrame(() => {
    window.__release();
    setTimeout(() => { watch.disconnect(); done(rewritten); }, 0);
  });
})`;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly tid: number;
  readonly args?: { readonly data?: { readonly type?: string } };
}

/** Each release's time in ms: its event's start to the end of the task around it. */
function releaseTimes(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  return events
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'mouseup')
    .map((release) => {
      const ends = tasks
        .filter((t) => t.tid === release.tid && t.ts <= release.ts)
        .map((t) => t.ts + (t.dur ?? 0))
        .filter((end) => end >= release.ts + (release.dur ?? 0));
      if (ends.length === 0) throw new Error('a release outside any task in the trace');
      return (Math.max(...ends) - release.ts) / 1000;
    });
}

interface Subject {
  readonly length: number;
  readonly page: Page;
  readonly times: number[];
  /** Trail paths whose line the last pan rewrote. */
  rewritten: number;
}

/** The web build pointed at a local service, served, and a Chromium: what the browser lines share. */
export interface WebBench {
  readonly browser: Browser;
  readonly appUrl: string;
  readonly serviceUrl: string;
  close(): Promise<void>;
}

export async function startWebBench(): Promise<WebBench> {
  const service = await startService({ port: 0, host: '127.0.0.1', control: true });
  const dir = join(OUT, 'web');
  await exportWeb(service.baseUrl, dir, { webTileUrl: '' });
  const app = await serveStatic(dir);
  const browser = await chromium.launch(playwrightConfig.use?.launchOptions);
  return {
    browser,
    appUrl: app.url,
    serviceUrl: service.baseUrl,
    async close() {
      await browser.close();
      await app.close();
      await service.close();
    },
  };
}

/** A ride of `token`'s device in "tracking", its script paused so that only the bench moves it. */
export async function heldRide(
  control: ControlClient,
  serviceUrl: string,
  token: string,
  shareLink: string,
): Promise<number> {
  await control.pauseNewTrips(true, token);
  const created = await fetch(`${serviceUrl}/api/trips/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Token': token },
    body: JSON.stringify({ share_link: shareLink, privacy_consent: true }),
  });
  const { id } = (await created.json()) as { id: number };
  await control.setStatus(id, 'tracking');
  return id;
}

/** A browser context at the phone's size of the e2e runs, its store holding `token`. */
export async function deviceContext(browser: Browser, token: string): Promise<BrowserContext> {
  const { viewport, locale, timezoneId } = playwrightConfig.use ?? {};
  const context = await browser.newContext({ viewport, locale, timezoneId });
  await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    TOKEN_STORAGE_KEY,
    token,
  ] as const);
  return context;
}

async function open(
  browser: Browser,
  appUrl: string,
  serviceUrl: string,
  length: number,
): Promise<Subject> {
  const control = createControlClient(serviceUrl);
  const token = `${length}`.padStart(64, 'b');
  const id = await heldRide(
    control,
    serviceUrl,
    token,
    `https://m.uber.com/ul/?trip=bench-map-${length}`,
  );
  const context = await deviceContext(browser, token);
  // The ride's loaded history is the trail; its script stays paused, so nothing is added.
  const positions = JSON.stringify(drive(length));
  await context.route(`${serviceUrl}/api/trips/${id}/positions`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: positions }),
  );
  const page = await context.newPage();
  await page.goto(`${appUrl}/map`);
  await page.locator(TRAIL_PATHS).first().waitFor({ state: 'attached', timeout: 60_000 });
  // The framing and the move to the driver, then a first pan, which stops the following.
  await page.waitForTimeout(2000);
  await page.evaluate(`(${GRAB})(40)`);
  await page.evaluate(RELEASE);
  await page.waitForTimeout(500);
  await page.getByText('Centralizar veículo').waitFor();
  return { length, page, times: [], rewritten: 0 };
}

async function pans(browser: Browser, subject: Subject, count: number): Promise<void> {
  await browser.startTracing(subject.page, { categories: TRACE_CATEGORIES });
  for (let pan = 0; pan < count; pan += 1) {
    // Back and forth, so the view stays around the driver.
    await subject.page.evaluate(`(${GRAB})(${pan % 2 === 0 ? -60 : 60})`);
    subject.rewritten = (await subject.page.evaluate(RELEASE)) as number;
  }
  const times = releaseTimes(await browser.stopTracing());
  if (times.length !== count) throw new Error(`${times.length} releases traced of ${count}`);
  subject.times.push(...times);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function benchWebMap({ browser, appUrl, serviceUrl }: WebBench): Promise<string[]> {
  const small = await open(browser, appUrl, serviceUrl, SMALL);
  const large = await open(browser, appUrl, serviceUrl, TRAIL_LIMIT);
  try {
    // One untimed round each: the first pans also warm the page's code up.
    await pans(browser, small, 4);
    await pans(browser, large, 4);
    small.times.length = 0;
    large.times.length = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const subject of round % 2 === 0 ? [small, large] : [large, small]) {
        await pans(browser, subject, PANS);
      }
    }
    const a = median(small.times);
    const b = median(large.times);
    const count = ROUNDS * PANS;
    return [
      `web map, redraw at the end of a pan at a trail of ${large.length}: ${(b / a).toFixed(2)}× that at ${small.length} (${b.toFixed(2)} ms vs ${a.toFixed(2)} ms, medians of ${count} pans each in Chromium; ${large.rewritten} vs ${small.rewritten} trail paths rewritten per pan; goal at most 1.3×)`,
    ];
  } finally {
    await small.page.context().close();
    await large.page.context().close();
  }
}
