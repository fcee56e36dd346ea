/*
 * Keeps announcements as rows that an `active` flag shows or hides: a new row is active by the
 * column's default, and withdrawing it clears the flag but leaves the text stored.
 */
import { nowIso, type Db } from './openDatabase';

export interface Announcement {
  id: number;
  type: string;
  title: string;
  body: string;
}

export const ANNOUNCEMENT_TYPES = ['info', 'warning', 'critical'] as const;

export class AnnouncementStore {
  constructor(private readonly _db: Db) {}

  publish(a: { type: string; title: string; body: string }): number {
    const info = this._db.prepare('INSERT INTO announcements (type, title, body, created_at) VALUES (?, ?, ?, ?)').run(a.type, a.title, a.body, nowIso());
    // better-sqlite3 types the row id as number or bigint; callers get a plain number.
    return Number(info.lastInsertRowid);
  }

  active(): Announcement[] {
    return this._db.prepare('SELECT id, type, title, body FROM announcements WHERE active = 1 ORDER BY id').all() as Announcement[];
  }

  /** False when no active announcement has this id. */
  withdraw(id: number): boolean {
    return this._db.prepare('UPDATE announcements SET active = 0 WHERE id = ? AND active = 1').run(id).changes > 0;
  }

  deleteAll(): void {
    this._db.prepare('DELETE FROM announcements').run();
  }
}
