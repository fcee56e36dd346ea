import { randomBytes } from 'node:crypto';
import type { Db } from './openDatabase';

/** Values kept per data folder: secrets are made once and survive restarts. */
export class SettingsStore {
  constructor(private readonly _db: Db) {}

  get(key: string): string | undefined {
    const row = this._db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  set(key: string, value: string): void {
    this._db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  /** The stored value, or a new random one (hex of `bytes` bytes) stored for next time. */
  secret(key: string, bytes = 32): string {
    const existing = this.get(key);
    if (existing) return existing;
    const value = randomBytes(bytes).toString('hex');
    this.set(key, value);
    return value;
  }
}
