/*
 * Registers the read-only endpoints through which a device browses the catalogue and gets play
 * addresses. Each handler first resolves the caller to a device and its playlist with scoped(),
 * then lets the playlist's scope limit what it answers. Single answers go out through sendOk,
 * while the channel, movie and series lists are streamed record by record from the id generators.
 * Links are made per request and device by service.links, and refusals are thrown as HttpError.
 */
import { episodeId } from '../catalogue/Catalogue';
import { channelJson, movieInfoJson, movieJson, seriesInfoJson, seriesJson } from '../catalogue/catalogueJson';
import { HttpError, sendOk } from '../http/envelope';
import { streamJsonList } from '../http/jsonList';
import type { RequestContext, Router } from '../http/Router';
import { VOD_EXTENSIONS, type VodExtension } from '../media/MediaLinks';
import type { Device } from '../store/deviceStore';
import type { Playlist } from '../store/playlistStore';
import type { Service } from '../Service';
import { API } from './apiPath';
import { requireDevice } from './deviceAuth';

export function catalogueRoutes(router: Router, service: Service): void {
  const { catalogue } = service;

  /** The caller's device and the playlist attached to it; a device without one gets 409. */
  const scoped = async (ctx: RequestContext): Promise<{ device: Device; playlist: Playlist }> => {
    const device = await requireDevice(ctx, service);
    // A playlist id that byId does not find ends in the same 409 as no id at all.
    const playlist = device.playlist_id === null ? undefined : service.playlists.byId(device.playlist_id);
    if (!playlist) throw new HttpError(409, 'no_playlist', 'No playlist is attached to this device');
    return { device, playlist };
  };
  // An empty category_id counts as absent and means all categories in the scope.
  const category = (ctx: RequestContext): string | undefined => {
    const c = ctx.query.get('category_id');
    return c === null || c === '' ? undefined : c;
  };
  const idParam = (ctx: RequestContext): number => {
    // Up to 12 digits convert to a Number exactly. Signs, decimals and forms such as 1e3 get the
    // 404 here, before any lookup.
    if (!/^\d{1,12}$/.test(ctx.params.id)) throw new HttpError(404, 'not_found', 'No such item');
    return Number(ctx.params.id);
  };

  router.get(`${API}/xtream/account`, async (ctx) => {
    const { playlist } = await scoped(ctx);
    const year = new Date();
    // The end of the subscription moves along with the clock, one year after each request. From 29
    // February it lands on 1 March.
    year.setUTCFullYear(year.getUTCFullYear() + 1);
    sendOk(ctx.res, {
      playlist_name: playlist.name,
      subscription: {
        status: 'Active',
        is_trial: false,
        expires_at: year.toISOString().replace(/\.\d{3}Z$/, 'Z'),
        created_at: '2024-01-15T10:00:00Z',
        max_connections: 2,
        active_connections: 0,
      },
      server: { timezone: 'Europe/Istanbul' },
      counts: catalogue.counts(playlist.scope),
    });
  });

  for (const kind of ['live', 'vod', 'series'] as const) {
    router.get(`${API}/xtream/${kind}/categories`, async (ctx) => {
      const { playlist } = await scoped(ctx);
      sendOk(
        ctx.res,
        catalogue.categories(kind, playlist.scope).map((c) => ({ id: c.id, name: c.name, parent_id: 0 })),
      );
    });
  }

  router.get(`${API}/xtream/live/streams`, async (ctx) => {
    const { device, playlist } = await scoped(ctx);
    const links = service.links(ctx, device);
    // Taken once before the list starts, so that a long listing does not cross from one programme
    // slot into the next half way.
    const at = new Date();
    streamJsonList(ctx.res, catalogue.channelIds(playlist.scope, category(ctx)), (id) => {
      const c = catalogue.channel(id);
      // The null branch satisfies the type: channelIds yields ids that channel() accepts.
      return c ? channelJson(c, catalogue, links, at) : null;
    });
  });

  router.get(`${API}/xtream/vod/streams`, async (ctx) => {
    const { device, playlist } = await scoped(ctx);
    const links = service.links(ctx, device);
    streamJsonList(ctx.res, catalogue.movieIds(playlist.scope, category(ctx)), (id) => {
      const m = catalogue.movie(id);
      return m ? movieJson(m, links) : null;
    });
  });

  router.get(`${API}/xtream/vod/info/:id`, async (ctx) => {
    const { device, playlist } = await scoped(ctx);
    const id = idParam(ctx);
    // A movie outside the scope gets the same 404 as one that does not exist.
    const m = catalogue.movieInScope(id, playlist.scope) ? catalogue.movie(id) : undefined;
    if (!m) throw new HttpError(404, 'not_found', 'No such movie');
    sendOk(ctx.res, movieInfoJson(m, service.links(ctx, device)));
  });

  router.get(`${API}/xtream/series`, async (ctx) => {
    const { device, playlist } = await scoped(ctx);
    const links = service.links(ctx, device);
    streamJsonList(ctx.res, catalogue.seriesIds(playlist.scope, category(ctx)), (id) => {
      const s = catalogue.series(id);
      return s ? seriesJson(s, links) : null;
    });
  });

  router.get(`${API}/xtream/series/info/:id`, async (ctx) => {
    const { device, playlist } = await scoped(ctx);
    const id = idParam(ctx);
    const s = catalogue.seriesInScope(id, playlist.scope) ? catalogue.series(id) : undefined;
    if (!s) throw new HttpError(404, 'not_found', 'No such series');
    sendOk(ctx.res, seriesInfoJson(s, catalogue, service.links(ctx, device)));
  });

  router.get(`${API}/xtream/playback/:kind/:id`, async (ctx) => {
    const { device, playlist } = await scoped(ctx);
    const id = idParam(ctx);
    // A missing ext becomes the empty string, which picks the default below: ts for live, mp4 for
    // files.
    const ext = (ctx.query.get('ext') ?? '').toLowerCase();
    const links = service.links(ctx, device);
    const kind = ctx.params.kind;
    if (kind === 'live') {
      if (!catalogue.channelInScope(id, playlist.scope)) throw new HttpError(404, 'not_found', 'No such channel');
      if (ext !== '' && ext !== 'ts' && ext !== 'm3u8') throw new HttpError(400, 'unsupported_extension', 'Live channels play as ts or m3u8');
      // play_url_hls is sent whatever ext asks for; ext only switches play_url.
      sendOk(ctx.res, { play_url: ext === 'm3u8' ? links.liveHls(id) : links.liveTs(id), play_url_hls: links.liveHls(id), expires_at: links.exp });
      return;
    }
    // The cast only claims the type; the next line is what checks it.
    const vodExt = (ext === '' ? 'mp4' : ext) as VodExtension;
    if (!(VOD_EXTENSIONS as readonly string[]).includes(vodExt)) throw new HttpError(400, 'unsupported_extension', 'Files play as mp4 or mkv');
    if (kind === 'movie') {
      if (!catalogue.movieInScope(id, playlist.scope)) throw new HttpError(404, 'not_found', 'No such movie');
      sendOk(ctx.res, { play_url: links.vod('movie', id, vodExt), expires_at: links.exp });
      return;
    }
    if (kind === 'series') {
      // The id is an episode's here, not a series': 1105 is series 1, season 1, episode 5. The
      // episode is looked up first because the scope check needs its seriesId.
      const e = catalogue.episode(id);
      if (!e || !catalogue.seriesInScope(e.seriesId, playlist.scope) || episodeId(e.seriesId, e.season, e.episodeNum) !== id) {
        throw new HttpError(404, 'not_found', 'No such episode');
      }
      sendOk(ctx.res, { play_url: links.vod('episode', id, vodExt), expires_at: links.exp });
      return;
    }
    throw new HttpError(404, 'not_found', 'Kind must be live, movie or series');
  });
}
