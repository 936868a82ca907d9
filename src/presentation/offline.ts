import { formatAlertTime, formatClockTime, formatDay, isOnDayOf, UNREADABLE_TIME } from './dates';

export const OFFLINE_NOTICE = 'Sem internet.';
export const UNREACHABLE_NOTICE = 'Sem conexão com o serviço.';

/**
 * Why nothing new arrives, then the time of the position still shown (24-hour clock). A
 * position of another day than `now` (when given) says its day: a time alone would read as
 * today's.
 */
function noticeOf(why: string, lastPositionAt: string | null | undefined, now?: number): string {
  const time = lastPositionAt ? formatAlertTime(lastPositionAt) : UNREADABLE_TIME;
  if (time === UNREADABLE_TIME) return why;
  if (now !== undefined && !isOnDayOf(lastPositionAt, now)) {
    const day = formatDay(lastPositionAt);
    const clock = formatClockTime(lastPositionAt);
    return `${why} Mostrando a última posição recebida em ${day} às ${clock}.`;
  }
  return `${why} Mostrando a última posição recebida às ${time}.`;
}

/**
 * What the live screens say while the device is offline: that nothing new can arrive, and
 * the time of the position they still show (its own time, on the 24-hour clock).
 */
export function offlineNotice(lastPositionAt: string | null | undefined, now?: number): string {
  return noticeOf(OFFLINE_NOTICE, lastPositionAt, now);
}

/**
 * What the live screens say while they show the ride the phone remembered because the
 * service cannot be reached: offline, the notice above; online, that the service is out of
 * reach. Both give the remembered position's own time.
 */
export function recalledNotice(
  reason: 'offline' | 'unreachable',
  lastPositionAt: string | null | undefined,
  now?: number,
): string {
  return noticeOf(reason === 'offline' ? OFFLINE_NOTICE : UNREACHABLE_NOTICE, lastPositionAt, now);
}
