import { startDevServer } from '../../server/src/index';

/** Absolute playback URLs of the test streams. */
export interface MediaUrls {
  live_hls: string;
  live_ts: string;
  live_ts_broadcast: string;
  /** 1280x720 at a constant 8 Mbit/s, a keyframe every 2 s, joined mid-picture-group. */
  live_ts_hd: string;
  live_hls_2s: string;
  live_hls_6s: string;
  movie: string;
  episode: string;
}

export interface MediaFaults {
  live_drop_after_ms?: number;
  live_stall?: boolean;
  hls_segment_fail?: boolean;
}

/** The tests' streams: the local development service, with its fault switches. */
export interface StreamService {
  url: string;
  media(): Promise<MediaUrls>;
  setFaults(faults: MediaFaults): Promise<void>;
  clearFaults(): Promise<void>;
  close(): Promise<void>;
}

async function controlJson<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: HTTP ${res.status}`);
  const body = (await res.json()) as { ok: boolean; data: T };
  if (!body.ok) throw new Error(`${url}: ${JSON.stringify(body)}`);
  return body.data;
}

/** Starts a development service of its own (fresh data folder) for the engine tests. */
export async function startStreamService(): Promise<StreamService> {
  const dev = await startDevServer();
  const media = await controlJson<MediaUrls>(`${dev.url}/control/media`);
  return {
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
