import { test as base, expect, type ConsoleMessage } from '@playwright/test';

export { expect };

// A map tile, "/{z}/{x}/{y}.png": a build without network asks for tiles it cannot have.
const TILE = /\/\d+\/\d+\/\d+(@2x)?\.(png|jpe?g|webp)(\?|$)/;

const isTileRequest = (message: ConsoleMessage) =>
  /^Failed to load resource\b/.test(message.text()) && TILE.test(message.location().url);

/** The browser's own report of a request or a live connection refused, or cut off. */
export const REFUSALS: readonly RegExp[] = [
  /^Failed to load resource: the server responded with a status of \d+/,
  /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/,
  /^WebSocket connection to .* failed/,
];

export interface QuietConsole {
  /**
   * Allows console lines the test causes on purpose: refusals it has the service make, or
   * the app's own "[WS]" warning of a frame it sends broken.
   */
  allowConsole(...patterns: readonly RegExp[]): void;
}

/**
 * Every browser test fails on a page error, and on a console error or warning that it did
 * not allow: in normal use the web build's console stays quiet.
 */
export const test = base.extend<QuietConsole>({
  allowConsole: [
    async ({ page }, use) => {
      const heard: { text: string; line: string }[] = [];
      const allowed: RegExp[] = [];
      page.on('pageerror', (error) =>
        heard.push({ text: '', line: `pageerror: ${error.stack ?? error.message}` }),
      );
      page.on('console', (message) => {
        const type = message.type();
        if ((type !== 'error' && type !== 'warning') || isTileRequest(message)) return;
        heard.push({ text: message.text(), line: `${type}: ${message.text()}` });
      });
      await use((...patterns) => void allowed.push(...patterns));
      const unasked = heard.filter(
        ({ text }) => text === '' || !allowed.some((pattern) => pattern.test(text)),
      );
      expect(
        unasked.map(({ line }) => line),
        'console errors and warnings',
      ).toEqual([]);
    },
    { auto: true },
  ],
});
