/**
 * Browsing a big playlist: the local service sized to CHANNELS live channels and MOVIES movies.
 * 1. Node: the search filter's cost per keystroke over the channel list (a word typed one
 *    character at a time, then backspaced), beside a bare String.includes loop over the same names.
 * 2. Node: decoding the real live-streams answer against JSON.parse alone, per run: the client's
 *    decode of the whole text (Android) and its streamed read (web build), each beside its floor.
 * 3. Node: the heap the decoded list keeps (after a collection) against the answer's size.
 * 4. Chromium, the web build: from the live list's answer to its first rows drawn; the longest
 *    main-thread task while typing a word in the search field; the heap kept once it is shown.
 * Every series drops its first (cold) run and prints min, median and 90th percentile.
 *
 * npm run bench:browse [-- channels movies rounds [node|browser]]
 */
import { request } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { ApiClient } from '../src/core/api/ApiClient';
import { DeviceCredentials } from '../src/core/api/DeviceCredentials';
import { StreamedList } from '../src/core/api/StreamedList';
import { LiveChannel, type JsonMap } from '../src/core/models';
import { hermesRuns } from './browseHermes';
import {
  decodeRuns,
  type DecodeTimes,
  keystrokes,
  NUMBER_WORD,
  searchMatches,
  searchRuns,
  type SearchTimes,
  WORD,
} from './browseSearchRuns';
import { startDevServer } from '../server/src/index';
import { BrowseHarness } from '../e2e/support/browseHarness';
import { PREPARE_SLICE } from '../src/features/content/nameSearch';

// The flag has to be set before the new context is made, because a context gets its gc function at
// creation. This way the bench can force full collections without being started with a special
// node option.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/**
 * Arguments go by position, so giving the rounds means giving channels and movies before them.
 * Only an absent argument takes its default.
 */
const CHANNELS = Number(process.argv[2] ?? 200_000);
const MOVIES = Number(process.argv[3] ?? 100_000);
const ROUNDS = Number(process.argv[4] ?? 7);
/** "node" or "browser" runs one half only. */
const ONLY = process.argv[5];

function print(line = ''): void {
  process.stdout.write(`${line}\n`);
}

/**
 * Interpolates between the two nearest sorted values, unlike the nearest-rank percentile in
 * benchStats. For 7 values and q = 0.9 the position is 6 × 0.9 = 5.4, so the result lies four
 * tenths of the way from sorted[5] to sorted[6].
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

function stats(label: string, values: readonly number[], unit = 'ms', digits = 2): void {
  const f = (v: number) => `${v.toFixed(digits)} ${unit}`;
  print(
    `  ${label}: min ${f(Math.min(...values))}, median ${f(quantile(values, 0.5))}, p90 ${f(quantile(values, 0.9))}, p95 ${f(quantile(values, 0.95))}, max ${f(Math.max(...values))} (n=${values.length})`,
  );
}

/**
 * A monotonic clock in fractional milliseconds. Its zero point is arbitrary, so only differences
 * between two readings mean anything; the shared search and decode runs take it as a parameter
 * because Hermes has to supply another clock.
 */
const now = (): number => Number(process.hrtime.bigint()) / 1e6;

/**
 * Times synchronous work only: a promise returned by run would not be awaited. The subtraction is
 * done on the bigint nanoseconds, and only the short difference becomes a number.
 */
function ms(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The raw answer bytes of an API GET, as the device sends it (no compression). */
function getBytes(url: string, api: ApiClient): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    request(
      url,
      {
        headers: {
          'X-Device-Id': api.credentials.deviceId,
          'X-Device-Key': api.credentials.deviceKey ?? '',
        },
      },
      (res) => {
        // Chunks stay raw until the end, because a chunk may stop in the middle of a multi-byte
        // character and decoding each one alone would garble it.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
        res.on('error', reject);
      },
    )
      .on('error', reject)
      .end();
  });
}

/**
 * Fetches the answer once and measures everything from memory, so neither the network nor the
 * service enters a timing. Returns the answer's size in bytes, which main hands to the browser
 * part as its fallback size.
 */
