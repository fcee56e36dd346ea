/**
 * App-level zap on the real libmpv: from a channel-up request to the first picture of the new
 * channel, through the playback controller (180 ms debounce, stop, 30 ms settle, URL check, open)
 * on the one player the screen keeps. Beside it, the floor on the same stream: the engine alone on
 * its one player, stop + open → first picture. Zaps alternate between the two sides; the first of
 * each side is dropped. Then resident memory: the controller playing live for a while and after
 * many zaps, beside the engine alone on the same stream.
 * `npm run bench:zap [-- --zaps=21] [-- --play-seconds=60] [-- --memory-zaps=200]`
 */
import { spawnSync } from 'node:child_process';

import { LiveChannel } from '../src/core/models/LiveChannel';
import type { MediaPlayer } from '../src/engine/MediaPlayer';
import { creationSettings, tuningSteps } from '../src/engine/playbackTuning';
import { PlaybackController, STOP_SETTLE_MS } from '../src/features/player/PlaybackController';
import { PlayerArgs } from '../src/features/player/PlayerArgs';
import { startStreamService, type MediaUrls } from '../engine-node/contract/streamService';
import { onLiveJoin, type LiveJoin } from '../server/src/media/LiveChannels';
import { NodeMediaPlayer } from '../engine-node/NodeMediaPlayer';
import { nodeController } from '../test/support/nodePlayback';
import { argValue, mib, print } from './benchStats';

const zaps = Math.max(3, Number(argValue('zaps', '21')));
const playSeconds = Number(argValue('play-seconds', '60'));
const memoryZaps = Number(argValue('memory-zaps', '200'));
const memorySideArg = argValue('memory-side', '');
const TIMEOUT_MS = 20_000;

const kinds: { key: keyof MediaUrls; label: string }[] = [
  { key: 'live_ts', label: 'live TS (keyframe-aligned join)' },
  { key: 'live_ts_hd', label: 'HD-like TS (joined mid-group, keyframe every 2 s)' },
  { key: 'live_hls', label: 'live HLS, 1 s segments' },
];

function stats(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const at = (p: number) =>
    s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
  const f = (x: number | undefined) => (x === undefined ? '–' : x.toFixed(0).padStart(5));
  return `min ${f(s[0])}  median ${f(at(50))}  p95 ${f(at(95))}  max ${f(s[s.length - 1])} ms (n=${s.length})`;
}

/** Two list entries on one stream: each zap is a new connection joining the stream now. */
function channelsOn(url: string, hls: boolean): LiveChannel[] {
  return [1, 2].map(
    (id) =>
      new LiveChannel({
        id,
        num: id,
        name: `Bench ${id}`,
        categoryId: '1',
        icon: null,
        epgChannelId: null,
        playUrl: hls ? '' : url,
        playUrlHls: hls ? url : null,
        currentProgramme: null,
        nextProgramme: null,
      }),
  );
}

interface Rig {
  controller: PlaybackController;
  player: () => NodeMediaPlayer;
  calls: string[];
}

function controllerOn(channels: LiveChannel[]): Rig {
  const calls: string[] = [];
  const { controller, players } = nodeController(PlayerArgs.live(channels, 0), {
    api: { playbackSource: () => Promise.reject(new Error('the bench URLs do not expire')) },
    onPlayer: (p) => {
      // Record the order of stop and open, to prove the old stream ends before the new one.
      const stop = p.stop.bind(p);
      const open = p.open.bind(p);
      p.stop = () => (calls.push('stop'), stop());
      p.open = (url, options) => (calls.push('open'), open(url, options));
    },
  });
  return {
    controller,
    calls,
    player: () => {
      const player = players.at(-1);
      if (player === undefined) throw new Error('no player yet');
      return player;
    },
  };
}

const playing = (c: PlaybackController) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no picture')), TIMEOUT_MS);
    const check = () => {
      if (!c.snapshot.starting && !c.snapshot.switchingChannel) {
        clearTimeout(timer);
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = c.store.subscribe(check);
    check();
  });

let lastJoin: LiveJoin | undefined;
onLiveJoin((j) => {
  lastJoin = j;
});

interface ZapResult {
  ms: number;
  /** The stream's own floor for this join: until its first keyframe is sent (TS only). */
  keyframeWaitMs: number | undefined;
  /** The engine's volume when the new picture came: 0 while the new stream is still muted. */
  volumeAtPicture: number;
  stoppedFirst: boolean;
}

