/*
 * Checks the app config, and the files it points to, against the values the rest of the project
 * uses. Some tests run the real Expo CLI in a child process and read the native manifest and
 * colours it would write; others call the settings check directly, or compare icons, package
 * versions and bundler answers in this process. The child tests share one path: settings go in as
 * environment variables, and either parsed JSON or the child's error text comes back. Temporary
 * files, the base release settings and the rendered icons are made while the tests are being
 * collected, because the test tables need them before any test runs.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ALERTS_CHANNEL_ID, CHANNEL_IMPORTANCE } from '@/notify/channels';
import { Colors } from '@/presentation/theme';

import { nativeSettingsFromEnvironment } from './app.config';
import { MARK_FILE, renderIcons } from './tools/icons';

/**
 * The part of Expo's answer these tests read. In the parsed XML, "$" holds an element's attributes
 * and "_" its text, so a colour is its name under "$" and its value under "_".
 */
interface Introspected {
  icon?: string;
  android?: {
    googleServicesFile?: string;
    adaptiveIcon?: { foregroundImage?: string; monochromeImage?: string; backgroundColor?: string };
  };
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: { $: Record<string, string> }[];
            application: { 'meta-data'?: { $: Record<string, string> }[] }[];
          };
        };
        colors: { resources: { color?: { $: { name: string }; _: string }[] } };
      };
    };
  };
}

/**
 * Cleared from the inherited environment before each run, so a value exported in the developer's
 * shell or on a build machine cannot change what a test sees. A new setting that the tests depend
 * on belongs here too.
 */
const SETTINGS = [
  'EAS_BUILD',
  'EAS_BUILD_PROFILE',
  'ZELVO_API_BASE_URL',
  'ZELVO_PUSH_PROJECT_ID',
  'ZELVO_GOOGLE_MAPS_API_KEY',
  'ZELVO_GOOGLE_SERVICES_JSON',
  'ZELVO_LOCAL_RELEASE',
];

// The config that prebuild would write, read through Expo's own introspection, so what the
// template and the config plugins add is counted too.
function introspect(settings: Record<string, string> = {}): Introspected {
  // A copy, so the deletions below leave this process's own environment as it was.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of SETTINGS) delete env[name];
  // A fresh process evaluates the config with exactly these variables. The test's settings are
  // spread last, so they win over the cleaned environment. Output may reach 16 << 20 bytes (16
  // MiB); beyond that spawnSync reports an error, which is thrown rather than parsed as cut-off
  // JSON.
  const run = spawnSync(
    path.join(__dirname, 'node_modules/.bin/expo'),
    ['config', '--type', 'introspect', '--json'],
    { cwd: __dirname, env: { ...env, ...settings }, encoding: 'utf8', maxBuffer: 16 << 20 },
  );
  // A refused config is an answer some tests wait for: its message travels in the error, not
  // as Expo's stack trace on the test run's output.
  if (run.error) throw run.error;
  // The status is null when a signal ended the child, so that case throws here as well.
  if (run.status !== 0) throw new Error(run.stderr);
  process.stderr.write(run.stderr);
  return JSON.parse(run.stdout) as Introspected;
}

function manifestOf(config: Introspected) {
  return config._internal.modResults.android.manifest.manifest;
}

function metaData(config: Introspected): Record<string, string> {
  const entries = manifestOf(config).application[0]?.['meta-data'] ?? [];
  return Object.fromEntries(
    entries.map((e) => [e.$['android:name'], e.$['android:value'] ?? e.$['android:resource']]),
  );
}

