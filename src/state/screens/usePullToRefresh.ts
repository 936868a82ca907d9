import { useCallback, useRef, useState } from 'react';

/**
 * A pull-to-refresh around one operation: `refreshing` follows only the runs that it
 * started, whatever else the operation's model does meanwhile.
 */
export function usePullToRefresh(run: () => Promise<unknown>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(0);
  const onRefresh = useCallback(() => {
    running.current += 1;
    setRefreshing(true);
    void run()
      .catch(() => undefined)
      .finally(() => {
        running.current -= 1;
        if (running.current === 0) setRefreshing(false);
      });
  }, [run]);
  return { refreshing, onRefresh };
}
