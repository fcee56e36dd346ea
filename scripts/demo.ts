// Starts the local Zelvo service and serves the web app built against it, until Ctrl+C.
import { startDevServer } from '../server/src/index';
import { buildWeb, serveStatic } from './webBuild';

/** A port from the environment: a whole number up to 65535; 0 lets the system pick a free one. */
function portFromEnv(name: string, fallback: number, env = process.env): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new Error(`${name} must be a port number (0 picks a free one), not "${text}"`);
  }
  return port;
}

/** Names the variable to change when a port is taken, instead of a bare EADDRINUSE. */
async function onPort<T>(name: string, port: number, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `port ${port} is in use; start with another one, e.g. ${name}=0 for a free one`,
      );
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const servicePort = portFromEnv('ZELVO_PORT', 8787);
  const appPort = portFromEnv('ZELVO_APP_PORT', 8081);
  const service = await onPort('ZELVO_PORT', servicePort, () =>
    startDevServer({
      port: servicePort,
      dataDir: process.env.ZELVO_DATA_DIR ?? '.demo-data',
      log: true,
    }),
  );
  console.warn('building the web app (first time takes a minute)…');
  const dir = buildWeb({
    apiBaseUrl: service.apiUrl,
    panelBaseUrl: service.panelUrl,
    outDir: 'dist-demo',
  });
  const site = await onPort('ZELVO_APP_PORT', appPort, () => serveStatic(dir, appPort));
  console.warn(
    [
      '',
      `  Zelvo Player (web):  ${site.url}`,
      `  Zelvo service:       ${service.url}`,
      `  Web panel:           the welcome screen shows your device's panel address (${service.panelUrl}/device/login?device=…)`,
      `  Announcements, terms: ${service.url}/admin (password ${service.adminToken})`,
      '',
      '  Open the app, accept the terms, then open the panel address shown on the welcome screen',
      '  and attach a demo playlist: the app moves on to its home screen by itself.',
      '  Ctrl+C stops both.',
      '',
    ].join('\n'),
  );
  let stopping = false;
  const stop = async () => {
    // A second Ctrl+C does not wait for anything.
    if (stopping) process.exit(130);
    stopping = true;
    await site.close();
    await service.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`demo: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
