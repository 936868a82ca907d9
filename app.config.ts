import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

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

// Expo loads this file alone, without the app's other modules: these copy the brand colour,
// the app's ground (src/presentation/theme.ts) and the alerts channel (src/notify/channels.ts),
// and a test holds them equal.
export const BRAND_COLOR = '#6574FF';
export const ICON_BACKGROUND = '#080D1A';
export const DEFAULT_PUSH_CHANNEL = 'zelvo_alerts_v2';

export const BLOCKED_PERMISSIONS = [
  // expo-network asks for it only to read the Wi-Fi address, which the app never does.
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // The foreground service's library asks for both for features the app never uses: exact
  // alarms for its own scheduled notifications (the app schedules through expo-notifications,
  // and the store allows exact alarms only to alarm and calendar apps), and Do Not Disturb
  // policy access to raise heads-up notifications on some phones.
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
];

/** What the foreground service is for, as the store's review reads it. */
export const WATCH_SERVICE_SUBTYPE =
  'Acompanhar em tempo real uma corrida compartilhada, para a segurança do passageiro';

/**
 * Components the foreground service's library declares for features the app never uses: its
 * own scheduled notifications (rescheduled at boot, alarm permission changes) and channel
 * block events. Left in, each would wake the app for nothing; one is exported to any app.
 */
export const REMOVED_COMPONENTS = [
  'app.notifee.core.RebootBroadcastReceiver',
  'app.notifee.core.AlarmPermissionBroadcastReceiver',
  'app.notifee.core.NotificationAlarmReceiver',
  'app.notifee.core.BlockStateBroadcastReceiver',
];

/**
 * The library's tap trampoline: opened only through the app's own pending intents, which
 * reach a component that is not exported, so no other app may start it.
 */
export const UNEXPORTED_ACTIVITY = 'app.notifee.core.NotificationReceiverActivity';

const withWatchServiceTrimmed: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const receivers = (application.receiver ?? []).filter(
      (r) => !REMOVED_COMPONENTS.includes(r.$['android:name']),
    );
    application.receiver = [
      ...receivers,
      ...REMOVED_COMPONENTS.map((name) => ({
        $: { 'android:name': name, 'tools:node': 'remove' },
      })),
    ] as typeof application.receiver;
    const activities = (application.activity ?? []).filter(
      (a) => a.$['android:name'] !== UNEXPORTED_ACTIVITY,
    );
    application.activity = [
      ...activities,
      {
        $: {
          'android:name': UNEXPORTED_ACTIVITY,
          'android:exported': 'false',
          'tools:replace': 'android:exported',
        },
      },
    ] as typeof application.activity;
    return mod;
  });

/**
 * The base URL as the app will use it: WHATWG-normalised, one trailing "/" removed, so the
 * URL parser on the phone cannot read the text differently from this check.
 */
