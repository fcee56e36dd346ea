import { isJsonMap, type JsonMap } from '@/core/models';

/** The plain list envelope, the only shape read as it arrives. */
const ENVELOPE_START = /^\s*\{\s*"ok"\s*:\s*true\s*,\s*"data"\s*:\s*\[/;
const ENVELOPE_END = /^\s*(\}\s*)?$/;
/** Enough for the envelope's start with generous white space; longer means another shape. */
const MAX_START = 256;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

const enum State {
  Start,
  Items,
  End,
  /** Not the plain envelope, or something in it failed: the whole text decides. */
  Off,
}

/**
 * Decodes the items of a `{"ok":true,"data":[…]}` answer while its text arrives, so a list of
 * 100,000s is ready when its last byte is: the text is cut between items and each run of whole
 * items goes to `JSON.parse` at once, so the parser's objects die young instead of a whole
 * answer's graph living until the end.
 *
 * Only that shape is read here, and only while everything in it is well-formed and decodes.
 * Anything else (another envelope, a syntax error, an item that fails) turns the reader off and
 * `finish` returns null: the caller then reads the whole text the usual way, which gives every
 * answer the same outcome, and the same error, as before.
 */
export class StreamedList<T> {
  private _state = State.Start;
  /** Text not yet parsed: the unfinished item (or envelope part) at the end of what arrived. */
  private _buf = '';
  /** Where scanning resumes in `_buf`, and the scanner's state there. */
  private _pos = 0;
  private _depth = 0;
  private _inString = false;
  private _items = 0;
  private _out: T[] = [];

  constructor(private readonly _decode: (map: JsonMap) => T) {}

  get active(): boolean {
    return this._state !== State.Off;
  }

  push(piece: string): void {
    if (this._state === State.Off || piece.length === 0) return;
    this._buf = this._buf.length === 0 ? piece : this._buf + piece;
    if (this._state === State.Start) {
      const m = ENVELOPE_START.exec(this._buf);
      if (m === null) {
        if (this._buf.length > MAX_START) this._off();
        return;
      }
      this._buf = this._buf.slice(m[0].length);
      this._pos = 0;
      this._state = State.Items;
    }
    if (this._state === State.Items) this._scan();
    if (this._state === State.End && !ENVELOPE_END.test(this._buf)) this._off();
  }

  /** The decoded items, or null when the whole text must decide. */
  finish(): T[] | null {
    const done =
      this._state === State.End && ENVELOPE_END.test(this._buf) && this._buf.includes('}');
    const out = done ? this._out : null;
    this._off();
    return out;
  }

  private _off(): void {
    this._state = State.Off;
    this._buf = '';
    this._out = [];
  }

  private _scan(): void {
    const s = this._buf;
    const n = s.length;
    let i = this._pos;
    let depth = this._depth;
    let inString = this._inString;
    // End of the last whole item: a comma between items, or the list's closing bracket.
    let cut = -1;
    let closed = false;
    while (i < n) {
      if (inString) {
        const q = s.indexOf('"', i);
        if (q < 0) {
          i = n;
          break;
        }
        let b = q - 1;
        while (s.charCodeAt(b) === BACKSLASH) b--;
        i = q + 1;
        // An odd run of backslashes escapes the quote.
        if (((q - 1 - b) & 1) === 0) inString = false;
        continue;
      }
      const c = s.charCodeAt(i);
      if (c === QUOTE) inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) {
          if (c === CLOSE_BRACE) return this._off();
          cut = i;
          closed = true;
          i++;
          break;
        }
        depth--;
      } else if (c === COMMA && depth === 0) cut = i;
      i++;
    }
    if (cut >= 0 && !this._parse(s.slice(0, cut), closed)) return;
    if (closed) {
      this._buf = s.slice(cut + 1);
      this._state = State.End;
      return;
    }
    if (cut >= 0) {
      this._buf = s.slice(cut + 1);
      this._pos = i - cut - 1;
    } else this._pos = i;
    this._depth = depth;
    this._inString = inString;
  }

  /** Parses and decodes a run of whole items; false (and off) when anything in it fails. */
  private _parse(run: string, last: boolean): boolean {
    if (run.trim().length === 0) {
      // Nothing before a comma, or after the last one: only `[]` may be empty.
      if (last && this._items === 0) return true;
      this._off();
      return false;
    }
    try {
      const values = JSON.parse(`[${run}]`) as unknown[];
      this._items += values.length;
      const out = this._out;
      const decode = this._decode;
      for (let k = 0; k < values.length; k++) {
        const v = values[k];
        if (isJsonMap(v)) out.push(decode(v));
      }
      return true;
    } catch {
      this._off();
      return false;
    }
  }
}
