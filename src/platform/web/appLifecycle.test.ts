import type { AppLifecycleState } from '../appLifecycle';
import { createWebAppLifecycle } from './appLifecycle';

/** Just enough of a document: its visibility and its visibilitychange listeners. */
function page() {
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: 'visible',
    addEventListener: (_: 'visibilitychange', l: () => void) => void listeners.add(l),
    removeEventListener: (_: 'visibilitychange', l: () => void) => void listeners.delete(l),
  };
  const show = (state: 'visible' | 'hidden') => {
    doc.visibilityState = state;
    for (const l of [...listeners]) l();
  };
  return { doc, show, listeners };
}

it('reports a shown page as active and a hidden one as background, until removed', () => {
  const { doc, show, listeners } = page();
  const seen: AppLifecycleState[] = [];
  const subscription = createWebAppLifecycle(() => doc).onChange((s) => seen.push(s));
  show('hidden');
  show('visible');
  subscription.remove();
  show('hidden');
  expect(seen).toEqual(['background', 'active']);
  expect(listeners.size).toBe(0);
});

it('without a document, listens to nothing and removes cleanly', () => {
  const subscription = createWebAppLifecycle(() => undefined).onChange(() => {
    throw new Error('never called');
  });
  expect(() => subscription.remove()).not.toThrow();
});
