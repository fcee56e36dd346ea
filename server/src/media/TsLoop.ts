import { readFileSync } from 'node:fs';

/**
 * A looping MPEG-TS recording that can be replayed as an endless live stream: every pass of the
 * loop has its timestamps (PCR, PTS, DTS) moved forward by one loop length and its continuity
 * counters carried on, so a player sees one continuous broadcast rather than a file restarting.
 */
export const TS_PACKET = 188;
const TICKS = 90_000;
const WRAP = 2 ** 33;

interface PacketInfo {
  pid: number;
  /** Seconds from the start of the loop (interpolated between PCRs). */
  time: number;
  /** Starts a video frame that can be decoded on its own. */
  keyframe: boolean;
  /** Starts a video frame. */
  frame: boolean;
  hasPayload: boolean;
  cc: number;
}

export class TsLoop {
  readonly data: Buffer;
  readonly packets: PacketInfo[];
  /** Loop length in seconds, the step of the timestamps between passes. */
  readonly duration: number;
  readonly bytesPerSecond: number;
  /** Seconds of one video frame. */
  readonly frameSeconds: number;
  private readonly _loopTicks: number;
  private readonly _payloadCount = new Map<number, number>();
  private readonly _keyframes: number[];
  private readonly _psiPids: number[];

  constructor(data: Buffer, options: { duration?: number } = {}) {
    if (data.length % TS_PACKET !== 0 || data.length === 0 || data[0] !== 0x47) {
      throw new Error('not an MPEG-TS recording');
    }
    this.data = data;
    const count = data.length / TS_PACKET;
    const raw: { pid: number; pcr: number | null; pts: number | null; rai: boolean; pusi: boolean; hasPayload: boolean; cc: number }[] = [];
    const pmtPids = new Set<number>();
    let videoPid = -1;
    for (let i = 0; i < count; i += 1) {
      const o = i * TS_PACKET;
      const pid = ((data[o + 1] & 0x1f) << 8) | data[o + 2];
      const pusi = (data[o + 1] & 0x40) !== 0;
      const afc = (data[o + 3] >> 4) & 3;
      const cc = data[o + 3] & 0x0f;
      let payload = o + 4;
      let pcr: number | null = null;
      let rai = false;
      if (afc & 2) {
        const len = data[o + 4];
        if (len > 0) {
          const flags = data[o + 5];
          rai = (flags & 0x40) !== 0;
          if (flags & 0x10) pcr = readPcrBase(data, o + 6);
        }
        payload = o + 5 + len;
      }
      const hasPayload = (afc & 1) !== 0;
      let pts: number | null = null;
      if (hasPayload && pusi) {
        if (pid === 0) {
          for (const p of patProgramPids(data, payload)) pmtPids.add(p);
        } else if (pmtPids.has(pid)) {
          const v = pmtVideoPid(data, payload);
          if (v >= 0) videoPid = v;
        } else if (isPesStart(data, payload) && data[payload + 7] & 0x80) {
          pts = readTimestamp(data, payload + 9);
        }
      }
      raw.push({ pid, pcr, pts, rai, pusi, hasPayload, cc });
    }
    this._psiPids = [0, ...pmtPids];

    const videoPts = raw.filter((r) => r.pid === videoPid && r.pts !== null).map((r) => r.pts as number);
    if (videoPts.length < 2) throw new Error('the recording carries no video timestamps');
    const firstPts = videoPts[0];
    const frameTicks = videoPts[1] - videoPts[0];
    this._loopTicks = options.duration ? Math.round(options.duration * TICKS) : videoPts[videoPts.length - 1] - firstPts + frameTicks;
    this.duration = this._loopTicks / TICKS;
    this.frameSeconds = frameTicks / TICKS;

    // Packet times from the PCRs, linear between them; before the first PCR they count as 0.
    const pcrAt: { index: number; t: number }[] = [];
    raw.forEach((r, index) => {
      if (r.pcr !== null) pcrAt.push({ index, t: Math.max(0, (r.pcr - firstPts) / TICKS) });
    });
    const times = new Array<number>(count).fill(0);
    for (let k = 0; k < pcrAt.length; k += 1) {
      const a = pcrAt[k];
      const b = pcrAt[k + 1] ?? { index: count, t: this.duration };
      for (let i = a.index; i < b.index; i += 1) {
        times[i] = a.t + ((b.t - a.t) * (i - a.index)) / Math.max(1, b.index - a.index);
      }
    }
    this.packets = raw.map((r, i) => ({
      pid: r.pid,
      time: Math.min(times[i], this.duration),
      keyframe: r.pid === videoPid && r.pusi && r.rai,
      frame: r.pid === videoPid && r.pts !== null,
      hasPayload: r.hasPayload,
      cc: r.cc,
    }));
    for (const p of this.packets) if (p.hasPayload) this._payloadCount.set(p.pid, (this._payloadCount.get(p.pid) ?? 0) + 1);
    this._keyframes = this.packets.flatMap((p, i) => (p.keyframe ? [i] : []));
    if (this._keyframes.length === 0) this._keyframes.push(0);
    this.bytesPerSecond = data.length / this.duration;
  }

