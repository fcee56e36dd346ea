import { HttpError } from '../http/envelope';
import type { RequestContext } from '../http/Router';
import type { Device } from '../store/deviceStore';
import type { Service } from '../Service';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The faults that act on API answers, for the calling device (named by its header, checked or
 * not) and the global set: added latency first, then a forced 5xx or 401.
 */
export async function applyApiFaults(ctx: RequestContext, service: Service): Promise<void> {
  const uid = headerText(ctx, 'x-device-id');
  const faults = service.faults.for(uid);
  if (faults.latency_ms) await sleep(faults.latency_ms);
  if (faults.status_5xx) throw new HttpError(faults.status_5xx, 'service_unavailable', 'The service is temporarily unavailable');
  if (faults.status_401) throw new HttpError(401, 'unauthorized', 'Device not authorised');
}

/** The device named by X-Device-Id, when X-Device-Key is its current key; else a 401 answer. */
export async function requireDevice(ctx: RequestContext, service: Service): Promise<Device> {
  await applyApiFaults(ctx, service);
  const uid = headerText(ctx, 'x-device-id');
  const key = headerText(ctx, 'x-device-key');
  if (!uid || key === undefined) throw new HttpError(401, 'unauthorized', 'Device credentials missing');
  if (!service.devices.keyMatches(uid, key)) throw new HttpError(401, 'invalid_device_key', 'Unknown device or wrong device key');
  const device = service.devices.byUid(uid) as Device;
  service.devices.seen(device.id);
  return device;
}

function headerText(ctx: RequestContext, name: string): string | undefined {
  const v = ctx.req.headers[name];
  return typeof v === 'string' ? v : undefined;
}