async function nodePart(api: ApiClient, apiUrl: string): Promise<number> {
  const answer = await getBytes(`${apiUrl}/xtream/live/streams`, api);
  const text = answer.toString('utf8');
  // The byte count, not text.length: the two differ as soon as a name holds a non-ASCII character.
  const bytes = answer.length;
  // The pieces fetch's body stream hands the client (axios re-cuts them to 64 KiB).
  const pieces: Uint8Array[] = [];
  // Each piece is a view on the answer's memory, not a copy, and the last one may be shorter. A
  // cut can fall inside a multi-byte character, which the streamed decode below has to bridge.
  for (let at = 0; at < bytes; at += 65536) pieces.push(answer.subarray(at, at + 65536));
  print(`live/streams answer: ${CHANNELS} channels, ${(bytes / 1048576).toFixed(1)} MiB of JSON`);

  const decode = (body: string): LiveChannel[] => {
    const envelope = JSON.parse(body) as JsonMap;
    return api._asList(envelope.data).map((m) => LiveChannel.fromJson(m));
  };
  // Goes through the same envelope and list step as decode and leaves out only the building of
  // channels, so the difference between the two is the cost of LiveChannel.fromJson.
  const parseOnly = (body: string): number => {
    const envelope = JSON.parse(body) as JsonMap;
    return api._asList(envelope.data).length;
  };

  // 1. Search per keystroke, on the list as decoded (names folded once there); the floor reads
  // the same folded names the filter reads.
  const channels = decode(text);
  const names = channels.map((c) => c.searchName);
  // These figures serve twice: printed here, and again in section 5 as Node's side of the
  // comparison with Hermes.
  const search = searchRuns(channels, names, ROUNDS, now);
  const steps = keystrokes(WORD);
  print();
  print(
    `1. Search over ${CHANNELS} channels, typing "${WORD}" and backspacing it (${steps.length} keystrokes), ${ROUNDS} rounds after a cold one:`,
  );
  stats(
    'live screen, first keystroke of a new list (also joins its folded names into one text, once)',
    search.first,
  );
  stats(
    'live screen, first keystroke of a new list whose names the screen joined while it showed it',
    search.preparedFirst,
  );
  stats(`  that joining's longest slice (${PREPARE_SLICE} names), per list`, search.prepareSlice);
  stats(
    'live screen, every later keystroke: searchQuery + filterChannels (folded name contains, or number equals)',
    search.filter,
  );
  stats('floor: bare loop of String.includes over the same folded names', search.floor);
  // A ratio of two medians, not the median of per-keystroke ratios, so one slow keystroke on
  // either side hardly moves it.
  print(
    `  median filter / median floor: ${(quantile(search.filter, 0.5) / quantile(search.floor, 0.5)).toFixed(2)} (goal: median ≤ 16 ms and ≤ 2x the floor)`,
  );
  stats(
    "player's channel sheet, every keystroke: channelSheetIndices (folded name or number text contains)",
    search.sheet,
  );
  stats(
    `player's channel sheet, typing "${NUMBER_WORD}" and backspacing it (number texts searched; the first digit on a new list joins them once)`,
    search.sheetNumber,
  );
  stats(
    "player's channel sheet, the first digit on a new list whose names and numbers it joined while open",
    search.preparedSheetDigit,
  );

  // 2. Decoding against JSON.parse alone: the client's decode of a whole answer (Android's path),
  // the same records from one JSON.parse of it (for reference), and the streamed read of the web
  // build and Node beside its own floor, which also turns the bytes into text.
  const clientDecode = (): LiveChannel[] => {
    // The length check makes a failed or short decode stop the bench, where it would otherwise
    // count as a fast run.
    const records = StreamedList.decode(text, (m) => LiveChannel.fromJson(m));
    if (records?.length !== CHANNELS) throw new Error('the client did not decode the list');
    return records;
  };
  const wholeDecode = (): number => clientDecode().length;
  // The list and the TextDecoder both carry state from piece to piece, so every run needs new
  // ones. With stream set, the decoder holds back the bytes of a character cut at a piece's end
  // and completes it with the next piece; the last call without arguments flushes what is left.
  const streamedDecode = (): number => {
    const list = new StreamedList((m) => LiveChannel.fromJson(m));
    const utf8 = new TextDecoder();
    for (const piece of pieces) list.push(utf8.decode(piece, { stream: true }));
    list.push(utf8.decode());
    const records = list.finish();
    if (records?.length !== CHANNELS) throw new Error('the streamed read did not decode the list');
    return records.length;
  };
  // The floor for the streamed read starts from bytes too, since that read also pays for turning
  // UTF-8 into text.
  const textAndParse = (): number => parseOnly(new TextDecoder().decode(answer));
  // The names are the keys of the times map, and ratio and the prints below look series up by them
  // without a check, so a renamed series must be renamed there as well.
  const series: [string, () => number][] = [
    ['parse', () => parseOnly(text)],
    ['whole', wholeDecode],
    ['oneParse', () => decode(text).length],
    ['textParse', textAndParse],
    ['streamed', streamedDecode],
  ];
  // One untimed pass over all series lets the engine compile and warm the code before the rounds
  // start; round 0 is then dropped on top of that.
  for (const [, run] of series) run();
  const times = new Map<string, number[]>(series.map(([name]) => [name, []]));
  // Divides run by run: index i in both arrays comes from the same round, so a round slowed by the
  // machine tends to slow both sides and the ratio stays steadier than the times.
  const ratio = (a: string, b: string) => times.get(a)!.map((t, i) => t / times.get(b)![i]);
  // Runs ROUNDS + 1 times, because round 0 is measured but not kept.
  for (let round = 0; round <= ROUNDS; round++) {
    const took = new Map<string, number>();
    // Each round starts the rotation one step later, so no series always runs first.
    for (let k = 0; k < series.length; k++) {
      // With five series, round 1 starts at series[1] ("whole") and ends at series[0] ("parse").
      const [name, run] = series[(k + round) % series.length];
      // Collecting outside the timed call keeps the garbage of the previous series from being
      // charged to this one.
      collect();
      took.set(name, ms(run));
    }
    if (round === 0) continue;
    for (const [name, t] of took) times.get(name)?.push(t);
  }
  const perRun = (values: number[]) =>
    `${values.map((r) => r.toFixed(2)).join(' ')}; worst ${Math.max(...values).toFixed(2)}`;
  print();
  print(
    `2. Decoding the ${CHANNELS}-channel answer (a full collection before each timing, order rotating), ${ROUNDS} rounds after a cold one:`,
  );
  stats('JSON.parse alone', times.get('parse')!, 'ms', 1);
  stats(
    "the client's decode of the whole answer (StreamedList: runs of items, LiveChannel.fromJson)",
    times.get('whole')!,
    'ms',
    1,
  );
  print(`  ratio per run: ${perRun(ratio('whole', 'parse'))} (goal ≤ 1.5 in every run)`);
  stats(
    'for reference, one JSON.parse + the list step + LiveChannel.fromJson',
    times.get('oneParse')!,
    'ms',
    1,
  );
  print(`  ratio per run: ${perRun(ratio('oneParse', 'parse'))}`);
  stats('UTF-8 decoding of the whole answer + JSON.parse alone', times.get('textParse')!, 'ms', 1);
  stats(
    'streamed read: 64 KiB pieces through TextDecoder, StreamedList, LiveChannel.fromJson',
    times.get('streamed')!,
    'ms',
    1,
  );
  print(`  streamed / its floor per run: ${perRun(ratio('streamed', 'textParse'))}`);

  // 3. Heap kept by the decoded list.
  const heaps: number[] = [];
  // At most three figures are kept: with the default 7 rounds this runs rounds 0 to 3 and drops
  // the first.
  for (let round = 0; round <= Math.min(ROUNDS, 3); round++) {
    collect();
    // The answer text, its pieces and the channels decoded for the search are alive in both
    // readings, so they cancel out and the difference is the newly decoded list.
    const before = process.memoryUsage().heapUsed;
    let kept: LiveChannel[] | null = clientDecode();
    // What a screen reads when it draws: the progress reads the programme times.
    kept[0]?.currentProgramme?.progress(new Date());
    collect();
    const after = process.memoryUsage().heapUsed;
    // Besides checking the count, this read after the second measurement keeps the list reachable
    // through the collection before it. Without a later use the engine could free the list early
    // and the retained heap would look too small.
    if (kept.length !== CHANNELS) throw new Error('decoded list does not match the answer');
    // Lets the list go, so the next round's baseline does not include it.
    kept = null;
    if (round > 0) heaps.push(after - before);
  }
  print();
  print(
    '3. Heap kept by the decoded list after a collection (answer text and parsed objects dropped):',
  );
  stats(
    'retained',
    heaps.map((b) => b / 1048576),
    'MiB',
    1,
  );
  print(`  retained / answer size: ${(quantile(heaps, 0.5) / bytes).toFixed(2)} (goal ≤ 1.00)`);

  // 5. The same decode and search runs in Hermes, the Android engine, beside Node.
  const nodeDecode = decodeRuns(text, CHANNELS, ROUNDS, now, collect);
  // Hermes gets the same text, channel count and rounds as decodeRuns above, so the two sides
  // differ in engine and clock and not in input.
  const hermes = hermesRuns(text, CHANNELS, ROUNDS);
  const sides: [string, DecodeTimes, SearchTimes][] = [
    [`Node ${process.version}`, nodeDecode, search],
    [`Hermes ${hermes.version}`, hermes.decode, hermes.search],
  ];
  print();
  print(
    `5. Node beside Hermes ${hermes.version} (the npm host build, bytecode from hermesc -O, code lowered by React Native's Babel preset), the same code (bench/browseSearchRuns.ts) on the same answer, ${ROUNDS} rounds after a cold one; Hermes' clock is Date.now (whole milliseconds):`,
  );
  for (const [side, d] of sides) {
    stats(
      `${side}: JSON.parse alone (a collection before each timing, alternating)`,
      d.parse,
      'ms',
      1,
    );
    stats(
      `${side}: the client's decode of the whole answer (StreamedList, LiveChannel.fromJson)`,
      d.whole,
      'ms',
      1,
    );
    // Pairs parse and decode by index, so the two arrays must hold their rounds in the same order.
    print(
      `  ${side}: decode / JSON.parse per run: ${perRun(d.whole.map((t, i) => t / d.parse[i]))}`,
    );
  }
  // Compared as JSON text, so the order of the matches counts as well as their content.
  const nodeMatches = JSON.stringify(searchMatches(channels));
  print(
    `  Hermes shows the same rows as Node for every keystroke and the Turkish words: ${JSON.stringify(hermes.matches) === nodeMatches ? 'yes' : `NO (${JSON.stringify(hermes.matches)} against ${nodeMatches})`}`,
  );
  for (const [side, , k] of sides) {
    stats(`${side}: live screen, first keystroke of a new list (joins the names once)`, k.first);
    stats(
      `${side}: live screen, first keystroke of a new list the screen joined while showing it`,
      k.preparedFirst,
    );
    stats(`${side}: that joining's longest slice (${PREPARE_SLICE} names)`, k.prepareSlice);
    stats(
      `${side}: player's channel sheet, the first digit on a new list it joined while open`,
      k.preparedSheetDigit,
    );
    stats(`${side}: live screen, every later keystroke (searchQuery + filterChannels)`, k.filter);
    stats(`${side}: floor, bare String.includes loop over the folded names`, k.floor);
    print(
      `  ${side}: median filter / median floor: ${(quantile(k.filter, 0.5) / quantile(k.floor, 0.5)).toFixed(2)}`,
    );
    stats(`${side}: player's channel sheet keystroke (channelSheetIndices)`, k.sheet);
    stats(
      `${side}: player's channel sheet, typing "${NUMBER_WORD}" (the first digit joins the number texts once)`,
      k.sheetNumber,
    );
  }
  return bytes;
}

