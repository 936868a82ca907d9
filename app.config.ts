import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings come from the environment at build time; none is committed. This file is
// loaded by Node on its own, so the checks live here rather than in src/.

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';
export const DEFAULT_HTTP_TIMEOUT_MS = 20_000;
/** OpenStreetMap's standard tiles; their terms ask for the attribution the web map shows. */
export const DEFAULT_WEB_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

// The device token travels with every request, so plain http is only for this machine
// and the Android emulator's alias of its host.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

export function checkApiBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `ZELVO_API_BASE_URL must be an absolute https URL; got ${JSON.stringify(value)}`,
    );
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:') {
    if (LOOPBACK_HOSTS.has(url.hostname)) return value;
    throw new Error(
      `ZELVO_API_BASE_URL must use https; plain http is accepted only for localhost, 127.0.0.1 or 10.0.2.2 (got host "${url.hostname}")`,
    );
  }
  throw new Error(`ZELVO_API_BASE_URL must be an https URL; got protocol "${url.protocol}"`);
}

export function checkHttpTimeout(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_HTTP_TIMEOUT_MS;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms <= 0) {
    throw new Error(
      `ZELVO_HTTP_TIMEOUT_MS must be a positive whole number of milliseconds; got ${JSON.stringify(value)}`,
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
  return {
    apiBaseUrl: checkApiBaseUrl(env.ZELVO_API_BASE_URL?.trim() || DEFAULT_API_BASE_URL),
    httpTimeoutMs: checkHttpTimeout(env.ZELVO_HTTP_TIMEOUT_MS?.trim()),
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
      ...(googleMapsKey ? { config: { googleMaps: { apiKey: googleMapsKey } } } : {}),
    },
    web: { output: 'single', bundler: 'metro' },
    plugins: [
      ['expo-router', { root: './src/routes' }],
      'expo-secure-store',
      'expo-notifications',
      ['expo-splash-screen', { backgroundColor: '#0B0F14' }],
    ],
    extra: extraFromEnvironment(process.env),
  };
};
