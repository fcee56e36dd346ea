import { spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const root = resolve(__dirname, '..');

export interface WebBuildOptions {
  apiBaseUrl: string;
  panelBaseUrl: string;
  /** Folder below the project root; dist-e2e by default. */
  outDir?: string;
  /** Called when the folder's build is out of date and a new one starts. */
  onBuild?: () => void;
}

/** Exports the web build for these addresses into its own folder; reuses it when nothing changed. */
export function buildWeb(options: WebBuildOptions): string {
  const outDir = join(root, options.outDir ?? 'dist-e2e');
  const stamp = join(outDir, '.build-options.json');
  const wanted = JSON.stringify({
    apiBaseUrl: options.apiBaseUrl,
    panelBaseUrl: options.panelBaseUrl,
    sources: newestSource(),
  });
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) {
    return outDir;
  }
  options.onBuild?.();
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
    ],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_API_BASE_URL: options.apiBaseUrl,
        EXPO_PUBLIC_PANEL_BASE_URL: options.panelBaseUrl,
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  writeFileSync(stamp, wanted);
  return outDir;
}

/** Newest modification time of what goes into the bundle, so an unchanged tree reuses its build. */
function newestSource(): number {
  let newest = 0;
  const visit = (path: string) => {
    const info = statSync(path);
    // A folder's own time changes when a file in it is removed or renamed.
    if (info.mtimeMs > newest) newest = info.mtimeMs;
    if (info.isDirectory()) {
      for (const name of readdirSync(path)) visit(join(path, name));
    }
  };
  for (const entry of [
    'src',
    'public',
    'app.json',
    'package-lock.json',
    'babel.config.js',
    'metro.config.js',
  ]) {
    const path = join(root, entry);
    if (existsSync(path)) visit(path);
  }
  return newest;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/** Text-like files worth compressing; images are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf', '.ico', '.map']);

/** The export puts a content hash in the name of every bundle and asset: such a file never changes. */
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
const CACHE_FOREVER = 'public, max-age=31536000, immutable';

export type ContentEncoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts, by its Accept-Encoding header (q=0 refuses one). */
export function chooseEncoding(header: string | undefined): ContentEncoding {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return 'identity';
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Compressed bodies by encoding and file, made once per version (the bundle takes ~0.4 s in brotli). */
const compressed = new Map<string, { version: string; body: Promise<Buffer> }>();

function compressedBody(file: string, version: string, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const key = `${encoding} ${file}`;
  const kept = compressed.get(key);
  if (kept?.version === version) return kept.body;
  const raw = readFileSync(file);
  const body =
    encoding === 'br'
      ? brotli(raw, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 6,
            [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : gzipped(raw, { level: 6 });
  // A newer version of the file replaces the old entry, so a rebuilt site does not pile up.
  compressed.set(key, { version, body });
  body.catch(() => {
    if (compressed.get(key)?.body === body) compressed.delete(key);
  });
  return body;
}

function etagMatches(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  return header !== undefined && header.split(',').some((t) => t.trim() === etag);
}

/**
 * Serves a web export on 127.0.0.1; unknown paths get index.html, as the router expects.
 * Hashed bundles and assets may be cached for good; everything else (index.html) is revalidated on
 * each load. Text files go out compressed (brotli or gzip) when the client accepts it.
 */
export function serveStatic(dir: string, port = 0): Promise<StaticSite> {
  const base = resolve(dir);
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A malformed escape must not throw out of the handler: that would end the whole process.
      res.writeHead(400, { 'content-type': 'text/plain' });
      res.end('Bad request');
      return;
    }
    let file = normalize(join(base, path));
    // Inside the folder itself, not a sibling whose name starts the same (dist-e2e beside dist).
    const inside = file === base || file.startsWith(base + sep);
    if (!inside || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    let info: ReturnType<typeof statSync>;
    try {
      info = statSync(file);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('Not found');
      return;
    }
    const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
    const ext = extname(file);
    const compressible = COMPRESSIBLE.has(ext);
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    // Each encoding is its own representation, so each has its own tag.
    const etag = `"${version}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    const headers: Record<string, string> = {
      'content-type': types[ext] ?? 'application/octet-stream',
      'cache-control': HASHED_NAME.test(file) ? CACHE_FOREVER : 'no-cache',
      etag,
    };
    if (compressible) headers.vary = 'accept-encoding';
    if (etagMatches(req, etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (encoding === 'identity') {
      res.writeHead(200, { ...headers, 'content-length': String(info.size) });
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
      return;
    }
    compressedBody(file, version, encoding).then(
      (body) => {
        res.writeHead(200, {
          ...headers,
          'content-encoding': encoding,
          'content-length': String(body.length),
        });
        res.end(body);
      },
      () => res.destroy(),
    );
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      ok({
        url: `http://127.0.0.1:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // An open browser tab keeps idle keep-alive connections, which would hold close() up.
            server.closeIdleConnections();
          }),
      });
    });
  });
}
