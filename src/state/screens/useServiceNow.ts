import { useEffect, useState, useSyncExternalStore } from 'react';

import { useServices } from '../servicesContext';

import { createServiceNow } from './serviceNow';

/** The service's time for a screen's ages, renewed every 10 s; the model holds the rules. */
export function useServiceNow(): number {
  const { platform, serviceClock } = useServices();
  const [ticker] = useState(() => createServiceNow({ clock: platform.clock, serviceClock }));
  useEffect(() => {
    ticker.attach();
    return () => ticker.detach();
  }, [ticker]);
  return useSyncExternalStore(ticker.subscribe, ticker.getSnapshot);
}
