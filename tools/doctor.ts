/**
 * Expo's project check, offline. Two of its checks ask Expo's servers (the config schema and
 * the React Native Directory); without a network they cannot pass, so their failure is
 * reported and tolerated. Any other failed check fails this command.
 */
import { spawnSync } from 'node:child_process';

const ONLINE_CHECKS = new Set([
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
]);

const run = spawnSync('npx', ['expo-doctor', '--verbose'], {
  encoding: 'utf8',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
});
const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
const checks = output
  .split('\n')
  .map((line) => /^([✔✖]) (.+)$/.exec(line.trim()))
  .filter((match): match is RegExpExecArray => match !== null);
// The summary repeats the failed checks; count each check once.
const outcome = new Map(checks.map(([, mark, name]) => [name!, mark === '✔']));
const failed = [...outcome].filter(([, passed]) => !passed).map(([name]) => name);
const offlineFailures = failed.filter((name) => !ONLINE_CHECKS.has(name));

if (run.error || outcome.size === 0) {
  console.error(output || String(run.error));
  console.error('expo-doctor did not run its checks');
  process.exit(1);
}
if (offlineFailures.length > 0) {
  console.error(output);
  console.error(`expo-doctor: ${offlineFailures.length} offline check(s) failed`);
  process.exit(1);
}
const skipped = failed.length;
console.log(
  `expo-doctor: ${outcome.size - skipped} checks passed` +
    (skipped ? `; ${skipped} that need Expo's online services could not run here` : ''),
);
