import { TRIP_STATUSES, type StatusText, type TripStatus } from '@/core/records';
import { Colors, type HexColorToken } from '@/presentation/theme';

export interface DetailStatusStyle {
  readonly label: string;
  readonly color: HexColorToken;
  readonly icon: string;
}

/** The details screen's own look per status; the trip card keeps another table. */
export const detailStatusStyles: Readonly<Record<TripStatus, DetailStatusStyle>> = Object.freeze({
  pending: { label: 'Aguardando', color: Colors.status.pending, icon: '⏳' },
  tracking: { label: 'Rastreando', color: Colors.status.tracking, icon: '📡' },
  completed: { label: 'Finalizada', color: Colors.status.completed, icon: '✅' },
  lost: { label: 'Sinal perdido', color: Colors.status.lost, icon: '⚠️' },
  cancelled: { label: 'Cancelada', color: Colors.status.cancelled, icon: '✖️' },
});

/** A ride the service no longer knows: no status of its own to show. */
export const FORGOTTEN_LOOK: DetailStatusStyle = Object.freeze({
  label: 'Sem acompanhamento',
  color: Colors.alert.critical.text,
  icon: '❓',
});

/** A status that is missing or unknown looks like "pending" (it is not active, though). */
export function detailStatusOf(status: StatusText | undefined): DetailStatusStyle {
  return status !== undefined && TRIP_STATUSES.includes(status as TripStatus)
    ? detailStatusStyles[status as TripStatus]
    : detailStatusStyles.pending;
}

/** The ride-hailing service's badge; none for an empty platform. */
export function platformBadgeText(platform: string | undefined): string | null {
  if (!platform) return null;
  if (platform === 'uber') return '🚗 Uber';
  if (platform === '99') return '🚕 99';
  return platform;
}
