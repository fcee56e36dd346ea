/**
 * Draws the app icon, the adaptive-icon foreground and the splash image from the logo's mark: a
 * rounded square with the accent gradient and a black rounded play sign. Writes assets/*.png.
 * Run: npx tsx scripts/makeIcons.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

const BACKGROUND: Rgba = [0x0b, 0x0b, 0x0d, 255];
const LIGHT_ACCENT: Rgba = [0xff, 0xb3, 0x47, 255];
const ACCENT: Rgba = [0xff, 0x8a, 0x00, 255];
const BLACK: Rgba = [0, 0, 0, 255];
const SAMPLES = 4;

/** Distance from p to the segment a–b. */
function segment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

function insideTriangle(px: number, py: number, v: number[][]): boolean {
  const sign = (a: number[], b: number[]) =>
    (px - b[0]) * (a[1] - b[1]) - (a[0] - b[0]) * (py - b[1]);
  const d1 = sign(v[0], v[1]);
  const d2 = sign(v[1], v[2]);
  const d3 = sign(v[2], v[0]);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/** The mark of logo size `size` centred at (cx, cy): coverage of the square and of the play sign. */
function mark(
  x: number,
  y: number,
  cx: number,
  cy: number,
  size: number,
): { tile: boolean; play: boolean } {
  const half = (1.3 * size) / 2;
  const r = 0.38 * size;
  const qx = Math.max(Math.abs(x - cx) - (half - r), 0);
  const qy = Math.max(Math.abs(y - cy) - (half - r), 0);
  const tile = Math.hypot(qx, qy) <= r;
  // The play sign of a 24-unit icon box (8,5)-(8,19)-(19,12), its corners rounded by 1.5 units.
  const u = size / 24;
  const round = 1.5 * u;
  const ox = cx - 12 * u;
  const oy = cy - 12 * u;
  const inner = [
    [ox + (8 + 1.5) * u, oy + (5 + 2.6) * u],
    [ox + (8 + 1.5) * u, oy + (19 - 2.6) * u],
    [ox + (19 - 2.4) * u, oy + 12 * u],
  ];
  const play =
    insideTriangle(x, y, inner) ||
    Math.min(
      segment(x, y, inner[0][0], inner[0][1], inner[1][0], inner[1][1]),
      segment(x, y, inner[1][0], inner[1][1], inner[2][0], inner[2][1]),
      segment(x, y, inner[2][0], inner[2][1], inner[0][0], inner[0][1]),
    ) <= round;
  return { tile, play };
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t) as Rgba;
}

function draw(side: number, logoSize: number, background: Rgba | null): Buffer {
  const rows = Buffer.alloc((side * 4 + 1) * side);
  const c = side / 2;
  const half = (1.3 * logoSize) / 2;
  for (let y = 0; y < side; y += 1) {
    rows[y * (side * 4 + 1)] = 0;
    for (let x = 0; x < side; x += 1) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          const m = mark(px, py, c, c, logoSize);
          const t = Math.max(0, Math.min(1, (px - (c - half) + (py - (c - half))) / (4 * half)));
          let color: Rgba = background ?? [0, 0, 0, 0];
          if (m.tile) color = m.play ? BLACK : mix(LIGHT_ACCENT, ACCENT, t);
          // Premultiplied, so transparent edges blend without dark fringes.
          acc[0] += (color[0] * color[3]) / 255;
          acc[1] += (color[1] * color[3]) / 255;
          acc[2] += (color[2] * color[3]) / 255;
          acc[3] += color[3];
        }
      }
      const n = SAMPLES * SAMPLES;
      const alpha = acc[3] / n;
      const at = y * (side * 4 + 1) + 1 + x * 4;
      for (let i = 0; i < 3; i += 1)
        rows[at + i] = alpha ? Math.round(((acc[i] / n) * 255) / alpha) : 0;
      rows[at + 3] = Math.round(alpha);
    }
  }
  return png(side, rows);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

function png(side: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = join(__dirname, '..', 'assets');
// Launcher icon: the mark on the app background. Adaptive foreground: inside the 66 % safe zone.
writeFileSync(join(out, 'icon.png'), draw(1024, 460, BACKGROUND));
writeFileSync(join(out, 'adaptive-icon.png'), draw(1024, 340, null));
writeFileSync(join(out, 'splash-icon.png'), draw(512, 300, null));
