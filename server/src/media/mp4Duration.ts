import { closeSync, openSync, readSync } from 'node:fs';

/** How much of the file's start is read: the movie header sits up front in a file made with +faststart. */
const HEAD_BYTES = 1 << 20;

/** The length in whole seconds that an MP4 file's movie header (`moov`/`mvhd`) names. */
export function mp4DurationSeconds(path: string): number {
  const fd = openSync(path, 'r');
  const buf = Buffer.alloc(HEAD_BYTES);
  let length: number;
  try {
    length = readSync(fd, buf, 0, HEAD_BYTES, 0);
  } finally {
    closeSync(fd);
  }
  const moov = findBox(buf, 0, length, 'moov');
  const mvhd = moov && findBox(buf, moov.start, moov.end, 'mvhd');
  if (!mvhd)
    throw new Error(`${path}: no movie header at its start (make it with -movflags +faststart)`);
  const version = buf[mvhd.start];
  const timescale =
    version === 1 ? buf.readUInt32BE(mvhd.start + 20) : buf.readUInt32BE(mvhd.start + 12);
  const duration =
    version === 1
      ? Number(buf.readBigUInt64BE(mvhd.start + 24))
      : buf.readUInt32BE(mvhd.start + 16);
  if (!timescale) throw new Error(`${path}: movie header without a time scale`);
  return Math.round(duration / timescale);
}

/** The payload range of the first box of `type` among the boxes in [from, to). */
function findBox(
  buf: Buffer,
  from: number,
  to: number,
  type: string,
): { start: number; end: number } | undefined {
  let at = from;
  while (at + 8 <= to) {
    let size = buf.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) return undefined;
      size = Number(buf.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header) return undefined;
    if (buf.toString('latin1', at + 4, at + 8) === type)
      return { start: at + header, end: Math.min(to, at + size) };
    at += size;
  }
  return undefined;
}
