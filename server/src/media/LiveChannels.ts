import { readdirSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { TS_PACKET, TsLoop } from './TsLoop';
import { mediaPath } from './mediaFiles';

/** How far ahead of the wall clock the live streams send, so players start without waiting. */
const LEAD_SECONDS = 0.4;
/** A joining viewer starts at a keyframe at least this far back, sent at once as a burst. */
const JOIN_BACK_SECONDS = 1;
const TICK_MS = 40;
export const HLS_WINDOW = 6;

export interface LiveFaultView {
  stalled(): boolean;
  dropAfterMs(): number | undefined;
}

interface Segment {
  first: number;
  end: number;
  start: number;
  duration: number;
}

/**
 * The live side of the demo: every channel replays the same looping recording against one wall
 * clock that starts with the service, so all viewers of a channel see the same moment.
 */
export class LiveChannels {
  readonly ts: TsLoop;
  readonly broadcast: TsLoop;
  readonly hls: TsLoop;
  readonly segments: Segment[];
  private readonly _epochMs: number;
  private readonly _now: () => number;

  constructor(now: () => number = Date.now) {
    this._now = now;
    // As if the channels had been on air for a minute, so the first playlist is already full.
    this._epochMs = now() - 60_000;
    this.ts = TsLoop.fromFile(mediaPath('live', 'live.mpegts'));
    this.broadcast = TsLoop.fromFile(mediaPath('live', 'broadcast.mpegts'), { duration: this.ts.duration });
    const dir = mediaPath('live', 'hls');
    const files = readdirSync(dir).filter((f) => f.endsWith('.mpegts')).sort();
    const parts = files.map((f) => readFileSync(`${dir}/${f}`));
    this.hls = new TsLoop(Buffer.concat(parts), { duration: this.ts.duration });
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
      for (let i = s.first; i < s.end; i += 1) if (this.hls.packets[i].frame) frames += 1;
      const seg = { ...s, start, duration: frames * this.hls.frameSeconds };
      start += seg.duration;
      return seg;
    });
  }

  /** Seconds of live time since the service started. */
  liveTime(): number {
    return (this._now() - this._epochMs) / 1000;
  }

  /** The sliding-window playlist at this moment; segment URIs come from `segmentUri`. */
  playlist(segmentUri: (sequence: number) => string, frozenAt?: number): string {
    const t = frozenAt ?? this.liveTime();
    const newest = this._segmentAt(t) - 1;
    const firstSeq = Math.max(0, newest - HLS_WINDOW + 1);
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...this.segments.map((s) => s.duration)))}`, `#EXT-X-MEDIA-SEQUENCE:${firstSeq}`];
    for (let seq = firstSeq; seq <= Math.max(newest, firstSeq); seq += 1) {
      lines.push(`#EXTINF:${this.segments[seq % this.segments.length].duration.toFixed(3)},`, segmentUri(seq));
    }
    return `${lines.join('\n')}\n`;
  }

  /** Bytes of segment `sequence`, or null when it is not (or no longer) published. */
  segment(sequence: number): Buffer | null {
    const newest = this._segmentAt(this.liveTime()) - 1;
    if (sequence > newest || sequence < newest - HLS_WINDOW * 3) return null;
    const n = this.segments.length;
    const seg = this.segments[sequence % n];
    const pass = Math.floor(sequence / n);
    const out: Buffer[] = [];
    for (let i = seg.first; i < seg.end; i += 1) out.push(this.hls.packet(pass, i));
    return Buffer.concat(out);
  }

  /** Streams a looping TS in real time until the client leaves (or a fault ends it). */
  streamTs(loop: TsLoop, res: ServerResponse, faults: LiveFaultView): void {
    const t0 = this.liveTime();
    let pass = Math.floor(t0 / loop.duration);
    const pos = t0 - pass * loop.duration;
    let index = loop.keyframeAtOrBefore(Math.max(0, pos - JOIN_BACK_SECONDS));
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

  private _segmentAt(t: number): number {
    const n = this.segments.length;
    const pass = Math.floor(t / this.hls.duration);
    const pos = t - pass * this.hls.duration;
    let k = 0;
    while (k + 1 < n && this.segments[k + 1].start <= pos) k += 1;
    return pass * n + k;
  }
}
