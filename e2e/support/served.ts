import type { Page } from '@playwright/test';

type Json = Record<string, unknown>;

/**
 * Serves the page the rides of the local service with `change` applied to each: what a
 * service could send that the scripted one never does (a long model, a spoofing character).
 */
export async function reshapeRides(page: Page, change: (ride: Json) => Json): Promise<void> {
  await page.route(/\/api\/trips\/(\d+)?(\?.*)?$/, async (route) => {
    if (route.request().method() !== 'GET') {
      await route.continue();
      return;
    }
    const response = await route.fetch();
    if (!response.ok()) {
      await route.fulfill({ response });
      return;
    }
    const body = (await response.json()) as Json | Json[];
    await route.fulfill({
      response,
      json: Array.isArray(body) ? body.map(change) : change(body),
    });
  });
}
