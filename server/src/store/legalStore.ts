/*
 * Stores legal texts as versions and records which device accepted which of them. Publishing adds
 * a row and leaves the older ones in place; the current text of a slug is its row with the highest
 * id. A version is known by the SHA-256 of its body, and an acceptance stores that hash, so
 * accepting an older body does not match a newer one.
 */
import { createHash } from 'node:crypto';
import { nowIso, type Db } from './openDatabase';

export interface LegalDocument {
  slug: string;
  title: string;
  body: string;
  hash: string;
}

export const LEGAL_SLUGS = ['terms', 'kvkk', 'copyright'] as const;

const DEFAULTS: { slug: string; title: string; body: string }[] = [
  {
    slug: 'terms',
    title: 'Kullanım Koşulları / Terms of Use',
    body:
      'Zelvo Player yalnızca kullanıcının kendi eklediği yayın listelerini oynatır; içerik sağlamaz.\n\n' +
      'Zelvo Player only plays playlists that the user adds; it provides no content of its own. ' +
      'You are responsible for having the right to watch what your playlist offers.',
  },
  {
    slug: 'kvkk',
    title: 'KVKK Aydınlatma Metni / Privacy Notice',
    body:
      'Cihaz kimliği, model, uygulama sürümü ve dil, hizmetin çalışması için işlenir.\n\n' +
      'The device ID, model, app version and language are processed to run the service. No viewing history is collected.',
  },
  {
    slug: 'copyright',
    title: 'Telif Hakkı / Copyright',
    body: 'Telif hakkı bildirimleri için destek adresimize yazın.\n\nFor copyright notices, write to our support address.',
  },
];

/**
 * Covers the body alone: publishing the same body under a new title keeps the hash, and with it
 * the acceptances already recorded.
 */
export function bodyHash(body: string): string {
  return createHash('sha256').update(body, 'utf8').digest('hex');
}

/** Legal documents, versioned: the newest row of a slug is the current version. */
export class LegalStore {
  constructor(private readonly _db: Db) {
    const count = (this._db.prepare('SELECT COUNT(*) AS n FROM legal_documents').get() as { n: number }).n;
    // Only an empty table is filled, so texts published later survive a restart. The transaction
    // stores all defaults or none; a partial set would make the count non-zero and the rest would
    // not be added at the next start.
    if (count === 0) this._db.transaction(() => DEFAULTS.forEach((d) => this.publish(d.slug, d.title, d.body)))();
  }

  publish(slug: string, title: string, body: string): LegalDocument {
    const hash = bodyHash(body);
    this._db.prepare('INSERT INTO legal_documents (slug, title, body, hash, published_at) VALUES (?, ?, ?, ?, ?)').run(slug, title, body, hash, nowIso());
    return { slug, title, body, hash };
  }

  /**
   * Ids grow with each insert, so the largest id of a slug is its latest version. Slugs other than
   * the three built-in ones come last, by name.
   */
  current(): LegalDocument[] {
    return this._db
      .prepare(
        `SELECT d.slug, d.title, d.body, d.hash FROM legal_documents d
         WHERE d.id = (SELECT MAX(id) FROM legal_documents WHERE slug = d.slug)
         ORDER BY CASE d.slug WHEN 'terms' THEN 0 WHEN 'kvkk' THEN 1 WHEN 'copyright' THEN 2 ELSE 3 END, d.slug`,
      )
      .all() as LegalDocument[];
  }

  currentOf(slug: string): LegalDocument | undefined {
    return this.current().find((d) => d.slug === slug);
  }

  /** The document whose hash this is, when it is a current version. */
  currentByHash(hash: string): LegalDocument | undefined {
    return this.current().find((d) => d.hash === hash);
  }

  /**
   * The device must exist, because foreign keys are enforced. Accepting the same body again keeps
   * the single row and moves only its time; the app version and locale of the first acceptance
   * stay.
   */
  accept(deviceId: number, doc: LegalDocument, appVersion: string | undefined, locale: string | undefined): string {
    const at = nowIso();
    this._db
      .prepare(
        `INSERT INTO legal_acceptances (device_id, version_hash, slug, accepted_at, app_version, locale) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(device_id, version_hash) DO UPDATE SET accepted_at = excluded.accepted_at`,
      )
      .run(deviceId, doc.hash, doc.slug, at, appVersion ?? null, locale ?? null);
    return at;
  }

  acceptedHashes(deviceId: number): { slug: string; version_hash: string; accepted_at: string }[] {
    return this._db
      .prepare('SELECT slug, version_hash, accepted_at FROM legal_acceptances WHERE device_id = ? ORDER BY accepted_at, slug')
      .all(deviceId) as { slug: string; version_hash: string; accepted_at: string }[];
  }

  /** Back to the first published versions. */
  reset(): void {
    // Acceptances go too: the defaults hash to the same values again, so rows left behind would
    // match them.
    this._db.exec('DELETE FROM legal_acceptances; DELETE FROM legal_documents;');
    this._db.transaction(() => DEFAULTS.forEach((d) => this.publish(d.slug, d.title, d.body)))();
  }
}
