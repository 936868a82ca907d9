/**
 * Holds a ride that a notification asked to open until the root navigator exists: a tap can
 * arrive before the screens are mounted (the font is still loading, or the tap launched the
 * app), and navigating then throws. Only the latest one is kept, since that is the ride the
 * user asked for last.
 */
export interface NavigationGate {
  open(path: string): void;
  /** Navigation is ready: the held ride opens now, later ones at once. */
  release(): void;
}

export function createNavigationGate(navigate: (path: string) => void): NavigationGate {
  let ready = false;
  let held: string | null = null;
  return {
    open(path) {
      if (ready) navigate(path);
      else held = path;
    },
    release() {
      if (ready) return;
      ready = true;
      const path = held;
      held = null;
      if (path !== null) navigate(path);
    },
  };
}
