import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_SIZE } from './catalogue/Catalogue';
import { apiRoutes } from './handlers/apiHandlers';
import { assertLocalCaller, controlRoutes } from './handlers/controlHandlers';
import { mediaRoutes } from './handlers/mediaHandlers';
import { panelRoutes } from './handlers/panelHandlers';
import { HEADERS_TIMEOUT_MS, limitConnections, MAX_CONNECTIONS, REQUEST_TIMEOUT_MS } from './http/connectionLimits';
import { applyCors, answerPreflight } from './http/cors';
import { HttpError, sendError } from './http/envelope';
import { isServiceHost } from './http/loopback';
import { Router, type RequestContext } from './http/Router';
import { assertMediaPresent } from './media/mediaFiles';
import { AdminGate } from './panel/AdminGate';
import { prepareDataFolder } from './store/dataFolder';
import { Service } from './Service';

export interface DevServerOptions {
  /** 0 or absent: any free port. */
  port?: number;
  /** Absent: a fresh temporary folder, removed by close(). */
  dataDir?: string;
  /** Absent: the small demo. */
  catalogue?: { liveChannels?: number; movies?: number; series?: number };
  /** Lifetime of signed playback URLs; default 6 hours. */
  urlTtlSeconds?: number;
  /** One line per request on stdout; default false. */
  log?: boolean;
  /** Password of the admin page for this start (never stored); absent: a new random one each start. */
  adminToken?: string;
  /** Lifetime of an admin sign-in; default 8 hours. */
  adminSessionSeconds?: number;
  /**
   * The address clients reach the service at (scheme, host, port), e.g. http://10.0.2.2:8787 for an
   * emulator; every absolute URL the service hands out starts with it. Default http://127.0.0.1:PORT.
   */
  publicUrl?: string;
  /** Open connections at most (default 1000); at the limit a new one pushes out the longest idle one. */
  maxConnections?: number;
  /** Bound for a request's headers to be complete (default 10 s). */
  headersTimeoutMs?: number;
  /** Bound for a whole request, body included, to have come (default 30 s); answers are not bounded. */
  requestTimeoutMs?: number;
  /**
   * A folder with `long.mp4` and `long.mkv` (`server/media/make-media.sh long`): the catalogue's
   * second movie plays them, so that resume and progress can be tried. Absent: every title plays the 20 s clips.
   */
  longMovieDir?: string;
}

export interface DevServer {
  /** http://127.0.0.1:PORT */
  url: string;
  /** url + '/api/v1' */
  apiUrl: string;
  /** The web panel's base address: the public address (by default = url). */
  panelUrl: string;
  /** The address absolute URLs start with (`publicUrl`, by default = url). */
  publicUrl: string;
  /** Password of the admin page (/admin). */
  adminToken: string;
  close(): Promise<void>;
}

