import { useTripStatusNotifications } from '@/state/rides/useTripStatusNotifications';

/** Keeps the status monitor attached while shown; draws nothing. */
export function NotificationMonitor() {
  useTripStatusNotifications();
  return null;
}
