/**
 * The service's time as the phone can know it. A position's age is the service's clock
 * minus the position's time; the phone's own clock may be minutes off, which would show a
 * fresh ride as stalled or hide a stalled one. Every REST answer carries the service's
 * `Date` header, so the offset between the two clocks is estimated from those answers.
 *
 * The header has whole seconds, and an answer takes a while to arrive, so one sample is
 * only good to a second or so: the estimate is the median of the last few samples, and
 * an estimate under 2 s is taken as no offset at all, so that noise never moves an age.
 *
 * The service's `Date` is outside input too, and a wrong one would make a stale ride look
 * live. An offset of more than a day is no clock error but a lie, and is ignored. A sample
 * more than 5 min from the running estimate (the phone's own time before any) is held aside:
 * it is taken only when three such samples in a row agree with each other, as after the
 * user sets the phone's clock; a service that alternates its answers never moves the estimate.
 */
import type { ClockPort } from '@/platform/ports';

/** How many of the latest answers the estimate looks at. */
export const OFFSET_SAMPLES = 5;
/** An estimated offset smaller than this is noise of the header's resolution. */
export const MIN_OFFSET_MS = 2_000;
/** No phone's clock is this far off: a sample beyond it is ignored. */
export const MAX_OFFSET_MS = 24 * 60 * 60 * 1000;
/** A sample this far from the running estimate waits for others that agree with it. */
export const OUTLIER_MS = 5 * 60 * 1000;
/** How many outliers in a row, agreeing with each other, replace the estimate. */
export const OUTLIERS_TO_MOVE = 3;

export interface ServiceClock {
  /** Milliseconds since the epoch on the service's clock, as far as it is known. */
  now(): number;
  /** Estimated service time minus phone time; 0 until answers say otherwise. */
  offsetMs(): number;
  /**
   * Call when a request is sent; call what it returns with the answer's `Date` header
   * (none, or a text that is not an HTTP date, teaches nothing).
   */
  startExchange(): (dateHeader: string | null | undefined) => void;
  /** Called whenever the estimated offset changes, so a held clock reading can be renewed. */
  subscribe(listener: () => void): () => void;
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const HTTP_DATE = /^([A-Z][a-z]{2}), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/**
 * An HTTP date (the IMF-fixdate form every current server sends, "Sun, 06 Nov 1994
 * 08:49:37 GMT") as milliseconds since the epoch, or none. Strict on purpose: the
 * platform's own date parsing guesses at almost any text.
 */
export function parseHttpDate(text: string | null | undefined): number | null {
  const match = HTTP_DATE.exec(text?.trim() ?? '');
  if (!match) return null;
  const [, day, date, month, year, hours, minutes, seconds] = match as unknown as string[];
  const monthIndex = MONTHS.indexOf(month as string);
  if (monthIndex < 0) return null;
  const ms = Date.UTC(
    Number(year),
    monthIndex,
    Number(date),
    Number(hours),
    Number(minutes),
    Number(seconds),
  );
  const back = new Date(ms);
  // Rejects 31 Feb, 25:00 and a weekday that does not match the date.
  if (
    back.getUTCDate() !== Number(date) ||
    back.getUTCMonth() !== monthIndex ||
    back.getUTCHours() !== Number(hours) ||
    back.getUTCMinutes() !== Number(minutes) ||
    back.getUTCSeconds() !== Number(seconds) ||
    DAYS[back.getUTCDay()] !== day
  ) {
    return null;
  }
  return ms;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export function createServiceClock(clock: Pick<ClockPort, 'now'>): ServiceClock {
  const samples: number[] = [];
  const listeners = new Set<() => void>();
  let offset = 0;

  /** Samples far from the estimate, in a row; cleared by one near it. */
  let outliers: number[] = [];

  function take(sample: number): boolean {
    if (!Number.isFinite(sample) || Math.abs(sample) > MAX_OFFSET_MS) return false;
    const running = samples.length > 0 ? median(samples) : 0;
    if (Math.abs(sample - running) <= OUTLIER_MS) {
      outliers = [];
      samples.push(sample);
      if (samples.length > OFFSET_SAMPLES) samples.shift();
      return true;
    }
    outliers.push(sample);
    if (outliers.length > OUTLIERS_TO_MOVE) outliers.shift();
    const centre = median(outliers);
    if (
      outliers.length < OUTLIERS_TO_MOVE ||
      outliers.some((o) => Math.abs(o - centre) > OUTLIER_MS)
    ) {
      return false;
    }
    samples.splice(0, samples.length, ...outliers);
    outliers = [];
    return true;
  }

  function learn(sample: number): void {
    if (!take(sample)) return;
    const estimate = Math.round(median(samples));
    const next = Math.abs(estimate) < MIN_OFFSET_MS ? 0 : estimate;
    if (next === offset) return;
    offset = next;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // The estimate is learnt inside a request: a reader's fault must not fail that request.
      }
    }
  }

  return {
    now: () => clock.now() + offset,
    offsetMs: () => offset,
    startExchange() {
      const sentAt = clock.now();
      return (dateHeader) => {
        const serviceSecond = parseHttpDate(dateHeader);
        if (serviceSecond === null) return;
        const receivedAt = clock.now();
        // The service wrote the header somewhere within its second, and somewhere between
        // sending and receiving on the phone: the middle of both is the best single guess.
        learn(serviceSecond + 500 - (sentAt + receivedAt) / 2);
      };
    },
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
}
