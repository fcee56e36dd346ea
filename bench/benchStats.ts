/** Summary figures shared by the engine benchmarks. */
export interface Summary {
  n: number;
  min: number;
  median: number;
  p90: number;
  max: number;
}

/** Nearest-rank percentile of sorted values (p in 0..100). */
function percentile(sorted: number[], p: number): number {
  // Nearest rank picks a measured value and never interpolates: for 5 values and p = 90 the rank
  // is ceil(4.5) = 5, so the result is the largest one.
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(sorted.length, rank) - 1];
}

export function summarize(values: number[]): Summary {
  // Sorted on a copy, so the caller's series keeps its run order.
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return { n: 0, min: NaN, median: NaN, p90: NaN, max: NaN };
  const m = Math.floor(s.length / 2);
  const median = s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  return { n: s.length, min: s[0], median, p90: percentile(s, 90), max: s[s.length - 1] };
}

export function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * The 3 counts the two dashes and the equals sign; an argument ending at the equals sign gives an
 * empty string, not the fallback.
 */
export const argValue = (name: string, fallback: string): string =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;

export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
