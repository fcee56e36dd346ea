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

/** Between two texts of a `JoinedText`; a query, typed on one line, never holds it. */
const SEPARATOR = '\n';

/** One text per item of a list, joined, and where each begins. */
interface JoinedText {
  readonly text: string;
  /** `starts[i]` is where item i's text begins; one more entry past the last. */
  readonly starts: Int32Array;
}

/**
 * Joins the texts of a list's items, a slice at a time. None when a text holds the separator.
 * Each slice is joined on its own and the slices at the end: the same text as one join, and no
 * step takes longer than a slice.
 */
class JoinBuilder<T> {
  private readonly _starts: Int32Array;
  private readonly _parts: string[] = [];
  private _next = 0;
  private _at = 0;
  private _broken = false;

  constructor(
    private readonly _list: readonly T[],
    private readonly _textOf: (item: T) => string,
  ) {
    this._starts = new Int32Array(_list.length + 1);
  }

  /** Takes up to `count` more items; true once every item is taken (or one broke the join). */
  take(count: number): boolean {
    const list = this._list;
    const end = Math.min(list.length, this._next + count);
    const texts = new Array<string>(end - this._next);
    for (let i = this._next; i < end; i++) {
      this._starts[i] = this._at;
      const text = this._textOf(list[i]);
      if (text.includes(SEPARATOR)) {
        this._broken = true;
        return true;
      }
      texts[i - this._next] = text;
      this._at += text.length + 1;
    }
    if (texts.length > 0) this._parts.push(texts.join(SEPARATOR));
    this._next = end;
    return end === list.length;
  }

  result(): JoinedText | null {
    if (this._broken) return null;
    this._starts[this._list.length] = this._at;
    return { text: this._parts.join(SEPARATOR), starts: this._starts };
  }
}

/**
 * The texts of `list`'s items joined into one, made on the first search of the list (or before,
 * by `prepareNameSearch`) and kept while it lives: one native search over it finds the matching
 * items, where a call per item costs most of a keystroke on an engine without a JIT (Hermes).
 * None when a text holds the separator.
 */
function joinedText<T>(
  made: WeakMap<readonly T[], JoinedText | null>,
  list: readonly T[],
  textOf: (item: T) => string,
): JoinedText | null {
  let joined = made.get(list);
  if (joined === undefined) {
    const builder = new JoinBuilder(list, textOf);
    builder.take(list.length);
    joined = builder.result();
    made.set(list, joined);
  }
  return joined;
}

/**
 * The item of `starts` in whose text the position `at` lies, looking from item `from` on (which
 * begins at or before `at`): in steps that double, then halving. Matches come in order, so a
 * query found in most names (a first digit) costs a step or two per match, and a rare one the
 * logarithm of the gap.
 */
function itemFrom(starts: Int32Array, from: number, at: number): number {
  const last = starts.length - 2;
  let lo = from;
  let step = 1;
  while (lo + step <= last && starts[lo + step] <= at) {
    lo += step;
    step *= 2;
  }
  let hi = Math.min(last, lo + step - 1);
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Calls `found` with the index of every item of `list` whose text contains `query` (not empty),
 * in list order.
 */
function eachMatch<T>(
  made: WeakMap<readonly T[], JoinedText | null>,
  list: readonly T[],
  textOf: (item: T) => string,
  query: string,
  found: (index: number) => void,
): void {
  const joined = query.includes(SEPARATOR) ? null : joinedText(made, list, textOf);
  if (joined === null) {
    for (let i = 0; i < list.length; i++) if (textOf(list[i]).includes(query)) found(i);
    return;
  }
  const { text, starts } = joined;
  let next = 0;
  let at = text.indexOf(query);
  while (at >= 0 && next < list.length) {
    const i = itemFrom(starts, next, at);
    found(i);
    // One match per item: go on from the next one.
    next = i + 1;
    at = text.indexOf(query, starts[next]);
  }
}

const joinedNames = new WeakMap<readonly Searchable[], JoinedText | null>();
const nameOf = (item: Searchable) => item.searchName;

/** Runs `slice` later, between other work; returns what cancels it. */
export type SliceScheduler = (slice: () => void) => () => void;

const afterOtherWork: SliceScheduler = (slice) => {
  const timer = setTimeout(slice, 0);
  return () => clearTimeout(timer);
};

/** Names one slice of `prepareNameSearch` joins: a few milliseconds even on Hermes. */
export const PREPARE_SLICE = 10_000;

/** Joins the texts of `list` into `made` a slice at a time, unless a search did it first. */
function prepareJoin<T>(
  made: WeakMap<readonly T[], JoinedText | null>,
  list: readonly T[],
  textOf: (item: T) => string,
  schedule: SliceScheduler,
): () => void {
  if (made.has(list)) return () => undefined;
  const builder = new JoinBuilder(list, textOf);
  let cancel = (): void => undefined;
  const slice = (): void => {
    if (made.has(list)) return;
    if (builder.take(PREPARE_SLICE)) made.set(list, builder.result());
    else cancel = schedule(slice);
  };
  cancel = schedule(slice);
  return () => cancel();
}

/**
 * Joins `list`'s folded names in slices between other work, so that the first keystroke over a
 * list just shown finds them joined instead of joining them itself (on Hermes about 200 ms for
 * 200,000 names). A search that comes first joins them as before, and this stops. Returns what
 * cancels it.
 */
export function prepareNameSearch(
  list: readonly Searchable[],
  schedule: SliceScheduler = afterOtherWork,
): () => void {
  return prepareJoin(joinedNames, list, nameOf, schedule);
}

/** `prepareNameSearch`, and the same for the channel numbers the channel sheet searches. */
export function prepareChannelSearch(
  list: readonly (Searchable & Numbered)[],
  schedule: SliceScheduler = afterOtherWork,
): () => void {
  const names = prepareJoin(joinedNames, list, nameOf, schedule);
  const numbers = prepareJoin(joinedNumbers, list, numberOf, schedule);
  return () => {
    names();
    numbers();
  };
}

function eachNameMatch(
  list: readonly Searchable[],
  query: string,
  found: (index: number) => void,
): void {
  eachMatch(joinedNames, list, nameOf, query, found);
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

interface Numbered {
  readonly num: number;
}

const joinedNumbers = new WeakMap<readonly Numbered[], JoinedText | null>();
const numberOf = (item: Numbered) => String(item.num);

/** The indices of the channels whose number in decimal contains `query` (not empty). */
export function numberTextMatches(list: readonly Numbered[], query: string): number[] {
  const out: number[] = [];
  eachMatch(joinedNumbers, list, numberOf, query, (i) => out.push(i));
  return out;
}

/** The indices in either of two ascending lists, ascending, each once. */
export function unionOfIndices(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const x = i < a.length ? a[i] : Infinity;
    const y = j < b.length ? b[j] : Infinity;
    out.push(x <= y ? x : y);
    if (x <= y) i++;
    if (y <= x) j++;
  }
  return out;
}

/** The number a query names when written as a channel number's decimal text, else NaN. */
function channelNumberOf(query: string): number {
  if (!/^-?\d{1,15}$/.test(query)) return NaN;
  const n = Number(query);
  return String(n) === query ? n : NaN;
}

interface SearchableChannel extends Searchable, Numbered {}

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
  const byNumber: number[] = [];
  for (let i = 0; i < list.length; i++) if (list[i].num === num) byNumber.push(i);
  return unionOfIndices(nameMatches(list, query), byNumber).map((i) => list[i]);
}
