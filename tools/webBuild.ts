import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const ROOT = resolve(__dirname, '..');

export interface WebBuildOptions {
  /** The web map's tile URL template; '' for none. Unset: the environment's, else the default. */
  readonly webTileUrl?: string;
  /** The push project identifier the build carries, as a release's does; unset: none. */
  readonly pushProjectId?: string;
}

/**
 * Exports the web build pointed at a tracking service. `--clear` because Metro caches the
 * inlined configuration, and the service's port differs from one run to the next.
 */
export function exportWeb(
  apiBaseUrl: string,
  outDir: string,
  { webTileUrl, pushProjectId }: WebBuildOptions = {},
): Promise<void> {
  return expoExport('web', outDir, {
    env: {
      ZELVO_API_BASE_URL: apiBaseUrl,
      ...(webTileUrl === undefined ? {} : { ZELVO_WEB_TILE_URL: webTileUrl }),
      ...(pushProjectId === undefined ? {} : { ZELVO_PUSH_PROJECT_ID: pushProjectId }),
    },
  });
}

export interface ExportOptions {
  /** The project to export; this repository unless given. */
  readonly cwd?: string;
  readonly env?: Record<string, string>;
}

/** `expo export` of one platform, offline and from a clear cache. */
export function expoExport(
  platform: 'web' | 'android',
  outDir: string,
  { cwd = ROOT, env = {} }: ExportOptions = {},
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
      {
        cwd,
        env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`${platform} export failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves an export; paths that name no file get index.html, so deep links reach the router. */
export async function serveStatic(
  dir: string,
  port = 0,
  host = '127.0.0.1',
): Promise<StaticServer> {
  const root = resolve(dir);
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    const info = await stat(file).catch(() => null);
    if (!info || info.isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((listening) => server.listen(port, host, listening));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${bound}`,
    close: () =>
      new Promise((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}
