import { memo, useMemo } from 'react';

import { overdueBannerAlert } from '@/state/overdueWatch';
import { useOverdueWarning } from '@/state/useOverdue';

import { AlertBanner } from './AlertBanner';

/** Said above the warning: it is the app's judgement, not an alert from the service. */
export const OVERDUE_CAPTION = 'Aviso do Zelvo';

/** The ride's late-ride warning, on its live card and details; nothing while it is on time. */
export const OverdueCard = memo(function OverdueCard({ tripId }: { readonly tripId: number }) {
  const warning = useOverdueWarning(tripId);
  const alert = useMemo(() => (warning ? overdueBannerAlert(warning) : null), [warning]);
  if (!alert) return null;
  return <AlertBanner alert={alert} caption={OVERDUE_CAPTION} />;
});
