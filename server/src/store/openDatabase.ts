import Database from 'better-sqlite3';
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

/** Opens (and on first start creates) the service's database in the data folder. */
export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, 'zelvo-dev.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

export function nowIso(): string {
  return new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
}
