/*
 * Decodes a registration or status answer into one flat record. Device and playlist fields come
 * from their own nested maps, announcements are decoded one by one through Announcement, and the
 * remaining fields sit at the top level. A missing playlist is kept as null rather than as an
 * empty map, so all its fields become null together.
 */
import { Announcement } from './Announcement';
import type { FieldsOf } from './fields';
import {
  nested,
  nestedOrEmpty,
  objectList,
  optFlag,
  optInt,
  optText,
  text,
  textOr,
  type JsonMap,
} from './json';

/** The device's status as the service reports it on registration and status calls. */
export class DeviceStatus {
  readonly key: string | null;
  readonly uid: string | null;
  readonly label: string | null;
  /**
   * Can be set while playlistName is null, so it is not the test for having a playlist.
   */
  readonly playlistId: number | null;
  readonly playlistRevision: string | null;
  /** Its presence means the device has a playlist. */
  readonly playlistName: string | null;
  readonly playlistType: string | null;
  readonly announcements: readonly Announcement[];
  readonly minAppVersion: string;
  /** Empty means the configured web-panel address. */
  readonly panelUrl: string;
  readonly welcomeFootnote: string | null;
  readonly created: boolean | null;

  constructor(f: FieldsOf<DeviceStatus>) {
    this.key = f.key;
    this.uid = f.uid;
    this.label = f.label;
    this.playlistId = f.playlistId;
    this.playlistRevision = f.playlistRevision;
    this.playlistName = f.playlistName;
    this.playlistType = f.playlistType;
    // Stored without a copy; readonly is a compile-time promise, so the caller must not change the
    // array afterwards.
    this.announcements = f.announcements;
    this.minAppVersion = f.minAppVersion;
    this.panelUrl = f.panelUrl;
    this.welcomeFootnote = f.welcomeFootnote;
    this.created = f.created;
  }

  static fromJson(map: JsonMap, at = ''): DeviceStatus {
    const device = nestedOrEmpty(map, 'device', at);
    const playlist = nested(map, 'playlist', at);
    const deviceAt = `${at}device.`;
    const playlistAt = `${at}playlist.`;
    const key = optText(device, 'key', deviceAt);
    const playlistId = playlist === null ? null : optInt(playlist, 'id', playlistAt);
    const playlistRevision = playlist === null ? null : optText(playlist, 'revision', playlistAt);
    const playlistName = playlist === null ? null : optText(playlist, 'name', playlistAt);
    // Announcement.fromJson can be passed unbound because it names its class directly instead of
    // using `this`.
    const announcements = objectList(map, 'announcements', Announcement.fromJson, at);
    const minAppVersion = textOr(map, 'min_app_version', '1.0.0', at);
    const panelUrl = text(map, 'panel_url', at);
    // The remaining reads run here, after those above. If a read throws, later ones do not run, so
    // a bad announcements list surfaces before a bad uid.
    return new DeviceStatus({
      key,
      uid: optText(device, 'uid', deviceAt),
      label: optText(device, 'label', deviceAt),
      playlistId,
      playlistRevision,
      playlistName,
      playlistType: playlist === null ? null : optText(playlist, 'type', playlistAt),
      announcements,
      minAppVersion,
      panelUrl,
      welcomeFootnote: optText(map, 'welcome_footnote', at),
      created: optFlag(map, 'created', at),
    });
  }
}
