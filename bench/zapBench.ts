/**
 * Zap time on the real libmpv: open → the first picture of that open, on the development service's
 * live channels, with the player's live settings ("tuned") and with libmpv's defaults, a fresh player
 * per run. Runs alternate between the sides (which goes first alternates too); the first run of each
 * side meets a cold connection and is dropped. Beside each median: the stream's floor, what no player
 * can beat on it (the next keyframe on a mid-group join, the probe bytes on the broadcast-like mux,
 * one playlist and segment fetch on HLS).
 * `npm run bench:zap [-- --runs=21] [-- --channels=live_ts,live_hls_6s] [-- --sides=tuned]`
 * (`--sides=tuned` leaves out the default and fresh-player lines, for comparing two checkouts).
 */
import { onLiveJoin, type LiveJoin } from '../server/src/media/LiveChannels';
import { creationSettings, tuningSteps } from '../src/engine/playbackTuning';
import {
  startStreamService,
  type MediaUrls,
  type StreamService,
} from '../engine-node/contract/streamService';
import { NodeMediaPlayer } from '../engine-node/NodeMediaPlayer';
import { argValue, print, summarize, type Summary } from './benchStats';

const runs = Math.max(2, Number(argValue('runs', '21')));
const only = argValue('channels', '')
  .split(',')
  .filter((c) => c !== '');
const TIMEOUT_MS = 25000;
/** Which parts run: `zap` (open → first picture), `rebuffer` (minutes of healthy live playback). */
const parts = argValue('part', 'zap,rebuffer').split(',');
const sides = argValue('sides', 'tuned,default,fresh').split(',');
const withDefault = sides.includes('default');
const withFresh = sides.includes('fresh');
const rebufferMinutes = Number(argValue('rebuffer-minutes', '10'));
/** libavformat's probe size when libmpv is left to its default; the live settings use 512 KiB. */
const DEFAULT_PROBE_BYTES = 5_000_000;
const TUNED_PROBE_BYTES = 524_288;

type Floor = 'burst' | 'keyframe' | 'probe' | 'segment';
const channels: { key: keyof MediaUrls; label: string; floor: Floor }[] = [
  { key: 'live_ts', label: 'live TS, 320x180, joined at a keyframe ~1 s back', floor: 'burst' },
  {
    key: 'live_ts_broadcast',
    label:
      'broadcast-like TS, 2.5 Mbit/s: a data PID without a descriptor, which makes FFmpeg read its whole probe size first',
    floor: 'probe',
  },
  {
    key: 'live_ts_hd',
    label:
      'HD-like TS, 1280x720 in 8 Mbit/s, keyframe every 2 s, joined mid-group where the stream is now',
    floor: 'keyframe',
  },
  { key: 'live_hls', label: 'live HLS, 1 s segments', floor: 'segment' },
  { key: 'live_hls_2s', label: 'live HLS, 2 s segments (640x360)', floor: 'segment' },
  { key: 'live_hls_6s', label: 'live HLS, 6 s segments (640x360)', floor: 'segment' },
];

interface Run {
  ms: number;
  join?: LiveJoin;
}

let lastJoin: LiveJoin | undefined;
onLiveJoin((j) => {
  lastJoin = j;
});

/**
 * Runs back to back lock onto the live clock: one ends just after a keyframe arrived, so the next
 * joins just before the following one is due. Viewers zap at any moment; so does this, for channels
 * joined mid-group, by waiting a random part of the 2 s picture group first.
 */
const randomPhase = () => new Promise((r) => setTimeout(r, Math.random() * 2000));

/** A player with the app's live settings, or one left entirely at libmpv's defaults. */
async function makePlayer(tuned: boolean): Promise<NodeMediaPlayer> {
  if (!tuned)
    return new NodeMediaPlayer({ title: 'bench', demuxerCacheBytes: 0 }, { libmpvDefaults: true });
  const player = new NodeMediaPlayer(creationSettings('live'));
  for (const step of tuningSteps('live')) {
    if (step.type === 'command') await player.command(step.args).catch(() => undefined);
    else await player.setProperty(step.name, step.value).catch(() => undefined);
  }
  return player;
}

/** Open → the first picture of that open; `stop` first, as the app does on its one player. */
async function openToPicture(player: NodeMediaPlayer, url: string, phase: boolean): Promise<Run> {
  if (phase) await randomPhase();
  await player.stop();
  lastJoin = undefined;
  const t0 = performance.now();
  let unsubscribe = () => undefined as void;
  const first = new Promise<number>((resolve) => {
    unsubscribe = player.videoOutput.onStreamFirstFrame(() => resolve(performance.now() - t0));
  });
  await player.open(url, { play: true });
  const ms = await Promise.race([
    first,
    new Promise<number>((r) => setTimeout(() => r(Number.NaN), TIMEOUT_MS)),
  ]);
  unsubscribe();
  return { ms, join: lastJoin };
}

