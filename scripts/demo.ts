// Starts the local Zelvo service and serves the web app built against it, until Ctrl+C.
import { startDevServer } from '../server/src/index';
import { buildWeb, serveStatic } from './webBuild';

const servicePort = Number(process.env.ZELVO_PORT ?? 8787);
const appPort = Number(process.env.ZELVO_APP_PORT ?? 8081);

async function main(): Promise<void> {
  const service = await startDevServer({
    port: servicePort,
    dataDir: process.env.ZELVO_DATA_DIR ?? '.demo-data',
    log: true,
  });
  console.warn('building the web app (first time takes a minute)…');
  const dir = buildWeb({ apiBaseUrl: service.apiUrl, panelBaseUrl: service.panelUrl, outDir: 'dist-demo' });
  const site = await serveStatic(dir, appPort);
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
  const stop = async () => {
    await site.close();
    await service.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
