/*
 * Lets tests steer the running service: switch faults, change a device's playlist, publish
 * announcements and terms, fetch sample media links and reset the state. The handlers that change
 * something check their input, write to one of the service's stores and answer with the outcome.
 * Attaching or removing a playlist and the reset also call recheckStreams, after the store has
 * changed. assertLocalCaller is a separate gate, which the routes do not call themselves.
 */
import { parseFaults } from '../faults/FaultBook';
import { decimalId, HttpError, optText, readJsonObject, sendOk } from '../http/envelope';
import { isLoopbackAddress, isLoopbackHost } from '../http/loopback';
import type { RequestContext, Router } from '../http/Router';
import { episodeId } from '../catalogue/Catalogue';
import { ANNOUNCEMENT_TYPES } from '../store/announcementStore';
import type { Device } from '../store/deviceStore';
import { HD_CHANNEL, HLS_2S_CHANNEL, HLS_6S_CHANNEL } from '../media/LiveChannels';
import type { Service } from '../Service';

/**
 * Control is for tests on this machine: a local peer that also names a local host. A web page the
 * developer opens is local too, so whatever a browser marks as coming from another site is refused,
 * and a POST must be JSON, which no page can send to another origin without a preflight (never answered here).
 */
export function assertLocalCaller(ctx: RequestContext): void {
  const { req } = ctx;
  // Both tests are needed: a web page under a foreign name that resolves to this machine comes
  // from a local peer, yet still sends its own name as Host.
  if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
    throw new HttpError(403, 'forbidden', 'The control API answers only local callers');
  }
  const origin = req.headers.origin;
  // Clients other than browsers usually send no Origin, and pass here.
  if (origin !== undefined && !isOwnOrigin(origin, req.socket.localPort)) {
    throw new HttpError(403, 'cross_site', 'The control API refuses calls from web pages of another origin');
  }
  const site = req.headers['sec-fetch-site'];
  // 'none' is what a browser sends when the user opens the address directly. 'same-site' is
  // refused along with 'cross-site', since a page on another localhost port counts as the same
  // site.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    throw new HttpError(403, 'cross_site', `The control API refuses calls a browser marks as ${site}`);
  }
  // DELETE needs no such check: browsers preflight it across origins whatever its headers.
  if (ctx.method === 'POST' && !isJson(req.headers['content-type'])) {
    throw new HttpError(415, 'json_required', 'Control POST calls must send Content-Type: application/json');
  }
}

/** The service's own page, on a loopback name and the port the request came in on. */
function isOwnOrigin(origin: string, port: number | undefined): boolean {
  let u: URL;
  try {
    // The Origin 'null', which a sandboxed page sends, does not parse and ends as false.
    u = new URL(origin);
  } catch {
    return false;
  }
  return u.protocol === 'http:' && isLoopbackHost(u.host) && u.origin === origin && Number(u.port || 80) === port;
}

