/*
 * Builds the answer shared by registration and status requests from the device, its playlist and
 * the service-wide announcements.
 */
import type { RequestContext } from '../http/Router';
import type { Device } from '../store/deviceStore';
import { MIN_APP_VERSION, type Service } from '../Service';

/** The device status record; the key is included only in the answer to registration. */
export function statusRecord(ctx: RequestContext, service: Service, device: Device, extra: { key?: string; created?: boolean } = {}): Record<string, unknown> {
  const playlist = device.playlist_id === null ? undefined : service.playlists.byId(device.playlist_id);
  // A device without a label is shown under its UID.
  const dev: Record<string, unknown> = { uid: device.uid, label: device.label ?? device.uid };
  if (extra.key !== undefined) dev.key = extra.key;
  // The revision is sent as text, so 3 becomes "3"; a device whose playlist cannot be found gets
  // null, like one with none.
  const record: Record<string, unknown> = {
    device: dev,
    playlist: playlist ? { id: playlist.id, revision: String(device.playlist_revision), name: playlist.name, type: playlist.type } : null,
    announcements: service.announcements.active(),
    min_app_version: MIN_APP_VERSION,
    panel_url: ctx.origin,
  };
  // Compared with undefined so that a false value is still sent.
  if (extra.created !== undefined) record.created = extra.created;
  return record;
}
