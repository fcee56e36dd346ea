/**
 * Resident memory of the Node engine, measured from outside the process that plays:
 * 1. live playback for --seconds (60) of the `play` command as the README runs it (`npm run play`:
 *    bundled, plain node), the same command under the tsx loader, a bare libmpv player (the same
 *    library through koffi, nothing else) and Debian's `mpv` player (installed here when root and
 *    missing), all on the same stream with the same options (the player's live settings);
 * 2. one player opened --opens (200) times in a row: the first and the last figures;
 * 3. the decoder thread bound: first-picture time and memory for several thread counts;
 * 4. the plateau: --rounds (6) rounds of --plateau-minutes (10) of live playback, the first round
 *    dropped, --parallel (2) rounds at a time: the bundled play command on plain node (and, with
 *    --before=DIR, the same command built from another checkout), Debian's `mpv` with its own
 *    defaults (headless) and an idle plain node, all side by side on the same stream; RSS and
 *    private anonymous memory at the plateau (the median of the last 2 minutes), with the slope.
 * `npm run bench:memory [-- --seconds=60] [-- --opens=200] [-- --stream=live_ts_hd] [-- --part=1,2,3,4]`
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { onLiveJoin, type LiveJoin } from '../server/src/media/LiveChannels';
import { creationSettings, tuningSteps } from '../src/engine/playbackTuning';
import { startStreamService, type MediaUrls } from '../engine-node/contract/streamService';
import { bundlePlay } from '../engine-node/cli/bundlePlay.mjs';
import { DECODER_THREADS, NodeMediaPlayer } from '../engine-node/NodeMediaPlayer';
import { argValue, mib, print, summarize } from './benchStats';

const ROOT = join(__dirname, '..');
const seconds = Number(argValue('seconds', '60'));
const opens = Number(argValue('opens', '200'));
const streamKey = argValue('stream', 'live_ts_hd') as keyof MediaUrls;
/**
 * Part 4 is not in the default, as it takes far longer than the others; it runs only when --part
 * names it.
 */
const parts = argValue('part', '1,2,3').split(',');
/**
 * Part 4 drops its first round, so fewer than two would leave nothing to summarize.
 */
const rounds = Math.max(2, Number(argValue('rounds', '6')));
const plateauMinutes = Number(argValue('plateau-minutes', '10'));
/**
 * This is also the step of part 4's round loop, which would never advance with 0.
 */
const parallel = Math.max(1, Number(argValue('parallel', '2')));
/**
 * Left empty, part 4 has no side for another checkout.
 */
const beforeDir = argValue('before', '');

/** The player's live settings as libmpv options, as every process of part 1 gets them. */
function liveOptions(threads: number): [string, string][] {
  const settings = creationSettings('live');
  // The same byte count bounds the cache ahead of the playing position and the one behind it.
  const cache = String(settings.demuxerCacheBytes);
  const out: [string, string][] = [
    ['vo', 'null'],
    ['ao', 'null'],
    ['ytdl', 'no'],
    ['load-scripts', 'no'],
    ['config', 'no'],
    ['title', settings.title],
    ['demuxer-max-bytes', cache],
    ['demuxer-max-back-bytes', cache],
    ['vd-lavc-threads', String(threads)],
  ];
  // A command step holds its option name in args[1] and the value in args[3]; the other steps are
  // plain name and value pairs. The OpenSL ES buffer size is left out because it belongs to
  // Android's audio output, and these processes play with ao=null.
  for (const step of tuningSteps('live')) {
    if (step.type === 'command') out.push([step.args[1], step.args[3]]);
    else if (step.name !== 'opensles-buffer-size-in-ms') out.push([step.name, step.value]);
  }
  return out;
}

/**
 * Gives bytes: the kernel writes VmRSS in kB, hence the 1024. A process that has ended, or whose
 * status has no VmRSS line, counts as 0, so a sum over a tree survives processes that vanish while
 * it is taken.
 */
function rssOf(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Reads the parent of every process in one pass over /proc, then walks down from root. The result
 * begins with root itself and lists parents before their children.
 */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so
      // fields are split only after the last one. From "42 (a (b)) S 7 …" the rest is "S 7 …",
      // whose second field, 7, is the parent's pid.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // The process ended while we looked.
    }
  }
  const out = [root];
  // The list grows while it is walked: each pid appends its own children, and the loop ends once
  // the last generation has none.
  for (let i = 0; i < out.length; i++) out.push(...(children.get(out[i]) ?? []));
  return out;
}

