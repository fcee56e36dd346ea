import { parseDateTimeMs } from './dateTime';
import * as json from './json';
import * as textPool from './textPool';
import type { JsonMap } from './json';

// Local bindings: a call through a compiled module's export getter costs more than the read.
const { pooled, pooledOrNull } = textPool;
const { dateTimeText, optText, text } = json;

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
 * number is far cheaper to build and keep than a Date. Decoded programmes keep the date-time
 * texts and read them on first use: a text of the right type never fails (an unparseable one is
 * none), and of a long list only the rows drawn ever need their times.
 */
export class Programme {
  readonly title: string;
  readonly description: string | null;
  private _startMs: number | undefined;
  private _endMs: number | undefined;
  private _startText: string | null;
  private _endText: string | null;

  /**
   * `startMs`/`endMs`, when given, replace `start`/`end`; decoding passes the texts instead
   * (`startMs`/`endMs` undefined), read on first use.
   */
  constructor(
    f: ProgrammeFields,
    startMs?: number,
    endMs?: number,
    startText: string | null = null,
    endText: string | null = null,
  ) {
    this.title = f.title;
    this.description = f.description;
    const raw = startText !== null || endText !== null;
    this._startMs = startMs !== undefined ? startMs : raw ? undefined : msOf(f.start);
    this._endMs = endMs !== undefined ? endMs : raw ? undefined : msOf(f.end);
    this._startText = startText;
    this._endText = endText;
  }

  private get _start(): number {
    let ms = this._startMs;
    if (ms === undefined) {
      ms = this._startText === null ? NaN : parseDateTimeMs(this._startText);
      this._startMs = ms;
      this._startText = null;
    }
    return ms;
  }

  private get _end(): number {
    let ms = this._endMs;
    if (ms === undefined) {
      ms = this._endText === null ? NaN : parseDateTimeMs(this._endText);
      this._endMs = ms;
      this._endText = null;
    }
    return ms;
  }

  get start(): Date | null {
    const ms = this._start;
    return ms === ms ? new Date(ms) : null;
  }

  get end(): Date | null {
    const ms = this._end;
    return ms === ms ? new Date(ms) : null;
  }

  /** The programme of `map`, or null for no map. `at` is the map's path prefix for errors. */
  static maybe(map: JsonMap | null | undefined, at = ''): Programme | null {
    if (map === null || map === undefined) return null;
    const title = pooled(text(map, 'title', at));
    const startText = pooledOrNull(dateTimeText(map, 'start', at));
    const endText = pooledOrNull(dateTimeText(map, 'end', at));
    const description = pooledOrNull(optText(map, 'description', at));
    return new Programme(
      { title, start: null, end: null, description },
      startText === null ? NaN : undefined,
      endText === null ? NaN : undefined,
      startText,
      endText,
    );
  }

  /** Share of the programme already on air at `now`, 0 to 1; null without a usable span. */
  progress(now: Date): number | null {
    const startMs = this._start;
    const endMs = this._end;
    // NaN (no start or end) fails the comparison below.
    const total = Math.trunc((endMs - startMs) / 1000);
    if (!(total > 0)) return null;
    const elapsed = Math.trunc((now.getTime() - startMs) / 1000);
    const share = elapsed / total;
    return share < 0 ? 0 : share > 1 ? 1 : share;
  }
}
