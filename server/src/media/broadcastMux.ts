import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/**
 * Turns a plain recording into a broadcast-like mux. Besides picture and sound, broadcast channels
 * carry PIDs a player has no use for; two kinds are added here, once a second at each keyframe:
 * - an SCTE-35 cue PID (stream type 0x86, "CUEI" registration) with a splice_null heartbeat just
 *   ahead of the keyframe; demuxers recognise it from the table alone;
 * - a private data PID (stream type 0x06, private_stream_1 PES, no descriptor) with one small PES
 *   just behind the keyframe's first packet, as operators' own data services are sent. Nothing says
 *   what it holds, so a demuxer that meets it keeps probing it, and holds back every other packet
 *   meanwhile, until its probe size in bytes has been read.
 */
const PACKET = 188;
export const SCTE35_PID = 0x1f0;
export const PRIVATE_DATA_PID = 0x1f1;
const STREAM_TYPE_SCTE35 = 0x86;
const STREAM_TYPE_PRIVATE_PES = 0x06;
const PRIVATE_STREAM_1 = 0xbd;

export function crc32Mpeg(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const b of bytes) {
    crc ^= b << 24;
    for (let i = 0; i < 8; i += 1) crc = crc & 0x80000000 ? ((crc << 1) ^ 0x04c11db7) >>> 0 : (crc << 1) >>> 0;
  }
  return crc >>> 0;
}

function section(body: number[]): Buffer {
  const out = Buffer.from(body);
  const crc = crc32Mpeg(out);
  return Buffer.concat([out, Buffer.from([crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff])]);
}

function spliceNull(): Buffer {
  const afterLength = [0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0xff, 0xff, 0xf0, 0x00, 0x00, 0x00, 0x00];
  const length = afterLength.length + 4;
  return section([0xfc, 0x30 | (length >> 8), length & 0xff, ...afterLength]);
}

/** A packet starting a table section (pointer field 0), the rest filled with 0xFF. */
function sectionPacket(pid: number, cc: number, payload: Buffer): Buffer {
  const p = Buffer.alloc(PACKET, 0xff);
  p[0] = 0x47;
  p[1] = 0x40 | (pid >> 8);
  p[2] = pid & 0xff;
  p[3] = 0x10 | (cc & 0x0f);
  p[4] = 0x00;
  payload.copy(p, 5);
  return p;
}

/** A packet holding one whole PES, padded with adaptation-field stuffing as PES packets must be. */
function pesPacket(pid: number, cc: number, pes: Buffer): Buffer {
  if (pes.length > PACKET - 6) throw new Error('PES too long for one packet');
  const p = Buffer.alloc(PACKET, 0xff);
  p[0] = 0x47;
  p[1] = 0x40 | (pid >> 8);
  p[2] = pid & 0xff;
  p[3] = 0x30 | (cc & 0x0f);
  const afLength = PACKET - 5 - pes.length;
  p[4] = afLength;
  if (afLength > 0) p[5] = 0x00;
  pes.copy(p, 5 + afLength);
  return p;
}

function encodePts(pts: number): number[] {
  const v = pts % 2 ** 33;
  const hi = Math.floor(v / 2 ** 30) & 0x07;
  const mid = Math.floor(v / 2 ** 15) & 0x7fff;
  const lo = v & 0x7fff;
  return [0x21 | (hi << 1), mid >> 7, ((mid & 0x7f) << 1) | 1, lo >> 7, ((lo & 0x7f) << 1) | 1];
}

/** A private_stream_1 PES with a PTS; the payload is the operator's own, unknown to any decoder. */
export function privateDataPes(pts: number, payload: Buffer): Buffer {
  const header = [0x80, 0x80, 0x05, ...encodePts(pts)];
  const length = header.length + payload.length;
  return Buffer.concat([Buffer.from([0x00, 0x00, 0x01, PRIVATE_STREAM_1, length >> 8, length & 0xff, ...header]), payload]);
}

/** The PTS of a packet that starts a PES with one, else null. */
function pesPts(pkt: Buffer): number | null {
  const afc = (pkt[3] >> 4) & 3;
  if (!(pkt[1] & 0x40) || !(afc & 1)) return null;
  const p = afc & 2 ? 5 + pkt[4] : 4;
  if (p + 14 > PACKET || pkt[p] !== 0 || pkt[p + 1] !== 0 || pkt[p + 2] !== 1 || !(pkt[p + 7] & 0x80)) return null;
  const d = pkt.subarray(p + 9);
  return ((d[0] >> 1) & 0x07) * 2 ** 30 + ((d[1] << 7) | (d[2] >> 1)) * 2 ** 15 + ((d[3] << 7) | (d[4] >> 1));
}

