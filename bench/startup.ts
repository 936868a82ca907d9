/**
 * Start-up of the web build in Chromium against the bare expo-router app's: the time from
 * navigation to the first frame that shows the first tab of the tab bar (for the bare app,
 * its route's text). Runs alternate between the two, each in a fresh browser context so
 * nothing is cached; the ratio is of the medians.
 */
import { join, resolve } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import playwrightConfig from '../playwright.config';
import { startService } from '../service/server';
import { expoExport, exportWeb, serveStatic } from '../tools/webBuild';

import { BARE_TEXT, type BareApp } from './bareApp';

const OUT = resolve(__dirname, '..', 'dist', 'bench');
const RUNS = 9;

/** What the page waits for: an element by selector, or one whose own text is given. */
interface Target {
  readonly selector?: string;
  readonly text?: string;
}

/**
 * Installed before the page's own scripts: checks once per frame, and notes the frame in
 * which the target first has a size on screen, in ms since navigation began. Plain text,
 * because a function would reach the page with the helpers tsx compiles into it.
 */
function watchForTarget(target: Target): string {
  return `(() => {
    const { selector, text } = ${JSON.stringify(target)};
    const find = () =>
      selector
        ? document.querySelector(selector)
        : Array.from(document.querySelectorAll('body *')).find(
            (el) => el.children.length === 0 && el.textContent === text,
          );
    const drawn = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const check = (frameTime) => {
      const el = document.body ? find() : null;
      if (el && drawn(el)) window.__drawnAt = frameTime;
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function timeToDrawn(browser: Browser, url: string, target: Target): Promise<number> {
  const { viewport, locale, timezoneId } = playwrightConfig.use ?? {};
  const context = await browser.newContext({ viewport, locale, timezoneId });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchForTarget(target) });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.__drawnAt', undefined, {
      timeout: 60_000,
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function benchStartup(bare: BareApp): Promise<string[]> {
  const service = await startService({ port: 0, host: '127.0.0.1' });
  const oursDir = join(OUT, 'web');
  const bareDir = join(bare.dir, 'dist', 'web');
  await exportWeb(service.baseUrl, oursDir, { webTileUrl: '' });
  await expoExport('web', bareDir, { cwd: bare.dir });
  const ours = await serveStatic(oursDir);
  const baseline = await serveStatic(bareDir);
  const browser = await chromium.launch(playwrightConfig.use?.launchOptions);
  try {
    const app: Target = { selector: '[role="tab"]' };
    const plain: Target = { text: BARE_TEXT };
    // One of each first, untimed: the browser's own first start is no app's cost.
    await timeToDrawn(browser, ours.url, app);
    await timeToDrawn(browser, baseline.url, plain);
    const oursTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      oursTimes.push(await timeToDrawn(browser, ours.url, app));
      bareTimes.push(await timeToDrawn(browser, baseline.url, plain));
    }
    const a = median(oursTimes);
    const b = median(bareTimes);
    const range = (times: readonly number[]) =>
      `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms`;
    return [
      `web start-up to the first drawn tab: ${a.toFixed(0)} ms, ${(a / b).toFixed(2)}× the bare expo-router app's ${b.toFixed(0)} ms (medians of ${RUNS} alternating runs in Chromium; ranges ${range(oursTimes)} and ${range(bareTimes)})`,
    ];
  } finally {
    await browser.close();
    await ours.close();
    await baseline.close();
    await service.close();
  }
}
