/**
 * The browse bench's runs that Node and Hermes both make, written once: a word typed into the
 * live screen's search and the player's channel sheet, and the decode of the live-streams answer
 * beside `JSON.parse` alone. No Node or browser API here: the clock and the collector are given.
 */
import { StreamedList } from '../src/core/api/StreamedList';
import { isJsonMap, LiveChannel, type JsonMap } from '../src/core/models';
import {
  filterChannels,
  prepareChannelSearch,
  prepareNameSearch,
  searchQuery,
} from '../src/features/content/nameSearch';
import { channelSheetIndices } from '../src/features/player/playerRules';

/** The word typed into the search fields, and a channel number typed into the sheet. */
export const WORD = 'Haber 24 1234';
export const NUMBER_WORD = '1234';

/** Milliseconds of a clock. */
export type Clock = () => number;

/** The keystrokes of typing `word` and backspacing it away: each step's whole text. */
export function keystrokes(word: string): string[] {
  const texts: string[] = [];
  for (let i = 1; i <= word.length; i++) texts.push(word.slice(0, i));
  for (let i = word.length - 1; i >= 0; i--) texts.push(word.slice(0, i));
  return texts;
}

/** Texts whose matches show that an engine folds as Node does. */
const CHECK_WORDS = [
  'istanbul',
  'ISTANBUL',
  'KIRMIZI',
  'kanalı',
  'KANALI',
  'ÇİZGİ',
  'cizgi',
  'DOGA',
  'boğaz',
];

/**
 * How many channels the live screen and the sheet show for every keystroke and a few Turkish
 * words: the same counts from two engines mean the same search.
 */
export function searchMatches(channels: readonly LiveChannel[]): Record<string, [number, number]> {
  const out: Record<string, [number, number]> = {};
  for (const typed of [...keystrokes(WORD), ...keystrokes(NUMBER_WORD), ...CHECK_WORDS]) {
    out[typed] = [
      filterChannels(channels, searchQuery(typed)).length,
      channelSheetIndices(channels, typed).length,
    ];
  }
  return out;
}

export interface SearchTimes {
  /** Live screen, the first keystroke on a new list: it also joins the list's names once. */
  first: number[];
  /** The same first keystroke on a list whose names the screen joined beforehand, in slices. */
  preparedFirst: number[];
  /** The longest slice of that joining, per list: the longest the screen is held by it. */
  prepareSlice: number[];
  /** The channel sheet's first digit on a new list it joined (names and numbers) beforehand. */
  preparedSheetDigit: number[];
  /** Live screen, every later keystroke: the typed text folded (`searchQuery`), `filterChannels`. */
  filter: number[];
  /** A bare loop of `String.includes` over the same folded names. */
  floor: number[];
  /** Player's channel sheet: `channelSheetIndices` for the typed text. */
  sheet: number[];
  /** The sheet while a channel number is typed. */
  sheetNumber: number[];
}

/** Runs a screen's joining slice after slice, at once; the longest slice's time. */
function joinedNow(
  prepare: (schedule: (slice: () => void) => () => void) => void,
  time: (run: () => unknown) => number,
): number {
  const slices: (() => void)[] = [];
  prepare((slice) => {
    slices.push(slice);
    return () => undefined;
  });
  let longest = 0;
  while (slices.length > 0) longest = Math.max(longest, time(slices.shift() as () => void));
  return longest;
}

/**
 * Per keystroke, `rounds` rounds after a cold one (dropped), over `channels` as decoded.
 * `names` is the floor's input: the folded names in list order.
 */
export function searchRuns(
  channels: readonly LiveChannel[],
  names: readonly string[],
  rounds: number,
  now: Clock,
): SearchTimes {
  const steps = keystrokes(WORD);
  const numberSteps = keystrokes(NUMBER_WORD);
  const empty = (): SearchTimes => ({
    first: [],
    preparedFirst: [],
    prepareSlice: [],
    preparedSheetDigit: [],
    filter: [],
    floor: [],
    sheet: [],
    sheetNumber: [],
  });
  const times = empty();
  const time = (run: () => unknown): number => {
    const start = now();
    run();
    return now() - start;
  };
  for (let round = 0; round <= rounds; round++) {
    // A new list each round, as a new answer is.
    const list = channels.slice();
    const got = empty();
    // Another new list, joined as the live screen does once it shows it: slice after slice.
    const prepared = channels.slice();
    got.prepareSlice.push(joinedNow((schedule) => prepareNameSearch(prepared, schedule), time));
    got.preparedFirst.push(time(() => filterChannels(prepared, searchQuery(steps[0] ?? ''))));
    const sheetList = channels.slice();
    joinedNow((schedule) => prepareChannelSearch(sheetList, schedule), time);
    got.preparedSheetDigit.push(time(() => channelSheetIndices(sheetList, numberSteps[0] ?? '')));
    for (const step of steps) {
      got.filter.push(time(() => filterChannels(list, searchQuery(step))));
      const query = searchQuery(step);
      got.floor.push(
        time(() => {
          const out: string[] = [];
          for (let i = 0; i < names.length; i++) if (names[i].includes(query)) out.push(names[i]);
          return out;
        }),
      );
      got.sheet.push(time(() => channelSheetIndices(list, step)));
    }
    for (const step of numberSteps)
      got.sheetNumber.push(time(() => channelSheetIndices(list, step)));
    if (round === 0) continue;
    times.first.push(got.filter[0]);
    times.preparedFirst.push(...got.preparedFirst);
    times.prepareSlice.push(...got.prepareSlice);
    times.preparedSheetDigit.push(...got.preparedSheetDigit);
    times.filter.push(...got.filter.slice(1));
    times.floor.push(...got.floor);
    times.sheet.push(...got.sheet);
    times.sheetNumber.push(...got.sheetNumber);
  }
  return times;
}

/** The records of a whole live-streams answer, as the client decodes it (`StreamedList`). */
export function decodeAnswer(text: string): LiveChannel[] {
  const records = StreamedList.decode(text, (m) => LiveChannel.fromJson(m));
  if (records === null) throw new Error('the client did not decode the list');
  return records;
}

/** `JSON.parse` alone, with the envelope's list step (objects kept), for the floor. */
export function parseAnswer(text: string): number {
  const envelope = JSON.parse(text) as JsonMap;
  const data = envelope.data;
  if (!Array.isArray(data)) throw new Error('the answer holds no list');
  let n = 0;
  for (const v of data) if (isJsonMap(v)) n++;
  return n;
}

export interface DecodeTimes {
  parse: number[];
  whole: number[];
}

/**
 * `JSON.parse` alone against the client's decode of the whole answer, alternating (each round
 * starts with the other one), a collection before each timing, `rounds` after a cold one.
 */
export function decodeRuns(
  text: string,
  channels: number,
  rounds: number,
  now: Clock,
  collect: () => void,
): DecodeTimes {
  const times: DecodeTimes = { parse: [], whole: [] };
  const series: [keyof DecodeTimes, () => number][] = [
    ['parse', () => parseAnswer(text)],
    ['whole', () => decodeAnswer(text).length],
  ];
  for (let round = 0; round <= rounds; round++) {
    for (let k = 0; k < series.length; k++) {
      const [name, run] = series[(k + round) % series.length];
      collect();
      const start = now();
      const n = run();
      const took = now() - start;
      if (n !== channels) throw new Error(`${name}: ${n} channels, expected ${channels}`);
      if (round > 0) times[name].push(took);
    }
  }
  return times;
}
