import type { FieldsOf } from './fields';
import { requiredIntegral, text, textOr, type JsonMap } from './json';

/** A service announcement; a critical one is shown in a dialog, any other as a banner. */
export class Announcement {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly body: string;

  constructor(f: FieldsOf<Announcement, 'isCritical'>) {
    this.id = f.id;
    this.type = f.type;
    this.title = f.title;
    this.body = f.body;
  }

  get isCritical(): boolean {
    return this.type === 'critical';
  }

  static fromJson(map: JsonMap, at = ''): Announcement {
    return new Announcement({
      id: requiredIntegral(map, 'id', at),
      type: textOr(map, 'type', 'info', at),
      title: text(map, 'title', at),
      body: text(map, 'body', at),
    });
  }
}
