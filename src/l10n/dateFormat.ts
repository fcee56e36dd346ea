import type { LocaleCode } from './L10n';

// Formatters are costly to build and screens format many dates, so one per language and pattern.
const cache = new Map<string, Intl.DateTimeFormat>();

function formatter(code: LocaleCode, pattern: 'yMMMd' | 'Hm'): Intl.DateTimeFormat {
  const key = `${code}:${pattern}`;
  let found = cache.get(key);
  if (found === undefined) {
    found = new Intl.DateTimeFormat(
      code,
      pattern === 'yMMMd'
        ? { year: 'numeric', month: 'short', day: 'numeric' }
        : // hourCycle rather than hour12: some engines render midnight as "24:00" with hour12 false.
          { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
    );
    cache.set(key, found);
  }
  return found;
}

/** Date with abbreviated month in the interface language: "Jan 5, 2024" / "5 Oca 2024". */
export function formatYMMMd(date: Date, code: LocaleCode): string {
  return formatter(code, 'yMMMd').format(date);
}

/** 24-hour time: "09:05". */
export function formatHm(date: Date, code: LocaleCode): string {
  return formatter(code, 'Hm').format(date);
}
