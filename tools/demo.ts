/**
 * The demo: the local tracking service and the web app pointed at it, until stopped.
 * Ports: ZELVO_DEMO_SERVICE_PORT (default 8787) and ZELVO_DEMO_WEB_PORT (default 8081).
 */
import { resolve } from 'node:path';

import { startService } from '../service/server';
import { exportWeb, serveStatic } from './webBuild';

async function main() {
  const servicePort = Number(process.env.ZELVO_DEMO_SERVICE_PORT ?? 8787);
  const webPort = Number(process.env.ZELVO_DEMO_WEB_PORT ?? 8081);
  const timeScale = Number(process.env.ZELVO_DEMO_TIME_SCALE ?? 1);

  const service = await startService({
    port: servicePort,
    host: '127.0.0.1',
    timeScale,
    control: false,
  });
  console.log(`Serviço de rastreamento local em ${service.baseUrl}`);
  console.log('Gerando a versão web do app (leva alguns segundos)...');
  const outDir = resolve(__dirname, '..', 'dist', 'demo-web');
  // A failed export closes the service already started, then rethrows so that the catch on main
  // prints the message and exits with 1.
  try {
    await exportWeb(service.baseUrl, outDir);
  } catch (error) {
    await service.close();
    throw error;
  }
  const web = await serveStatic(outDir, webPort);
  console.log(`\nZelvo pronto: abra ${web.url} no navegador. Ctrl+C encerra.\n`);

  // Set on the first signal, so a second Ctrl+C during the closing does not start it again.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // allSettled waits for both closings even if one rejects, so the exit with 0 is still reached.
    await Promise.allSettled([web.close(), service.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
