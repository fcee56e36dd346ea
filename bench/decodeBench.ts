/**
 * Decoding cost of a 100,000-channel live list: JSON.parse alone against the API client's decode
 * of the whole answer into LiveChannel records (StreamedList: runs of items parsed and decoded in
 * turn), measured in one run; the ratio decode/parse should stay ≤ 1.5 in every run. For
 * reference, one JSON.parse of the whole answer followed by the records. The first (cold) round
 * is dropped; min, median and 90th percentile are printed.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { StreamedList } from '../src/core/api/StreamedList';
import { isJsonMap, LiveChannel, type JsonMap } from '../src/core/models';
import { generateLiveStreams } from './generateLiveStreams';

// A full collection before each timing, so one round's garbage is not billed to the next.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const COUNT = Number(process.env.BENCH_CHANNELS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);

/** As the API client decodes a list answer. */
function decode(body: string): LiveChannel[] {
  const records = StreamedList.decode(body, (m) => LiveChannel.fromJson(m));
  if (records === null) throw new Error('not a plain list answer');
  return records;
}

/** The same records from one JSON.parse of the whole answer. */
function decodeParsed(body: string): LiveChannel[] {
  const envelope = JSON.parse(body) as JsonMap;
  const data = envelope.data;
  if (!Array.isArray(data)) throw new Error('no data list');
  const channels: LiveChannel[] = [];
  const fromJson = LiveChannel.fromJson;
  // Elements that are not objects are dropped before decoding, as the API client does.
  for (const element of data) if (isJsonMap(element)) channels.push(fromJson(element));
  return channels;
}

function parseOnly(body: string): number {
  const envelope = JSON.parse(body) as JsonMap;
  return (envelope.data as unknown[]).length;
}

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(run: () => unknown): number {
  collect();
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const body = generateLiveStreams(COUNT);
print(`channels: ${COUNT}, answer: ${(body.length / 1048576).toFixed(1)} MiB, rounds: ${ROUNDS}`);

// Warm both paths so the compiler has settled before measuring.
parseOnly(body);
decode(body);
parseOnly(body);
const sample = decode(body);
if (sample.length !== COUNT || sample[1].currentProgramme?.start === null) {
  throw new Error('decoded list does not match the answer');
}

if (decodeParsed(body).length !== COUNT) throw new Error('decoded list does not match the answer');

const parseTimes: number[] = [];
const decodeTimes: number[] = [];
const parsedTimes: number[] = [];
const runs: [number[], () => unknown][] = [
  [parseTimes, () => parseOnly(body)],
  [decodeTimes, () => decode(body)],
  [parsedTimes, () => decodeParsed(body)],
];
for (let round = 0; round <= ROUNDS; round++) {
  // Rotate the order so drift in machine load hits all alike.
  for (let k = 0; k < runs.length; k++) {
    const [times, run] = runs[(k + round) % runs.length];
    times.push(time(run));
  }
}

// The first round is the cold one.
parseTimes.shift();
decodeTimes.shift();
parsedTimes.shift();
const ratios = parseTimes.map((p, i) => decodeTimes[i] / p);
const parsedRatios = parseTimes.map((p, i) => parsedTimes[i] / p);

function p90(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)];
}

const line = (values: number[]) =>
  `min ${Math.min(...values).toFixed(1)}, median ${median(values).toFixed(1)}, p90 ${p90(values).toFixed(1)} ms`;
const parseMs = median(parseTimes);
const decodeMs = median(decodeTimes);
print(`JSON.parse alone:                ${line(parseTimes)}`);
print(`the client's decode:             ${line(decodeTimes)}`);
print(`ratio decode/parse per round: ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
print(
  `ratio of the medians: ${(decodeMs / parseMs).toFixed(2)}, worst round ${Math.max(...ratios).toFixed(2)} (target ≤ 1.50 in every round)`,
);
print(`for reference, one JSON.parse + records: ${line(parsedTimes)}`);
print(`  its ratio per round: ${parsedRatios.map((r) => r.toFixed(2)).join(' ')}`);
