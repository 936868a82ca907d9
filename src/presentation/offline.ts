import { formatAlertTime, UNREADABLE_TIME } from './dates';

export const OFFLINE_NOTICE = 'Sem internet.';

/**
 * What the live screens say while the device is offline: that nothing new can arrive, and
 * the time of the position they still show (its own time, on the 24-hour clock).
 */
export function offlineNotice(lastPositionAt: string | null | undefined): string {
  const time = lastPositionAt ? formatAlertTime(lastPositionAt) : UNREADABLE_TIME;
  if (time === UNREADABLE_TIME) return OFFLINE_NOTICE;
  return `Sem internet. Mostrando a última posição recebida às ${time}.`;
}
