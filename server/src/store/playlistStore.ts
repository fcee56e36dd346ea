/*
 * Serves playlists from the database by id and, on construction, makes sure the built-in ones are
 * there.
 */
import type { Db } from './openDatabase';

/** Which part of the generated catalogue a playlist carries. */
export type PlaylistScope = 'all' | 'family' | 'none';

export interface Playlist {
  id: number;
  name: string;
  type: string;
  scope: PlaylistScope;
}

const DEMO: Playlist[] = [
  { id: 1, name: 'Zelvo Demo', type: 'xtream', scope: 'all' },
  { id: 2, name: 'Aile Paketi', type: 'xtream', scope: 'family' },
  { id: 3, name: 'Empty playlist', type: 'm3u', scope: 'none' },
];

export class PlaylistStore {
  constructor(private readonly _db: Db) {
    // A row whose id is already stored is skipped, so a restart neither fails on the primary key
    // nor overwrites it. A changed entry in `DEMO` therefore does not reach an existing database.
    const insert = this._db.prepare('INSERT OR IGNORE INTO playlists (id, name, type, scope) VALUES (@id, @name, @type, @scope)');
    this._db.transaction(() => DEMO.forEach((p) => insert.run(p)))();
  }

  all(): Playlist[] {
    return this._db.prepare('SELECT id, name, type, scope FROM playlists ORDER BY id').all() as Playlist[];
  }

  byId(id: number): Playlist | undefined {
    return this._db.prepare('SELECT id, name, type, scope FROM playlists WHERE id = ?').get(id) as Playlist | undefined;
  }
}
