/*
 * Walks a transport stream packet by packet: PAT packets reveal the PMT PIDs, PMT packets are
 * rebuilt with the added entries, and a cue packet goes out wherever a keyframe start directly
 * follows a rebuilt PMT. Packets keep their order, so a PMT is recognised only after the PAT
 * naming it. Run as a script, the same conversion goes from one file to another.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/**
 * Turns a plain recording into a broadcast-like mux: the PMT gains an SCTE-35 cue PID (with the
 * "CUEI" registration that marks it), and a splice_null heartbeat section is sent on it about
 * once a second, before keyframes, as channels carrying ad-insertion cues do.
 */
const PACKET = 188;
export const SCTE35_PID = 0x1f0;

export function crc32Mpeg(bytes: Uint8Array): number {
  // Starts from all ones, takes bits high end first and applies no final XOR; `>>> 0` keeps the
  // value unsigned, as JavaScript's bit operators yield signed results.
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
  // The section length counts the CRC that `section` appends: 13 + 4 = 17, giving header bytes
  // 0x30 and 0x11.
  const length = afterLength.length + 4;
  return section([0xfc, 0x30 | (length >> 8), length & 0xff, ...afterLength]);
}

function packetWith(pid: number, cc: number, payload: Buffer): Buffer {
  const p = Buffer.alloc(PACKET, 0xff);
  p[0] = 0x47;
  p[1] = 0x40 | (pid >> 8);
  p[2] = pid & 0xff;
  p[3] = 0x10 | (cc & 0x0f);
  p[4] = 0x00;
  payload.copy(p, 5);
  return p;
}

/** The PMT packet with the cue PID and the CUEI registration added, or null when it is not one. */
function extendPmt(pkt: Buffer): Buffer | null {
  const start = 5 + pkt[4];
  if (pkt[start] !== 0x02) return null;
  const sectionLength = ((pkt[start + 1] & 0x0f) << 8) | pkt[start + 2];
  // Leaves out the old 4-byte CRC, because `section` computes a new one over the changed bytes.
  const body = [...pkt.subarray(start, start + 3 + sectionLength - 4)];
  const programInfoLength = ((body[10] & 0x0f) << 8) | body[11];
  const reg = [0x05, 0x04, 0x43, 0x55, 0x45, 0x49];
  const es = [0x86, 0xe0 | (SCTE35_PID >> 8), SCTE35_PID & 0xff, 0xf0, 0x00];
  const next = [...body.slice(0, 12), ...reg, ...body.slice(12, 12 + programInfoLength), ...body.slice(12 + programInfoLength), ...es];
  const newProgramInfo = programInfoLength + reg.length;
  next[10] = (next[10] & 0xf0) | (newProgramInfo >> 8);
  next[11] = newProgramInfo & 0xff;
  // Excludes the 3 header bytes and includes the CRC: a section length of 23 gives a 22-byte body,
  // grows by 6 + 5 to 33, and becomes 34.
  const newLength = next.length - 3 + 4;
  next[1] = (next[1] & 0xf0) | (newLength >> 8);
  next[2] = newLength & 0xff;
  const sec = section(next);
  const out = Buffer.alloc(PACKET, 0xff);
  pkt.copy(out, 0, 0, start);
  sec.copy(out, start);
  return out;
}

export function addScte35(ts: Buffer): Buffer {
  const out: Buffer[] = [];
  const pmtPids = new Set<number>();
  let cc = 0;
  const cue = spliceNull();
  for (let o = 0; o < ts.length; o += PACKET) {
    const pkt = ts.subarray(o, o + PACKET);
    const pid = ((pkt[1] & 0x1f) << 8) | pkt[2];
    const pusi = (pkt[1] & 0x40) !== 0;
    if (pid === 0 && pusi) {
      const s = 5 + pkt[4];
      const len = ((pkt[s + 1] & 0x0f) << 8) | pkt[s + 2];
      // Stops ahead of the CRC and skips program 0, whose entry names the network PID rather than
      // a PMT.
      for (let e = s + 8; e < s + 3 + len - 4; e += 4) if (((pkt[e] << 8) | pkt[e + 1]) !== 0) pmtPids.add(((pkt[e + 2] & 0x1f) << 8) | pkt[e + 3]);
    }
    const extended = pmtPids.has(pid) && pusi ? extendPmt(pkt) : null;
    out.push(extended ?? Buffer.from(pkt));
    const next = ts.subarray(o + PACKET, o + 2 * PACKET);
    // The flags byte exists only when the adaptation field is non-empty, hence the length test
    // before reading the random access bit; past the last packet the slice is empty and fails the
    // size check.
    const nextIsKeyframe = next.length === PACKET && (next[1] & 0x40) !== 0 && ((next[3] >> 4) & 2) !== 0 && next[4] > 0 && (next[5] & 0x40) !== 0;
    if (extended && nextIsKeyframe) {
      out.push(packetWith(SCTE35_PID, cc, cue));
      // Grows without limit here; `packetWith` keeps the low 4 bits, so 16 is written as 0.
      cc += 1;
    }
  }
  return Buffer.concat(out);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [input, output] = process.argv.slice(2);
  if (!input || !output) {
    process.stderr.write('usage: tsx addScte35.ts INPUT OUTPUT\n');
    process.exit(2);
  }
  writeFileSync(output, addScte35(readFileSync(input)));
}
