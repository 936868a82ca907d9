/**
 * A screen's repeating timer that does not run while the app is in the background: what
 * nobody can see is not asked for. The ticks that fall there are skipped, and one run makes
 * up for them when the app comes back to the front. The app counts as in front from the start
 * (a screen is made while it is seen) until the platform reports "background".
 */
import type { AppLifecyclePort } from '@/platform/appLifecycle';
import type { ClockPort, Timer } from '@/platform/ports';

export interface InFrontDeps {
  readonly clock: Pick<ClockPort, 'setInterval'>;
  readonly appLifecycle: AppLifecyclePort;
}

const NO_SUBSCRIPTION = { remove: () => undefined };

/** For a model built without the platform's lifecycle: the app never leaves the front. */
export const ALWAYS_IN_FRONT: AppLifecyclePort = {
  onChange: () => NO_SUBSCRIPTION,
  onFocus: () => NO_SUBSCRIPTION,
};

/** `startsBehind`: the caller knows the app is behind already (the timer starts there). */
export function inFrontInterval(
  deps: InFrontDeps,
  run: () => void,
  ms: number,
  startsBehind = false,
): Timer {
  let behind = startsBehind;
  let missed = false;
  const timer = deps.clock.setInterval(() => {
    if (behind) missed = true;
    else run();
  }, ms);
  const lifecycle = deps.appLifecycle.onChange((state) => {
    if (state === 'background') {
      behind = true;
      return;
    }
    if (state !== 'active') return;
    behind = false;
    if (missed) {
      missed = false;
      run();
    }
  });
  return {
    cancel() {
      timer.cancel();
      lifecycle.remove();
    },
  };
}