it('asks Android only for the network, vibration and the foreground service, and blocks overlay, storage, exact alarms and policy access', () => {
  const entries = manifestOf(introspect())['uses-permission'] ?? [];
  // An entry with no tools:node attribute counts as granted. Sorting makes the comparison
  // independent of the order in which plugins add their entries.
  const names = (remove: boolean) =>
    entries
      .filter((entry) => (entry.$['tools:node'] === 'remove') === remove)
      .map((entry) => entry.$['android:name'] as string)
      .sort();
  // Both lists are compared whole, so a dependency update whose plugin adds a permission fails
  // here until the list is changed on purpose.
  expect({ granted: names(false), removed: names(true) }).toEqual({
    granted: [
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ],
    // Exactly these: POST_NOTIFICATIONS and RECEIVE_BOOT_COMPLETED, which expo-notifications
    // declares in its own manifest, must survive the merge (and WAKE_LOCK, which WorkManager
    // and the foreground service's library hold).
    removed: [
      'android.permission.ACCESS_NOTIFICATION_POLICY',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  });
}, 120_000);

describe('an EAS build', () => {
  // Made in the describe body rather than in a beforeAll hook, since the table below builds paths
  // from it during collection.
  const dir = mkdtempSync(path.join(tmpdir(), 'zelvo-config-'));
  const servicesFile = path.join(dir, 'google-services.json');
  // Empty JSON is enough: the settings check asks whether the file exists and does not read it.
  writeFileSync(servicesFile, '{}');
  const release = {
    EAS_BUILD: 'true',
    EAS_BUILD_PROFILE: 'production',
    ZELVO_API_BASE_URL: 'https://api.zelvo.app',
    ZELVO_PUSH_PROJECT_ID: 'p-1',
    ZELVO_GOOGLE_MAPS_API_KEY: 'maps-key',
    ZELVO_GOOGLE_SERVICES_JSON: servicesFile,
  };

  it('carries the Maps key and the Firebase file into the native project', () => {
    const config = introspect(release);
    expect(config.android?.googleServicesFile).toBe(servicesFile);
    expect(metaData(config)['com.google.android.geo.API_KEY']).toBe('maps-key');
  }, 120_000);

  it('stops with a clear message when the Maps key is missing', () => {
    // The rest pattern copies every release setting but the Maps key. The refusal happens in the
    // child, so the message matched here has passed through its error output.
    const { ZELVO_GOOGLE_MAPS_API_KEY: _, ...withoutKey } = release;
    expect(() => introspect(withoutKey)).toThrow(
      /ZELVO_GOOGLE_MAPS_API_KEY is not set: an EAS build \(EAS_BUILD_PROFILE=production\)/,
    );
  }, 120_000);

  // Each row changes the complete release settings, and null means the change must be accepted.
  // The row for the EAS CLI keeps the profile "production" but drops EAS_BUILD: builder is then
  // false while the profile is not null, so even the path to missing.json is left unchecked. The
  // last row drops the profile, which makes builder false although EAS_BUILD is still "true".
  it.each<[string, Record<string, string | undefined>, RegExp | null]>([
    [
      'a push project without the Firebase file',
      { ZELVO_GOOGLE_SERVICES_JSON: undefined },
      /ZELVO_GOOGLE_SERVICES_JSON is not set: an EAS build \(EAS_BUILD_PROFILE=production\) with ZELVO_PUSH_PROJECT_ID/,
    ],
    [
      'the development profile too',
      { EAS_BUILD_PROFILE: 'development', ZELVO_GOOGLE_SERVICES_JSON: undefined },
      /EAS_BUILD_PROFILE=development\) with ZELVO_PUSH_PROJECT_ID/,
    ],
    [
      'a file that is not there',
      { ZELVO_GOOGLE_SERVICES_JSON: path.join(dir, 'missing.json') },
      /ZELVO_GOOGLE_SERVICES_JSON names no file/,
    ],
    [
      'neither push project nor file: local notifications only',
      { ZELVO_PUSH_PROJECT_ID: undefined, ZELVO_GOOGLE_SERVICES_JSON: undefined },
      null,
    ],
    [
      "the EAS CLI's own reading on the developer's machine, without the secret and file variables",
      {
        EAS_BUILD: undefined,
        ZELVO_GOOGLE_MAPS_API_KEY: undefined,
        ZELVO_GOOGLE_SERVICES_JSON: path.join(dir, 'missing.json'),
      },
      null,
    ],
    [
      'a local release without the Maps key',
      {
        EAS_BUILD: undefined,
        EAS_BUILD_PROFILE: undefined,
        ZELVO_LOCAL_RELEASE: '1',
        ZELVO_GOOGLE_MAPS_API_KEY: undefined,
      },
      /ZELVO_GOOGLE_MAPS_API_KEY is not set: a local release build \(ZELVO_LOCAL_RELEASE=1\)/,
    ],
    [
      'a local release with every setting',
      { EAS_BUILD: undefined, EAS_BUILD_PROFILE: undefined, ZELVO_LOCAL_RELEASE: '1' },
      null,
    ],
    [
      'outside EAS, nothing is required',
      {
        EAS_BUILD_PROFILE: undefined,
        ZELVO_GOOGLE_MAPS_API_KEY: undefined,
        ZELVO_GOOGLE_SERVICES_JSON: undefined,
      },
      null,
    ],
  ])('with %s', (_, change, message) => {
    // A key set to undefined still overrides the release value in the spread, which is how a row
    // unsets a variable. No child process is started, so the default timeout is enough.
    const check = () => nativeSettingsFromEnvironment({ ...release, ...change });
    if (message) expect(check).toThrow(message);
    else expect(check).not.toThrow();
  });
});