/**
 * The figures of one visit to the live screen. Times are in milliseconds on the page's own clock;
 * typingTasksOver50 is a count, and answerBytes is 0 when the browser does not tell the size.
 */
interface PageFigures {
  firstRowsMs: number;
  requestToRowsMs: number;
  downloadMs: number;
  longestTypingTaskMs: number;
  typingTasksOver50: number;
  heapDeltaBytes: number;
  answerBytes: number;
}

/**
 * Every round is a full visit from home to the live screen and back on the same page: take the
 * heap baseline, install the observers, open the list, read the load figures, type the word, read
 * the long tasks, go back. The order matters, since each reading assumes the one before it is
 * done.
 */
async function browserPart(h: BrowseHarness, nodeAnswerBytes: number): Promise<void> {
  const { page, context } = await h.deviceAtHome();
  // The DevTools session can force a collection in the page, which page script cannot do by
  // itself; a heap reading without one would include garbage.
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const heapUsed = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  const runs: PageFigures[] = [];
  // At most six visits, of which the first is dropped below.
  for (let round = 0; round <= Math.min(ROUNDS, 5); round++) {
    // Taken while home is shown, so the later difference is what the live screen and its list add.
    const before = await heapUsed();
    // Must run before the click: the observers see only what happens after they are installed. The
    // results live on window, where the later evaluate calls read them, so a page reload during
    // the visit would lose them.
    await page.evaluate(() => {
      const w = window as unknown as { __bench: { firstRowAt: number; tasks: PerformanceEntry[] } };
      w.__bench = { firstRowAt: 0, tasks: [] };
      // Forgets the requests of earlier visits, so the search for the streams request below finds
      // this visit's entry and not an older one.
      performance.clearResourceTimings();
      // One observer per visit, let go at its end, so no task is counted twice.
      const observer = new PerformanceObserver((list) =>
        w.__bench.tasks.push(...list.getEntries()),
      );
      // Kept on window so that a later evaluate call can reach the observer and disconnect it.
      (window as unknown as { __benchObserver?: PerformanceObserver }).__benchObserver = observer;
      observer.observe({
        type: 'longtask',
        buffered: false,
      });
      // The callback runs just after the DOM change and before the browser paints, so firstRowAt
      // is the moment the first row is in the document. It shares its time origin with the
      // resource timings, which allows subtracting one from the other.
      const watch = new MutationObserver(() => {
        const row = document.querySelector(
          '[data-testid="live-channels"] [data-testid^="live-channel-"]',
        );
        // 0 stands for "no row yet"; together with the disconnect it keeps the first time from
        // being overwritten.
        if (w.__bench.firstRowAt === 0 && row !== null) {
          w.__bench.firstRowAt = performance.now();
          watch.disconnect();
        }
      });
      // Watches the whole subtree of the body, since the row appears deep inside it and not as a
      // direct child.
      watch.observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('home-card-live').click();
    await page.getByTestId('live-channels').waitFor({ timeout: 120_000 });
    const shown = await page.evaluate(() => {
      const w = window as unknown as { __bench: { firstRowAt: number } };
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/xtream/live/streams')) as
        PerformanceResourceTiming | undefined;
      // Without a matching request entry the times become NaN, which shows in the printed figures
      // instead of passing for a real 0 ms.
      return {
        firstRowAt: w.__bench.firstRowAt,
        fetchStart: entry?.fetchStart ?? NaN,
        responseEnd: entry?.responseEnd ?? NaN,
        size: entry?.decodedBodySize ?? 0,
      };
    });
    // Read before typing starts, so nothing the search allocates is counted as heap kept by the
    // list.
    const heapDelta = (await heapUsed()) - before;
    // Type a word one character at a time, as a person does.
    await page.evaluate(() => {
      // Drops the long tasks recorded while the list loaded, leaving only those from typing.
      (window as unknown as { __bench: { tasks: PerformanceEntry[] } }).__bench.tasks = [];
    });
    const field = page.getByTestId('live-search');
    await field.click();
    // Sends one key press per character with 120 ms between them, so each keystroke filters the
    // list as it would for a viewer, where filling the field at once would cause a single change.
    await field.pressSequentially(WORD, { delay: 120 });
    // Long-task entries reach the observer some time after the task ends; the wait lets the last
    // keystroke's work finish and be reported.
    await page.waitForTimeout(500);
    // Only the durations cross over to Node, as plain numbers. An empty array means no task
    // reached the browser's 50 ms long-task threshold.
    const tasks = await page.evaluate(() =>
      (window as unknown as { __bench: { tasks: PerformanceEntry[] } }).__bench.tasks.map(
        (t) => t.duration,
      ),
    );
    await page.evaluate(() =>
      (
        window as unknown as { __benchObserver?: PerformanceObserver }
      ).__benchObserver?.disconnect(),
    );
    // With the request at 1000, the last byte at 1800 and the first row at 2000, downloadMs is
    // 800, firstRowsMs 200 and requestToRowsMs 1000: the last is the sum of the other two.
    runs.push({
      firstRowsMs: shown.firstRowAt - shown.responseEnd,
      requestToRowsMs: shown.firstRowAt - shown.fetchStart,
      downloadMs: shown.responseEnd - shown.fetchStart,
      longestTypingTaskMs: tasks.length === 0 ? 0 : Math.max(...tasks),
      typingTasksOver50: tasks.length,
      heapDeltaBytes: heapDelta,
      answerBytes: shown.size,
    });
    // Back to home and wait for it, so the next baseline is taken on the same screen as this one.
    await page.getByTestId('live-back').click();
    await page.getByTestId('home').waitFor();
  }
  await context.close();
  const kept = runs.slice(1);
  print();
  print(
    `4. Chromium, the web build (412x860), the live screen opened ${kept.length} times after a cold one:`,
  );
  stats(
    'live list answer received to first rows drawn',
    kept.map((r) => r.firstRowsMs),
    'ms',
    0,
  );
  // The list is decoded while it arrives: the whole wait shows where that work went.
  stats(
    'request sent to last byte received',
    kept.map((r) => r.downloadMs),
    'ms',
    0,
  );
  stats(
    'request sent to first rows drawn',
    kept.map((r) => r.requestToRowsMs),
    'ms',
    0,
  );
  stats(
    `longest main-thread task while typing "${WORD}" (0 = none over 50 ms)`,
    kept.map((r) => r.longestTypingTaskMs),
    'ms',
    0,
  );
  print(
    `  long tasks (over 50 ms) while typing, per run: ${kept.map((r) => r.typingTasksOver50).join(' ')}`,
  );
  stats(
    'JS heap kept with the list shown (after a collection)',
    kept.map((r) => r.heapDeltaBytes / 1048576),
    'MiB',
    1,
  );
  // Resource timing hides the size of a cross-origin answer; then the same answer's size from Node.
  const answer = kept[0].answerBytes > 0 ? kept[0].answerBytes : nodeAnswerBytes;
  const keptMedian = quantile(
    kept.map((r) => r.heapDeltaBytes),
    0.5,
  );
  // In a browser-only run the Node size is 0 too; if the browser also hides it, no ratio is
  // printed, which avoids a division by zero.
  if (answer > 0) {
    print(
      `  answer size: ${(answer / 1048576).toFixed(1)} MiB; kept / answer: ${(keptMedian / answer).toFixed(2)} (goal ≤ 1.00)`,
    );
  }
  print('  goals: first rows ≤ 300 ms after the answer, no task over 100 ms while typing');
}

/**
 * The Node half runs first and closes its service before the browser half starts its own harness,
 * so the two never load the machine together. The answer's size is the one value passed between
 * them, and it stays 0 when only the browser half runs.
 */
async function main(): Promise<void> {
  print(`browse bench: ${CHANNELS} live channels, ${MOVIES} movies, ${ROUNDS} rounds`);
  const catalogue = { liveChannels: CHANNELS, movies: MOVIES };
  let answerBytes = 0;
  if (ONLY !== 'browser') answerBytes = await nodeParts(catalogue);
  if (ONLY === 'node') return;
  const h = await BrowseHarness.start({ catalogue });
  try {
    await browserPart(h, answerBytes);
  } finally {
    await h.stop();
  }
}

/**
 * Sets up what the list request needs, in order: a service with the sized catalogue, a registered
 * device, its key in the credentials, a playlist attached to the device. Only then does the
 * measuring start.
 */
async function nodeParts(catalogue: { liveChannels: number; movies: number }): Promise<number> {
  const service = await startDevServer({ catalogue });
  try {
    const api = new ApiClient(new DeviceCredentials('BE:NC:H0:00:00:01'), {
      baseUrl: service.apiUrl,
    });
    const status = await api.register('bench');
    // getBytes reads the key from these credentials, so it has to be stored before the first
    // measured request.
    api.credentials.deviceKey = status.key;
    // The device id contains colons, hence the encoding in the path.
    const attach = await fetch(
      `${service.url}/control/devices/${encodeURIComponent(api.credentials.deviceId)}/playlist`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ playlist_id: 1 }),
      },
    );
    // Stops here, so a device without its playlist is never measured.
    if (!attach.ok) throw new Error(`attaching the playlist failed: ${attach.status}`);
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the service while nodePart is still using it.
    return await nodePart(api, service.apiUrl);
  } finally {
    await service.close();
  }
}

// The explicit exit ends a failed run with code 1 even if a socket or a browser is still open.
main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