/**
 * Recognizes the playing process by the library mapped into its memory, so it is found however
 * many npm, sh or node processes stand above it. It is false until the library is loaded, and for
 * a process that has ended.
 */
const hostsLibmpv = (pid: number): boolean => {
  try {
    return readFileSync(`/proc/${pid}/maps`, 'utf8').includes('libmpv.so');
  } catch {
    return false;
  }
};

/**
 * Both lists are in bytes and are filled together, so the same index means the same moment.
 */
interface Sampled {
  player: number[];
  tree: number[];
}

/**
 * Samples the process that holds libmpv (and its whole tree) until the child exits; `self` for a
 * player built with the library inside (Debian's mpv).
 */
async function sample(child: ChildProcess, skipSeconds: number, self = false): Promise<Sampled> {
  const out: Sampled = { player: [], tree: [] };
  const t0 = Date.now();
  let exited = false;
  // The flag ends the loop below at its next wake-up, up to half a second after the exit.
  child.on('exit', () => {
    exited = true;
  });
  while (!exited) {
    await new Promise((r) => setTimeout(r, 500));
    // Checked again after the wait, since the child may have ended during it; the pid is undefined
    // when the process could not be started.
    if (exited || child.pid === undefined) break;
    // The start-up seconds are left out, so that loading and the first buffering do not pull the
    // median down.
    if (Date.now() - t0 < skipSeconds * 1000) continue;
    const tree = descendants(child.pid);
    const player = self ? child.pid : tree.find(hostsLibmpv);
    // No process of the tree has loaded libmpv yet, or it is just shutting down: this moment gives
    // no sample rather than a zero.
    if (player === undefined) continue;
    out.player.push(rssOf(player));
    out.tree.push(tree.reduce((n, p) => n + rssOf(p), 0));
  }
  return out;
}

/**
 * The working directory is the project root, so npm finds its package there whatever directory the
 * bench was started from. The child's standard output is dropped to keep the report readable,
 * while its errors still show.
 */
function run(command: string, args: string[]): ChildProcess {
  return spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
}

const RUN_PLAY = join(ROOT, 'engine-node', 'cli', 'runPlay.mjs');

/**
 * Gives null when mpv is missing and cannot be installed; the callers then skip their comparison.
 * A failing apt-get throws instead and ends the whole bench.
 */
