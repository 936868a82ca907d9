/**
 * The Android bundle's size against the bare expo-router app's, both exported in this run
 * the way `npm run export:android` does.
 */
import { readdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { expoExport } from '../tools/webBuild';

import type { BareApp } from './bareApp';

const OUT = resolve(__dirname, '..', 'dist', 'bench');

/** Total size of the Hermes bytecode files under an export. */
async function hbcBytes(dir: string): Promise<number> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile() && entry.name.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no Hermes bundle under ${dir}`);
  const sizes = await Promise.all(
    files.map(async (f) => (await stat(join(f.parentPath, f.name))).size),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export async function benchBundle(bare: BareApp): Promise<string[]> {
  const oursDir = join(OUT, 'android');
  const bareDir = join(bare.dir, 'dist', 'android');
  // One after the other: the machine's cores are shared.
  await expoExport('android', oursDir);
  await expoExport('android', bareDir, { cwd: bare.dir });
  const ours = await hbcBytes(oursDir);
  const baseline = await hbcBytes(bareDir);
  return [
    `Android bundle: ${mb(ours)}, ${(ours / baseline).toFixed(2)}× the bare expo-router app's (${mb(baseline)}; goal ≤ 1.3×)`,
  ];
}
