/**
 * App-level zap on the real libmpv: from a channel-up request to the first picture of the new
 * channel, through the playback controller (180 ms debounce, the old stream stopped at the request,
 * URL check, open) on the one player the screen keeps. The channel list holds five different
 * streams (TS, HLS with 1, 2 and 6 s segments, HD-like TS), so every zap leaves one stream for
 * another; figures are grouped by the stream zapped to. Beside it, the engine alone on its one
 * player, stop + open of the same sequence → first picture. The two sides alternate; the first zap
 * to each stream on each side is dropped. Then resident memory: the controller playing live for a
 * while and after many zaps, beside the engine alone on the same stream.
 * `npm run bench:zap [-- --zaps=21] [-- --play-seconds=60] [-- --memory-zaps=200]`
 */
import { spawnSync } from 'node:child_process';

import { LiveChannel } from '../src/core/models/LiveChannel';
import type { MediaPlayer } from '../src/engine/MediaPlayer';
import { creationSettings, tuningSteps } from '../src/engine/playbackTuning';
import { PlaybackController } from '../src/features/player/PlaybackController';
import { PlayerArgs } from '../src/features/player/PlayerArgs';
import { startStreamService, type MediaUrls } from '../engine-node/contract/streamService';
import { onLiveJoin, type LiveJoin } from '../server/src/media/LiveChannels';
import { NodeMediaPlayer } from '../engine-node/NodeMediaPlayer';
import { nodeController } from '../test/support/nodePlayback';
import { argValue, mib, print, summarize } from './benchStats';

const zaps = Math.max(3, Number(argValue('zaps', '21')));
const playSeconds = Number(argValue('play-seconds', '60'));
const memoryZaps = Number(argValue('memory-zaps', '200'));
const memorySideArg = argValue('memory-side', '');
const TIMEOUT_MS = 20_000;

/** The channel list, in zap order: each zap goes to the next, a different stream. */
const kinds: { key: keyof MediaUrls; label: string }[] = [
  { key: 'live_ts', label: 'live TS (keyframe-aligned join)' },
  { key: 'live_hls', label: 'live HLS, 1 s segments' },
  { key: 'live_hls_2s', label: 'live HLS, 2 s segments' },
  { key: 'live_hls_6s', label: 'live HLS, 6 s segments' },
  { key: 'live_ts_hd', label: 'HD-like TS (joined mid-group, keyframe every 2 s)' },
];

function stats(values: number[]): string {
  const s = summarize(values);
  const f = (x: number) => (Number.isNaN(x) ? '–' : x.toFixed(0).padStart(5));
  return `min ${f(s.min)}  median ${f(s.median)}  p90 ${f(s.p90)}  max ${f(s.max)} ms (n=${s.n})`;
}

/** One list entry per stream, each a different channel. */
function channelsOf(media: MediaUrls): LiveChannel[] {
  return kinds.map(
    ({ key }, i) =>
      new LiveChannel({
        id: i + 1,
        num: i + 1,
        name: key,
        categoryId: '1',
        icon: null,
        epgChannelId: null,
        playUrl: key.startsWith('live_hls') ? '' : media[key],
        playUrlHls: key.startsWith('live_hls') ? media[key] : null,
        currentProgramme: null,
        nextProgramme: null,
      }),
  );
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
 * The engine alone on its one player, as the controller zaps: stop, open → the first picture (the
 * engine counts only a picture of the file its latest open started).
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
  await player.open(url, { play: true });
  const ms = await Promise.race([
    picture,
    new Promise<number>((r) => setTimeout(() => r(TIMEOUT_MS), TIMEOUT_MS)),
  ]);
  return ms;
}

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
    `app zap: channel up → first picture of the new channel, playback controller on libmpv (Node, one player); a list of ${kinds.length} different streams zapped in turn, ${zaps} zaps to each, alternating with the engine alone on its own player; the first zap to each stream on each side dropped`,
  );
  try {
    const list = channelsOf(media);
    const rig = controllerOn(list);
    void rig.controller.start();
    await playing(rig.controller);
    const engine = await tunedPlayer();
    await engineZap(engine, media[kinds[0].key]);
    const app = new Map<keyof MediaUrls, ZapResult[]>();
    const alone = new Map<keyof MediaUrls, { ms: number; keyframeWaitMs: number | undefined }[]>();
    for (let i = 0; i < zaps * kinds.length; i++) {
      const to = kinds[(i + 1) % kinds.length].key;
      const appZap = async () => {
        await randomPhase(to);
        const r = await controllerZap(rig);
        app.set(to, [...(app.get(to) ?? []), r]);
      };
      const engineAlone = async () => {
        await randomPhase(to);
        const ms = await engineZap(engine, media[to]);
        const join = lastJoin as LiveJoin | undefined;
        const keyframeWaitMs = join === undefined ? undefined : join.keyframeWaitSeconds * 1000;
        alone.set(to, [...(alone.get(to) ?? []), { ms, keyframeWaitMs }]);
      };
      if (Math.floor(i / kinds.length) % 2 === 0) {
        await appZap();
        await engineAlone();
      } else {
        await engineAlone();
        await appZap();
      }
    }
    await rig.controller.dispose();
    await engine.dispose();
    for (const { key, label } of kinds) {
      const counted = (app.get(key) ?? []).slice(1);
      const engineRuns = (alone.get(key) ?? []).slice(1);
      print(`\nto ${label}`);
      print(`  controller zap (incl. 180 ms debounce)  ${stats(counted.map((z) => z.ms))}`);
      print(
        `  engine alone, stop + open, by its first-frame signal  ${stats(engineRuns.map((z) => z.ms))}`,
      );
      const above = (xs: { ms: number; keyframeWaitMs: number | undefined }[]) =>
        xs
          .filter((z) => z.keyframeWaitMs !== undefined)
          .map((z) => z.ms - (z.keyframeWaitMs as number));
      if (key === 'live_ts_hd') {
        print(`  engine alone − that join's keyframe wait  ${stats(above(engineRuns))}`);
        print(
          `  controller zap − that join's keyframe wait (incl. the 180 ms debounce)  ${stats(above(counted))}`,
        );
      }
      const loud = counted.filter((z) => !(z.volumeAtPicture === 0)).length;
      const unstopped = counted.filter((z) => !z.stoppedFirst).length;
      print(
        `  zaps whose sound was already on at the new channel's first picture: ${loud} of ${counted.length}; zaps whose open did not follow a stop: ${unstopped}`,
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
