import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { nowIso, type Db } from './openDatabase';

export interface Device {
  id: number;
  uid: string;
  label: string | null;
  model: string | null;
  app_version: string | null;
  locale: string | null;
  created_at: string;
  last_seen: string | null;
  playlist_id: number | null;
  playlist_revision: number;
}

const COLUMNS = 'id, uid, label, model, app_version, locale, created_at, last_seen, playlist_id, playlist_revision';

function hashKey(key: string): Buffer {
  return createHash('sha256').update(key, 'utf8').digest();
}

/** Devices and their keys. Only a SHA-256 of each key is stored; keys are compared in constant time. */
export class DeviceStore {
  constructor(private readonly _db: Db) {}

  byUid(uid: string): Device | undefined {
    return this._db.prepare(`SELECT ${COLUMNS} FROM devices WHERE uid = ?`).get(uid) as Device | undefined;
  }

  byId(id: number): Device | undefined {
    return this._db.prepare(`SELECT ${COLUMNS} FROM devices WHERE id = ?`).get(id) as Device | undefined;
  }

  /**
   * Registers a device: a new device gets a new key; a known one keeps its key only when the
   * caller proves it holds it. A known UID without its key (a reinstall, or someone who read the
   * UID off a screen) becomes a device that starts over: the old record goes, with its playlist,
   * acceptances and signed URLs (ids are never reused), and a new one takes the UID.
   */
  register(input: { uid: string; key?: string; model?: string; appVersion?: string; locale?: string }): {
    device: Device;
    key: string;
    created: boolean;
    /** The id of the record a device that starts over replaced. */
    replaced?: number;
  } {
    return this._db.transaction(() => {
      const existing = this.byUid(input.uid);
      const now = nowIso();
      if (existing && input.key !== undefined && this.keyMatches(input.uid, input.key)) {
        this._touch(existing.id, input, now);
        return { device: this.byId(existing.id) as Device, key: input.key, created: false };
      }
      if (existing) this._db.prepare('DELETE FROM devices WHERE id = ?').run(existing.id);
      const key = randomBytes(24).toString('base64url');
      const info = this._db
        .prepare('INSERT INTO devices (uid, key_hash, label, model, app_version, locale, created_at, last_seen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(input.uid, hashKey(key).toString('hex'), input.model ?? null, input.model ?? null, input.appVersion ?? null, input.locale ?? null, now, now);
      return { device: this.byId(Number(info.lastInsertRowid)) as Device, key, created: true, ...(existing ? { replaced: existing.id } : {}) };
    }).immediate();
  }

  /** True when `key` is the device's current key. */
  keyMatches(uid: string, key: string): boolean {
    const row = this._db.prepare('SELECT key_hash FROM devices WHERE uid = ?').get(uid) as { key_hash: string } | undefined;
    const given = hashKey(key);
    // Hash even for unknown devices so that timing says nothing about which UIDs exist.
    const stored = row ? Buffer.from(row.key_hash, 'hex') : Buffer.alloc(given.length);
    return timingSafeEqual(stored, given) && row !== undefined;
  }

  heartbeat(id: number, input: { model?: string; appVersion?: string; locale?: string }): void {
    this._touch(id, input, nowIso());
  }

  seen(id: number): void {
    this._db.prepare('UPDATE devices SET last_seen = ? WHERE id = ?').run(nowIso(), id);
  }

  attachPlaylist(id: number, playlistId: number): void {
    this._db.prepare('UPDATE devices SET playlist_id = ?, playlist_revision = playlist_revision + 1 WHERE id = ?').run(playlistId, id);
  }

  removePlaylist(id: number): void {
    this._db.prepare('UPDATE devices SET playlist_id = NULL WHERE id = ?').run(id);
  }

  bumpRevision(id: number): void {
    this._db.prepare('UPDATE devices SET playlist_revision = playlist_revision + 1 WHERE id = ?').run(id);
  }

  deleteAll(): void {
    this._db.prepare('DELETE FROM devices').run();
  }

  private _touch(id: number, input: { model?: string; appVersion?: string; locale?: string }, now: string): void {
    this._db
      .prepare('UPDATE devices SET model = COALESCE(?, model), app_version = COALESCE(?, app_version), locale = COALESCE(?, locale), last_seen = ? WHERE id = ?')
      .run(input.model ?? null, input.appVersion ?? null, input.locale ?? null, now, id);
  }
}
