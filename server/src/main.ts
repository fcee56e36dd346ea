/*
 * Starts the service from the command line and keeps it running until a signal stops it. Flags and
 * environment variables become the options of startDevServer, whose address and admin password are
 * then printed. SIGINT or SIGTERM closes the server before the process exits, and a failed start
 * ends with code 1.
 */
import { startDevServer, type DevServerOptions } from './index';

/** `npm run server -- --port 8787 --data DIR [--channels N --movies N --series N] [--url-ttl S] [--admin-token T] [--public-url URL]` */
function parseArgs(argv: string[]): DevServerOptions {
  const value = (name: string): string | undefined => {
    const i = argv.indexOf(name);
    // A flag given last has nothing after it and reads as absent, so its fallback applies.
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const int = (name: string, env?: string): number | undefined => {
    const text = value(name) ?? (env ? process.env[env] : undefined);
    if (text === undefined) return undefined;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
    return n;
  };
  return {
    port: int('--port', 'ZELVO_PORT') ?? 8787,
    dataDir: value('--data') ?? process.env.ZELVO_DATA_DIR ?? 'server/data',
    catalogue: { liveChannels: int('--channels'), movies: int('--movies'), series: int('--series') },
    urlTtlSeconds: int('--url-ttl'),
    adminToken: value('--admin-token') ?? process.env.ZELVO_ADMIN_TOKEN,
    publicUrl: value('--public-url') ?? process.env.ZELVO_PUBLIC_URL,
    log: !argv.includes('--quiet'),
  };
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const catalogue = options.catalogue ?? {};
  // startDevServer spreads these sizes over DEMO_SIZE, where a key holding undefined would still
  // overwrite the default; with only `--movies 50`, the other two keys must go.
  for (const k of Object.keys(catalogue) as (keyof typeof catalogue)[]) if (catalogue[k] === undefined) delete catalogue[k];
  const server = await startDevServer(options);
  process.stdout.write(`Zelvo dev service listening on ${server.url}\n`);
  process.stdout.write(`admin page ${server.url}/admin, password for this start (--admin-token to choose one): ${server.adminToken}\n`);
  let stopping = false;
  const stop = (): void => {
    // A second Ctrl+C does not wait for anything.
    if (stopping) process.exit(130);
    stopping = true;
    void server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`stopping failed: ${error instanceof Error ? error.message : String(error)}\n`);
        process.exit(1);
      },
    );
  };
  // Installed only once the server is up, because `stop` needs it; a signal during startup ends
  // the process in Node's default way.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
