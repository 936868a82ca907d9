/**
 * A release APK built on this machine (`npm run android:release`), held to the rules of an EAS
 * release: the app config stops the build without an https base URL that names the tracking
 * service, or without the Maps key (ZELVO_LOCAL_RELEASE=1, set here for the prebuild and for
 * Gradle, which reads the config again when it bundles). Needs the Android SDK (ANDROID_HOME).
 * The APK is signed with the debug key: sign it with your own before handing it out (README).
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { LOCAL_RELEASE } from '../app.config';

const ROOT = path.join(__dirname, '..');
const env = { ...process.env, [LOCAL_RELEASE]: '1' };

function run(command: string, args: readonly string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'], ROOT);
run('./gradlew', ['assembleRelease'], path.join(ROOT, 'android'));
console.log(
  `\n${path.join('android', 'app', 'build', 'outputs', 'apk', 'release', 'app-release.apk')}: signed with the debug key; sign it with yours (README, "Building an APK").`,
);