const DEFAULT_TTL = 6 * 3600;
/** How long close() lets answers under way finish before it cuts their connections. */
const CLOSE_GRACE_MS = 1000;

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  assertMediaPresent();
  const configuredOrigin = options.publicUrl === undefined ? undefined : parsePublicUrl(options.publicUrl);
  const tempDir = options.dataDir ? undefined : mkdtempSync(join(tmpdir(), 'zelvo-dev-'));
  const dataDir = options.dataDir ?? (tempDir as string);
  prepareDataFolder(dataDir);
  const service = new Service({
    dataDir,
    catalogue: { ...DEMO_SIZE, ...options.catalogue },
    urlTtlSeconds: options.urlTtlSeconds ?? DEFAULT_TTL,
    adminToken: options.adminToken,
    longMovieDir: options.longMovieDir,
  });
  const admin = await AdminGate.create(service.adminToken, service.csrfSecret, options.adminSessionSeconds);
  const router = new Router();
  apiRoutes(router, service);
  mediaRoutes(router, service);
  controlRoutes(router, service);
  panelRoutes(router, service, admin);

  let closing = false;
  const headersTimeoutMs = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const limits = { headersTimeout: headersTimeoutMs, requestTimeout: Math.max(options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS, headersTimeoutMs), connectionsCheckingInterval: Math.min(1000, headersTimeoutMs) };
  const server = createServer(limits, (req, res) => {
    // While closing, a keep-alive connection closes as soon as its answer is out.
    res.on('finish', () => {
      if (closing) setImmediate(() => server.closeIdleConnections());
    });
    void handle(router, req, res, publicOrigin, options.log === true);
  });
  const { sockets } = limitConnections(server, { maxConnections: options.maxConnections ?? MAX_CONNECTIONS, headersTimeoutMs });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
  } catch (error) {
    // Free the data folder for the next try.
    service.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  const publicOrigin = configuredOrigin ?? url;
  let closed = false;
  return {
    url,
    apiUrl: `${url}/api/v1`,
    panelUrl: publicOrigin,
    publicUrl: publicOrigin,
    adminToken: service.adminToken,
    close: async () => {
      if (closed) return;
      closed = true;
      // No new connections; idle keep-alive ones (a browser's) close now, answers under way may
      // finish for a moment, and endless live streams are cut at once.
      closing = true;
      const done = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      service.cutEndlessAnswers();
      const grace = setTimeout(() => {
        for (const s of sockets) s.destroy();
      }, CLOSE_GRACE_MS);
      await done;
      clearTimeout(grace);
      service.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}

/** The configured public address as an origin; anything but a plain http(s) origin is refused. */
export function parsePublicUrl(text: string): string {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new Error(`public URL ${text} is not a URL`);
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password || u.search || u.hash || (u.pathname !== '/' && u.pathname !== '')) {
    throw new Error(`public URL ${text} must be scheme, host and port only, e.g. http://192.168.1.20:8787`);
  }
  return u.origin;
}

/** The path the router dispatches: empty segments dropped, so `//control/x` is `/control/x` for the guard too. */
export function dispatchedPath(rawUrl: string | undefined): { path: string; query: URLSearchParams } {
  try {
    const target = rawUrl ?? '/';
    // Joined as text, not resolved: `//control/x` against a base would read as a host named control.
    const u = new URL(target.startsWith('/') ? `http://127.0.0.1${target}` : target);
    return { path: `/${u.pathname.split('/').filter(Boolean).join('/')}`, query: u.searchParams };
  } catch {
    return { path: '/', query: new URLSearchParams() };
  }
}

async function handle(router: Router, req: IncomingMessage, res: ServerResponse, origin: string, log: boolean): Promise<void> {
  const started = process.hrtime.bigint();
  const { path, query } = dispatchedPath(req.url);
  if (log) {
    res.on('close', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      // Only the path: queries carry URL signatures, and no header is ever written out.
      process.stdout.write(`${req.method} ${path} ${res.statusCode} ${ms.toFixed(1)}ms\n`);
    });
  }
  const method = req.method ?? 'GET';
  const isApi = path.startsWith('/api/');
  const isControl = path === '/control' || path.startsWith('/control/');
  const isMedia = path.startsWith('/media/');
  try {
    if (isControl) assertLocalCaller({ req, method } as RequestContext);
    // The panel and admin pages answer only under the service's own names, as control does.
    else if (!isApi && !isMedia && !isServiceHost(req.headers.host, origin)) {
      throw new HttpError(403, 'forbidden_host', "The panel answers only at 127.0.0.1, localhost or the service's public address");
    }
    if (isApi || isMedia) applyCors(res);
    if (method === 'OPTIONS' && (isApi || isMedia)) {
      answerPreflight(res);
      return;
    }
    const match = router.match(method, path);
    if (match === null) throw new HttpError(404, 'not_found', 'No such endpoint');
    if (match === 'methodMismatch') throw new HttpError(405, 'method_not_allowed', 'Method not allowed');
    await match.handler({ req, res, method, path, query, params: match.params, origin });
  } catch (error) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    // Any page may read an error envelope, so a browser sees the real status, not a network error.
    applyCors(res);
    if (error instanceof HttpError) {
      sendError(res, error.status, error.code, error.message, error.status === 503 ? { 'Retry-After': '2' } : {});
    } else {
      process.stderr.write(`request failed: ${method} ${path}: ${error instanceof Error ? error.message : String(error)}\n`);
      sendError(res, 500, 'server_error', 'Internal error');
    }
  }
}
