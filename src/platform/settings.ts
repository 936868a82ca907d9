/** The build-time settings as the services read them. */
export interface Settings {
  /** Base URL of the tracking service, one trailing "/" removed. */
  readonly apiBaseUrl: string;
  /** Push project identifier, when the build has one. */
  readonly pushProjectId: string | null;
  /** Time limit of one HTTP exchange, in milliseconds. */
  readonly httpTimeoutMs: number;
  /** Time limit of one ride-status announcement, after which the monitor retries it later. */
  readonly announceTimeoutMs: number;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 20_000;
export const DEFAULT_ANNOUNCE_TIMEOUT_MS = 15_000;

const positiveOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && value > 0 ? value : fallback;

export function trimBaseUrl(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/**
 * Turns what app.config.ts wrote into `extra` (already checked there) into settings.
 * A build without a base URL is a broken build: say so instead of calling an empty host.
 */
export function readSettings(extra: unknown, pushProjectId: string | null | undefined): Settings {
  const record = (typeof extra === 'object' && extra !== null ? extra : {}) as Record<
    string,
    unknown
  >;
  if (typeof record.apiBaseUrl !== 'string' || record.apiBaseUrl === '') {
    throw new Error('Build settings carry no apiBaseUrl; build through app.config.ts');
  }
  return {
    apiBaseUrl: trimBaseUrl(record.apiBaseUrl),
    pushProjectId: pushProjectId ? pushProjectId : null,
    httpTimeoutMs: positiveOr(record.httpTimeoutMs, DEFAULT_HTTP_TIMEOUT_MS),
    announceTimeoutMs: positiveOr(record.announceTimeoutMs, DEFAULT_ANNOUNCE_TIMEOUT_MS),
  };
}
