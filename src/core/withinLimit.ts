import type { ClockPort } from '@/platform/ports';

/**
 * The work's answer, or `late()`'s failure once `ms` have passed on the clock; an answer that
 * comes later is dropped. The limit is let go as soon as the work settles.
 */
export function withinLimit<T>(
  clock: Pick<ClockPort, 'setTimeout'>,
  ms: number,
  late: () => Error,
  work: () => Promise<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const limit = clock.setTimeout(() => reject(late()), ms);
    work().then(
      (value) => {
        limit.cancel();
        resolve(value);
      },
      (failure: unknown) => {
        limit.cancel();
        reject(failure);
      },
    );
  });
}
