/**
 * A clock reading for ages and stale rules, on the service's time: renewed every 10 s (the
 * live tab's tick) and whenever the estimate of the service's clock changes, so a screen
 * redraws its ages only then, not on every update.
 *
 *   detached ──attach──▶ ticking (10 s timer + estimate watch) ──detach──▶ detached
 */
import type { ServiceClock } from '@/core/serviceClock';
import type { ClockPort, Timer } from '@/platform/ports';

import { Listeners } from '../inputs';
import { CLOCK_TICK_MS } from './liveTab';

export interface ServiceNowDeps {
  readonly clock: Pick<ClockPort, 'setInterval'>;
  readonly serviceClock: Pick<ServiceClock, 'now' | 'subscribe'>;
}

export interface ServiceNow {
  attach(): void;
  detach(): void;
  readonly subscribe: (listener: () => void) => () => void;
  /** Milliseconds since the epoch on the service's clock, as of the last renewal. */
  readonly getSnapshot: () => number;
}

export function createServiceNow({ clock, serviceClock }: ServiceNowDeps): ServiceNow {
  const listeners = new Listeners();
  let now = serviceClock.now();
  let session: { readonly tick: Timer; readonly stopWatch: () => void } | null = null;

  function renew(): void {
    const next = serviceClock.now();
    if (next === now) return;
    now = next;
    listeners.emit();
  }

  return {
    attach() {
      if (session) return;
      session = {
        tick: clock.setInterval(renew, CLOCK_TICK_MS),
        stopWatch: serviceClock.subscribe(renew),
      };
      renew();
    },
    detach() {
      const s = session;
      if (!s) return;
      session = null;
      s.tick.cancel();
      s.stopWatch();
    },
    subscribe: listeners.subscribe,
    getSnapshot: () => now,
  };
}
