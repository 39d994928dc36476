// Draws the brand mark of the screens before a session: a geometric "Q" monogram (a ring with a
// diagonal tail) in violet and amber on a transparent square, written as a PNG with node:zlib.
// Run: node scripts/draw-brand-mark.ts  (writes public/assets/images/splash/quilmorant_mark_v1.png,
// and the same mark at 64 px as the pages' icon, public/favicon.png)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const FAVICON_SIZE = 64;
const SAMPLES = 4; // per axis, for smooth edges

type Rgb = [number, number, number];

const VIOLET_LIGHT: Rgb = [0xc4, 0xb5, 0xfd];
const VIOLET: Rgb = [0x7c, 0x3a, 0xed];
const AMBER: Rgb = [0xfb, 0xbf, 0x24];

/**
 * Positions and lengths are fractions of the image's side, with y growing downwards, so the same
 * geometry serves both sizes.
 */
const CENTER_X = 0.47;
const CENTER_Y = 0.47;
const OUTER_RADIUS = 0.3;
const INNER_RADIUS = 0.19;
// The tail: a capsule across the ring's lower right.
const TAIL_FROM = [0.56, 0.56] as const;
const TAIL_TO = [0.77, 0.77] as const;
const TAIL_HALF_WIDTH = 0.055;

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // Clamping matters because colourAt passes values beyond 0 to 1, up to about 1.35 at the tail's
  // far end.
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

function inRing(x: number, y: number): boolean {
  const d = Math.hypot(x - CENTER_X, y - CENTER_Y);
  return d <= OUTER_RADIUS && d >= INNER_RADIUS;
}

function inTail(x: number, y: number): boolean {
  const [ax, ay] = TAIL_FROM;
  const [bx, by] = TAIL_TO;
  const dx = bx - ax;
  const dy = by - ay;
  // t is the point's projection on the tail's centre line, held to its two ends, so the distance
  // below is to the nearest point of the segment and the ends come out round. The two ends must
  // differ, or this divides by zero.
  const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + dx * t), y - (ay + dy * t)) <= TAIL_HALF_WIDTH;
}

/** The ring runs from light violet (top left) to violet; the tail is amber. */
function colourAt(x: number, y: number, tail: boolean): Rgb {
  // The blend follows the diagonal: 0.35 where the mean of x and y is 0.56, and 1 at about 0.70,
  // so the rest of the tail is plain amber.
  if (tail) return mix(VIOLET, AMBER, 0.35 + ((x + y) / 2 - 0.56) / 0.21);
  // At the ring's centre this gives (0.94 - 0.34) / 1.2 = 0.5. CENTER_Y stands for both axes,
  // which holds while the two centre values are equal.
  return mix(VIOLET_LIGHT, VIOLET, (x + y - 2 * (CENTER_Y - OUTER_RADIUS)) / (4 * OUTER_RADIUS));
}

export function drawMark(size = SIZE): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  const step = 1 / (size * SAMPLES);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples lie at the centres of a 4 by 4 grid inside the pixel, hence the added half
          // step.
          const x = px / size + (sx + 0.5) * step;
          const y = py / size + (sy + 0.5) * step;
          const tail = inTail(x, y);
          // The tail is tested first and wins where it crosses the ring.
          if (!tail && !inRing(x, y)) continue;
          const c = colourAt(x, y, tail);
          covered++;
          r += c[0];
          g += c[1];
          b += c[2];
        }
      }
      // The array starts zeroed, so a skipped pixel stays fully transparent.
      if (covered === 0) continue;
      const i = (py * size + px) * 4;
      // Colour is averaged over the covered samples only, and coverage goes into alpha. With 4 of
      // 16 samples covered the pixel keeps its full colour at alpha 64; dividing by 16 here would
      // darken the edges.
      rgba[i] = Math.round(r / covered);
      rgba[i + 1] = Math.round(g / covered);
      rgba[i + 2] = Math.round(b / covered);
      rgba[i + 3] = Math.round((covered / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return rgba;
}

/**
 * The checksum step for each byte value, worked out once so that crc32 advances a byte at a time
 * instead of a bit.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // Bitwise operators give signed 32-bit results; the shift by zero makes the value unsigned
  // again.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  // The 12 extra bytes are the length, the type and the checksum, four each. DataView writes
  // big-endian by default, as PNG requires.
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  const typed = new TextEncoder().encode(type);
  out.set(typed, 4);
  out.set(data, 8);
  // The checksum covers the type and the data but not the length, so it must come after both are
  // in place.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** Encodes straight RGBA pixels as an 8-bit truecolour-with-alpha PNG. */
export function encodePng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  // The last three bytes stay zero, which in PNG means deflate compression, the standard filter
  // set and no interlacing.
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row carries one filter byte before its pixels: a row 64 pixels wide takes 257 bytes.
  const raw = new Uint8Array(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  const png = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    png.set(part, offset);
    offset += part.length;
  }
  return png;
}

// Files are written only when the script is run directly; importing drawMark or encodePng writes
// nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const target = resolve(root, 'public/assets/images/splash/quilmorant_mark_v1.png');
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, encodePng(drawMark(), SIZE, SIZE));
  const favicon = resolve(root, 'public/favicon.png');
  writeFileSync(favicon, encodePng(drawMark(FAVICON_SIZE), FAVICON_SIZE, FAVICON_SIZE));
}
