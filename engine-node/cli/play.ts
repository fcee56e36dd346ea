/**
 * Diagnoses one stream on the real libmpv: `npm run play -- URL [--live]`. Applies the player's
 * settings for the kind, opens the URL and prints every event with its time since the open.
 */
import { creationSettings, tuningSteps } from '../../src/engine/playbackTuning';
import { NodeMediaPlayer } from '../NodeMediaPlayer';

const args = process.argv.slice(2);
const live = args.includes('--live');
/**
 * The first argument without a leading `--` is the URL, so flags may stand on either side of it.
 */
const url = args.find((a) => !a.startsWith('--'));
/**
 * `--seconds=` is ten characters long, so `slice(10)` leaves just the number: `--seconds=25` gives
 * 25.
 */
const seconds = Number(args.find((a) => a.startsWith('--seconds='))?.slice(10) ?? '10');
const threadsArg = args.find((a) => a.startsWith('--threads='))?.slice(10);

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<number> {
  if (!url) {
    print('usage: npm run play -- URL [--live] [--seconds=10] [--threads=N (0: libmpv decides)]');
    return 2;
  }
  const kind = live ? 'live' : 'vod';
  // The thread count is passed only when the flag is present; `--threads=0` still passes 0,
  // because the test is against undefined.
  const player = new NodeMediaPlayer(
    creationSettings(kind),
    threadsArg === undefined ? {} : { decoderThreads: Number(threadsArg) },
  );
  // Steps run one after another, before the open. A refused step is printed as skipped and the
  // rest still run.
  for (const step of tuningSteps(kind)) {
    const label = step.type === 'command' ? step.args.join(' ') : `${step.name}=${step.value}`;
    try {
      if (step.type === 'command') await player.command(step.args);
      else await player.setProperty(step.name, step.value);
      print(`set ${label}`);
    } catch (e) {
      print(`skipped ${label}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  // `at` reads this variable on each call, so setting it again just before the open makes later
  // events count from the open.
  let t0 = performance.now();
  const at = () => `${(performance.now() - t0).toFixed(0).padStart(6)} ms`;
  player.onEngineEvent((e) => print(`${at()}  ${e.name}${e.detail ? ` ${e.detail}` : ''}`));
  const s = player.stream;
  s.playing.listen((v) => print(`${at()}  playing ${v}`));
  s.buffering.listen((v) => print(`${at()}  buffering ${v}`));
  s.duration.listen((v) => print(`${at()}  duration ${v} ms`));
  s.videoParams.listen((v) => print(`${at()}  video ${v.width ?? '?'}x${v.height ?? '?'}`));
  s.tracks.listen((v) => print(`${at()}  tracks ${JSON.stringify(v)}`));
  s.track.listen((v) => print(`${at()}  selected audio ${v.audio} subtitle ${v.subtitle}`));
  s.error.listen((v) => print(`${at()}  ERROR ${v}`));
  // The promise executor runs synchronously, so `done` is the real resolver before the `completed`
  // listener can call it.
  let done: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  s.completed.listen((v) => {
    print(`${at()}  completed ${v}`);
    if (v) done();
  });
  let firstFrameMs: number | null = null;
  player.videoOutput.onFirstFrame(() => {
    firstFrameMs = performance.now() - t0;
    print(`${at()}  first frame`);
  });
  t0 = performance.now();
  print(`${at()}  open ${url} (${kind})`);
  await player.open(url, { play: true });
  // Stops at the stream's end or after `seconds`, whichever comes first, so an endless live stream
  // ends too.
  await Promise.race([finished, new Promise((r) => setTimeout(r, seconds * 1000))]);
  await player.dispose();
  print(
    firstFrameMs === null
      ? 'no first frame'
      : `time to first frame: ${(firstFrameMs as number).toFixed(0)} ms`,
  );
  // Exit status: 0 with a picture, 1 without one, 2 for a missing URL.
  return firstFrameMs === null ? 1 : 0;
}

// The explicit exit also ends a run whose `seconds` timer is still pending after an early
// completion.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
