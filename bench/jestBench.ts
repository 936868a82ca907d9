/**
 * Benchmarks that draw React Native components need its Jest preset to run in Node, so they
 * run in Jest with a configuration of their own; their lines come back through a file and
 * print with the rest.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

export async function jestBenchLines(
  name: string,
  config: string,
  env: Record<string, string> = {},
): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), 'zelvo-bench-'));
  const out = join(dir, 'lines.txt');
  try {
    await new Promise<void>((done, fail) => {
      const child = spawn('npx', ['jest', '--config', config, '--runInBand'], {
        cwd: ROOT,
        env: { ...process.env, ...env, ZELVO_BENCH_OUT: out },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('error', fail);
      child.on('exit', (code) =>
        code === 0 ? done() : fail(new Error(`${name} failed (${code}):\n${output.slice(-6000)}`)),
      );
    });
    return (await readFile(out, 'utf8')).split('\n').filter((line) => line !== '');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
