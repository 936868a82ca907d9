import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { TripAlert } from '@/core/records';

import { headlineAlert } from './alertReads';
import { useServices } from '../servicesContext';

export interface AlertStrip {
  /** The alert that heads the ride, or none. */
  readonly alert: TripAlert | null;
  /** Marks these alerts of the ride read. */
  markRead(alerts: readonly TripAlert[]): void;
}

/** The ride's unread headline alert, redrawn whenever an alert is read anywhere. */
export function useAlertStrip(tripId: number | null, alerts: readonly TripAlert[]): AlertStrip {
  const { alertReads } = useServices();
  const version = useSyncExternalStore(alertReads.subscribe, alertReads.getSnapshot);
  // Worked out again only when the alerts or what was read change, not on every position.
  const alert = useMemo(
    () => (tripId === null ? null : headlineAlert(alerts, (a) => alertReads.isRead(tripId, a))),
    // `version` stands for what was read: the reads themselves are not a value to compare.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [alertReads, tripId, alerts, version],
  );
  const markRead = useCallback(
    (read: readonly TripAlert[]) => {
      if (tripId !== null) alertReads.markRead(tripId, read);
    },
    [alertReads, tripId],
  );
  return { alert, markRead };
}
