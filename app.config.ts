import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings come from the environment at build time; none is committed. This file is
// loaded by Node on its own, so the checks live here rather than in src/.

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';
export const DEFAULT_HTTP_TIMEOUT_MS = 20_000;
export const DEFAULT_ANNOUNCE_TIMEOUT_MS = 15_000;
/** OpenStreetMap's standard tiles; their terms ask for the attribution the web map shows. */
export const DEFAULT_WEB_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

// The device token travels with every request, so plain http is only for this machine
// and the Android emulator's alias of its host.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

/** A name that, on a phone, reaches the phone itself or the emulator's host. */
function isThisMachine(hostname: string): boolean {
  return (
    LOOPBACK_HOSTS.has(hostname) || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname)
  );
}

export const BLOCKED_PERMISSIONS = [
  // expo-network asks for it only to read the Wi-Fi address, which the app never does.
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * The base URL as the app will use it: WHATWG-normalised, one trailing "/" removed, so the
 * URL parser on the phone cannot read the text differently from this check.
 */
export function checkApiBaseUrl(value: string, options: { production?: boolean } = {}): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `ZELVO_API_BASE_URL must be an absolute https URL; got ${JSON.stringify(value)}`,
    );
  }
  // REST paths are appended to the URL: a query or a fragment would swallow them, and
  // credentials would travel in every request.
  if (url.username !== '' || url.password !== '') {
    throw new Error('ZELVO_API_BASE_URL must not carry a user name or password');
  }
  if (url.href.includes('?') || url.href.includes('#')) {
    throw new Error('ZELVO_API_BASE_URL must not carry a query or a fragment');
  }
  const normalised = url.href.endsWith('/') ? url.href.slice(0, -1) : url.href;
  if (options.production && isThisMachine(url.hostname)) {
    throw new Error(
      `ZELVO_API_BASE_URL must name the tracking service in a production build, not "${url.hostname}"`,
    );
  }
  if (url.protocol === 'https:') return normalised;
  if (url.protocol === 'http:') {
    if (options.production) {
      throw new Error('ZELVO_API_BASE_URL must use https in a production build');
    }
    if (LOOPBACK_HOSTS.has(url.hostname)) return normalised;
    throw new Error(
      `ZELVO_API_BASE_URL must use https; plain http is accepted only for localhost, 127.0.0.1 or 10.0.2.2 (got host "${url.hostname}")`,
    );
  }
  throw new Error(`ZELVO_API_BASE_URL must be an https URL; got protocol "${url.protocol}"`);
}

/** A positive whole number of milliseconds from the environment, or the default when unset. */
export function checkMilliseconds(
  name: string,
  value: string | undefined,
  fallback: number,
): number {
  if (value === undefined || value === '') return fallback;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms <= 0) {
    throw new Error(
      `${name} must be a positive whole number of milliseconds; got ${JSON.stringify(value)}`,
    );
  }
  return ms;
}

/**
 * The web map's tile URL template. Unset gives OpenStreetMap's tiles; set but empty gives no
 * tiles at all, so nothing leaves this machine (the browser tests build so).
 */
export function checkWebTileUrl(value: string | undefined): string {
  if (value === undefined) return DEFAULT_WEB_TILE_URL;
  const template = value.trim();
  if (template === '') return '';
  let url: URL | null = null;
  try {
    url = new URL(template.replace(/\{[a-z]\}/g, '0'));
  } catch {
    url = null;
  }
  const local = url?.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!url || (url.protocol !== 'https:' && !local)) {
    throw new Error(
      `ZELVO_WEB_TILE_URL must be an https URL template (plain http only for a loopback host), or empty for no tiles; got ${JSON.stringify(value)}`,
    );
  }
  if (!['{z}', '{x}', '{y}'].every((part) => template.includes(part))) {
    throw new Error(
      `ZELVO_WEB_TILE_URL must hold {z}, {x} and {y}, as in ${DEFAULT_WEB_TILE_URL}; got ${JSON.stringify(value)}`,
    );
  }
  return template;
}

export function extraFromEnvironment(env: Record<string, string | undefined>) {
  const pushProjectId = env.ZELVO_PUSH_PROJECT_ID?.trim();
  const apiBaseUrl = env.ZELVO_API_BASE_URL?.trim();
  // EAS names the build profile; a release must never fall back to this machine's service.
  const production = env.EAS_BUILD_PROFILE === 'production';
  if (production && !apiBaseUrl) {
    throw new Error(
      'ZELVO_API_BASE_URL is not set: a production build (EAS_BUILD_PROFILE=production) needs the https URL of the tracking service',
    );
  }
  return {
    apiBaseUrl: checkApiBaseUrl(apiBaseUrl || DEFAULT_API_BASE_URL, { production }),
    httpTimeoutMs: checkMilliseconds(
      'ZELVO_HTTP_TIMEOUT_MS',
      env.ZELVO_HTTP_TIMEOUT_MS?.trim(),
      DEFAULT_HTTP_TIMEOUT_MS,
    ),
    announceTimeoutMs: checkMilliseconds(
      'ZELVO_ANNOUNCE_TIMEOUT_MS',
      env.ZELVO_ANNOUNCE_TIMEOUT_MS?.trim(),
      DEFAULT_ANNOUNCE_TIMEOUT_MS,
    ),
    webTileUrl: checkWebTileUrl(env.ZELVO_WEB_TILE_URL),
    ...(pushProjectId ? { eas: { projectId: pushProjectId } } : {}),
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleMapsKey = process.env.ZELVO_GOOGLE_MAPS_API_KEY?.trim();
  return {
    ...config,
    name: 'Zelvo',
    slug: 'zelvo',
    scheme: 'zelvo',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    android: {
      package: 'app.zelvo',
      // Alert signals vibrate through React Native's Vibration module.
      permissions: ['android.permission.VIBRATE'],
      // Added by the template and by libraries for features the app never uses: drawing over
      // other apps and shared storage. INTERNET, and the notification permissions that
      // expo-notifications declares, stay.
      blockedPermissions: BLOCKED_PERMISSIONS,
      ...(googleMapsKey ? { config: { googleMaps: { apiKey: googleMapsKey } } } : {}),
    },
    // The page's language, so browsers and screen readers read the texts as Portuguese.
    web: { output: 'single', bundler: 'metro', lang: 'pt-BR' },
    plugins: [
      ['expo-router', { root: './src/routes' }],
      'expo-secure-store',
      'expo-notifications',
      ['expo-splash-screen', { backgroundColor: '#0B0F14' }],
    ],
    extra: extraFromEnvironment(process.env),
  };
};
