import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { Catalogue, type CatalogueSize } from './catalogue/Catalogue';
import { FaultBook } from './faults/FaultBook';
import type { RequestContext } from './http/Router';
import { UrlSigner } from './http/UrlSigner';
import { LiveChannels } from './media/LiveChannels';
import { MediaLinks } from './media/MediaLinks';
import { mp4DurationSeconds } from './media/mp4Duration';
import { AnnouncementStore } from './store/announcementStore';
import { DeviceStore } from './store/deviceStore';
import { LegalStore } from './store/legalStore';
import { openDatabase, type Db } from './store/openDatabase';
import { PlaylistStore } from './store/playlistStore';
import { SettingsStore } from './store/settingsStore';

export const MIN_APP_VERSION = '1.0.0';

/** What a signed media URL plays. */
export type MediaItem = { kind: 'live' | 'movie' | 'episode'; id: number };

/** Everything the handlers share: stores, catalogue, live clock, signer and faults. */
export class Service {
  readonly db: Db;
  readonly settings: SettingsStore;
  readonly devices: DeviceStore;
  readonly playlists: PlaylistStore;
  readonly announcements: AnnouncementStore;
  readonly legal: LegalStore;
  readonly catalogue: Catalogue;
  readonly live: LiveChannels;
  readonly signer: UrlSigner;
  readonly faults = new FaultBook();
  readonly urlTtlSeconds: number;
  readonly adminToken: string;
  readonly csrfSecret: Buffer;

  /** The long movie's files by extension, when the service has one. */
  readonly longMovie: Readonly<Record<'mp4' | 'mkv', string>> | undefined;

  constructor(options: { dataDir: string; catalogue: CatalogueSize; urlTtlSeconds: number; adminToken?: string; longMovieDir?: string }) {
    this.longMovie = options.longMovieDir === undefined ? undefined : longMovieFiles(options.longMovieDir);
    this.db = openDatabase(options.dataDir);
    this.settings = new SettingsStore(this.db);
    this.devices = new DeviceStore(this.db);
    this.playlists = new PlaylistStore(this.db);
    this.announcements = new AnnouncementStore(this.db);
    this.legal = new LegalStore(this.db);
    this.catalogue = new Catalogue(options.catalogue, this.longMovie && mp4DurationSeconds(this.longMovie.mp4));
    this.live = new LiveChannels();
    this.signer = new UrlSigner(Buffer.from(this.settings.secret('url_secret'), 'hex'));
    this.csrfSecret = Buffer.from(this.settings.secret('csrf_secret'), 'hex');
    this.urlTtlSeconds = options.urlTtlSeconds;
    // The admin password lives in memory only, for this run: the one given, else a new one each start.
    // Folders of older versions kept it in the clear; it goes.
    this.db.prepare("DELETE FROM settings WHERE key = 'admin_token'").run();
    this.adminToken = options.adminToken ?? randomBytes(12).toString('hex');
  }

  private readonly _endless = new Set<ServerResponse>();
  /** Open media answers signed for a device, with what they play. */
  private readonly _playing = new Map<ServerResponse, { deviceId: number; item: MediaItem }>();

  /** Marks an answer that never ends by itself (a live stream), so that closing the service cuts it at once. */
  endless(res: ServerResponse): void {
    this._endless.add(res);
    res.on('close', () => this._endless.delete(res));
  }

  /** Marks a media answer signed for a device, so that it ends when the device may no longer play it (`recheckStreams`). */
  playing(res: ServerResponse, deviceId: number, item: MediaItem): void {
    this._playing.set(res, { deviceId, item });
    res.on('close', () => this._playing.delete(res));
  }

  /**
   * Ends the open media answers of a device (every device's when none is named) that it may no
   * longer play: its record is gone (it started over, or the service was reset) or its playlist lost the item.
   */
  recheckStreams(deviceId?: number): void {
    for (const [res, p] of this._playing) {
      if (deviceId !== undefined && p.deviceId !== deviceId) continue;
      if (!this.mayPlay(p.deviceId, p.item)) res.destroy();
    }
  }

  /** True while the device exists and its playlist holds the item. */
  mayPlay(deviceId: number, item: MediaItem): boolean {
    const device = this.devices.byId(deviceId);
    const playlist = device?.playlist_id == null ? undefined : this.playlists.byId(device.playlist_id);
    if (!playlist) return false;
    const { catalogue } = this;
    if (item.kind === 'live') return catalogue.channelInScope(item.id, playlist.scope);
    if (item.kind === 'movie') return catalogue.movieInScope(item.id, playlist.scope);
    const e = catalogue.episode(item.id);
    return e !== undefined && e.id === item.id && catalogue.seriesInScope(e.seriesId, playlist.scope);
  }

  cutEndlessAnswers(): void {
    for (const res of this._endless) res.destroy();
  }

  nowSeconds(): number {
    return Math.floor(Date.now() / 1000);
  }

  /** Signed links for a request; with the expired-URL fault they are already out of date. */
  links(ctx: RequestContext, device: { id: number; uid: string } | undefined): MediaLinks {
    const expired = this.faults.for(device?.uid).expired_urls === true;
    const exp = expired ? this.nowSeconds() - 60 : this.nowSeconds() + this.urlTtlSeconds;
    return new MediaLinks(this.signer, ctx.origin, exp, device?.id);
  }

  close(): void {
    this.db.close();
  }
}

/** The long movie's files in a folder, which must hold both. */
function longMovieFiles(dir: string): Record<'mp4' | 'mkv', string> {
  const files = { mp4: join(dir, 'long.mp4'), mkv: join(dir, 'long.mkv') };
  for (const f of Object.values(files)) {
    if (!existsSync(f)) throw new Error(`the long demo movie is missing: ${f} (make it with server/media/make-media.sh long)`);
  }
  return files;
}