function isJson(contentType: string | undefined): boolean {
  // Parameters are cut off, so 'application/json; charset=utf-8' passes; a missing header fails.
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

export function controlRoutes(router: Router, service: Service): void {
  const device = (ctx: RequestContext): Device => {
    const d = service.devices.byUid(ctx.params.uid);
    if (!d) throw new HttpError(404, 'unknown_device', 'No such device');
    return d;
  };

  router.get('/control/media', (ctx) => {
    const uid = ctx.query.get('device');
    const d = uid ? service.devices.byUid(uid) : undefined;
    if (uid && !d) throw new HttpError(404, 'unknown_device', 'No such device');
    const links = service.links(ctx, d);
    // Movie 1 plays the short file, as the long one has id 2, and the episode has id 1101.
    sendOk(ctx.res, {
      live_hls: links.liveHls(1),
      live_ts: links.liveTs(1),
      live_ts_broadcast: links.liveTs(5),
      live_ts_hd: links.liveTs(HD_CHANNEL),
      live_hls_2s: links.liveHls(HLS_2S_CHANNEL),
      live_hls_6s: links.liveHls(HLS_6S_CHANNEL),
      movie: links.vod('movie', 1, 'mp4'),
      movie_mkv: links.vod('movie', 1, 'mkv'),
      episode: links.vod('episode', episodeId(1, 1, 1), 'mp4'),
      episode_mkv: links.vod('episode', episodeId(1, 1, 1), 'mkv'),
      expires_at: links.exp,
    });
  });

  router.get('/control/faults', (ctx) => sendOk(ctx.res, service.faults.snapshot()));

  router.post('/control/faults', async (ctx) => {
    const body = await readJsonObject(ctx.req);
    const uid = optText(body, 'device', 64);
    // The uid is not looked up, so faults can be set before a device is known. Calls add up:
    // latency_ms in one and status_401 in the next leave both on, and null removes a single fault.
    const faults = parseFaults(body);
    if (typeof faults === 'string') throw new HttpError(400, 'bad_request', faults);
    service.faults.set(uid, faults);
    sendOk(ctx.res, service.faults.snapshot());
  });

  router.delete('/control/faults', (ctx) => {
    service.faults.clear();
    sendOk(ctx.res, service.faults.snapshot());
  });

  router.get('/control/devices/:uid', (ctx) => {
    const d = device(ctx);
    sendOk(ctx.res, {
      uid: d.uid,
      label: d.label,
      model: d.model,
      app_version: d.app_version,
      locale: d.locale,
      created_at: d.created_at,
      last_seen: d.last_seen,
      playlist_id: d.playlist_id,
      playlist_revision: String(d.playlist_revision),
      accepted: service.legal.acceptedHashes(d.id),
    });
  });

  router.post('/control/devices/:uid/playlist', async (ctx) => {
    const d = device(ctx);
    const body = await readJsonObject(ctx.req);
    const id = body.playlist_id;
    if (typeof id !== 'number' || !Number.isInteger(id) || !service.playlists.byId(id)) throw new HttpError(400, 'unknown_playlist', 'No such playlist');
    // Stored before recheckStreams runs, so that the recheck finds the new playlist.
    service.devices.attachPlaylist(d.id, id);
    service.recheckStreams(d.id);
    // d was read before the change, so the device is fetched again for its current revision.
    sendOk(ctx.res, { playlist_id: id, revision: String(device(ctx).playlist_revision) });
  });

  router.delete('/control/devices/:uid/playlist', (ctx) => {
    const d = device(ctx);
    service.devices.removePlaylist(d.id);
    service.recheckStreams(d.id);
    sendOk(ctx.res, { playlist_id: null });
  });

  router.post('/control/devices/:uid/playlist/bump', (ctx) => {
    const d = device(ctx);
    if (d.playlist_id === null) throw new HttpError(409, 'no_playlist', 'The device has no playlist');
    service.devices.bumpRevision(d.id);
    sendOk(ctx.res, { revision: String(device(ctx).playlist_revision) });
  });

  router.get('/control/playlists', (ctx) => sendOk(ctx.res, service.playlists.all()));

  router.post('/control/announcements', async (ctx) => {
    const body = await readJsonObject(ctx.req);
    const type = optText(body, 'type', 20) ?? 'info';
    if (!(ANNOUNCEMENT_TYPES as readonly string[]).includes(type)) throw new HttpError(400, 'bad_request', 'type must be info, warning or critical');
    const title = optText(body, 'title', 200) ?? '';
    const text = optText(body, 'body', 4000) ?? '';
    sendOk(ctx.res, { id: service.announcements.publish({ type, title, body: text }) });
  });

  router.delete('/control/announcements/:id', (ctx) => {
    const id = decimalId(ctx.params.id, 'announcement id');
    if (!service.announcements.withdraw(id)) throw new HttpError(404, 'unknown_announcement', `No active announcement ${id}`);
    sendOk(ctx.res, {});
  });

  router.post('/control/legal/terms', async (ctx) => {
    const body = await readJsonObject(ctx.req);
    const current = service.legal.currentOf('terms');
    // When the caller gives no text, the current one gets another 'Updated' line, so what is
    // published still differs from the last version.
    const text = optText(body, 'body', 20_000) ?? `${current?.body ?? ''}\n\nUpdated ${new Date().toISOString()}.`;
    const doc = service.legal.publish('terms', optText(body, 'title', 200) ?? current?.title ?? 'Terms of Use', text);
    sendOk(ctx.res, doc);
  });

  router.post('/control/reset', (ctx) => {
    service.faults.clear();
    // The three steps take effect together or not at all. transaction() only returns a function,
    // and the trailing () runs it. Playlists are left alone.
    service.db.transaction(() => {
      service.devices.deleteAll();
      service.announcements.deleteAll();
      service.legal.reset();
    })();
    // Runs last and without a device id, once the devices have been deleted.
    service.recheckStreams();
    sendOk(ctx.res, {});
  });
}
