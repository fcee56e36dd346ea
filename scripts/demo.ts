// Starts the local Zelvo service and serves the web app built against it, until Ctrl+C.
import { spawn } from 'node:child_process';
import { startDevServer } from '../server/src/index';
import { mediaPath } from '../server/src/media/mediaFiles';
import { buildWeb, serveStatic, type WebBuildOptions } from './webBuild';

/** Set in the child process that builds the web app, so that the demo can show the time passing. */
const BUILD_CHILD = 'ZELVO_DEMO_WEB_BUILD';
const TICK_MS = 10_000;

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
      longMovieDir: mediaPath('vod'),
      log: true,
    }),
  );
  const dir = await buildWithProgress({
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

/**
 * Builds the web app in a child process (the build blocks its process for about a minute) and
 * prints the time passing meanwhile; only a build that really runs is announced.
 */
async function buildWithProgress(options: WebBuildOptions): Promise<string> {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
    env: { ...process.env, [BUILD_CHILD]: JSON.stringify(options) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let ticker: ReturnType<typeof setInterval> | undefined;
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (text: string) => {
    out += text;
    if (ticker === undefined && out.includes('building\n')) {
      console.warn(
        'building the web app for this service address (about a minute; it is built again only when the code or the address changes)…',
      );
      ticker = setInterval(
        () => console.warn(`  still building the web app… ${seconds()} s`),
        TICK_MS,
      );
    }
  });
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (ticker !== undefined) clearInterval(ticker);
  const dir = /^dir (.+)$/m.exec(out)?.[1];
  if (code !== 0 || dir === undefined)
    throw new Error('the web build failed (its output is above)');
  console.warn(
    ticker === undefined
      ? `web app: the build in ${options.outDir} is up to date`
      : `web app built in ${seconds()} s`,
  );
  return dir;
}

/** The child's side: build, saying first whether a build runs, then the folder. */
function buildChild(text: string): void {
  const options = JSON.parse(text) as WebBuildOptions;
  const dir = buildWeb({ ...options, onBuild: () => process.stdout.write('building\n') });
  process.stdout.write(`dir ${dir}\n`);
}

if (process.env[BUILD_CHILD] !== undefined) {
  try {
    buildChild(process.env[BUILD_CHILD]);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
} else {
  main().catch((error: unknown) => {
    console.error(`demo: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
