import type { UrlSigner } from '../http/UrlSigner';

export type VodKind = 'movie' | 'episode';
export const VOD_EXTENSIONS = ['mp4', 'mkv'] as const;
export type VodExtension = (typeof VOD_EXTENSIONS)[number];

/** Channels whose plain stream is the broadcast-like mux with an extra data PID. */
export const isBroadcastChannel = (id: number): boolean => id % 5 === 0;

/** Absolute, signed media addresses for one caller (its origin, device and expiry). */
export class MediaLinks {
  constructor(
    private readonly _signer: UrlSigner,
    readonly origin: string,
    readonly exp: number,
    readonly dev: number | undefined,
  ) {}

  liveTs(id: number): string {
    return this._signed(`/media/live/${id}.ts`);
  }

  liveHls(id: number): string {
    return this._signed(`/media/live/${id}/index.m3u8`);
  }

  /** A segment path, relative to the playlist, signed like the playlist. */
  liveSegment(id: number, sequence: number): string {
    const path = `/media/live/${id}/${sequence}.ts`;
    return `${sequence}.ts?${this._signer.query(path, this.exp, this.dev)}`;
  }

  vod(kind: VodKind, id: number, ext: VodExtension = 'mp4'): string {
    return this._signed(`/media/${kind}/${id}.${ext}`);
  }

  image(file: string): string {
    return `${this.origin}/media/images/${file}`;
  }

  private _signed(path: string): string {
    return `${this.origin}${path}?${this._signer.query(path, this.exp, this.dev)}`;
  }
}
