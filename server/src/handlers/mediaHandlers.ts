/*
 * Answers media requests: live channels as one continuous stream or as HLS, movie and episode
 * files, and catalogue images. A signed route parses its path strictly, lets authorise settle the
 * device and its rights, lets failOnDemand force a failure, and only then sends media. The HLS
 * playlist ties two requests together, because the segment links it hands out come back to the
 * same route. Images skip the signature and the faults.
 */
import { mediaStatusFor, type MediaTarget } from '../faults/FaultBook';
import { HttpError } from '../http/envelope';
import type { RequestContext, Router } from '../http/Router';
import { sendFile } from '../http/staticFile';
import { mediaPath } from '../media/mediaFiles';
import { MediaLinks } from '../media/MediaLinks';
import type { MediaItem, Service } from '../Service';

const IMAGE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };
const VOD_TYPES: Record<string, string> = { mp4: 'video/mp4', mkv: 'video/x-matroska' };

/** The media routes: signed live streams and files, and the public catalogue images. */
export function mediaRoutes(router: Router, service: Service): void {
  /**
   * The device the URL was signed for, once its signature and expiry are checked and the device's
   * playlist still holds the item: a playlist narrowed or removed ends its URLs at once, not at their expiry.
   */
  const authorise = (ctx: RequestContext, item: MediaItem): { id: number; uid: string } | undefined => {
    // A null dev in the result means the URL was signed for no device; the device and playlist
    // checks below then have nothing to test and are passed over.
    const result = service.signer.verify(ctx.path, ctx.query, service.nowSeconds());
    if (!result.ok) throw new HttpError(403, result.reason, result.reason === 'expired' ? 'Playback URL expired' : 'Invalid playback URL signature');
    const device = result.dev === null ? undefined : service.devices.byId(result.dev);
    // A URL signed for a device that is gone (reset, or its UID registered again without its key) plays no more.
    if (result.dev !== null && !device) throw new HttpError(403, 'unknown_device', 'Playback URL of a device that no longer exists');
    if (device && !service.mayPlay(device.id, item)) throw new HttpError(403, 'not_in_playlist', "The device's playlist no longer holds this item");
    // Placed after the real checks, so the forced expiry hits only URLs that would otherwise be
    // accepted, with the same answer as a real one.
    if (service.faults.for(device?.uid).expired_urls) throw new HttpError(403, 'expired', 'Playback URL expired');
    return device ? { id: device.id, uid: device.uid } : undefined;
  };

  /** The media status fault, once the URL itself is known to be good. */
  const failOnDemand = (uid: string | undefined, target: Exclude<MediaTarget, 'all'>): void => {
    const status = mediaStatusFor(service.faults.for(uid), target);
    if (status !== undefined) throw new HttpError(status, status === 404 ? 'not_found' : status === 403 ? 'forbidden' : 'media_failed', `Media unavailable (status ${status})`);
  };

  // Functions, not values: each call reads the faults afresh, so a change made while a stream is
  // open shows at the next call.
  const liveFaults = (uid: string | undefined) => ({
    stalled: () => service.faults.for(uid).live_stall === true,
    dropAfterMs: () => service.faults.for(uid).live_drop_after_ms,
  });

  router.get('/media/live/:file', (ctx) => {
    const m = /^(\d{1,9})\.ts$/.exec(ctx.params.file);
    if (!m) throw new HttpError(404, 'not_found', 'No such stream');
    const id = Number(m[1]);
    const device = authorise(ctx, { kind: 'live', id });
    failOnDemand(device?.uid, 'ts');
    // The router sends HEAD to GET handlers too, so it must be answered here, before a stream
    // starts that has no planned end.
    if (ctx.method === 'HEAD') {
      ctx.res.writeHead(200, { 'Content-Type': 'video/mp2t' }).end();
      return;
    }
    service.endless(ctx.res);
    if (device) service.playing(ctx.res, device.id, { kind: 'live', id });
    service.live.streamChannel(id, ctx.res, liveFaults(device?.uid));
  });

  router.get('/media/live/:id/:file', (ctx) => {
    // Anything but one to nine digits becomes NaN, so "12a" ends in the 404 below.
    const id = /^\d{1,9}$/.test(ctx.params.id) ? Number(ctx.params.id) : NaN;
    if (!Number.isFinite(id)) throw new HttpError(404, 'not_found', 'No such stream');
    const device = authorise(ctx, { kind: 'live', id });
    failOnDemand(device?.uid, 'hls');
    const faults = service.faults.for(device?.uid);
    if (ctx.params.file === 'index.m3u8') {
      // The segment links are built with the expiry and device of the playlist URL itself, so
      // reloading the playlist does not stretch access beyond the time first signed.
      const exp = Number(ctx.query.get('exp'));
      const links = new MediaLinks(service.signer, ctx.origin, exp, device?.id);
      const text = service.live.playlist(id, (seq) => links.liveSegment(id, seq), faults.live_stall ? stallTime(service, device?.uid) : undefined);
      ctx.res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(text) });
      ctx.res.end(text);
      return;
    }
    const seg = /^(\d{1,12})\.ts$/.exec(ctx.params.file);
    if (!seg) throw new HttpError(404, 'not_found', 'No such segment');
    // Tested after the playlist branch: under this fault the playlist still loads while its
    // segments answer 404.
    if (faults.hls_segment_fail) throw new HttpError(404, 'segment_failed', 'Segment unavailable');
    const bytes = service.live.segment(id, Number(seg[1]));
    if (!bytes) throw new HttpError(404, 'not_found', 'Segment not published');
    ctx.res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store', 'Content-Length': bytes.length });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : bytes);
  });

  for (const kind of ['movie', 'episode'] as const) {
    router.get(`/media/${kind}/:file`, (ctx) => {
      const m = /^(\d{1,9})\.(mp4|mkv)$/.exec(ctx.params.file);
      if (!m) throw new HttpError(404, 'not_found', 'No such file');
      const item: MediaItem = { kind, id: Number(m[1]) };
      const device = authorise(ctx, item);
      failOnDemand(device?.uid, 'file');
      if (device) service.playing(ctx.res, device.id, item);
      const ext = m[2] as 'mp4' | 'mkv';
      // The id seldom selects the file: movies 7 and 8 both play movie.mp4, unless a long movie is
      // set up and the catalogue marks that id as long.
      const file = kind === 'movie' && service.longMovie && service.catalogue.isLongMovie(item.id) ? service.longMovie[ext] : mediaPath('vod', `${kind}.${ext}`);
      sendFile(ctx.req, ctx.res, file, VOD_TYPES[ext]);
    });
  }

  router.get('/media/images/:file', (ctx) => {
    // Route parameters are decoded after the path is split, so one may contain a slash; this
    // pattern lets only names like poster-12.jpg through to mediaPath.
    const m = /^([a-z]+-\d{1,2})\.(jpg|png)$/.exec(ctx.params.file);
    if (!m) throw new HttpError(404, 'not_found', 'No such image');
    sendFile(ctx.req, ctx.res, mediaPath('images', ctx.params.file), IMAGE_TYPES[m[2]], 'public, max-age=86400');
  });
}

/** A stalled HLS channel keeps answering the playlist of the moment the stall began. */
const stallStarts = new WeakMap<Service, Map<string, number>>();
function stallTime(service: Service, uid: string | undefined): number {
  let map = stallStarts.get(service);
  if (!map) {
    map = new Map();
    stallStarts.set(service, map);
  }
  // The key holds no channel, so all stalled channels of a device freeze at one moment. For device
  // tv1 at fault version 3 it is "tv1@3"; another version gives a new key and so a new moment.
  const key = `${uid ?? ''}@${service.faults.version}`;
  let t = map.get(key);
  if (t === undefined) {
    t = service.live.liveTime();
    map.set(key, t);
  }
  return t;
}
