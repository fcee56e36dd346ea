/**
 * ISO-8601 date-times as the service writes them: "YYYY-MM-DD", optionally followed by "T" or a
 * blank and "HH", "HH:mm" or "HH:mm:ss" with an optional fraction, then an optional "Z" or
 * ±hh[:mm] offset. Without a zone the text is local time. Anything else gives none.
 * A hand-written scanner: this runs several times per channel of a 100k-channel list, and
 * Date.parse reads zone-less forms differently across engines.
 */

const C0 = 48;
const COLON = 58;
const DASH = 45;
const PLUS = 43;
const DOT = 46;
const COMMA = 44;
const SPACE = 32;
const T_UPPER = 84;
const T_LOWER = 116;
const Z_UPPER = 90;
const Z_LOWER = 122;
const MS_PER_DAY = 86400000;

/** Two decimal digits at `i`, or -1. */
function twoDigits(s: string, i: number): number {
  const a = s.charCodeAt(i) - C0;
  const b = s.charCodeAt(i + 1) - C0;
  // NaN past the end fails both tests.
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days from 1970-01-01 to a proleptic Gregorian date (month 1-12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

export function parseDateTime(s: string): Date | null {
  const ms = parseDateTimeMs(s);
  return ms === ms ? new Date(ms) : null;
}

/** The same as milliseconds since the epoch; NaN where `parseDateTime` gives null. */
export function parseDateTimeMs(s: string): number {
  const n = s.length;
  if (n < 10 || s.charCodeAt(4) !== DASH || s.charCodeAt(7) !== DASH) return NaN;
  const yHi = twoDigits(s, 0);
  const yLo = twoDigits(s, 2);
  const month = twoDigits(s, 5);
  const day = twoDigits(s, 8);
  if (yHi < 0 || yLo < 0 || month < 1 || month > 12 || day < 1) return NaN;
  const year = yHi * 100 + yLo;
  if (day > daysInMonth(year, month)) return NaN;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let zoned = false;
  let offsetMinutes = 0;
  if (n > 10) {
    const sep = s.charCodeAt(10);
    if (sep !== T_UPPER && sep !== T_LOWER && sep !== SPACE) return NaN;
    hour = twoDigits(s, 11);
    if (hour < 0 || hour > 23) return NaN;
    let i = 13;
    if (s.charCodeAt(i) === COLON) {
      minute = twoDigits(s, i + 1);
      if (minute < 0 || minute > 59) return NaN;
      i += 3;
      if (s.charCodeAt(i) === COLON) {
        second = twoDigits(s, i + 1);
        if (second < 0 || second > 59) return NaN;
        i += 3;
        let c = s.charCodeAt(i);
        if (c === DOT || c === COMMA) {
          const start = ++i;
          // Milliseconds from the first three digits; further digits are read and dropped.
          let scale = 100;
          for (c = s.charCodeAt(i) - C0; c >= 0 && c <= 9; c = s.charCodeAt(++i) - C0) {
            ms += c * scale;
            scale = scale > 1 ? scale / 10 : 0;
          }
          if (i === start) return NaN;
        }
      }
    }
    if (i < n) {
      if (s.charCodeAt(i) === SPACE && i + 1 < n) i++;
      const z = s.charCodeAt(i);
      if (z === Z_UPPER || z === Z_LOWER) {
        i++;
      } else if (z === PLUS || z === DASH) {
        const oh = twoDigits(s, i + 1);
        if (oh < 0 || oh > 23) return NaN;
        i += 3;
        let om = 0;
        if (i < n) {
          if (s.charCodeAt(i) === COLON) i++;
          om = twoDigits(s, i);
          if (om < 0 || om > 59) return NaN;
          i += 2;
        }
        offsetMinutes = z === DASH ? -(oh * 60 + om) : oh * 60 + om;
      } else {
        return NaN;
      }
      if (i !== n) return NaN;
      zoned = true;
    }
  }

  if (zoned) {
    const days = daysFromCivil(year, month, day);
    return days * MS_PER_DAY + ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 + ms;
  }
  const local = new Date(year, month - 1, day, hour, minute, second, ms);
  // The Date constructor reads years 0-99 as 1900-1999.
  if (year < 100) local.setFullYear(year, month - 1, day);
  return local.getTime();
}