/** The PMT packet with the cue registration and the two PIDs added, or null when it is not one. */
function extendPmt(pkt: Buffer): Buffer | null {
  const start = 5 + pkt[4];
  if (pkt[start] !== 0x02) return null;
  const sectionLength = ((pkt[start + 1] & 0x0f) << 8) | pkt[start + 2];
  const body = [...pkt.subarray(start, start + 3 + sectionLength - 4)];
  const programInfoLength = ((body[10] & 0x0f) << 8) | body[11];
  const reg = [0x05, 0x04, 0x43, 0x55, 0x45, 0x49];
  const es = [
    ...[STREAM_TYPE_SCTE35, 0xe0 | (SCTE35_PID >> 8), SCTE35_PID & 0xff, 0xf0, 0x00],
    ...[STREAM_TYPE_PRIVATE_PES, 0xe0 | (PRIVATE_DATA_PID >> 8), PRIVATE_DATA_PID & 0xff, 0xf0, 0x00],
  ];
  const next = [...body.slice(0, 12), ...reg, ...body.slice(12, 12 + programInfoLength), ...body.slice(12 + programInfoLength), ...es];
  const newProgramInfo = programInfoLength + reg.length;
  next[10] = (next[10] & 0xf0) | (newProgramInfo >> 8);
  next[11] = newProgramInfo & 0xff;
  const newLength = next.length - 3 + 4;
  next[1] = (next[1] & 0xf0) | (newLength >> 8);
  next[2] = newLength & 0xff;
  const sec = section(next);
  if (start + sec.length > PACKET) throw new Error('PMT does not fit one packet');
  const out = Buffer.alloc(PACKET, 0xff);
  pkt.copy(out, 0, 0, start);
  sec.copy(out, start);
  return out;
}

const VIDEO_TYPES = new Set([0x01, 0x02, 0x10, 0x1b, 0x24]);

/** The first video PID a PMT packet lists, or -1. */
function pmtVideoPid(pkt: Buffer): number {
  const start = 5 + pkt[4];
  if (pkt[start] !== 0x02) return -1;
  const end = start + 3 + (((pkt[start + 1] & 0x0f) << 8) | pkt[start + 2]) - 4;
  for (let e = start + 12 + (((pkt[start + 10] & 0x0f) << 8) | pkt[start + 11]); e + 5 <= end; e += 5 + (((pkt[e + 3] & 0x0f) << 8) | pkt[e + 4])) {
    if (VIDEO_TYPES.has(pkt[e])) return ((pkt[e + 1] & 0x1f) << 8) | pkt[e + 2];
  }
  return -1;
}

const pidOf = (pkt: Buffer): number => ((pkt[1] & 0x1f) << 8) | pkt[2];

function isKeyframeStart(pkt: Buffer, videoPid: number): boolean {
  return pkt.length === PACKET && pidOf(pkt) === videoPid && (pkt[1] & 0x40) !== 0 && ((pkt[3] >> 4) & 2) !== 0 && pkt[4] > 0 && (pkt[5] & 0x40) !== 0;
}

/** The recording with the cue and private data PIDs added (see above); its other packets are kept as they are. */
export function broadcastMux(ts: Buffer): Buffer {
  const out: Buffer[] = [];
  const pmtPids = new Set<number>();
  let cueCc = 0;
  let dataCc = 0;
  let videoPid = -1;
  const cue = spliceNull();
  for (let o = 0; o < ts.length; o += PACKET) {
    const pkt = ts.subarray(o, o + PACKET);
    const pid = pidOf(pkt);
    const pusi = (pkt[1] & 0x40) !== 0;
    if (pid === 0 && pusi) {
      const s = 5 + pkt[4];
      const len = ((pkt[s + 1] & 0x0f) << 8) | pkt[s + 2];
      for (let e = s + 8; e < s + 3 + len - 4; e += 4) if (((pkt[e] << 8) | pkt[e + 1]) !== 0) pmtPids.add(((pkt[e + 2] & 0x1f) << 8) | pkt[e + 3]);
    }
    if (pmtPids.has(pid) && pusi && videoPid < 0) videoPid = pmtVideoPid(pkt);
    const extended = pmtPids.has(pid) && pusi ? extendPmt(pkt) : null;
    out.push(extended ?? Buffer.from(pkt));
    if (extended && isKeyframeStart(ts.subarray(o + PACKET, o + 2 * PACKET), videoPid)) {
      out.push(sectionPacket(SCTE35_PID, cueCc, cue));
      cueCc += 1;
    }
    // Right behind the keyframe's first packet, so that a viewer joining there meets it at once.
    const pts = isKeyframeStart(pkt, videoPid) ? pesPts(pkt) : null;
    if (pts !== null) {
      out.push(pesPacket(PRIVATE_DATA_PID, dataCc, privateDataPes(pts, Buffer.from(`ZELVO DATA ${String(dataCc).padStart(4, '0')}`, 'ascii'))));
      dataCc += 1;
    }
  }
  return Buffer.concat(out);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [input, output] = process.argv.slice(2);
  if (!input || !output) {
    process.stderr.write('usage: tsx broadcastMux.ts INPUT OUTPUT\n');
    process.exit(2);
  }
  writeFileSync(output, broadcastMux(readFileSync(input)));
}
