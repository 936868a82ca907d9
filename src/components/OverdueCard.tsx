import { memo, useMemo } from 'react';

import { overdueBannerAlert } from '@/state/watching/overdueWatch';
import { useOverdueWarning } from '@/state/watching/useOverdue';

import { AlertBanner } from './AlertBanner';

/**
 * The ride's late-ride warning, on its live card and details; nothing while it is on time. Its
 * label says it is the app's judgement ("Aviso do Zelvo"), not an alert from the service.
 */
export const OverdueCard = memo(function OverdueCard({ tripId }: { readonly tripId: number }) {
  const warning = useOverdueWarning(tripId);
  const alert = useMemo(() => (warning ? overdueBannerAlert(warning) : null), [warning]);
  if (!alert) return null;
  return <AlertBanner alert={alert} />;
});
