import { readdirSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { TS_PACKET, TsLoop } from './TsLoop';
import { isBroadcastChannel } from './MediaLinks';
import { mediaPath } from './mediaFiles';

/** How far ahead of the wall clock the live streams send, so players start without waiting. */
export const LEAD_SECONDS = 0.4;
/** A viewer of a keyframe-joined channel starts at a keyframe at least this far back, sent at once as a burst. */
export const JOIN_BACK_SECONDS = 1;
const TICK_MS = 40;
export const HLS_WINDOW = 6;

/** Channel ids with media of their own; every other id plays the plain or the broadcast-like loop. */
export const HD_CHANNEL = 801;
export const HLS_2S_CHANNEL = 802;
export const HLS_6S_CHANNEL = 806;

export interface LiveFaultView {
  stalled(): boolean;
  dropAfterMs(): number | undefined;
}

/**
 * Where a new viewer of a TS channel starts: at a keyframe about a second back (what a player-friendly
 * origin does), or at the packet on air now, mid-picture-group, as restreamers relay broadcasts.
 */
export type TsJoin = 'keyframe' | 'now';

export interface TsChannel {
  loop: TsLoop;
  join: TsJoin;
}

/** One TS connection's start, for benchmarks that print how long a player had to wait at least. */
export interface LiveJoin {
  channel: number;
  join: TsJoin;
  /** Seconds from the connection until the first keyframe is due to be sent. */
  keyframeWaitSeconds: number;
  /** Seconds of stream sent at once on connecting (from the join point to the lead ahead of now). */
  burstSeconds: number;
  /** The channel's rate in bytes per second. */
  bytesPerSecond: number;
}

const joinListeners = new Set<(join: LiveJoin) => void>();

/** Tells the listener about every TS viewer that joins, in this process. */
export function onLiveJoin(listener: (join: LiveJoin) => void): () => void {
  const entry = (j: LiveJoin) => listener(j);
  joinListeners.add(entry);
  return () => {
    joinListeners.delete(entry);
  };
}

interface Segment {
  first: number;
  end: number;
  start: number;
  duration: number;
}

/** A sliding-window HLS channel over segment files cut at keyframes, looping with the live clock. */
export class HlsChannel {
  readonly loop: TsLoop;
  readonly segments: Segment[];

  constructor(
    dir: string,
    readonly window: number,
    duration?: number,
  ) {
    const files = readdirSync(dir)
      .filter((f) => f.endsWith('.mpegts'))
      .sort();
    const parts = files.map((f) => readFileSync(`${dir}/${f}`));
    this.loop = new TsLoop(Buffer.concat(parts), duration ? { duration } : {});
    let first = 0;
    const starts: { first: number; end: number }[] = parts.map((p) => {
      const s = { first, end: first + p.length / TS_PACKET };
      first = s.end;
      return s;
    });
    // Segment lengths from their video frames; the files are cut at keyframes.
    let start = 0;
    this.segments = starts.map((s) => {
      let frames = 0;
      for (let i = s.first; i < s.end; i += 1) if (this.loop.packets[i].frame) frames += 1;
      const seg = { ...s, start, duration: frames * this.loop.frameSeconds };
      start += seg.duration;
      return seg;
    });
  }

  get targetDuration(): number {
    return Math.ceil(Math.max(...this.segments.map((s) => s.duration)));
  }

  /** The playlist at live time `t`; segment URIs come from `segmentUri`. */
  playlist(t: number, segmentUri: (sequence: number) => string): string {
    const newest = this._segmentAt(t) - 1;
    const firstSeq = Math.max(0, newest - this.window + 1);
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${this.targetDuration}`, `#EXT-X-MEDIA-SEQUENCE:${firstSeq}`];
    for (let seq = firstSeq; seq <= Math.max(newest, firstSeq); seq += 1) {
      lines.push(`#EXTINF:${this.segments[seq % this.segments.length].duration.toFixed(3)},`, segmentUri(seq));
    }
    return `${lines.join('\n')}\n`;
  }

  /** Bytes of segment `sequence` at live time `t`, or null when it is not (or no longer) published. */
  segment(sequence: number, t: number): Buffer | null {
    const newest = this._segmentAt(t) - 1;
    if (sequence > newest || sequence < newest - this.window * 3) return null;
    const n = this.segments.length;
    const seg = this.segments[sequence % n];
    const pass = Math.floor(sequence / n);
    const out: Buffer[] = [];
    for (let i = seg.first; i < seg.end; i += 1) out.push(this.loop.packet(pass, i));
    return Buffer.concat(out);
  }

  private _segmentAt(t: number): number {
    const n = this.segments.length;
    const pass = Math.floor(t / this.loop.duration);
    const pos = t - pass * this.loop.duration;
    let k = 0;
    while (k + 1 < n && this.segments[k + 1].start <= pos) k += 1;
    return pass * n + k;
  }
}

/**
 * The live side of the demo: every channel replays a looping recording against one wall clock that
 * starts with the service, so all viewers of a channel see the same moment.
 */
export class LiveChannels {
  readonly ts: TsLoop;
  readonly broadcast: TsLoop;
  /** 1280x720 at a constant 8 Mbit/s, a keyframe every 2 s; joined where the stream is now. */
  readonly hd: TsLoop;
  /** 1 s segments (every channel but the ones below). */
  readonly hls: HlsChannel;
  readonly hls2s: HlsChannel;
  readonly hls6s: HlsChannel;
  private readonly _epochMs: number;
  private readonly _now: () => number;

  constructor(now: () => number = Date.now) {
    this._now = now;
    // As if the channels had been on air for a minute, so the first playlist is already full.
    this._epochMs = now() - 60_000;
    this.ts = TsLoop.fromFile(mediaPath('live', 'live.mpegts'));
    this.broadcast = TsLoop.fromFile(mediaPath('live', 'broadcast.mpegts'), { duration: this.ts.duration });
    this.hd = TsLoop.fromFile(mediaPath('live', 'hd.mpegts'));
    this.hls = new HlsChannel(mediaPath('live', 'hls'), HLS_WINDOW, this.ts.duration);
    this.hls2s = new HlsChannel(mediaPath('live', 'hls2s'), HLS_WINDOW);
    // A 6-segment window of 6 s segments would be 36 s: services keep about half a minute.
    this.hls6s = new HlsChannel(mediaPath('live', 'hls6s'), 5);
  }

  /** Seconds of live time since the service started. */
  liveTime(): number {
    return (this._now() - this._epochMs) / 1000;
  }

  /** What `/media/live/{id}.ts` plays. */
  tsChannel(id: number): TsChannel {
    if (id === HD_CHANNEL) return { loop: this.hd, join: 'now' };
    return { loop: isBroadcastChannel(id) ? this.broadcast : this.ts, join: 'keyframe' };
  }

  /** What `/media/live/{id}/index.m3u8` plays. */
  hlsChannel(id: number): HlsChannel {
    if (id === HLS_6S_CHANNEL) return this.hls6s;
    if (id === HLS_2S_CHANNEL || id === HD_CHANNEL) return this.hls2s;
    return this.hls;
  }

  /** The sliding-window playlist of channel `id` now (or at the frozen moment of a stall). */
  playlist(id: number, segmentUri: (sequence: number) => string, frozenAt?: number): string {
    return this.hlsChannel(id).playlist(frozenAt ?? this.liveTime(), segmentUri);
  }

  /** Bytes of segment `sequence` of channel `id`, or null when it is not (or no longer) published. */
  segment(id: number, sequence: number): Buffer | null {
    return this.hlsChannel(id).segment(sequence, this.liveTime());
  }

  /** Streams channel `id` as a paced TS in real time until the client leaves (or a fault ends it). */
  streamChannel(id: number, res: ServerResponse, faults: LiveFaultView): void {
    const { loop, join } = this.tsChannel(id);
    this.streamTs(loop, res, faults, { join, channel: id });
  }

  /** Streams a looping TS in real time until the client leaves (or a fault ends it). */
  streamTs(loop: TsLoop, res: ServerResponse, faults: LiveFaultView, options: { join?: TsJoin; channel?: number } = {}): void {
    const join = options.join ?? 'keyframe';
    const t0 = this.liveTime();
    let pass = Math.floor(t0 / loop.duration);
    const pos = t0 - pass * loop.duration;
    let index = join === 'now' ? loop.packetAt(pos) : loop.keyframeAtOrBefore(Math.max(0, pos - JOIN_BACK_SECONDS));
    const next = loop.keyframeAtOrAfter(loop.packets[index].time);
    const keyframeAt = next.index === index ? loop.packets[index].time : next.time + (next.wrapped ? loop.duration : 0);
    const keyframeWaitSeconds = Math.max(0, keyframeAt - loop.packets[index].time - LEAD_SECONDS);
    const burstSeconds = Math.max(0, pos - loop.packets[index].time) + LEAD_SECONDS;
    for (const listener of [...joinListeners]) listener({ channel: options.channel ?? 0, join, keyframeWaitSeconds, burstSeconds, bytesPerSecond: loop.bytesPerSecond });
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store', Connection: 'close' });
    res.write(Buffer.concat(loop.psiPackets(pass, index)));
    let waiting = false;
    const timer = setInterval(() => {
      if (waiting || res.destroyed) return;
      if (faults.stalled()) return;
      const deadline = this.liveTime() + LEAD_SECONDS;
      const chunk: Buffer[] = [];
      while (pass * loop.duration + loop.packets[index].time <= deadline && chunk.length < 4096) {
        chunk.push(loop.packet(pass, index));
        index += 1;
        if (index >= loop.packets.length) {
          index = 0;
          pass += 1;
        }
      }
      if (chunk.length > 0 && !res.write(Buffer.concat(chunk))) {
        waiting = true;
        res.once('drain', () => {
          waiting = false;
        });
      }
    }, TICK_MS);
    const drop = faults.dropAfterMs();
    const dropTimer = drop === undefined ? undefined : setTimeout(() => res.destroy(), drop);
    const stop = (): void => {
      clearInterval(timer);
      if (dropTimer) clearTimeout(dropTimer);
    };
    res.on('close', stop);
  }
}
