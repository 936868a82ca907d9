import { memo, useMemo } from 'react';

import type { TripAlert } from '@/core/records';
import { endedFarMessage } from '@/notify/notificationService';
import { shortfallText } from '@/presentation/arrival';

import { AlertBanner } from '../AlertBanner';

export const ENDED_FAR_TITLE = 'Finalizada longe do destino';

export interface EndedFarCardProps {
  /** How far from its destination point the ride ended, in metres. */
  readonly metres: number;
  readonly destinationAddress: string | undefined;
  /** When the last position was taken, for the card's time. */
  readonly at: string | undefined;
}

/** The service marked the ride completed where it had not arrived: said as a critical alert. */
export const EndedFarCard = memo(function EndedFarCard({
  metres,
  destinationAddress,
  at,
}: EndedFarCardProps) {
  const distance = shortfallText(metres);
  const alert = useMemo<TripAlert>(
    () => ({
      alert_type: 'trip_completed',
      severity: 'critical',
      title: ENDED_FAR_TITLE,
      message: endedFarMessage(distance, destinationAddress),
      created_at: at,
    }),
    [distance, destinationAddress, at],
  );
  return <AlertBanner alert={alert} />;
});