  static fromFile(path: string, options: { duration?: number } = {}): TsLoop {
    return new TsLoop(readFileSync(path), options);
  }

  /** Index of the last keyframe packet at or before the given loop time. */
  keyframeAtOrBefore(time: number): number {
    let best = this._keyframes[0];
    for (const k of this._keyframes) {
      if (this.packets[k].time <= time) best = k;
      else break;
    }
    return best;
  }

  /** Index of the first packet due at or after the given loop time (0 past the end: the loop wraps). */
  packetAt(time: number): number {
    let lo = 0;
    let hi = this.packets.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.packets[mid].time < time) lo = mid + 1;
      else hi = mid;
    }
    return lo >= this.packets.length ? 0 : lo;
  }

  /** The first keyframe at or after the given loop time; `wrapped` when it is in the next pass. */
  keyframeAtOrAfter(time: number): { index: number; time: number; wrapped: boolean } {
    for (const k of this._keyframes) if (this.packets[k].time >= time) return { index: k, time: this.packets[k].time, wrapped: false };
    const k = this._keyframes[0];
    return { index: k, time: this.packets[k].time, wrapped: true };
  }

  /** Packet `index` of pass `pass`, with the timestamps and continuity counter of that pass. */
  packet(pass: number, index: number): Buffer {
    const o = index * TS_PACKET;
    const out = Buffer.from(this.data.subarray(o, o + TS_PACKET));
    const offset = (pass * this._loopTicks) % WRAP;
    const info = this.packets[index];
    const loopCount = this._payloadCount.get(info.pid) ?? 0;
    out[3] = (out[3] & 0xf0) | ((info.cc + pass * loopCount) & 0x0f);
    if (offset !== 0) shiftTimestamps(out, offset);
    return out;
  }

  /**
   * The PAT and PMT packets sent ahead of a stream that joins the loop at `index`, numbered so
   * that the next table packet of the loop continues their counters.
   */
  psiPackets(pass: number, index: number): Buffer[] {
    const out: Buffer[] = [];
    for (const pid of this._psiPids) {
      const first = this.packets.findIndex((p) => p.pid === pid && p.hasPayload);
      if (first < 0) continue;
      const buf = Buffer.from(this.data.subarray(first * TS_PACKET, first * TS_PACKET + TS_PACKET));
      let next = -1;
      for (let i = index; i < this.packets.length; i += 1) {
        if (this.packets[i].pid === pid && this.packets[i].hasPayload) {
          next = i;
          break;
        }
      }
      const loopCount = this._payloadCount.get(pid) ?? 0;
      const nextCc = next >= 0 ? this.packets[next].cc + pass * loopCount : this.packets[first].cc + (pass + 1) * loopCount;
      buf[3] = (buf[3] & 0xf0) | ((nextCc - 1) & 0x0f);
      out.push(buf);
    }
    return out;
  }
}

