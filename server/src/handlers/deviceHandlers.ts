/*
 * Serves the calls a device makes about itself: registering, reading its status, reporting in and
 * accepting a legal text. Registration applies the API faults directly, since the caller may have
 * no key yet; the other routes go through requireDevice, which applies the same faults and then
 * checks the key. Request bodies are read after that check, so bad credentials are answered before
 * any JSON is parsed.
 */
import { HttpError, optText, readJsonObject, sendOk } from '../http/envelope';
import type { Router } from '../http/Router';
import type { Service } from '../Service';
import { API } from './apiPath';
import { applyApiFaults, requireDevice } from './deviceAuth';
import { statusRecord } from './statusRecord';

/**
 * One to 64 letters, digits, colons, dots, underscores or hyphens: AA:BB:CC:DD:EE:FF passes, a UID
 * with a space or a slash does not.
 */
const UID = /^[A-Za-z0-9:._-]{1,64}$/;

export function deviceRoutes(router: Router, service: Service): void {
  router.post(`${API}/device/register`, async (ctx) => {
    await applyApiFaults(ctx, service);
    const body = await readJsonObject(ctx.req);
    const uid = optText(body, 'device_uid', 64);
    if (!uid || !UID.test(uid)) throw new HttpError(400, 'invalid_device_uid', 'device_uid is missing or malformed');
    const { device, key, created, replaced } = service.devices.register({
      uid,
      key: optText(body, 'device_key', 200),
      model: optText(body, 'model', 120),
      appVersion: optText(body, 'app_version', 40),
      locale: optText(body, 'locale', 20),
    });
    // A device that starts over plays nothing of the old one: its open streams end now.
    if (replaced !== undefined) service.recheckStreams(replaced);
    sendOk(ctx.res, statusRecord(ctx, service, device, { key, created }));
  });

  router.get(`${API}/device/status`, async (ctx) => {
    const device = await requireDevice(ctx, service);
    sendOk(ctx.res, statusRecord(ctx, service, device));
  });

  router.post(`${API}/device/heartbeat`, async (ctx) => {
    const device = await requireDevice(ctx, service);
    const body = await readJsonObject(ctx.req);
    service.devices.heartbeat(device.id, {
      model: optText(body, 'model', 120),
      appVersion: optText(body, 'app_version', 40),
      locale: optText(body, 'locale', 20),
    });
    sendOk(ctx.res, { received: true });
  });

  router.post(`${API}/device/legal-acceptance`, async (ctx) => {
    const device = await requireDevice(ctx, service);
    const body = await readJsonObject(ctx.req);
    const hash = optText(body, 'version_hash', 128);
    // An empty hash is treated like a missing one and never reaches the lookup.
    if (!hash) throw new HttpError(400, 'bad_request', 'version_hash is required');
    // Only the hash of a current document counts, so an app still showing a superseded text gets
    // 422 and no acceptance is stored.
    const doc = service.legal.currentByHash(hash);
    if (!doc) throw new HttpError(422, 'unknown_version', 'No current legal document has this hash');
    const at = service.legal.accept(device.id, doc, optText(body, 'app_version', 40), optText(body, 'locale', 20));
    sendOk(ctx.res, { accepted: true, slug: doc.slug, version_hash: doc.hash, accepted_at: at });
  });
}
