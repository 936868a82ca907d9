// Runs every benchmark and prints its lines; see `npm run bench`.
import { createBareApp } from './bareApp';
import { benchBehind } from './behind';
import { benchBundle } from './bundle';
import { benchFirstRide } from './firstRide';
import { benchMemory } from './memory';
import { benchLiveMap } from './liveMap';
import { benchPresentation } from './presentation';
import { benchRenders } from './renders';
import { benchRideMemory } from './rideMemory';
import { benchRideOpening } from './rideOpening';
import { benchStartup } from './startup';
import { benchTracker } from './tracker';
import { benchTrailWork } from './trailWork';
import { benchWatching } from './watching';
import { benchFollowing } from './following';
import { benchWebMap, startWebBench } from './webMap';

const print = (lines: readonly string[]) => {
  for (const line of lines) process.stdout.write(`${line}\n`);
};

/**
 * Benchmarks run strictly one after another, so none competes with the next for the machine, and
 * each prints as it finishes: if a later one throws, the earlier lines are already out but the
 * rest are skipped.
 */
async function main(): Promise<void> {
  print(await benchPresentation());
  // Before the lines that fill the heap: a micro benchmark, as the trail alone costs.
  print(benchTrailWork());
  print(await benchTracker());
  print(await benchRideOpening());
  print(await benchFirstRide());
  // Throws unless node runs with --expose-gc, which would end the whole run here.
  print(await benchMemory());
  print(await benchRideMemory());
  print(await benchWatching());
  print(await benchBehind());
  print(await benchRenders());
  print(await benchLiveMap());
  // One web bench serves both benchmarks below, and the finally closes it even when one throws,
  // before the bare app is made.
  const web = await startWebBench();
  try {
    print(await benchWebMap(web));
    print(await benchFollowing(web));
  } finally {
    await web.close();
  }
  const bare = await createBareApp();
  try {
    print(await benchBundle(bare));
    print(await benchStartup(bare));
  } finally {
    await bare.remove();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  // Setting the exit code instead of calling process.exit lets pending output drain while still
  // reporting failure.
  process.exitCode = 1;
});