/** A fresh player per run, for reference: what the first channel of a player's life costs. */
async function freshZap(url: string, phase: boolean): Promise<Run> {
  const player = await makePlayer(true);
  try {
    return await openToPicture(player, url, phase);
  } finally {
    await player.dispose();
  }
}

/** Connect → the end of the first TS packet that starts a picture group (random access flag). */
async function firstKeyframeMs(url: string): Promise<number> {
  const t0 = performance.now();
  const controller = new AbortController();
  const res = await fetch(url, { signal: controller.signal });
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  let pending = new Uint8Array(0);
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done || value === undefined) return Number.NaN;
      const joined = new Uint8Array(pending.length + value.length);
      joined.set(pending);
      joined.set(value, pending.length);
      let i = 0;
      for (; i + 188 <= joined.length; i += 188) {
        const adaptation = (joined[i + 3] >> 4) & 0x2;
        if (adaptation && joined[i + 4] > 0 && joined[i + 5] & 0x40) return performance.now() - t0;
      }
      pending = joined.slice(i);
    }
  } finally {
    controller.abort();
  }
}

/** One playlist fetch, then its newest segment: what an HLS player must wait for at least. */
async function segmentFetchMs(playlistUrl: string): Promise<number> {
  const t0 = performance.now();
  const list = await (await fetch(playlistUrl)).text();
  const uris = list.split('\n').filter((l) => l !== '' && !l.startsWith('#'));
  await (await fetch(new URL(uris[uris.length - 1], playlistUrl))).arrayBuffer();
  return performance.now() - t0;
}

function floorMs(floor: Floor, run: Run, tuned: boolean): number | undefined {
  const j = run.join;
  if (!j) return undefined;
  if (floor === 'keyframe') return j.keyframeWaitSeconds * 1000;
  if (floor === 'probe') {
    const bytes = tuned ? TUNED_PROBE_BYTES : DEFAULT_PROBE_BYTES;
    return Math.max(0, bytes / j.bytesPerSecond - j.burstSeconds) * 1000;
  }
  return 0;
}

const fmt = (x: number) =>
  Number.isNaN(x) ? '–' : x >= TIMEOUT_MS ? `>${TIMEOUT_MS}` : x.toFixed(0);
const line = (s: Summary) =>
  `min ${fmt(s.min).padStart(6)}  median ${fmt(s.median).padStart(6)}  p90 ${fmt(s.p90).padStart(6)} ms`;

const REBUFFER_CHANNELS: { key: keyof MediaUrls; label: string }[] = [
  { key: 'live_hls', label: 'live HLS, 1 s segments' },
  { key: 'live_hls_2s', label: 'live HLS, 2 s segments' },
  { key: 'live_hls_6s', label: 'live HLS, 6 s segments' },
  { key: 'live_ts', label: 'live TS' },
];

interface RebufferRun {
  firstPictureMs: number;
  rebuffers: number;
  stalledMs: number;
}

/**
 * One player with the live settings plays a healthy channel for the whole period: every wait for
 * data after its first picture (libmpv's `paused-for-cache`, the app's "buffering" spinner) counts.
 */
async function rebufferRun(url: string, minutes: number): Promise<RebufferRun> {
  const player = new NodeMediaPlayer(creationSettings('live'));
  try {
    for (const step of tuningSteps('live')) {
      if (step.type === 'command') await player.command(step.args).catch(() => undefined);
      else await player.setProperty(step.name, step.value).catch(() => undefined);
    }
    const t0 = performance.now();
    let shownAt = Number.NaN;
    let rebuffers = 0;
    let stalledMs = 0;
    let since: number | null = null;
    player.videoOutput.onStreamFirstFrame(() => {
      if (Number.isNaN(shownAt)) shownAt = performance.now();
    });
    player.stream.buffering.listen((waiting) => {
      if (Number.isNaN(shownAt)) return;
      if (waiting && since === null) {
        rebuffers += 1;
        since = performance.now();
      } else if (!waiting && since !== null) {
        stalledMs += performance.now() - since;
        since = null;
      }
    });
    await player.open(url, { play: true });
    await new Promise((r) => setTimeout(r, minutes * 60_000));
    if (since !== null) stalledMs += performance.now() - since;
    return { firstPictureMs: shownAt - t0, rebuffers, stalledMs };
  } finally {
    await player.dispose();
  }
}

/** The channels play side by side, so the whole part takes the period once. */
async function rebufferPart(service: StreamService): Promise<void> {
  const media = await service.media();
  print('');
  print(
    `rebuffers (waits for data after the first picture) over ${rebufferMinutes} min of healthy playback, one player per channel with the live settings, channels side by side`,
  );
  const chosen = REBUFFER_CHANNELS.filter((c) => only.length === 0 || only.includes(c.key));
  const results = await Promise.all(chosen.map((c) => rebufferRun(media[c.key], rebufferMinutes)));
  chosen.forEach((c, i) => {
    const r = results[i];
    const per10 = (r.rebuffers * 10) / rebufferMinutes;
    print(
      `  ${c.key.padEnd(12)} ${c.label.padEnd(24)} rebuffers ${String(r.rebuffers).padStart(3)} (${per10.toFixed(1)} per 10 min), waiting ${(r.stalledMs / 1000).toFixed(1)} s, first picture ${fmt(r.firstPictureMs)} ms`,
    );
  });
}