/** Channel up → the first picture of the stream the controller opened for it. */
async function controllerZap(rig: Rig): Promise<ZapResult> {
  const player = rig.player();
  const from = rig.calls.length;
  const t0 = performance.now();
  const picture = new Promise<{ ms: number; volume: number }>((resolve) => {
    const unsubscribe = player.videoOutput.onStreamFirstFrame(() => {
      unsubscribe();
      resolve({ ms: performance.now() - t0, volume: player.state.volume });
    });
  });
  lastJoin = undefined;
  rig.controller.zap(1);
  const r = await Promise.race([
    picture,
    new Promise<{ ms: number; volume: number }>((resolve) =>
      setTimeout(() => resolve({ ms: TIMEOUT_MS, volume: NaN }), TIMEOUT_MS),
    ),
  ]);
  await playing(rig.controller);
  const calls = rig.calls.slice(from);
  const join = lastJoin as LiveJoin | undefined;
  return {
    ms: r.ms,
    keyframeWaitMs: join === undefined ? undefined : join.keyframeWaitSeconds * 1000,
    volumeAtPicture: r.volume,
    stoppedFirst: calls[0] === 'stop' && calls.includes('open'),
  };
}

async function tunedPlayer(): Promise<NodeMediaPlayer> {
  const p = new NodeMediaPlayer(creationSettings('live'));
  for (const step of tuningSteps('live')) {
    if (step.type === 'command') await p.command(step.args).catch(() => undefined);
    else await p.setProperty(step.name, step.value).catch(() => undefined);
  }
  return p;
}

/**
 * The engine alone on its one player: stop, the same 30 ms pause the controller makes (without it
 * a late frame of the stopped stream can count as the new open's first), open → the first picture.
 */
async function engineZap(player: MediaPlayer, url: string): Promise<number> {
  lastJoin = undefined;
  const t0 = performance.now();
  const picture = new Promise<number>((resolve) => {
    const unsubscribe = player.videoOutput.onStreamFirstFrame(() => {
      unsubscribe();
      resolve(performance.now() - t0);
    });
  });
  await player.stop();
  await sleep(STOP_SETTLE_MS);
  await player.open(url, { play: true });
  const ms = await Promise.race([
    picture,
    new Promise<number>((r) => setTimeout(() => r(TIMEOUT_MS), TIMEOUT_MS)),
  ]);
  const join = lastJoin as LiveJoin | undefined;
  if (join) engineExcess.push(ms - join.keyframeWaitSeconds * 1000);
  return ms;
}

/** The engine-alone side's first picture minus its join's keyframe wait, per counted zap. */
let engineExcess: number[] = [];

/**
 * A zap that follows the previous one's first picture joins just before the keyframe it showed is
 * due on air, while the service's lead has already sent it: every such zap meets a keyframe at once.
 * Viewers zap at any moment of the picture group; so does this, on channels joined mid-group.
 */
const randomPhase = (key: keyof MediaUrls) =>
  key === 'live_ts_hd' ? sleep(Math.random() * 2000) : Promise.resolve();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function rssAfterGc(): Promise<number> {
  (globalThis as { gc?: () => void }).gc?.();
  await sleep(200);
  return process.memoryUsage().rss;
}

interface MemoryFigures {
  base: number;
  playing: number;
  zapped: number;
  marks: number[];
}

async function memorySide(side: 'engine' | 'controller', url: string): Promise<MemoryFigures> {
  const base = await rssAfterGc();
  const marks: number[] = [];
  let playingRss: number;
  if (side === 'engine') {
    const engine = await tunedPlayer();
    await engine.open(url, { play: true });
    await sleep(playSeconds * 1000);
    playingRss = await rssAfterGc();
    for (let i = 0; i < memoryZaps; i++) {
      await engineZap(engine, url);
      if ((i + 1) % 50 === 0) marks.push(await rssAfterGc());
    }
    await sleep(2000);
    const zapped = await rssAfterGc();
    await engine.dispose();
    return { base, playing: playingRss, zapped, marks };
  }
  const rig = controllerOn(channelsOn(url, false));
  void rig.controller.start();
  await playing(rig.controller);
  await sleep(playSeconds * 1000);
  playingRss = await rssAfterGc();
  for (let i = 0; i < memoryZaps; i++) {
    await controllerZap(rig);
    if ((i + 1) % 50 === 0) marks.push(await rssAfterGc());
  }
  await sleep(2000);
  const zapped = await rssAfterGc();
  await rig.controller.dispose();
  return { base, playing: playingRss, zapped, marks };
}

