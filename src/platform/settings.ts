/** The build-time settings as the services read them. */
export interface Settings {
  /** Base URL of the tracking service, one trailing "/" removed. */
  readonly apiBaseUrl: string;
  /** Push project identifier, when the build has one. */
  readonly pushProjectId: string | null;
  /** Time limit of one HTTP exchange, in milliseconds. */
  readonly httpTimeoutMs: number;
  /** The web map's tile URL template; none for a map without tiles. */
  readonly webTileUrl: string | null;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 20_000;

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
  const timeout = record.httpTimeoutMs;
  return {
    apiBaseUrl: trimBaseUrl(record.apiBaseUrl),
    pushProjectId: pushProjectId ? pushProjectId : null,
    httpTimeoutMs: typeof timeout === 'number' && timeout > 0 ? timeout : DEFAULT_HTTP_TIMEOUT_MS,
    webTileUrl:
      typeof record.webTileUrl === 'string' && record.webTileUrl !== '' ? record.webTileUrl : null,
  };
}
