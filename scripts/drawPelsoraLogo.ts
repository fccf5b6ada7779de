// Draws the feed section's logo into public/logos/pelsora.png: a rounded pink-to-violet square
// with a white letter made of a stem and a ring, and a small dot beside it. Run again after
// changing the drawing:
//   npx tsx scripts/drawPelsoraLogo.ts
import { writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { squarePng } from './png.ts';

const SIZE = 256;
const SAMPLES = 4;

type Rgb = [number, number, number];
const VIOLET: Rgb = [124, 58, 237];
const PINK: Rgb = [236, 72, 153];

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Signed distance to a rounded square filling the picture. */
function roundedSquare(x: number, y: number, radius: number): number {
  const half = SIZE / 2;
  const qx = Math.abs(x - half) - (half - radius);
  const qy = Math.abs(y - half) - (half - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

/** Signed distance to a segment with round ends of the given half width. */
function capsule(x: number, y: number, ax: number, ay: number, bx: number, by: number, r: number) {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01((px * dx + py * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - dx * t, py - dy * t) - r;
}

const ring = (x: number, y: number, cx: number, cy: number, r: number, w: number) =>
  Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;

const disc = (x: number, y: number, cx: number, cy: number, r: number) =>
  Math.hypot(x - cx, y - cy) - r;

/** The white glyph: a stem on the left with a ring at its top, and a dot at the lower right. */
function glyph(x: number, y: number): number {
  return Math.min(
    capsule(x, y, 90, 74, 90, 190, 14),
    ring(x, y, 132, 108, 42, 26),
    disc(x, y, 178, 182, 14),
  );
}

function pixel(px: number, py: number): [number, number, number, number] {
  let cover = 0;
  let white = 0;
  for (let sy = 0; sy < SAMPLES; sy += 1) {
    for (let sx = 0; sx < SAMPLES; sx += 1) {
      const x = px + (sx + 0.5) / SAMPLES;
      const y = py + (sy + 0.5) / SAMPLES;
      if (roundedSquare(x, y, 58) > 0) continue;
      cover += 1;
      if (glyph(x, y) <= 0) white += 1;
    }
  }
  const n = SAMPLES * SAMPLES;
  // The gradient runs from the top left corner (pink) to the bottom right (violet).
  const t = clamp01((px + py) / (2 * (SIZE - 1)));
  const base = PINK.map((v, i) => v + (VIOLET[i]! - v) * t) as Rgb;
  const w = cover === 0 ? 0 : white / cover;
  const rgb = base.map((v) => Math.round(v + (255 - v) * w));
  return [rgb[0]!, rgb[1]!, rgb[2]!, Math.round((cover / n) * 255)];
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'public', 'logos', 'pelsora.png');
await mkdir(path.dirname(out), { recursive: true });
await writeFile(out, squarePng(SIZE, pixel));
console.log(`wrote ${path.relative(root, out)}`);
