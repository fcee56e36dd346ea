/**
 * JSON in document order. JavaScript objects list integer-like keys ("1", "10") before every
 * other key, in numeric order, whatever order the text had; `JSON.parse` inherits that. Where the
 * app's rules depend on member order (the seasons of a series, the first array member of a
 * wrapped list), the answer is parsed here, and each object remembers its members as the text
 * wrote them, duplicates included.
 */

import type { JsonMap } from './json';

type Entries = [key: string, value: unknown][];

const membersByObject = new WeakMap<object, Entries>();

/** The members of a decoded object in document order, when it was parsed here; else its own order. */
export function membersInDocumentOrder(map: JsonMap): Entries {
  return membersByObject.get(map) ?? Object.entries(map);
}

/** Whether a key is one that JavaScript moves to the front of an object (an array index). */
export function isIndexKey(key: string): boolean {
  if (key === '0') return true;
  if (key.length === 0 || key.length > 10 || key.charCodeAt(0) === 48) return false;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return Number(key) < 4294967295;
}

/**
 * Whether the first array member of `value` may differ between document and property order:
 * only an object with two or more array members, one of them under an index key.
 */
export function firstArrayMemberIsAmbiguous(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  let arrays = 0;
  let indexed = false;
  for (const key in value) {
    if (!Array.isArray((value as JsonMap)[key])) continue;
    arrays++;
    if (isIndexKey(key)) indexed = true;
  }
  return arrays > 1 && indexed;
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** A JSON text parsed like `JSON.parse`, with every object's document order kept. */
export function parseJsonInDocumentOrder(text: string): unknown {
  const parser = new Parser(text);
  parser.space();
  const value = parser.value(0);
  parser.space();
  if (parser.at < text.length) parser.fail('unexpected text after the value');
  return value;
}

const MAX_DEPTH = 512;

class Parser {
  at = 0;

  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at position ${this.at}`);
  }

  space(): void {
    const t = this.text;
    let i = this.at;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 32 || c === 10 || c === 13 || c === 9) i++;
      else break;
    }
    this.at = i;
  }

  value(depth: number): unknown {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const c = this.text.charCodeAt(this.at);
    switch (c) {
      case 123: // {
        return this.object(depth);
      case 91: // [
        return this.array(depth);
      case 34: // "
        return this.string();
      case 116:
        return this.word('true', true);
      case 102:
        return this.word('false', false);
      case 110:
        return this.word('null', null);
      default:
        return this.number();
    }
  }

  private word<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail('unexpected character');
    this.at += word.length;
    return value;
  }

  private number(): number {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (match === null || match[0] === '') this.fail('unexpected character');
    this.at += match[0].length;
    return Number(match[0]);
  }

  private string(): string {
    const t = this.text;
    const start = this.at;
    let i = start + 1;
    let escaped = false;
    for (;;) {
      const c = t.charCodeAt(i);
      if (Number.isNaN(c)) this.fail('unterminated string');
      if (c === 34) break;
      if (c < 32) {
        this.at = i;
        this.fail('control character in string');
      }
      if (c === 92) {
        escaped = true;
        i += 2;
      } else i++;
    }
    this.at = i + 1;
    if (!escaped) return t.slice(start + 1, i);
    // The escapes are JSON's own; the built-in parser reads them exactly.
    return JSON.parse(t.slice(start, i + 1)) as string;
  }

  private array(depth: number): unknown[] {
    this.at++;
    const out: unknown[] = [];
    this.space();
    if (this.text.charCodeAt(this.at) === 93) {
      this.at++;
      return out;
    }
    for (;;) {
      this.space();
      out.push(this.value(depth + 1));
      this.space();
      const c = this.text.charCodeAt(this.at);
      this.at++;
      if (c === 93) return out;
      if (c !== 44) {
        this.at--;
        this.fail('expected , or ]');
      }
    }
  }

  private object(depth: number): JsonMap {
    this.at++;
    const out: JsonMap = {};
    const entries: Entries = [];
    membersByObject.set(out, entries);
    this.space();
    if (this.text.charCodeAt(this.at) === 125) {
      this.at++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.text.charCodeAt(this.at) !== 34) this.fail('expected a member name');
      const key = this.string();
      this.space();
      if (this.text.charCodeAt(this.at) !== 58) this.fail('expected :');
      this.at++;
      this.space();
      const value = this.value(depth + 1);
      entries.push([key, value]);
      // An own member, as JSON.parse makes it, also for "__proto__".
      Object.defineProperty(out, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      this.space();
      const c = this.text.charCodeAt(this.at);
      this.at++;
      if (c === 125) return out;
      if (c !== 44) {
        this.at--;
        this.fail('expected , or }');
      }
    }
  }
}
