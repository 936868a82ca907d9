import { createContext, useCallback, useContext, useEffect, useState } from 'react';

/** Counts a ride's details as failed to draw; the returned function takes that back. */
export type ReportFault = (rideId: number) => () => void;

const ReportFaultContext = createContext<ReportFault | null>(null);

/** Given by the shell to the screens below it. */
export const FaultReports = ReportFaultContext.Provider;

/**
 * The rides whose details are open but failed to draw: their alert feed went with the screen,
 * so the app-wide watch must not keep quiet for them. One entry per fault view, since two
 * views of one ride's details can come and go in any order.
 */
export function useFaultedRides(): {
  readonly faulted: readonly number[];
  readonly report: ReportFault;
} {
  const [faulted, setFaulted] = useState<readonly number[]>([]);
  const report = useCallback<ReportFault>((rideId) => {
    setFaulted((held) => [...held, rideId]);
    let reported = true;
    return () => {
      if (!reported) return;
      reported = false;
      setFaulted((held) => {
        const at = held.indexOf(rideId);
        return at === -1 ? held : [...held.slice(0, at), ...held.slice(at + 1)];
      });
    };
  }, []);
  return { faulted, report };
}

/** While mounted, the ride's details count as failed; without the shell above, nothing. */
export function useReportFault(rideId: number | null): void {
  const report = useContext(ReportFaultContext);
  useEffect(() => {
    if (rideId === null || !report) return;
    return report(rideId);
  }, [report, rideId]);
}
