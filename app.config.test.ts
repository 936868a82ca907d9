import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The manifest that prebuild would write, read through Expo's own introspection so the
// permissions added by the template and the config plugins are counted too.
function introspectedPermissions(): { granted: string[]; removed: string[] } {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.EAS_BUILD_PROFILE;
  delete env.ZELVO_API_BASE_URL;
  const output = execFileSync(
    path.join(__dirname, 'node_modules/.bin/expo'),
    ['config', '--type', 'introspect', '--json'],
    { cwd: __dirname, env, encoding: 'utf8', maxBuffer: 16 << 20 },
  );
  const config = JSON.parse(output) as {
    _internal: {
      modResults: {
        android: {
          manifest: { manifest: { 'uses-permission'?: { $: Record<string, string> }[] } };
        };
      };
    };
  };
  const entries = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
  const names = (remove: boolean) =>
    entries
      .filter((entry) => (entry.$['tools:node'] === 'remove') === remove)
      .map((entry) => entry.$['android:name'] as string)
      .sort();
  return { granted: names(false), removed: names(true) };
}

it('asks Android only for the network and vibration, and blocks overlay and storage', () => {
  expect(introspectedPermissions()).toEqual({
    granted: ['android.permission.INTERNET', 'android.permission.VIBRATE'],
    // Exactly these: POST_NOTIFICATIONS and RECEIVE_BOOT_COMPLETED, which expo-notifications
    // declares in its own manifest, must survive the merge.
    removed: [
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  });
}, 120_000);
