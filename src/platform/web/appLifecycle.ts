import type { AppLifecyclePort, AppLifecycleState } from '../appLifecycle';

interface VisibilityDocument {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

const NO_SUBSCRIPTION = { remove: () => undefined };

/** A page shown again counts as the app coming back to the front; a hidden one as background. */
export function createWebAppLifecycle(
  getDocument: () => VisibilityDocument | undefined = () =>
    (globalThis as { document?: VisibilityDocument }).document,
): AppLifecyclePort {
  function onChange(listener: (state: AppLifecycleState) => void) {
    const doc = getDocument();
    // Static rendering has no document; nothing will ever change there.
    if (!doc) return NO_SUBSCRIPTION;
    const onVisibility = () =>
      listener(doc.visibilityState === 'visible' ? 'active' : 'background');
    doc.addEventListener('visibilitychange', onVisibility);
    return { remove: () => doc.removeEventListener('visibilitychange', onVisibility) };
  }
  return {
    onChange,
    // A page shown again has the focus the clipboard needs.
    onFocus: (listener) =>
      onChange((state) => {
        if (state === 'active') listener();
      }),
  };
}