/** Runs one memory side in a fresh process, so neither inherits the other's heap. */
function memoryInChild(side: 'engine' | 'controller'): MemoryFigures {
  const result = spawnSync(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      __filename,
      `--memory-side=${side}`,
      `--play-seconds=${playSeconds}`,
      `--memory-zaps=${memoryZaps}`,
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const line = result.stdout.split('\n').find((l) => l.startsWith('MEMORY '));
  if (line === undefined)
    throw new Error(`memory run (${side}) failed: ${result.stderr.slice(-2000)}`);
  return JSON.parse(line.slice('MEMORY '.length)) as MemoryFigures;
}

async function main(): Promise<void> {
  if (memorySideArg === 'engine' || memorySideArg === 'controller') {
    const service = await startStreamService();
    try {
      const figures = await memorySide(memorySideArg, (await service.media()).live_ts);
      print(`MEMORY ${JSON.stringify(figures)}`);
    } finally {
      await service.close();
    }
    return;
  }
  const service = await startStreamService();
  const media = await service.media();
  print(
    `app zap: channel up → first picture of the new channel, playback controller on libmpv (Node, one player), ${zaps} zaps per channel alternating with the engine alone, first of each dropped`,
  );
  try {
    for (const { key, label } of kinds) {
      const url = media[key];
      const rig = controllerOn(channelsOn(url, key.startsWith('live_hls')));
      void rig.controller.start();
      await playing(rig.controller);
      const engine = await tunedPlayer();
      await engineZap(engine, url);
      const app: ZapResult[] = [];
      const floor: number[] = [];
      const appZap = async () => {
        await randomPhase(key);
        app.push(await controllerZap(rig));
      };
      const engineAlone = async () => {
        await randomPhase(key);
        floor.push(await engineZap(engine, url));
      };
      engineExcess = [];
      for (let i = 0; i < zaps; i++) {
        if (i % 2 === 0) {
          await appZap();
          await engineAlone();
        } else {
          await engineAlone();
          await appZap();
        }
      }
      await rig.controller.dispose();
      await engine.dispose();
      const counted = app.slice(1);
      const appMs = counted.map((z) => z.ms);
      const floorMs = floor.slice(1);
      const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
      const med = (xs: number[]) => sorted(xs)[Math.ceil(xs.length / 2) - 1] ?? NaN;
      print(`\n${label}`);
      print(`  controller zap (incl. 180 ms debounce)  ${stats(appMs)}`);
      print(`  engine alone, stop + 30 ms + open, by its first-frame signal  ${stats(floorMs)}`);
      print(
        `  controller − engine alone, medians: ${(med(appMs) - med(floorMs)).toFixed(0)} ms (the 180 ms debounce included)`,
      );
      if (engineExcess.length > 1) {
        print(
          `  engine alone − that join's keyframe wait (the stream's floor)  ${stats(engineExcess.slice(1))}`,
        );
      }
      const excess = counted
        .filter((z) => z.keyframeWaitMs !== undefined)
        .map((z) => z.ms - (z.keyframeWaitMs as number));
      if (excess.length > 0) {
        print(
          `  controller zap − that join's keyframe wait (the stream's floor; includes the 180 ms debounce)  ${stats(excess)}`,
        );
      }
      const loud = counted.filter((z) => !(z.volumeAtPicture === 0)).length;
      const unstopped = counted.filter((z) => !z.stoppedFirst).length;
      print(
        `  zaps whose sound was already on at the new channel's first picture (the unmute follows the start confirmation by 60 ms; the confirmation may be the video parameters): ${loud} of ${counted.length}; zaps whose open did not follow a stop: ${unstopped}`,
      );
    }

    if (playSeconds > 0 || memoryZaps > 0) {
      print(
        `\nresident memory (process RSS after a GC; each side in a fresh process with its own service), live TS, ${playSeconds} s playing then ${memoryZaps} zaps on one player`,
      );
      const engine = memoryInChild('engine');
      const app = memoryInChild('controller');
      const pct = (a: number, b: number) => `${(((a - b) / b) * 100).toFixed(1)} %`;
      print(
        `  before any player: engine side ${mib(engine.base)}, controller side ${mib(app.base)}`,
      );
      print(
        `  playing: engine ${mib(engine.playing)}, controller ${mib(app.playing)} (${pct(app.playing, engine.playing)})`,
      );
      print(
        `  after the zaps: engine ${mib(engine.zapped)}, controller ${mib(app.zapped)} (${pct(app.zapped, engine.zapped)})`,
      );
      print(`  every 50 zaps, engine: ${engine.marks.map(mib).join(', ')}`);
      print(`  every 50 zaps, controller: ${app.marks.map(mib).join(', ')}`);
    }
  } finally {
    await service.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
