/**
 * Dates and times as the "pt-BR" locale writes them, in the device's time zone. The
 * formatters are built on first use, not at import, and kept: building one is far dearer
 * than formatting with it.
 */
import { readInstant } from './instant';

/** Shown where a timestamp cannot be read as an instant. */
export const UNREADABLE_TIME = '—';

const START_OPTIONS: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

const ALERT_OPTIONS: Intl.DateTimeFormatOptions = {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};

const CLOCK_OPTIONS: Intl.DateTimeFormatOptions = {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

const DAY_OPTIONS: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit' };

const DATE_OPTIONS: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
};

const OPTIONS = {
  start: START_OPTIONS,
  alert: ALERT_OPTIONS,
  clock: CLOCK_OPTIONS,
  day: DAY_OPTIONS,
  date: DATE_OPTIONS,
} as const;

type Kind = keyof typeof OPTIONS;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(kind: Kind, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${kind} ${timeZone ?? ''}`;
  let cached = formatters.get(key);
  if (!cached) {
    cached = new Intl.DateTimeFormat('pt-BR', { ...OPTIONS[kind], timeZone });
    formatters.set(key, cached);
  }
  return cached;
}

function formatInstant(
  kind: Kind,
  timestamp: string | null | undefined,
  timeZone: string | undefined,
): string {
  const at = readInstant(timestamp);
  return at === undefined ? UNREADABLE_TIME : formatter(kind, timeZone).format(at);
}

/**
 * The ride's start as two-digit day, month, year, hour and minute ("23/12/26, 09:14"); the
 * locale data decides the punctuation.
 */
export function formatStartedAt(timestamp: string | null | undefined): string {
  return formatInstant('start', timestamp, undefined);
}

/** An alert's time on the 24-hour clock with seconds ("08:05:09"). */
export function formatAlertTime(timestamp: string | null | undefined): string {
  return formatInstant('alert', timestamp, undefined);
}

/** A time of day on the 24-hour clock, hours and minutes ("08:05"). */
export function formatClockTime(timestamp: string | null | undefined): string {
  return formatInstant('clock', timestamp, undefined);
}

/** Day and month, "26/12". */
export function formatDay(timestamp: string | null | undefined): string {
  return formatInstant('day', timestamp, undefined);
}

/**
 * Whether the timestamp falls on the calendar day of `now` (ms since the epoch) in the
 * device's time zone; false when it cannot be read.
 */
export function isOnDayOf(timestamp: string | null | undefined, now: number): boolean {
  const at = readInstant(timestamp);
  if (at === undefined || !Number.isFinite(now)) return false;
  const date = formatter('date', undefined);
  return date.format(at) === date.format(now);
}

/** Day and time of day, "26/12 · 02:22": when a ride of the history started. */
export function formatDayAndTime(timestamp: string | null | undefined): string {
  return dayAndTime(timestamp, undefined);
}

/** Day and time of day in words, "26/12 às 02:22": when an opened alert was raised. */
export function formatDayAtTime(timestamp: string | null | undefined): string {
  return dayAndTime(timestamp, undefined, ' às ');
}

function dayAndTime(
  timestamp: string | null | undefined,
  timeZone: string | undefined,
  between = ' · ',
): string {
  const day = formatInstant('day', timestamp, timeZone);
  if (day === UNREADABLE_TIME) return UNREADABLE_TIME;
  return `${day}${between}${formatInstant('clock', timestamp, timeZone)}`;
}

// The same in a given IANA zone, so that tests need not depend on the machine's zone. Kept
// apart from the ones above so that passing them to `map` can never hand over a zone.
export const formatStartedAtInZone = (timestamp: string, timeZone: string): string =>
  formatInstant('start', timestamp, timeZone);
export const formatAlertTimeInZone = (timestamp: string, timeZone: string): string =>
  formatInstant('alert', timestamp, timeZone);
export const formatClockTimeInZone = (timestamp: string, timeZone: string): string =>
  formatInstant('clock', timestamp, timeZone);
export const formatDayAndTimeInZone = (timestamp: string, timeZone: string): string =>
  dayAndTime(timestamp, timeZone);
export const formatDayAtTimeInZone = (timestamp: string, timeZone: string): string =>
  dayAndTime(timestamp, timeZone, ' às ');