export function checkApiBaseUrl(value: string, options: { release?: boolean } = {}): string {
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
  if (options.release && isThisMachine(url.hostname)) {
    throw new Error(
      `ZELVO_API_BASE_URL must name the tracking service in a release build, not "${url.hostname}"`,
    );
  }
  if (url.protocol === 'https:') return normalised;
  if (url.protocol === 'http:') {
    if (options.release) {
      throw new Error('ZELVO_API_BASE_URL must use https in a release build');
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

/** Set by `npm run android:release` for the prebuild and the Gradle build it runs. */
export const LOCAL_RELEASE = 'ZELVO_LOCAL_RELEASE';

/**
 * Which build reads this file. EAS names the profile of every build it makes: every profile
 * but "development" is a release build, which a phone runs away from this machine and which
 * Android lets speak only https. A release built here, outside EAS, is the same kind of build
 * and holds to the same rules as one built on EAS's machine.
 */
function buildOf(env: Record<string, string | undefined>) {
  const profile = env.EAS_BUILD_PROFILE?.trim() || null;
  if (env[LOCAL_RELEASE] === '1') {
    return {
      profile,
      release: true,
      builder: true,
      named: `${LOCAL_RELEASE}=1`,
      kind: 'a local release build',
    };
  }
  return {
    profile,
    release: profile !== null && profile !== 'development',
    // The EAS CLI reads this file on the developer's machine too, before the upload, where
    // secret and file variables may be missing: the build machine (EAS_BUILD) has them all.
    builder: profile !== null && env.EAS_BUILD === 'true',
    named: `EAS_BUILD_PROFILE=${profile}`,
    kind: 'an EAS build',
  };
}

export function extraFromEnvironment(env: Record<string, string | undefined>) {
  const pushProjectId = env.ZELVO_PUSH_PROJECT_ID?.trim();
  const apiBaseUrl = env.ZELVO_API_BASE_URL?.trim();
  // A release must never fall back to this machine's service.
  const { release, named } = buildOf(env);
  if (release && !apiBaseUrl) {
    throw new Error(
      `ZELVO_API_BASE_URL is not set: a release build (${named}) needs the https URL of the tracking service`,
    );
  }
  return {
    apiBaseUrl: checkApiBaseUrl(apiBaseUrl || DEFAULT_API_BASE_URL, { release }),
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

/**
 * The phone's native settings that a build on EAS cannot do without: the Google map stops the
 * app at once without its key, and without Firebase's google-services.json Android gives no
 * push token (the fetch fails, and rides register without one). Outside EAS (tests, exports,
 * `expo start`) both may be missing.
 */
export function nativeSettingsFromEnvironment(
  env: Record<string, string | undefined>,
  fileExists: (path: string) => boolean = existsSync,
) {
  const { profile, builder, named, kind } = buildOf(env);
  const googleMapsKey = env.ZELVO_GOOGLE_MAPS_API_KEY?.trim() || null;
  const googleServicesFile = env.ZELVO_GOOGLE_SERVICES_JSON?.trim() || null;
  if (builder && !googleMapsKey) {
    throw new Error(
      `ZELVO_GOOGLE_MAPS_API_KEY is not set: ${kind} (${named}) draws the Google map, which stops the app without a key`,
    );
  }
  if (builder && env.ZELVO_PUSH_PROJECT_ID?.trim() && !googleServicesFile) {
    throw new Error(
      `ZELVO_GOOGLE_SERVICES_JSON is not set: ${kind} (${named}) with ZELVO_PUSH_PROJECT_ID needs Firebase's google-services.json (an EAS file environment variable) to get push tokens on Android`,
    );
  }
  if (googleServicesFile && (builder || profile === null) && !fileExists(googleServicesFile)) {
    throw new Error(
      `ZELVO_GOOGLE_SERVICES_JSON names no file: ${JSON.stringify(googleServicesFile)}`,
    );
  }
  return { googleMapsKey, googleServicesFile };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { googleMapsKey, googleServicesFile } = nativeSettingsFromEnvironment(process.env);
  return withWatchServiceTrimmed({
    ...config,
    name: 'Zelvo',
    slug: 'zelvo',
    scheme: 'zelvo',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    // Rendered from assets/images/mark.svg by tools/icons.ts.
    icon: './assets/images/icon.png',
    android: {
      package: 'app.zelvo',
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        // Android 13+ draws it, tinted, where the user asked for themed icons.
        monochromeImage: './assets/images/adaptive-icon-monochrome.png',
        backgroundColor: ICON_BACKGROUND,
      },
      // No backup of app data: a history restored without its device token (which the secure
      // store keeps out of backups) would list rides that nothing can reach.
      allowBackup: false,
      // Alert signals vibrate through React Native's Vibration module.
      permissions: ['android.permission.VIBRATE'],
      // Added by the template and by libraries for features the app never uses: drawing over
      // other apps and shared storage. INTERNET, and the notification permissions that
      // expo-notifications declares, stay.
      blockedPermissions: BLOCKED_PERMISSIONS,
      ...(googleMapsKey ? { config: { googleMaps: { apiKey: googleMapsKey } } } : {}),
      // The path EAS gives a file environment variable; the file itself is never committed.
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    // The page's language, so browsers and screen readers read the texts as Portuguese.
    web: { output: 'single', bundler: 'metro', lang: 'pt-BR' },
    plugins: [
      ['expo-router', { root: './src/routes' }],
      'expo-secure-store',
      [
        'expo-notifications',
        {
          // Android draws a notification's small icon from its alpha channel alone: white on
          // transparent, tinted with the colour. A push that names no channel goes to the
          // alerts channel rather than to "Miscellaneous".
          icon: './assets/images/notification-icon.png',
          color: BRAND_COLOR,
          defaultChannel: DEFAULT_PUSH_CHANNEL,
        },
      ],
      // Zelvo is a target of Android's share sheet for text: a SEND text/plain filter on the
      // main activity, which stays single-task so a share reaches the running app. The app is
      // built for Android only: no iOS share extension.
      [
        'expo-share-intent',
        {
          disableIOS: true,
          androidIntentFilters: ['text/plain'],
          androidMainActivityAttributes: { 'android:launchMode': 'singleTask' },
        },
      ],
      // A foreground service while a ride is followed, declared for the store as a special use.
      [
        'react-native-notify-kit',
        {
          android: {
            foregroundService: { types: ['specialUse'], specialUseSubtype: WATCH_SERVICE_SUBTYPE },
          },
        },
      ],
      // The share an activity is made again with (Recents, a font or language change) is
      // dropped before expo-share-intent stores it again, which reports no intent flags.
      './plugins/shareOnce',
      [
        'expo-splash-screen',
        { backgroundColor: '#0B0F14', image: './assets/images/splash-icon.png', imageWidth: 120 },
      ],
    ],
    extra: extraFromEnvironment(process.env),
  });
};
