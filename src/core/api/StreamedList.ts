import { isJsonMap, type JsonMap } from '@/core/models';

/** JSON's white space: four characters, fewer than `\s` matches. */
const WS = '[ \\t\\n\\r]*';
/** The plain list envelope, the only shape read this way. */
const ENVELOPE_START = new RegExp(
  `^${WS}\\{${WS}"ok"${WS}:${WS}true${WS},${WS}"data"${WS}:${WS}\\[`,
);
const ENVELOPE_END = new RegExp(`^${WS}(\\}${WS})?$`);
const BLANK = new RegExp(`^${WS}$`);
/** Enough for the envelope's start with generous white space; longer means another shape. */
const MAX_START = 256;
/** How much text may wait for a `},{` before the items are found character by character. */
const MAX_UNCUT = 1 << 20;
/**
 * Text is taken in pieces of at most this many characters. Bigger ones cost far more: a run of
 * items as long as 64 KiB of text beyond ASCII is a 128 KiB string, which V8 allocates outside
 * its young generation, and only a full collection frees it.
 */
const PIECE_CHARS = 16384;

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
 * Decodes the items of a `{"ok":true,"data":[…]}` answer a run at a time, while its text arrives
 * or all at once: the text is cut between items and each run of whole items goes to `JSON.parse`,
 * so a list of 100,000s is ready when its last byte is, and the parser's objects die young
 * instead of a whole answer's graph living until the end.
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
  /** Whether items are still cut at the last `},{` (see `_cutAtLastBoundary`). */
  private _guessing = true;
  /** `_buf` holds no `},{` that starts before this. */
  private _uncut = 0;
  private _items = 0;
  private _out: T[] = [];

  constructor(private readonly _decode: (map: JsonMap) => T) {}

  /** The items of a whole answer's text, or null when the whole text must decide. */
  static decode<T>(text: string, decode: (map: JsonMap) => T): T[] | null {
    const list = new StreamedList(decode);
    list.push(text);
    return list.finish();
  }

  get active(): boolean {
    return this._state !== State.Off;
  }

  push(text: string): void {
    if (text.length <= PIECE_CHARS) this._push(text);
    else
      for (let at = 0; at < text.length; at += PIECE_CHARS)
        this._push(text.slice(at, at + PIECE_CHARS));
  }

  private _push(piece: string): void {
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
    if (this._state === State.Items && !(this._guessing && this._cutAtLastBoundary())) this._scan();
    this._checkEnd();
  }

  /** The decoded items, or null when the whole text must decide. */
  finish(): T[] | null {
    if (this._state === State.Items && this._guessing) {
      // The list's end is found by scanning what is left after the last cut.
      this._guessing = false;
      this._scan();
      this._checkEnd();
    }
    const done =
      this._state === State.End && ENVELOPE_END.test(this._buf) && this._buf.includes('}');
    const out = done ? this._out : null;
    this._off();
    return out;
  }

  /** After the list: only the envelope's closing brace and white space may follow. */
  private _checkEnd(): void {
    if (this._state === State.End && !ENVELOPE_END.test(this._buf)) this._off();
  }

  private _off(): void {
    this._state = State.Off;
    this._buf = '';
    this._out = [];
  }

  /**
   * Real lists are objects side by side, so the text is cut after the `}` of its last `},{` and
   * the parser confirms the cut: the text before it starts at an item's start, and a `},{` inside
   * a text or a nested list would leave that text or list open, which never parses. A list of
   * another kind, or one that fails, is scanned character by character from then on.
   * True while cutting this way goes on.
   */
  private _cutAtLastBoundary(): boolean {
    const s = this._buf;
    // Only the new text is searched while none is found.
    const at = s.indexOf('},{', this._uncut) < 0 ? -1 : s.lastIndexOf('},{');
    if (at < 0) {
      this._uncut = Math.max(0, s.length - 2);
      if (s.length <= MAX_UNCUT) return true;
      this._guessing = false;
      return false;
    }
    let values: unknown[];
    try {
      values = JSON.parse(`[${s.slice(0, at + 1)}]`) as unknown[];
    } catch {
      this._guessing = false;
      return false;
    }
    this._buf = s.slice(at + 2);
    this._uncut = 0;
    return this._take(values);
  }

  private _scan(): void {
    if (this._state !== State.Items) return;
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
    if (BLANK.test(run)) {
      // Nothing before a comma, or after the last one: only `[]` may be empty.
      if (last && this._items === 0) return true;
      this._off();
      return false;
    }
    let values: unknown[];
    try {
      values = JSON.parse(`[${run}]`) as unknown[];
    } catch {
      this._off();
      return false;
    }
    return this._take(values);
  }

  /** Decodes parsed items; false (and off) when one fails. */
  private _take(values: unknown[]): boolean {
    this._items += values.length;
    const out = this._out;
    const decode = this._decode;
    try {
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
