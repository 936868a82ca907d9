import { expect, type Page, type TestInfo } from '@playwright/test';

import { serviceUrl } from './device';

export interface ServicePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly speed_kmh: number;
  readonly eta_minutes: number;
  readonly distance_to_dest_km: number;
  readonly timestamp: string;
}

/** What the service holds for the ride, read with the device's own token. */
export async function serviceRecord<T>(token: string, path: string): Promise<T> {
  const response = await fetch(`${serviceUrl()}${path}`, { headers: { 'X-Device-Token': token } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

export const positionsOf = (token: string, id: number) =>
  serviceRecord<ServicePosition[]>(token, `/api/trips/${id}/positions`);

/**
 * Everything the page threw, and every console error that is not the browser's own report
 * of a refused request or connection (which the faults cause on purpose).
 */
export function collectPageFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`pageerror: ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/^Failed to load resource\b/.test(text) || /^WebSocket connection to .* failed/.test(text))
      return;
    faults.push(`console: ${text}`);
  });
  return faults;
}

/**
 * A screenshot of the whole screen, tall enough to show every card of a scrolling page at
 * once (the page scrolls inside the app, so a full-page shot would not).
 */
export async function shoot(page: Page, testInfo: TestInfo, name: string, height = 915) {
  const before = page.viewportSize();
  if (before && height !== before.height) {
    await page.setViewportSize({ ...before, height });
    // The map redraws its lines for the new size a frame or two later.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.waitForTimeout(300);
  }
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  if (before && height !== before.height) await page.setViewportSize(before);
}

export const linkField = (page: Page) =>
  page.getByRole('textbox', { name: 'Link de compartilhamento da corrida' });

/** Back from a ride's details to the tab beneath. */
export async function backFromDetails(page: Page): Promise<void> {
  await page.getByRole('link', { name: /^Voltar/ }).click();
  await expect(page).not.toHaveURL(/\/trip\//);
}

/**
 * Whether the map's travelled line reaches the driver's marker on screen: a line drawn for
 * another camera than the markers' (a stale redraw) lies far from it.
 */
export async function trailReachesDriver(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const driver = document.querySelector('.zelvo-map .leaflet-marker-icon[title="Motorista"]');
    const lines = document.querySelectorAll('.zelvo-map .leaflet-overlay-pane path');
    if (!driver || lines.length === 0) return false;
    const at = driver.getBoundingClientRect();
    const slack = 8;
    return Array.from(lines).some((line) => {
      const box = line.getBoundingClientRect();
      return (
        at.x >= box.left - slack &&
        at.x <= box.right + slack &&
        at.y >= box.top - slack &&
        at.y <= box.bottom + slack
      );
    });
  });
}
