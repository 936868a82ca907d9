import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** Runs the LiveMap render benchmark under Jest (React Native needs its preset) and reads its lines. */
export async function benchLiveMap(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  const out = join(dir, 'liveMap.txt');
  try {
    const root = resolve(__dirname, '..');
    const result = spawnSync(
      'npx',
      ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--silent'],
      {
        cwd: root,
        env: { ...process.env, NODE_ENV: 'production', ZELVO_BENCH_OUT: out },
        encoding: 'utf8',
      },
    );
    if (result.status !== 0) {
      throw new Error(`LiveMap benchmark failed:\n${result.stdout}${result.stderr}`);
    }
    return readFileSync(out, 'utf8').trimEnd().split('\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