it('builds the debug profile with the development client, at the version of this SDK', () => {
  const eas = require('./eas.json') as {
    build: Record<string, { developmentClient?: boolean; android?: { gradleCommand?: string } }>;
  };
  // Debug profiles are found by their Gradle command, not their name, so a second one added later
  // shows up in the list and fails the comparison.
  const debugProfiles = Object.entries(eas.build)
    .filter(([, profile]) => profile.android?.gradleCommand?.includes('Debug'))
    .map(([name, profile]) => [name, profile.developmentClient]);
  // A debug APK without the client shows a red screen away from Metro.
  expect(debugProfiles).toEqual([['development', true]]);
  const version = (require('./package.json') as { dependencies: Record<string, string> })
    .dependencies['expo-dev-client'];
  // The versions this Expo SDK expects of its native modules, by package name.
  const sdk = require('expo/bundledNativeModules.json') as Record<string, string>;
  // The SDK's range is "~major.minor.patch": the same minor release, this patch or a later one.
  const [major, minor, patch] = version!.split('.').map(Number);
  // slice(1) drops the "~". With a range of "~1.2.3", an installed 1.2.5 passes, while 1.2.2 and
  // 1.3.0 fail. The version in package.json must be exact: a leading "~" there would turn its
  // major number into NaN and fail the comparison.
  const [wantMajor, wantMinor, leastPatch] = sdk['expo-dev-client']!.slice(1)
    .split('.')
    .map(Number);
  expect([major, minor]).toEqual([wantMajor, wantMinor]);
  expect(patch).toBeGreaterThanOrEqual(leastPatch!);
});

