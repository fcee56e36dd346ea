import type { FieldsOf } from './fields';
import { dateTime, optText, text, type JsonMap } from './json';

/** One programme of the programme guide. */
export class Programme {
  readonly title: string;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly description: string | null;

  constructor(f: FieldsOf<Programme>) {
    this.title = f.title;
    this.start = f.start;
    this.end = f.end;
    this.description = f.description;
  }

  /** The programme of `map`, or null for no map. `at` is the map's path prefix for errors. */
  static maybe(map: JsonMap | null | undefined, at = ''): Programme | null {
    if (map === null || map === undefined) return null;
    return new Programme({
      title: text(map, 'title', at),
      start: dateTime(map, 'start', at),
      end: dateTime(map, 'end', at),
      description: optText(map, 'description', at),
    });
  }

  /** Share of the programme already on air at `now`, 0 to 1; null without a usable span. */
  progress(now: Date): number | null {
    if (this.start === null || this.end === null) return null;
    const startMs = this.start.getTime();
    const total = Math.trunc((this.end.getTime() - startMs) / 1000);
    if (total <= 0) return null;
    const elapsed = Math.trunc((now.getTime() - startMs) / 1000);
    const share = elapsed / total;
    return share < 0 ? 0 : share > 1 ? 1 : share;
  }
}
