/**
 * Typed readers shared by every record. Types are enforced, never coerced (id texts excepted);
 * an absent key and null read alike. A wrong type throws a TypeError naming the key's path.
 * `at` is the path prefix of the map being read, ending with a dot (for example "epg.now.").
 */
import { parseDateTime, parseDateTimeMs } from './dateTime';

export type JsonMap = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

/** The TypeError of a value of the wrong JSON type. */
export function typeMismatch(path: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${path}: expected ${expected}, got ${kindOf(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requiredInt(map: JsonMap, key: string, at = ''): number {
  const v = map[key];
  if (typeof v === 'number') return Math.trunc(v);
  if (v === undefined || v === null) throw new TypeError(`${at}${key}: required number is missing`);
  throw typeMismatch(at + key, 'a number', v);
}

/** A required integer that must already be integral (a fraction fails). */
export function requiredIntegral(map: JsonMap, key: string, at = ''): number {
  const v = map[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === undefined || v === null)
    throw new TypeError(`${at}${key}: required integer is missing`);
  throw typeMismatch(at + key, 'an integer', v);
}

export function intOr0(map: JsonMap, key: string, at = ''): number {
  const v = map[key];
  if (typeof v === 'number') return Math.trunc(v);
  if (v === undefined || v === null) return 0;
  throw typeMismatch(at + key, 'a number', v);
}

export function optInt(map: JsonMap, key: string, at = ''): number | null {
  const v = map[key];
  if (typeof v === 'number') return Math.trunc(v);
  if (v === undefined || v === null) return null;
  throw typeMismatch(at + key, 'a number', v);
}

export function optReal(map: JsonMap, key: string, at = ''): number | null {
  const v = map[key];
  if (typeof v === 'number') return v;
  if (v === undefined || v === null) return null;
  throw typeMismatch(at + key, 'a number', v);
}

export function text(map: JsonMap, key: string, at = ''): string {
  return textOr(map, key, '', at);
}

export function textOr(map: JsonMap, key: string, fallback: string, at = ''): string {
  const v = map[key];
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return fallback;
  throw typeMismatch(at + key, 'a string', v);
}

export function optText(map: JsonMap, key: string, at = ''): string | null {
  const v = map[key];
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return null;
  throw typeMismatch(at + key, 'a string', v);
}

/** Any JSON value as text; never fails. */
export function idText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function flag(map: JsonMap, key: string, at = ''): boolean {
  const v = map[key];
  if (typeof v === 'boolean') return v;
  if (v === undefined || v === null) return false;
  throw typeMismatch(at + key, 'a boolean', v);
}

export function optFlag(map: JsonMap, key: string, at = ''): boolean | null {
  const v = map[key];
  if (typeof v === 'boolean') return v;
  if (v === undefined || v === null) return null;
  throw typeMismatch(at + key, 'a boolean', v);
}

/** An ISO-8601 text as a Date; empty or unparseable text gives null, a non-string fails. */
export function dateTime(map: JsonMap, key: string, at = ''): Date | null {
  const v = map[key];
  if (typeof v === 'string') return parseDateTime(v);
  if (v === undefined || v === null) return null;
  throw typeMismatch(at + key, 'a date-time string', v);
}

/** A date-time's text, checked for its type only: it is read when first needed (never fails). */
export function dateTimeText(map: JsonMap, key: string, at = ''): string | null {
  const v = map[key];
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return null;
  throw typeMismatch(at + key, 'a date-time string', v);
}

/** `dateTime` as epoch milliseconds, NaN for none: lets hot records skip a Date per value. */
export function dateTimeMs(map: JsonMap, key: string, at = ''): number {
  const v = map[key];
  if (typeof v === 'string') return parseDateTimeMs(v);
  if (v === undefined || v === null) return NaN;
  throw typeMismatch(at + key, 'a date-time string', v);
}

export function nested(map: JsonMap, key: string, at = ''): JsonMap | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (isJsonMap(v)) return v;
  throw typeMismatch(at + key, 'an object', v);
}

const EMPTY: JsonMap = Object.freeze({}) as JsonMap;

/** A nested object where absence counts as an empty object. */
export function nestedOrEmpty(map: JsonMap, key: string, at = ''): JsonMap {
  return nested(map, key, at) ?? EMPTY;
}

/**
 * A list whose elements must all be objects, each decoded with `decode`, which gets the
 * element's path prefix (for example "seasons[2].").
 */
export function objectList<T>(
  map: JsonMap,
  key: string,
  decode: (element: JsonMap, at: string) => T,
  at = '',
): T[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw typeMismatch(at + key, 'an array', v);
  return decodeObjects(v, decode, at + key);
}

/** Decodes an array whose elements must all be objects; `path` names the array in errors. */
export function decodeObjects<T>(
  list: readonly unknown[],
  decode: (element: JsonMap, at: string) => T,
  path: string,
): T[] {
  const out: T[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isJsonMap(element)) throw typeMismatch(`${path}[${i}]`, 'an object', element);
    out[i] = decode(element, `${path}[${i}].`);
  }
  return out;
}

/** A list of texts; a non-array fails, elements that are not strings are left out. */
export function textList(map: JsonMap, key: string, at = ''): string[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw typeMismatch(at + key, 'an array', v);
  const out: string[] = [];
  for (const element of v) if (typeof element === 'string') out.push(element);
  return out;
}
