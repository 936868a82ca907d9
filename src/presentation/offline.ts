import { formatAlertTime, UNREADABLE_TIME } from './dates';

export const OFFLINE_NOTICE = 'Sem internet.';
export const UNREACHABLE_NOTICE = 'Sem conexão com o serviço.';

/** Why nothing new arrives, then the time of the position still shown (24-hour clock). */
function noticeOf(why: string, lastPositionAt: string | null | undefined): string {
  const time = lastPositionAt ? formatAlertTime(lastPositionAt) : UNREADABLE_TIME;
  if (time === UNREADABLE_TIME) return why;
  return `${why} Mostrando a última posição recebida às ${time}.`;
}

/**
 * What the live screens say while the device is offline: that nothing new can arrive, and
 * the time of the position they still show (its own time, on the 24-hour clock).
 */
export function offlineNotice(lastPositionAt: string | null | undefined): string {
  return noticeOf(OFFLINE_NOTICE, lastPositionAt);
}

/**
 * What the live screens say while they show the ride the phone remembered because the
 * service cannot be reached: offline, the notice above; online, that the service is out of
 * reach. Both give the remembered position's own time.
 */
export function recalledNotice(
  reason: 'offline' | 'unreachable',
  lastPositionAt: string | null | undefined,
): string {
  return noticeOf(reason === 'offline' ? OFFLINE_NOTICE : UNREACHABLE_NOTICE, lastPositionAt);
}
