import type { Page } from '@playwright/test';

import type { StepResult } from '../../service/control';
import { control } from './device';

/**
 * Replaces navigator.vibrate with a recorder: the page "vibrates" into a list. Like a phone's
 * vibrator it needs no tap on the page first, which the browser's own does.
 */
export async function recordVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        calls.push(pattern);
        return true;
      },
    });
    Object.defineProperty(navigator, 'userActivation', {
      configurable: true,
      value: { hasBeenActive: true, isActive: true },
    });
    Object.assign(window, { __zelvoVibrations: calls });
  });
}

export async function vibrations(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () => (window as unknown as { __zelvoVibrations?: unknown[] }).__zelvoVibrations ?? [],
  );
}

/** Steps a paused ride's script until `count` events of `kind` have been applied. */
export async function stepUntil(
  tripId: number,
  kind: NonNullable<StepResult['applied']>,
  count = 1,
): Promise<void> {
  let seen = 0;
  while (seen < count) {
    const { applied } = await control().step(tripId);
    if (applied === null) throw new Error(`ride ${tripId} ended before ${count} ${kind} events`);
    if (applied === kind) seen++;
  }
}
