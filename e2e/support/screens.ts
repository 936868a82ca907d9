import type { Page } from '@playwright/test';

const CONTROLS = [
  'button',
  'a[href]',
  'input',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
].join(', ');

/**
 * Every control on the page that a finger could miss: shown, and smaller than `min` CSS px
 * one way or the other. One line each, with its name and size.
 */
export async function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate(
    ([selector, least]) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector)).flatMap((node) => {
        const box = node.getBoundingClientRect();
        const style = getComputedStyle(node);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') return [];
        if (node.closest('[aria-hidden="true"]')) return [];
        // The map's credits are links inside a line of text, which target sizes leave out.
        if (node.closest('.leaflet-control-attribution')) return [];
        if (box.width >= least && box.height >= least) return [];
        const name = (node.getAttribute('aria-label') ?? node.textContent ?? '').trim();
        return [`"${name.slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}`];
      }),
    [CONTROLS, min] as const,
  );
}

// Words a library or a forgotten label would leave in English; none is Portuguese as well.
const ENGLISH = new Set(
  (
    'back go zoom in out close dismiss open menu show hide more less view details loading ' +
    'search clear submit cancel ok done next previous navigate up down button image ' +
    'icon marker map the of and to on off with your please error retry settings tab home ' +
    'history live press tap select selected expand collapse toggle scroll share call'
  ).split(' '),
);

/** The accessible names on the page that hold an English word, with that word. */
export async function englishNames(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const names = [...snapshot.matchAll(/^\s*- [\w-]+ "((?:[^"\\]|\\.)*)"/gm)].map((m) => m[1]!);
  return names.flatMap((name) => {
    const words = name.toLowerCase().match(/\p{L}+/gu) ?? [];
    const english = words.filter((word) => ENGLISH.has(word));
    return english.length > 0 ? [`"${name}" (${english.join(', ')})`] : [];
  });
}