describe("the app's icons", () => {
  it('give the launcher, the notifications and the splash the mark, and pushes a channel', () => {
    const config = introspect();
    const colors = Object.fromEntries(
      (config._internal.modResults.android.colors.resources.color ?? []).map((c) => [
        c.$.name,
        c._,
      ]),
    );
    expect(config.icon).toBe('./assets/images/icon.png');
    // The config holds its own copy of the theme's ground colour, so changing one without the
    // other fails here.
    expect(config.android?.adaptiveIcon).toEqual({
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
      backgroundColor: Colors.bg.primary,
    });
    expect(colors.iconBackground).toBe(Colors.bg.primary);
    // Without these, Android draws every notification as a white block (the launcher icon's
    // alpha) and files a push without a channel under "Miscellaneous".
    expect(metaData(config)).toMatchObject({
      'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
      'com.google.firebase.messaging.default_notification_color': '@color/notification_icon_color',
      'com.google.firebase.messaging.default_notification_channel_id': ALERTS_CHANNEL_ID,
    });
    expect(colors.notification_icon_color).toBe(Colors.brand.primary);
    // The channel named in the manifest must also be one the app defines, at the highest
    // importance.
    expect(CHANNEL_IMPORTANCE.get(ALERTS_CHANNEL_ID)).toBe('max');
    expect(colors.splashscreen_background).toBeDefined();
  }, 120_000);

  // Rendered once for all the tests below, which read both the PNG bytes and the raw pixels.
  const icons = renderIcons();

  it('draws the home header’s shield in the brand colour of the theme', () => {
    const mark = readFileSync(MARK_FILE, 'utf8');
    // The pattern expects fill right after id. If the mark is saved with its attributes in another
    // order, nothing matches and the test fails with undefined.
    expect(/<path id="shield" fill="([^"]+)"/.exec(mark)?.[1]).toBe(Colors.brand.primary);
  });

  it.each(icons.map((icon) => [icon.file, icon] as const))(
    '%s is what tools/icons.ts renders from the mark (npm run icons)',
    (file, icon) => {
      expect(existsSync(file)).toBe(true);
      // Compares bytes, not looks: a PNG saved again by another tool fails even if its pixels are
      // the same.
      expect(readFileSync(path.join(__dirname, file)).equals(icon.png)).toBe(true);
    },
  );

  // Android draws both from their alpha alone. Points in the mark's own units (44 × 50): the
  // middle of the check's stroke shows through, the shield above it is opaque.
  it.each([
    ['assets/images/notification-icon.png', 88],
    ['assets/images/adaptive-icon-monochrome.png', 460],
  ])('draws %s white on transparent, with the check cut out', (file, markHeight) => {
    const icon = icons.find((i) => i.file === file)!;
    let opaque = 0;
    let coloured = 0;
    const p = icon.pixels;
    // Four bytes a pixel: red, green, blue, alpha.
    for (let i = 0; i < p.length; i += 4) {
      // Fully transparent pixels are skipped; partly covered edge pixels count as opaque. An edge
      // pixel of (128, 128, 128, 128) is still white.
      if (p[i + 3] === 0) continue;
      opaque += 1;
      // resvg's pixels are premultiplied: white at alpha a reads (a, a, a).
      if (p[i] !== p[i + 3] || p[i + 1] !== p[i + 3] || p[i + 2] !== p[i + 3]) coloured += 1;
    }
    expect(coloured).toBe(0);
    // Pixels per unit of the mark: 88 / 50 = 1.76 for the notification icon, 460 / 50 = 9.2 for
    // the launcher's.
    const scale = markHeight / 50;
    // An empty image would pass the colour check above, so the shield must also fill over half of
    // its box. At 1.76 the box is 77.44 × 88, about 6815 pixels, so more than 3407 must be drawn.
    expect(opaque / (44 * 50 * scale * scale)).toBeGreaterThan(0.5);
    // Turns a point of the mark into a pixel of the square image, where the mark is centred, and
    // reads its alpha. Both coordinates are rounded first because the byte index needs whole
    // pixels.
    const alphaAt = (x: number, y: number) => {
      const px = Math.round((icon.size - 44 * scale) / 2 + x * scale);
      const py = Math.round((icon.size - markHeight) / 2 + y * scale);
      return icon.pixels[(py * icon.size + px) * 4 + 3];
    };
    // At a scale of 1.76 this lies about 31 pixels right of and 50 below the mark's top left
    // corner.
    expect(alphaAt(17.45, 28.4)).toBe(0);
    expect(alphaAt(22, 9.1)).toBe(255);
  });
});

describe("the phone's bundle", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const metro = require('./metro.config.js') as {
    resolver: { resolveRequest: (context: unknown, name: string, platform: string) => unknown };
  };
  // Lists the TypeScript files under a folder at any depth, as full paths.
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sources(full);
      return /\.tsx?$/.test(entry.name) ? [full] : [];
    });

  it('carries an inert stand-in for the Compose views, only while no screen draws the stack toolbar', () => {
    const stub = {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'tools/bundle/unusedCompose.js'),
    };
    for (const name of ['@expo/ui/jetpack-compose', '@expo/ui/jetpack-compose/modifiers']) {
      // The empty context offers no default resolver to hand the request to, so the answer has to
      // come from the config's own rule for these names.
      expect(metro.resolver.resolveRequest({}, name, 'android')).toEqual(stub);
    }
    // The toolbar is the only reason expo-router loads them: a screen that draws one needs them.
    const drawing = sources(path.join(__dirname, 'src')).filter((file) =>
      /\bToolbar\b|@expo\/ui/.test(readFileSync(file, 'utf8')),
    );
    // Comparing with an empty list makes a failure print the paths of the files concerned. The
    // search is textual, so a mention in a comment counts as well.
    expect(drawing).toEqual([]);
  });
});
