/*
 * Decodes one legal document into four text fields; the consent code picks a document by slug and
 * compares its hash with the accepted one.
 */
import type { FieldsOf } from './fields';
import { text, type JsonMap } from './json';

/** One legal document; `hash` is its opaque version, compared only for equality. */
export class LegalText {
  readonly slug: string;
  readonly title: string;
  readonly body: string;
  /**
   * An empty hash makes legalConsentRequired return true whatever was accepted before.
   */
  readonly hash: string;

  constructor(f: FieldsOf<LegalText>) {
    this.slug = f.slug;
    this.title = f.title;
    this.body = f.body;
    this.hash = f.hash;
  }

  static fromJson(map: JsonMap, at = ''): LegalText {
    return new LegalText({
      slug: text(map, 'slug', at),
      title: text(map, 'title', at),
      body: text(map, 'body', at),
      hash: text(map, 'hash', at),
    });
  }
}
