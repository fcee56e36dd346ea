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

/** Between two names of a `NameText`; a query, typed on one line, never holds it. */
const SEPARATOR = '\n';

/** The folded names of a list in one text, and where each begins. */
interface NameText {
  readonly text: string;
  /** `starts[i]` is where name i begins; one more entry past the last name. */
  readonly starts: Int32Array;
}

const nameTexts = new WeakMap<readonly Searchable[], NameText | null>();

/**
 * The folded names of `list` joined into one text, made on the first search of the list and
 * kept while it lives: one native search over the text finds the matching names, where a call
 * per name costs most of a keystroke on an engine without a JIT (Hermes). None when a name holds
 * the separator.
 */
function nameText(list: readonly Searchable[]): NameText | null {
  let made = nameTexts.get(list);
  if (made === undefined) {
    const names = new Array<string>(list.length);
    const starts = new Int32Array(list.length + 1);
    let at = 0;
    made = null;
    for (let i = 0; i <= list.length; i++) {
      starts[i] = at;
      if (i === list.length) {
        made = { text: names.join(SEPARATOR), starts };
        break;
      }
      const name = list[i].searchName;
      if (name.includes(SEPARATOR)) break;
      names[i] = name;
      at += name.length + 1;
    }
    nameTexts.set(list, made);
  }
  return made;
}

/** The name of `names` in which the text position `at` lies. */
function nameAt(starts: Int32Array, at: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Calls `found` with the index of every item of `list` whose folded name contains `query` (not
 * empty), in list order.
 */
function eachNameMatch(
  list: readonly Searchable[],
  query: string,
  found: (index: number) => void,
): void {
  const joined = query.includes(SEPARATOR) ? null : nameText(list);
  if (joined === null) {
    for (let i = 0; i < list.length; i++) if (list[i].searchName.includes(query)) found(i);
    return;
  }
  const { text, starts } = joined;
  let at = text.indexOf(query);
  while (at >= 0) {
    const i = nameAt(starts, at);
    found(i);
    // One match per name: go on from the next name.
    at = text.indexOf(query, starts[i + 1]);
  }
}

/** The indices of the items whose folded name contains `query` (not empty), in list order. */
export function nameMatches(list: readonly Searchable[], query: string): number[] {
  const out: number[] = [];
  eachNameMatch(list, query, (i) => out.push(i));
  return out;
}

/** The items whose name contains `query`, in list order; the list itself for an empty query. */
export function filterByName<T extends Searchable>(
  list: readonly T[],
  query: string,
): readonly T[] {
  if (query === '') return list;
  const out: T[] = [];
  eachNameMatch(list, query, (i) => out.push(list[i]));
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
  if (Number.isNaN(num)) return filterByName(list, query);
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c.searchName.includes(query) || c.num === num) out.push(c);
  }
  return out;
}
