import * as json from './json';
import type { JsonMap } from './json';

// Local bindings: a call through a compiled module's export getter costs more than the read.
const { dateTimeMs, optText, text } = json;

export interface ProgrammeFields {
  title: string;
  start: Date | null;
  end: Date | null;
  description: string | null;
}

const msOf = (date: Date | null): number => (date === null ? NaN : date.getTime());

/**
 * One programme of the programme guide. Start and end are kept as epoch milliseconds (NaN for
 * none) and handed out as new Dates: a channel list holds two programmes per channel, and a
 * number is far cheaper to build and keep than a Date.
 */
export class Programme {
  readonly title: string;
  readonly description: string | null;
  private readonly _startMs: number;
  private readonly _endMs: number;

  /** `startMs`/`endMs`, when given, replace `start`/`end` (decoding passes the numbers). */
  constructor(f: ProgrammeFields, startMs?: number, endMs?: number) {
    this.title = f.title;
    this._startMs = startMs === undefined ? msOf(f.start) : startMs;
    this._endMs = endMs === undefined ? msOf(f.end) : endMs;
    this.description = f.description;
  }

  get start(): Date | null {
    return this._startMs === this._startMs ? new Date(this._startMs) : null;
  }

  get end(): Date | null {
    return this._endMs === this._endMs ? new Date(this._endMs) : null;
  }

  /** The programme of `map`, or null for no map. `at` is the map's path prefix for errors. */
  static maybe(map: JsonMap | null | undefined, at = ''): Programme | null {
    if (map === null || map === undefined) return null;
    const title = text(map, 'title', at);
    const startMs = dateTimeMs(map, 'start', at);
    const endMs = dateTimeMs(map, 'end', at);
    const description = optText(map, 'description', at);
    return new Programme({ title, start: null, end: null, description }, startMs, endMs);
  }

  /** Share of the programme already on air at `now`, 0 to 1; null without a usable span. */
  progress(now: Date): number | null {
    const startMs = this._startMs;
    const endMs = this._endMs;
    // NaN (no start or end) fails the comparison below.
    const total = Math.trunc((endMs - startMs) / 1000);
    if (!(total > 0)) return null;
    const elapsed = Math.trunc((now.getTime() - startMs) / 1000);
    const share = elapsed / total;
    return share < 0 ? 0 : share > 1 ? 1 : share;
  }
}
