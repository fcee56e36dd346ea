import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS playlists (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, type TEXT NOT NULL, scope TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL UNIQUE,
  key_hash TEXT NOT NULL,
  label TEXT,
  model TEXT,
  app_version TEXT,
  locale TEXT,
  created_at TEXT NOT NULL,
  last_seen TEXT,
  playlist_id INTEGER REFERENCES playlists(id),
  playlist_revision INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL,
  created_at TEXT NOT NULL, active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS legal_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT, slug TEXT NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL,
  hash TEXT NOT NULL, published_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS legal_documents_slug ON legal_documents(slug, id);
CREATE TABLE IF NOT EXISTS legal_acceptances (
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  version_hash TEXT NOT NULL, slug TEXT NOT NULL, accepted_at TEXT NOT NULL,
  app_version TEXT, locale TEXT,
  PRIMARY KEY (device_id, version_hash)
);
`;

/** How long a write waits for the lock before it fails. */
const BUSY_TIMEOUT_MS = 2000;

/**
 * Opens (and on first start creates) the service's database in the data folder, readable by the
 * owner only. The database stays locked while the service runs (SQLite's exclusive locking mode,
 * released by the system even when the process dies), so a second service on the same folder stops
 * at start with a clear message instead of failing a share of its writes later.
 */
export function openDatabase(dataDir: string): Db {
  const file = join(dataDir, 'zelvo-dev.sqlite');
  // The file holds the URL and form secrets: owner only, from the first byte on.
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) if (existsSync(f)) chmodSync(f, 0o600);
  const db = new Database(file);
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Deleted rows (an old clear-text password) are overwritten, not left in free pages.
    db.pragma('secure_delete = ON');
    db.exec(SCHEMA);
    // A first write takes the exclusive lock now, not at some later request.
    db.prepare("INSERT INTO settings (key, value) VALUES ('opened_at', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(nowIso());
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(`The data folder ${dataDir} is in use by another running Zelvo dev service. Stop that one, or give this one another folder (--data DIR).`);
    }
    throw error;
  }
  return db;
}

export function nowIso(): string {
  return new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
}
