// Runs every benchmark and prints its lines; see `npm run bench`.
import { benchLiveMap } from './liveMap';
import { benchPresentation } from './presentation';
import { benchTracker } from './tracker';

async function main(): Promise<void> {
  for (const line of await benchPresentation()) process.stdout.write(`${line}\n`);
  for (const line of await benchTracker()) process.stdout.write(`${line}\n`);
  for (const line of await benchLiveMap()) process.stdout.write(`${line}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