async function main(): Promise<void> {
  const service = await startStreamService();
  if (!parts.includes('zap')) {
    try {
      await rebufferPart(service);
    } finally {
      await service.close();
    }
    return;
  }
  if (parts.includes('rebuffer')) {
    try {
      await rebufferPart(service);
    } catch (e) {
      await service.close();
      throw e;
    }
  }
  print(
    `stop + open → first picture of that open, libmpv (Node engine), one player per side reused for every run as the app zaps; "tuned" = the app's live settings, "default" = libmpv's own defaults (cache, threads, probe, HLS start); ${runs} alternating runs per side, the first of each dropped; "fresh player" = a new tuned player per run, for reference`,
  );
  try {
    for (const { key, label, floor } of channels) {
      if (only.length > 0 && !only.includes(key)) continue;
      const tuned: Run[] = [];
      const plain: Run[] = [];
      const fresh: Run[] = [];
      const fetches: number[] = [];
      const tunedPlayer = await makePlayer(true);
      const plainPlayer = withDefault ? await makePlayer(false) : null;
      for (let i = 0; i < runs; i++) {
        const url = (await service.media())[key];
        const phase = floor === 'keyframe';
        if (plainPlayer === null) {
          tuned.push(await openToPicture(tunedPlayer, url, phase));
        } else if (i % 2 === 0) {
          tuned.push(await openToPicture(tunedPlayer, url, phase));
          plain.push(await openToPicture(plainPlayer, url, phase));
        } else {
          plain.push(await openToPicture(plainPlayer, url, phase));
          tuned.push(await openToPicture(tunedPlayer, url, phase));
        }
        // Each side's stream ends before the other's starts, so neither shares the line.
        await tunedPlayer.stop();
        await plainPlayer?.stop();
        if (withFresh) fresh.push(await freshZap(url, phase));
        if (floor === 'segment') fetches.push(await segmentFetchMs(url));
        if (floor === 'burst') fetches.push(await firstKeyframeMs(url));
      }
      await tunedPlayer.dispose();
      await plainPlayer?.dispose();
      // The first run of each side opened the first connection to the service: dropped.
      const counted = (xs: Run[]) => xs.slice(1);
      const times = (xs: Run[]) => counted(xs).map((r) => (Number.isNaN(r.ms) ? TIMEOUT_MS : r.ms));
      const t = summarize(times(tuned));
      const d = summarize(times(plain));
      const floorOf = (xs: Run[], isTuned: boolean): string => {
        if (floor === 'segment')
          return `floor (playlist + newest segment fetch) median ${fmt(summarize(fetches.slice(1)).median)} ms`;
        if (floor === 'burst')
          return `floor (connect → first keyframe packet received) median ${fmt(summarize(fetches.slice(1)).median)} ms`;
        const withFloor = counted(xs).flatMap((r) => {
          const f = floorMs(floor, r, isTuned);
          return f === undefined || Number.isNaN(r.ms) ? [] : [{ floor: f, above: r.ms - f }];
        });
        const what =
          floor === 'keyframe'
            ? 'next keyframe'
            : `${isTuned ? '512 KiB' : '5 MB'} probe at the channel's rate`;
        const above = summarize(withFloor.map((x) => x.above));
        return `floor (${what}) median ${fmt(summarize(withFloor.map((x) => x.floor)).median)} ms; above it median ${fmt(above.median)} p90 ${fmt(above.p90)} ms`;
      };
      const failed = (xs: Run[]) => counted(xs).filter((r) => Number.isNaN(r.ms)).length;
      print('');
      print(`${key}: ${label}`);
      print(
        `  tuned    ${line(t)}   ${floorOf(tuned, true)}${failed(tuned) ? `  (${failed(tuned)} without a picture in ${TIMEOUT_MS} ms)` : ''}`,
      );
      if (withDefault) {
        print(
          `  default  ${line(d)}   ${floorOf(plain, false)}${failed(plain) ? `  (${failed(plain)} without a picture in ${TIMEOUT_MS} ms)` : ''}`,
        );
      }
      if (withFresh) print(`  fresh player (tuned) ${line(summarize(times(fresh)))}`);
      print(
        withDefault
          ? `  median tuned / default ${(t.median / d.median).toPrecision(2)}; dropped first runs: tuned ${fmt(tuned[0].ms)}, default ${fmt(plain[0].ms)} ms`
          : `  dropped first run: tuned ${fmt(tuned[0].ms)} ms`,
      );
    }
    print('');
    print(
      'resident memory: `npm run bench:memory` (this process also runs the service and makes a player per run)',
    );
  } finally {
    await service.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
