/**
 * Search over catalogue names: the typed text trimmed and lower-cased (language-independent,
 * no folding of accents), matched as a substring of the lower-cased name. The lower-cased names
 * are computed once per list and reused for every keystroke.
 */

/** The query as the screens keep it. */
export function searchQuery(typed: string): string {
  return typed.trim().toLowerCase();
}

interface Named {
  readonly name: string;
}

const loweredByList = new WeakMap<readonly Named[], readonly string[]>();

/** The lower-cased names of `list`, made on first use and kept while the list lives. */
export function loweredNames(list: readonly Named[]): readonly string[] {
  let names = loweredByList.get(list);
  if (names === undefined) {
    const made = new Array<string>(list.length);
    for (let i = 0; i < list.length; i++) made[i] = list[i].name.toLowerCase();
    names = made;
    loweredByList.set(list, names);
  }
  return names;
}

/** The items whose name contains `query`, in list order; the list itself for an empty query. */
export function filterByName<T extends Named>(list: readonly T[], query: string): readonly T[] {
  if (query === '') return list;
  const names = loweredNames(list);
  const out: T[] = [];
  for (let i = 0; i < names.length; i++) if (names[i].includes(query)) out.push(list[i]);
  return out;
}

/** The number a query names when written as a channel number's decimal text, else NaN. */
function channelNumberOf(query: string): number {
  if (!/^-?\d{1,15}$/.test(query)) return NaN;
  const n = Number(query);
  return String(n) === query ? n : NaN;
}

interface NamedAndNumbered extends Named {
  readonly num: number;
}

/**
 * The channels whose name contains `query` or whose number, as decimal text, equals it; the
 * list itself for an empty query.
 */
export function filterChannels<T extends NamedAndNumbered>(
  list: readonly T[],
  query: string,
): readonly T[] {
  if (query === '') return list;
  const names = loweredNames(list);
  const num = channelNumberOf(query);
  const out: T[] = [];
  for (let i = 0; i < names.length; i++) {
    if (names[i].includes(query) || list[i].num === num) out.push(list[i]);
  }
  return out;
}
