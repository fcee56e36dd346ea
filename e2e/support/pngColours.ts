/*
 * Decodes a PNG held in memory just far enough to count the distinct colours among its sampled
 * pixels. The chunks are walked first, for the image size and the compressed data; then the rows
 * are unfiltered from top to bottom, since a row may build on the one above; last, the sampled
 * pixels go into a set. A bit depth or colour type it cannot read throws.
 */
import { inflateSync } from 'node:zlib';

/**
 * The number of distinct colours in an 8-bit RGB or RGBA PNG (what Chromium's screenshots are),
 * sampled every `step` pixels. Enough to tell a picture from a blank or single-colour frame.
 */
export function distinctColours(png: Buffer, step = 7): number {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      const colourType = data[9];
      if (depth !== 8 || (colourType !== 2 && colourType !== 6)) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colourType}`);
      }
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    // The 12 bytes around the data are the length, the type and the checksum, 4 each.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with one filter byte: for 100 RGB pixels the stride is 300, so row
    // 2 starts at byte 602.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? (out[y * stride + x - channels] as number) : 0;
      const b = y > 0 ? (out[(y - 1) * stride + x] as number) : 0;
      const c = x >= channels && y > 0 ? (out[(y - 1) * stride + x - channels] as number) : 0;
      const v = line[x] as number;
      let value: number;
      if (filter === 0) value = v;
      else if (filter === 1) value = v + a;
      else if (filter === 2) value = v + b;
      else if (filter === 3) value = v + ((a + b) >> 1);
      else {
        // The Paeth filter predicts from the neighbour nearest to a + b - c, ties going to a, then
        // b. With a = 10, b = 20, c = 15, p is 15 and c wins.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value = v + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      // Filter sums wrap at a byte: 250 + 10 is stored as 4.
      out[y * stride + x] = value & 0xff;
    }
  }
  const colours = new Set<number>();
  for (let i = 0; i < width * height; i += step) {
    const p = i * channels;
    colours.add(
      ((out[p] as number) << 16) | ((out[p + 1] as number) << 8) | (out[p + 2] as number),
    );
  }
  return colours.size;
}
