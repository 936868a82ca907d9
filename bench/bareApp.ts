/**
 * A bare expo-router app, the baseline of the bundle and start-up benchmarks: this
 * repository's dependencies, a root layout and one route that draws a text. It is written
 * to a temporary directory and borrows this repository's node_modules through a link, so
 * both apps are built from the very same packages in the same run.
 */
import { mkdtemp, mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** What the bare app's one route draws: the moment it is visible is its start-up. */
export const BARE_TEXT = 'Olá';

const LAYOUT = `import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack />;
}
`;

const INDEX = `import { Text } from 'react-native';

export default function Index() {
  return <Text>${BARE_TEXT}</Text>;
}
`;

export interface BareApp {
  readonly dir: string;
  remove(): Promise<void>;
}

export async function createBareApp(): Promise<BareApp> {
  const dir = await mkdtemp(join(tmpdir(), 'zelvo-bare-'));
  const ours = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const manifest = {
    name: 'bare',
    version: '1.0.0',
    private: true,
    main: 'expo-router/entry',
    dependencies: ours.dependencies,
  };
  // The same output and bundler as ours, so the builds differ only in what the app holds.
  const config = {
    expo: {
      name: 'bare',
      slug: 'bare',
      scheme: 'bare',
      android: { package: 'app.bare' },
      web: { output: 'single', bundler: 'metro' },
      plugins: ['expo-router'],
    },
  };
  await mkdir(join(dir, 'app'));
  await Promise.all([
    writeFile(join(dir, 'package.json'), JSON.stringify(manifest, null, 2)),
    writeFile(join(dir, 'app.json'), JSON.stringify(config, null, 2)),
    writeFile(join(dir, 'app', '_layout.tsx'), LAYOUT),
    writeFile(join(dir, 'app', 'index.tsx'), INDEX),
    symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir'),
  ]);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