function mpvCommand(): string | null {
  const has = () => {
    try {
      execFileSync('sh', ['-c', 'command -v mpv'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  };
  if (has()) return 'mpv';
  if (process.getuid?.() !== 0) return null;
  print('installing Debian’s mpv package for the comparison …');
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'mpv'], {
    stdio: 'ignore',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // Looked up again, so a command name is returned only if the shell really finds it now.
  return has() ? 'mpv' : null;
}

/**
 * Prints one line and returns the player's median in bytes, which the callers use for their
 * ratios. The tree's median is printed only where wrapper processes surround the player.
 */
function report(label: string, s: Sampled, treeToo = false): number {
  const p = summarize(s.player);
  const t = summarize(s.tree);
  print(
    `  ${label.padEnd(58)} median ${mib(p.median).padStart(10)}  max ${mib(p.max).padStart(10)}  (${p.n} samples)` +
      (treeToo ? `\n  ${''.padEnd(58)} with npm and sh around it: median ${mib(t.median)}` : ''),
  );
  return p.median;
}

/**
 * The processes run strictly one after another: each sample call returns only when its child has
 * exited, so none of them competes with the next for memory or processor time. The URL is asked
 * for again before each playback.
 */
async function partLive(media: () => Promise<MediaUrls>): Promise<void> {
  print('');
  print(
    `1. resident memory while playing ${streamKey} live for ${seconds} s (samples every 0.5 s from 5 s on), the player's live settings, ${DECODER_THREADS} decoder threads`,
  );
  const options = liveOptions(DECODER_THREADS);
  const url = async () => (await media())[streamKey];
  const threads = `--threads=${DECODER_THREADS}`;
  // The child here is npm, and the player is a process further down its tree, which sample finds
  // by the mapped library.
  const npmPlay = await sample(
    run('npm', [
      'run',
      '--silent',
      'play',
      '--',
      await url(),
      '--live',
      `--seconds=${seconds}`,
      threads,
    ]),
    5,
  );
  const built = report('`npm run play -- URL --live` (bundled, plain node)', npmPlay, true);
  const tsxFigure = report(
    'the same command under the tsx loader (tsx engine-node/cli/play.ts)',
    await sample(
      run(process.execPath, [
        '--import',
        'tsx',
        join(ROOT, 'engine-node', 'cli', 'play.ts'),
        await url(),
        '--live',
        `--seconds=${seconds}`,
        threads,
      ]),
      5,
    ),
  );
  const bare = report(
    'bare libmpv through koffi (bench/bareLibmpv.mjs)',
    await sample(
      run(process.execPath, [
        join(ROOT, 'bench', 'bareLibmpv.mjs'),
        await url(),
        String(seconds),
        ...options.map(([k, v]) => `${k}=${v}`),
      ]),
      5,
    ),
  );
  const mpv = mpvCommand();
  // Every ratio below divides by mpv's figure, so without mpv the part ends here, with the three
  // figures already printed.
  if (!mpv) {
    print('  Debian mpv: not installed and not root; skipped');
    return;
  }
  const mpvFigure = report(
    'Debian mpv, same options',
    await sample(
      run(mpv, [
        '--really-quiet',
        `--length=${seconds}`,
        ...options.map(([k, v]) => `--${k}=${v}`),
        await url(),
      ]),
      5,
      true,
    ),
  );
  print(
    `  ratios to mpv: npm run play ${(built / mpvFigure).toFixed(2)}×, under tsx ${(tsxFigure / mpvFigure).toFixed(2)}×, bare koffi ${(bare / mpvFigure).toFixed(2)}× (goal ≤ 1.2×)`,
  );
  // What the host runtime costs before any player exists: the share of the figures above that
  // no engine setting can reach.
  const idleNode = report(
    'plain node doing nothing (node -e with one timer)',
    await sample(run(process.execPath, ['-e', `setTimeout(() => {}, ${seconds * 1000})`]), 5, true),
  );
  // Taking the idle figure off leaves what playing adds to node. With 150 MiB for npm run play, 45
  // for idle node and 110 for mpv, that is 105 MiB, or 0.95× mpv.
  print(
    `  npm run play minus plain node: ${mib(built - idleNode)} (${((built - idleNode) / mpvFigure).toFixed(2)}× mpv); bare koffi minus plain node: ${mib(bare - idleNode)} (${((bare - idleNode) / mpvFigure).toFixed(2)}× mpv)`,
  );
  // With the same numbers, 1.2 × 110 − 105 leaves 27 MiB for the host runtime; a plain node of 45
  // MiB would not fit in it.
  print(
    `  the 1.2× goal leaves ${mib(1.2 * mpvFigure - (built - idleNode))} for the host runtime; plain node alone takes ${mib(idleNode)}`,
  );
}

/** The child side of part 2: one player, `count` opens in a row, RSS after chosen opens. */
async function childOpens(urls: string[], count: number): Promise<void> {
  // One player serves all the opens and is tuned once, before the first; growth from open to open
  // is what this part measures. A setting that libmpv refuses is passed over and does not end the
  // run.
  const player = new NodeMediaPlayer(creationSettings('live'));
  for (const step of tuningSteps('live')) {
    if (step.type === 'command') await player.command(step.args).catch(() => undefined);
    else await player.setProperty(step.name, step.value).catch(() => undefined);
  }
  // Figures after the HD channel (every fourth open), so that like is compared with like.
  const tenth = Math.max(4, Math.round(count / 10 / 4) * 4);
  const marks = new Set([4, 8]);
  for (let m = tenth; m <= count; m += tenth) marks.add(m);
  for (let i = 1; i <= count; i++) {
    // The listener is in place before the open, so a fast first picture cannot be missed. Only the
    // picture numbered like this open counts; one belonging to another stream is ignored.
    const shown = new Promise<void>((resolve) => {
      const stop = player.videoOutput.onStreamFirstFrame((n) => {
        if (n !== i) return;
        stop();
        resolve();
      });
    });
    await player.stop();
    await player.open(urls[(i - 1) % urls.length], { play: true });
    // A stream that shows no picture holds the run for 15 seconds at most, then the next open
    // follows.
    await Promise.race([shown, new Promise((r) => setTimeout(r, 15000))]);
    // Play a little, as a viewer zapping through would.
    await new Promise((r) => setTimeout(r, 200));
    if (marks.has(i)) {
      const m = process.memoryUsage();
      // One JSON object per line is the whole protocol with partOpens, which reads the lines that
      // begin with a brace.
      process.stdout.write(`${JSON.stringify({ open: i, rss: m.rss, heap: m.heapUsed })}\n`);
    }
  }
  await player.dispose();
}

async function partOpens(media: () => Promise<MediaUrls>): Promise<void> {
  print('');
  const m = await media();
  // The order matters: the HD stream must stay fourth, because childOpens takes its figures after
  // every fourth open or a multiple of it.
  const keys: (keyof MediaUrls)[] = ['live_ts', 'live_hls', 'live_hls_2s', 'live_ts_hd'];
  print(
    `2. one player opened ${opens} times in a row (stop, open, its picture, 0.2 s), cycling ${keys.join(', ')}; figures after each ${keys[3]} open (under tsx, in a process of its own)`,
  );
  // The bench starts itself again in child mode. A separate process keeps the stream service and
  // the bench's own memory out of the figures, and the URLs go along as plain arguments.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, 'memoryBench.ts'),
      `--child-opens=${opens}`,
      ...keys.map((k) => m[k]),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Output arrives in chunks that can break inside a line, so the text is gathered first and split
  // into lines afterwards.
  let text = '';
  child.stdout?.on('data', (b: Buffer) => {
    text += b.toString();
  });
  await new Promise((r) => child.on('exit', r));
  const rows = text
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as { open: number; rss: number; heap: number });
  for (const r of rows)
    print(
      `  after open ${String(r.open).padStart(3)}: resident ${mib(r.rss).padStart(10)}, JS heap ${mib(r.heap)}`,
    );
  // A change needs two figures; a run of fewer than 8 opens gives one at most.
  if (rows.length >= 2) {
    const first = rows[0];
    const lastRow = rows[rows.length - 1];
    print(
      `  first ${mib(first.rss)} → last ${mib(lastRow.rss)} (${lastRow.rss >= first.rss ? '+' : ''}${mib(lastRow.rss - first.rss)})`,
    );
  }
}

async function partThreads(media: () => Promise<MediaUrls>): Promise<void> {
  print('');
  const counts = [0, 1, 2, 4, 8];
  const rounds = 11;
  print(
    `3. decoder threads on live_ts_hd (1280x720, joined mid-group): open → picture, ${rounds} rounds alternating the counts, first dropped; 0 = libmpv's automatic count (${Math.min(16, (await import('node:os')).availableParallelism() + 1)} here)`,
  );
  let join: LiveJoin | undefined;
  // The stream service runs in this same process, so its join events can be heard here directly.
  // That is why the timed players of this part are created in the bench itself.
  const stop = onLiveJoin((j) => {
    join = j;
  });
  const times = new Map<number, { ms: number; aboveFloor: number }[]>(counts.map((c) => [c, []]));
  try {
    for (let round = 0; round < rounds; round++) {
      // Every other round goes through the counts backwards, so a slow drift of the machine does
      // not favour the counts at one end.
      const order = round % 2 === 0 ? counts : [...counts].reverse();
      for (const threads of order) {
        // A random moment of the 2 s picture group, as a viewer zaps (runs back to back would not).
        await new Promise((r) => setTimeout(r, Math.random() * 2000));
        const player = new NodeMediaPlayer(creationSettings('live'), { decoderThreads: threads });
        try {
          for (const step of tuningSteps('live')) {
            if (step.type === 'command') await player.command(step.args).catch(() => undefined);
            else await player.setProperty(step.name, step.value).catch(() => undefined);
          }
          // Cleared just before the open, so a join reported for the previous player is not taken
          // for this one.
          join = undefined;
          const t0 = performance.now();
          const shown = new Promise<number>((resolve) => {
            player.videoOutput.onStreamFirstFrame(() => resolve(performance.now() - t0));
          });
          await player.open((await media()).live_ts_hd, { play: true });
          const ms = await Promise.race([
            shown,
            new Promise<number>((r) => setTimeout(() => r(NaN), 15000)),
          ]);
          // The keyframe wait is time no decoder setting can shorten, so it is taken off: a
          // picture after 1450 ms with a wait of 1.2 s is 250 ms above the floor. Without a
          // reported join nothing is taken off. The cast is needed because TypeScript does not see
          // the callback's assignment.
          const floor = (join as LiveJoin | undefined)?.keyframeWaitSeconds ?? 0;
          if (round > 0) times.get(threads)?.push({ ms, aboveFloor: ms - floor * 1000 });
        } finally {
          // Disposed even when a step throws, and before the next count starts, so two timed
          // players never run at once.
          await player.dispose();
        }
      }
    }
  } finally {
    stop();
  }
  for (const threads of counts) {
    const t = times.get(threads) ?? [];
    // Memory is measured in a separate process for each count, since this one also holds the
    // stream service and what earlier players left. Skipping 7 of the 15 seconds leaves the steady
    // part of the playback.
    const s = await sample(
      run(process.execPath, [
        RUN_PLAY,
        (await media()).live_ts_hd,
        '--live',
        '--seconds=15',
        `--threads=${threads}`,
      ]),
      7,
    );
    const label = threads === 0 ? 'auto' : String(threads);
    print(
      `  threads ${label.padEnd(4)}  picture median ${summarize(t.map((x) => x.ms))
        .median.toFixed(0)
        .padStart(5)} ms, above the keyframe floor median ${summarize(t.map((x) => x.aboveFloor))
        .median.toFixed(0)
        .padStart(5)} ms p90 ${summarize(t.map((x) => x.aboveFloor))
        .p90.toFixed(0)
        .padStart(
          5,
        )} ms;  resident while playing (npm run play, 15 s) median ${mib(summarize(s.player).median)}`,
    );
  }
}

/** Private anonymous memory of a process (smaps_rollup's `Anonymous`), in bytes. */
function anonOf(pid: number): number {
  // The line stands in the middle of the file, so the pattern needs the m flag for its ^ to match
  // there. As in rssOf, kB become bytes and an unreadable process gives 0.
  try {
    const m = /^Anonymous:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

interface Trace {
  /** Seconds since the start, RSS and anonymous bytes. */
  samples: { t: number; rss: number; anon: number }[];
}

/** Samples one process every 2 s until it exits. */
async function trace(child: ChildProcess, self: boolean): Promise<Trace> {
  // No warm-up is skipped here, unlike in sample: plateauOf picks its windows by time, counted
  // back from the last sample.
  const out: Trace = { samples: [] };
  const t0 = Date.now();
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });
  while (!exited) {
    await new Promise((r) => setTimeout(r, 2000));
    if (exited || child.pid === undefined) break;
    const pid = self ? child.pid : descendants(child.pid).find(hostsLibmpv);
    if (pid === undefined) continue;
    out.samples.push({ t: (Date.now() - t0) / 1000, rss: rssOf(pid), anon: anonOf(pid) });
  }
  return out;
}

/** The plateau (median of the last 2 minutes) and the slope per minute over the last 5. */
function plateauOf(tr: Trace, key: 'rss' | 'anon'): { level: number; slope: number } {
  const end = tr.samples.at(-1)?.t ?? 0;
  // Takes the samples from `from` seconds before the end up to, but not including, `to` seconds
  // before it. With an end at 600 s, within(300, 240) covers 300 to 360. A `to` of -1 moves the
  // upper bound past the end, so the last sample itself is included.
  const within = (from: number, to: number) =>
    tr.samples.filter((x) => x.t >= end - from && x.t < end - to).map((x) => x[key]);
  const level = summarize(within(120, -1)).median;
  const early = summarize(within(300, 240)).median;
  const late = summarize(within(60, -1)).median;
  return { level, slope: (late - early) / 4.5 };
}

function bundle(checkout: string, name: string): string {
  // The name keeps the bundles of two checkouts apart, so the second does not overwrite the first
  // while both are needed.
  return bundlePlay(join(ROOT, 'node_modules', '.cache', 'zelvo-plateau', `${name}.cjs`), checkout);
}

async function partPlateau(media: () => Promise<MediaUrls>): Promise<void> {
  const mpv = mpvCommand();
  if (!mpv) {
    print('4. plateau: Debian mpv is not installed and this is not root; skipped');
    return;
  }
  // Hides the module's own seconds: this part's length comes from --plateau-minutes, and --seconds
  // has no effect on it.
  const seconds = plateauMinutes * 60;
  // The order is relied on below: idle node must be the last side and mpv the one before it, with
  // the engine builds in front. A new engine side belongs before mpv.
  const sides: { label: string; start: (url: string) => ChildProcess; self: boolean }[] = [];
  const engine = bundle(ROOT, 'engine');
  const playArgs = (url: string) => [url, '--live', `--seconds=${seconds}`];
  sides.push({
    label: 'engine (npm run play, bundled, plain node)',
    start: (url) => run(process.execPath, [engine, ...playArgs(url)]),
    self: false,
  });
  if (beforeDir !== '') {
    const before = bundle(beforeDir, 'before');
    sides.push({
      label: `engine built from ${beforeDir}`,
      start: (url) => run(process.execPath, [before, ...playArgs(url)]),
      self: false,
    });
  }
  sides.push({
    label: 'Debian mpv, its defaults (headless: vo/ao null, no yt-dlp)',
    start: (url) =>
      run(mpv, [
        '--no-config',
        '--really-quiet',
        '--vo=null',
        '--ao=null',
        '--ytdl=no',
        `--length=${seconds}`,
        url,
      ]),
    self: true,
  });
  sides.push({
    label: 'plain node doing nothing (the host without the engine)',
    start: () => run(process.execPath, ['-e', `setTimeout(() => {}, ${seconds * 1000})`]),
    self: true,
  });
  print('');
  print(
    `4. plateau: ${rounds} rounds of ${plateauMinutes} min of ${streamKey} live, ${parallel} rounds at a time, every side of a round side by side; the first round dropped`,
  );
  // Indexed by round, then by side in the order of sides.
  const results: Trace[][] = [];
  for (let r = 0; r < rounds; r += parallel) {
    // All rounds of a batch start together, and the next batch waits until each of their processes
    // has exited. With the defaults and no --before, that is 2 rounds of 3 sides, 6 processes at
    // once. For 5 rounds, the last batch holds min(2, 5 − 4) = 1.
    const batch = Array.from({ length: Math.min(parallel, rounds - r) }, async () =>
      Promise.all(
        sides.map(async (side) => trace(side.start((await media())[streamKey]), side.self)),
      ),
    );
    results.push(...(await Promise.all(batch)));
  }
  const counted = results.slice(1);
  const idle = sides.length - 1;
  for (const key of ['rss', 'anon'] as const) {
    const name = key === 'rss' ? 'RSS' : 'private anonymous';
    // Turned round from results: side first, then counted round.
    const levels = sides.map((_, i) => counted.map((round) => plateauOf(round[i], key)));
    const mpvIndex = sides.length - 2;
    sides.forEach((side, i) => {
      const l = summarize(levels[i].map((x) => x.level));
      const slope = summarize(levels[i].map((x) => x.slope)).median;
      print(
        `  ${name.padEnd(18)} ${side.label.padEnd(60)} min ${mib(l.min)}  median ${mib(l.median)}  p90 ${mib(l.p90)}  slope ${(slope / 1024 / 1024).toFixed(2)} MiB/min`,
      );
    });
    const mpvLevel = summarize(levels[mpvIndex].map((x) => x.level)).median;
    const idleLevel = summarize(levels[idle].map((x) => x.level)).median;
    // Stops before mpv, so only the engine builds are compared with idle node.
    for (let i = 0; i < mpvIndex; i++) {
      // Each round's idle figure is taken from the same round, since both ran side by side under
      // the same conditions, and the median comes after. Engine levels of 150 and 160 MiB over
      // idle levels of 45 and 50 give 105 and 110.
      const added = summarize(
        counted.map((round, n) => levels[i][n].level - levels[idle][n].level),
      ).median;
      print(
        `  ${name}: ${sides[i].label} adds ${mib(added)} to plain node (${mib(idleLevel)}) = ${(added / mpvLevel).toFixed(2)}× mpv's ${mib(mpvLevel)} (goal ≤ 0.8×)`,
      );
    }
  }
}

async function main(): Promise<void> {
  // The child mode comes first and returns early, so the process started by partOpens neither
  // starts a stream service of its own nor runs any part.
  const childArg = process.argv.find((a) => a.startsWith('--child-opens='));
  if (childArg) {
    const urls = process.argv.slice(2).filter((a) => !a.startsWith('--'));
    await childOpens(urls, Number(childArg.slice('--child-opens='.length)));
    return;
  }
  if (!existsSync('/proc/self/status')) throw new Error('this benchmark reads /proc (Linux)');
  const service = await startStreamService();
  print(
    `resident memory (VmRSS from /proc) of the processes that play; streams from the development service in this process`,
  );
  // The parts run in turn and share one service, which is closed even when a part throws.
  try {
    if (parts.includes('1')) await partLive(service.media);
    if (parts.includes('2')) await partOpens(service.media);
    if (parts.includes('3')) await partThreads(service.media);
    if (parts.includes('4')) await partPlateau(service.media);
  } finally {
    await service.close();
  }
}

// Exits explicitly, so a timer or handle still open, such as a 15-second limit that lost its race,
// does not keep the process alive.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
