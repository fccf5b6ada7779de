// Draws the app's logo into public/images/logo.png: an eight-pointed star on the indigo tile of
// the favicon, with a gold dot at its heart. Run again after changing the drawing:
//   npx tsx scripts/drawLogo.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { squarePng, type Rgba } from './png.ts';

const SIZE = 128;
/** Samples per pixel along each axis, for smooth edges. */
const GRID = 4;
const CENTRE = SIZE / 2;

type Rgb = [number, number, number];
const INDIGO: Rgb = [0x63, 0x66, 0xf1];
const VIOLET: Rgb = [0x8b, 0x5c, 0xf6];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const GOLD: Rgb = [0xfb, 0xbf, 0x24];

function insideRoundedSquare(x: number, y: number, radius: number): boolean {
  const dx = Math.max(radius - x, 0, x - (SIZE - radius));
  const dy = Math.max(radius - y, 0, y - (SIZE - radius));
  return x >= 0 && y >= 0 && x <= SIZE && y <= SIZE && dx * dx + dy * dy <= radius * radius;
}

/** Two squares, one turned by 45°, make the star. */
function insideStar(x: number, y: number, half: number): boolean {
  const dx = x - CENTRE;
  const dy = y - CENTRE;
  const upright = Math.max(Math.abs(dx), Math.abs(dy)) <= half;
  const turned = Math.abs(dx) + Math.abs(dy) <= half * Math.SQRT2;
  return upright || turned;
}

const within = (x: number, y: number, r: number) => (x - CENTRE) ** 2 + (y - CENTRE) ** 2 <= r * r;

function tile(x: number, y: number): Rgb {
  const t = (x + y) / (2 * SIZE);
  return INDIGO.map((c, i) => Math.round(c + (VIOLET[i]! - c) * t)) as Rgb;
}

/** The colour at a point, or null outside the tile. */
function sample(x: number, y: number): Rgb | null {
  if (!insideRoundedSquare(x, y, 28)) return null;
  if (within(x, y, 9)) return GOLD;
  if (within(x, y, 19)) return tile(x, y);
  if (insideStar(x, y, 36)) return WHITE;
  return tile(x, y);
}

/** One pixel, averaged over a GRID x GRID of samples; transparent where nothing is drawn. */
function pixel(px: number, py: number): Rgba {
  let r = 0;
  let g = 0;
  let b = 0;
  let covered = 0;
  for (let sy = 0; sy < GRID; sy++) {
    for (let sx = 0; sx < GRID; sx++) {
      const colour = sample(px + (sx + 0.5) / GRID, py + (sy + 0.5) / GRID);
      if (!colour) continue;
      r += colour[0];
      g += colour[1];
      b += colour[2];
      covered++;
    }
  }
  if (covered === 0) return [0, 0, 0, 0];
  return [
    Math.round(r / covered),
    Math.round(g / covered),
    Math.round(b / covered),
    Math.round((255 * covered) / (GRID * GRID)),
  ];
}

/** An 8-bit RGBA PNG of the drawing. */
export function logoPng(): Buffer {
  return squarePng(SIZE, pixel);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = new URL('../public/images/', import.meta.url);
  await mkdir(dir, { recursive: true });
  await writeFile(new URL('logo.png', dir), logoPng());
}
