import { spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(__dirname, '..');

export interface WebBuildOptions {
  apiBaseUrl: string;
  panelBaseUrl: string;
  /** Folder below the project root; dist-e2e by default. */
  outDir?: string;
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

/** Serves a web export on 127.0.0.1; unknown paths get index.html, as the router expects. */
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
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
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