function isPesStart(d: Buffer, p: number): boolean {
  if (p + 14 > d.length || d[p] !== 0 || d[p + 1] !== 0 || d[p + 2] !== 1) return false;
  const sid = d[p + 3];
  // Stream ids without the optional PES header: program stream map, padding, private 2, ECM/EMM, directory.
  return ![0xbc, 0xbe, 0xbf, 0xf0, 0xf1, 0xff, 0xf2, 0xf8].includes(sid);
}

function readTimestamp(d: Buffer, p: number): number {
  return (((d[p] >> 1) & 0x07) * 2 ** 30) + ((d[p + 1] << 7) | (d[p + 2] >> 1)) * 2 ** 15 + ((d[p + 3] << 7) | (d[p + 4] >> 1));
}

function writeTimestamp(d: Buffer, p: number, value: number): void {
  const v = value % WRAP;
  const hi = Math.floor(v / 2 ** 30) & 0x07;
  const mid = Math.floor(v / 2 ** 15) & 0x7fff;
  const lo = v & 0x7fff;
  d[p] = (d[p] & 0xf0) | (hi << 1) | 1;
  d[p + 1] = mid >> 7;
  d[p + 2] = ((mid & 0x7f) << 1) | 1;
  d[p + 3] = lo >> 7;
  d[p + 4] = ((lo & 0x7f) << 1) | 1;
}

function readPcrBase(d: Buffer, p: number): number {
  return d[p] * 2 ** 25 + (d[p + 1] << 17) + (d[p + 2] << 9) + (d[p + 3] << 1) + (d[p + 4] >> 7);
}

function writePcrBase(d: Buffer, p: number, value: number): void {
  const v = value % WRAP;
  d[p] = Math.floor(v / 2 ** 25) & 0xff;
  d[p + 1] = Math.floor(v / 2 ** 17) & 0xff;
  d[p + 2] = Math.floor(v / 2 ** 9) & 0xff;
  d[p + 3] = Math.floor(v / 2) & 0xff;
  d[p + 4] = (d[p + 4] & 0x7f) | ((v & 1) << 7);
}

function shiftTimestamps(pkt: Buffer, offset: number): void {
  const afc = (pkt[3] >> 4) & 3;
  let payload = 4;
  if (afc & 2) {
    const len = pkt[4];
    if (len > 0 && pkt[5] & 0x10) writePcrBase(pkt, 6, readPcrBase(pkt, 6) + offset);
    payload = 5 + len;
  }
  if (!(afc & 1) || !(pkt[1] & 0x40) || !isPesStart(pkt, payload)) return;
  const flags = pkt[payload + 7] >> 6;
  if (flags & 2) writeTimestamp(pkt, payload + 9, readTimestamp(pkt, payload + 9) + offset);
  if (flags === 3) writeTimestamp(pkt, payload + 14, readTimestamp(pkt, payload + 14) + offset);
}

function patProgramPids(d: Buffer, p: number): number[] {
  const s = p + 1 + d[p];
  const sectionLength = ((d[s + 1] & 0x0f) << 8) | d[s + 2];
  const out: number[] = [];
  for (let e = s + 8; e + 4 <= s + 3 + sectionLength - 4; e += 4) {
    const program = (d[e] << 8) | d[e + 1];
    if (program !== 0) out.push(((d[e + 2] & 0x1f) << 8) | d[e + 3]);
  }
  return out;
}

const VIDEO_TYPES = new Set([0x01, 0x02, 0x10, 0x1b, 0x24]);

function pmtVideoPid(d: Buffer, p: number): number {
  const s = p + 1 + d[p];
  const sectionLength = ((d[s + 1] & 0x0f) << 8) | d[s + 2];
  const end = s + 3 + sectionLength - 4;
  let e = s + 12 + (((d[s + 10] & 0x0f) << 8) | d[s + 11]);
  while (e + 5 <= end) {
    const type = d[e];
    const pid = ((d[e + 1] & 0x1f) << 8) | d[e + 2];
    if (VIDEO_TYPES.has(type)) return pid;
    e += 5 + (((d[e + 3] & 0x0f) << 8) | d[e + 4]);
  }
  return -1;
}
