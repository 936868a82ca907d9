import { resolve } from 'node:path';

import { startService } from '../service/server';
import { exportWeb, serveStatic } from '../tools/webBuild';

/**
 * Starts the local tracking service on a free loopback port, builds the web app pointed at
 * it, and serves the build. Tests read both addresses from the environment.
 */
export default async function globalSetup() {
  const service = await startService({ port: 0, host: '127.0.0.1', timeScale: 20, control: true });
  const outDir = resolve(__dirname, '..', 'dist', 'e2e-web');
  // No map tiles: nothing the tests do may leave this machine. A push project, as a release
  // has: the browser has no push service, so the app gets no token, and has nothing to warn of.
  await exportWeb(service.baseUrl, outDir, { webTileUrl: '', pushProjectId: 'zelvo-e2e' });
  const web = await serveStatic(outDir);
  process.env.E2E_BASE_URL = web.url;
  process.env.E2E_SERVICE_URL = service.baseUrl;
  return async () => {
    await web.close();
    await service.close();
  };
}
