import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** Absolute playback URLs of the test streams. */
export interface MediaUrls {
  live_hls: string;
  live_ts: string;
  live_ts_broadcast: string;
  movie: string;
  episode: string;
}

export interface MediaFaults {
  live_drop_after_ms?: number;
  live_stall?: boolean;
  hls_segment_fail?: boolean;
}

/** Where the tests' streams come from: the development service, or the tests' own server. */
export interface StreamService {
  kind: 'dev' | 'local';
  url: string;
  media(): Promise<MediaUrls>;
  setFaults(faults: MediaFaults): Promise<void>;
  clearFaults(): Promise<void>;
  close(): Promise<void>;
}

interface DevServer {
  url: string;
  close(): Promise<void> | void;
}

type StartDevServer = (options?: object) => Promise<DevServer>;

async function controlJson<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: HTTP ${res.status}`);
  const body = (await res.json()) as { ok: boolean; data: T };
  if (!body.ok) throw new Error(`${url}: ${JSON.stringify(body)}`);
  return body.data;
}

async function startDev(start: StartDevServer): Promise<StreamService> {
  const dev = await start();
  const media = await controlJson<MediaUrls>(`${dev.url}/control/media`);
  return {
    kind: 'dev',
    url: dev.url,
    // URLs are signed with an expiry, so each test asks for fresh ones.
    media: () => controlJson<MediaUrls>(`${dev.url}/control/media`).catch(() => media),
    setFaults: async (faults) => {
      await controlJson(`${dev.url}/control/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(faults),
      });
    },
    clearFaults: async () => {
      await controlJson(`${dev.url}/control/faults`, { method: 'DELETE' });
    },
    close: async () => {
      await dev.close();
    },
  };
}

/**
 * The development service when it is in the tree (ENGINE_MEDIA=local forces the tests' own server).
 */
export async function startStreamService(): Promise<StreamService> {
  const devEntry = join(__dirname, '..', '..', 'server', 'src', 'index.ts');
  if (process.env.ENGINE_MEDIA !== 'local' && existsSync(devEntry)) {
    const mod = (await import(devEntry)) as { startDevServer?: StartDevServer };
    if (typeof mod.startDevServer === 'function') return startDev(mod.startDevServer);
  }
  const { startLocalMediaServer } = await import('./localMediaServer');
  return startLocalMediaServer();
}

/** A loopback port that refuses connections: bound once, then closed. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
