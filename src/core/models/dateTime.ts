/**
 * ISO-8601 date-times as the service writes them: "YYYY-MM-DD", optionally followed by "T" or a
 * blank and "HH", "HH:mm" or "HH:mm:ss" with an optional fraction, then an optional "Z" or
 * ±hh[:mm] offset. Without a zone the text is local time. Anything else gives null.
 * A hand-written scanner: this runs several times per channel of a 100k-channel list, and
 * Date.parse reads zone-less forms differently across engines.
 */

function digit(s: string, i: number): number {
  const c = s.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

function twoDigits(s: string, i: number): number {
  const a = digit(s, i);
  const b = digit(s, i + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const COLON = 58;
const DASH = 45;
const PLUS = 43;
const DOT = 46;
const COMMA = 44;

export function parseDateTime(s: string): Date | null {
  const n = s.length;
  if (n < 10 || s.charCodeAt(4) !== DASH || s.charCodeAt(7) !== DASH) return null;
  const yHi = twoDigits(s, 0);
  const yLo = twoDigits(s, 2);
  const month = twoDigits(s, 5);
  const day = twoDigits(s, 8);
  if (yHi < 0 || yLo < 0 || month < 1 || month > 12 || day < 1) return null;
  const year = yHi * 100 + yLo;
  if (day > daysInMonth(year, month)) return null;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let offsetMinutes = 0;
  let zoned = false;
  let i = 10;
  if (i < n) {
    const sep = s[i];
    if (sep !== 'T' && sep !== 't' && sep !== ' ') return null;
    hour = twoDigits(s, i + 1);
    if (hour < 0 || hour > 23) return null;
    i += 3;
    if (i < n && s.charCodeAt(i) === COLON) {
      minute = twoDigits(s, i + 1);
      if (minute < 0 || minute > 59) return null;
      i += 3;
      if (i < n && s.charCodeAt(i) === COLON) {
        second = twoDigits(s, i + 1);
        if (second < 0 || second > 59) return null;
        i += 3;
        const c = s.charCodeAt(i);
        if (i < n && (c === DOT || c === COMMA)) {
          i++;
          const start = i;
          let scale = 100;
          for (let d = digit(s, i); d >= 0; d = digit(s, ++i)) {
            ms += d * scale;
            scale /= 10;
          }
          if (i === start) return null;
          ms = Math.floor(ms);
        }
      }
    }
    if (i + 1 < n && s[i] === ' ') i++;
    if (i < n) {
      const z = s.charCodeAt(i);
      if ((z === 90 || z === 122) && i + 1 === n) {
        zoned = true;
        i++;
      } else if (z === PLUS || z === DASH) {
        const oh = twoDigits(s, i + 1);
        if (oh < 0 || oh > 23) return null;
        i += 3;
        let om = 0;
        if (i < n) {
          if (s.charCodeAt(i) === COLON) i++;
          om = twoDigits(s, i);
          if (om < 0 || om > 59) return null;
          i += 2;
        }
        offsetMinutes = (z === DASH ? -1 : 1) * (oh * 60 + om);
        zoned = true;
      } else {
        return null;
      }
    }
    if (i !== n) return null;
  }

  let date: Date;
  if (zoned) {
    date = new Date(
      Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60000,
    );
    if (year < 100) {
      // Date.UTC reads years 0-99 as 1900-1999.
      const fixed = new Date(0);
      fixed.setUTCFullYear(year, month - 1, day);
      fixed.setUTCHours(hour, minute - offsetMinutes, second, ms);
      date = fixed;
    }
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year < 100) date.setFullYear(year, month - 1, day);
  }
  return date;
}
