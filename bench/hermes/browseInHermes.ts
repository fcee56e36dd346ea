/**
 * The browse bench's decode and keystroke search inside the Hermes VM: bundled with what it
 * imports into one plain script by `bench/browseHermes.ts`, which puts `BENCH_INPUT` in front
 * of it. Hermes' command line has no console and no high-resolution clock: `print` and
 * `Date.now` (whole milliseconds) stand in for them; its `gc` collects.
 */
import { decodeAnswer, decodeRuns, searchMatches, searchRuns } from '../browseSearchRuns';

declare const print: (line: string) => void;
declare const gc: () => void;
declare const BENCH_INPUT: {
  /** The live-streams answer's text, in pieces (string literals of a bounded size). */
  pieces: string[];
  channels: number;
  rounds: number;
};

const text = BENCH_INPUT.pieces.join('');
BENCH_INPUT.pieces = [];
const now = () => Date.now();
const decode = decodeRuns(text, BENCH_INPUT.channels, BENCH_INPUT.rounds, now, gc);
const channels = decodeAnswer(text);
const search = searchRuns(
  channels,
  channels.map((c) => c.searchName),
  BENCH_INPUT.rounds,
  now,
);
print(JSON.stringify({ decode, search, matches: searchMatches(channels) }));
