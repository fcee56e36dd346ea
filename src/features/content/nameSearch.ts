import { foldForSearch } from '@/core/text/foldForSearch';

/**
 * Search over catalogue names: the typed text trimmed and folded (case, I/ı/İ/i and marks, see
 * `foldForSearch`), matched as a substring of the name folded the same way. Records fold their
 * names once when they are decoded (`searchName`), so a keystroke folds only the query.
 */

/** The query as the screens keep it. */
export function searchQuery(typed: string): string {
  return foldForSearch(typed.trim());
}

interface Searchable {
  /** The record's name folded for search. */
  readonly searchName: string;
}

/** The items whose name contains `query`, in list order; the list itself for an empty query. */
export function filterByName<T extends Searchable>(
  list: readonly T[],
  query: string,
): readonly T[] {
  if (query === '') return list;
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) if (list[i].searchName.includes(query)) out.push(list[i]);
  return out;
}

/** The number a query names when written as a channel number's decimal text, else NaN. */
function channelNumberOf(query: string): number {
  if (!/^-?\d{1,15}$/.test(query)) return NaN;
  const n = Number(query);
  return String(n) === query ? n : NaN;
}

interface SearchableChannel extends Searchable {
  readonly num: number;
}

/**
 * The channels whose name contains `query` or whose number, as decimal text, equals it; the
 * list itself for an empty query.
 */
export function filterChannels<T extends SearchableChannel>(
  list: readonly T[],
  query: string,
): readonly T[] {
  if (query === '') return list;
  const num = channelNumberOf(query);
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c.searchName.includes(query) || c.num === num) out.push(c);
  }
  return out;
}
