// Draws the dashboard apps' logos into public/logos/: each a rounded square in the app's two
// colours with a simple white sign of what the app does. The feed section's logo has its own
// script (drawPelsoraLogo.ts). Run again after changing a drawing:
//   npx tsx scripts/drawAppLogos.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { squarePng } from './png.ts';

/**
 * Each logo's sign is a signed distance function, built by combining small shapes such as discs,
 * boxes and lines. For each pixel, the tile and the sign are tested at a grid of sample points;
 * the counts give the pixel's opacity and its share of white over a diagonal gradient. The loop at
 * the end encodes the pixels as PNG and writes one file per logo. Drawing coordinates are fixed to
 * a 256-unit tile, so changing SIZE alone would not rescale the signs.
 */
const SIZE = 256;
/**
 * Samples along one side of a pixel, so 16 in all. More give smoother edges and cost time by the
 * square.
 */
const SAMPLES = 4;

type Rgb = [number, number, number];
/** A signed distance: negative inside the shape. */
type Shape = (x: number, y: number) => number;

/**
 * Expects "#" and six digits: '#34d399' gives 52, 211, 153.
 */
const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * A point is inside when it is inside at least one shape, so the smallest distance decides.
 */
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
/**
 * Negating the hole turns its inside positive, and the larger value wins: a point 4 deep in the
 * hole becomes at least 4 outside the result.
 */
const cut =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -hole(x, y));

const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
/**
 * Here w is the full thickness, unlike the half width that line takes: radius 30 with w 14 covers
 * radii 23 to 37.
 */
const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
/** A box centred on (cx, cy) with half sizes hw, hh and corner radius r. */
const box =
  (cx: number, cy: number, hw: number, hh: number, r = 0): Shape =>
  (x, y) => {
    // The box is shrunk by r, measured, then grown by r again, which rounds the corners. So r must
    // not exceed hw or hh; when it equals the smaller one, as in the game pad, the ends become
    // half circles. For hw 62 and r 14, a point 62 right of the centre gives qx 14 and distance 0,
    // exactly on the edge.
    const qx = Math.abs(x - cx) - (hw - r);
    const qy = Math.abs(y - cy) - (hh - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
/** A segment with round ends of half width r. */
const line =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    // The nearest point's position along the segment, held between its ends, which makes the caps
    // round. The ends must differ, or this divides zero by zero and the distance is NaN.
    const t = clamp01((px * dx + py * dy) / (dx * dx + dy * dy));
    return Math.hypot(px - dx * t, py - dy * t) - r;
  };
/** A filled polygon, its corners in order. */
const polygon =
  (points: Array<[number, number]>): Shape =>
  (x, y) => {
    let d = Infinity;
    let inside = false;
    // Here j trails i by one and starts at the last corner, so the closing edge is covered too.
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [ax, ay] = points[i]!;
      const [bx, by] = points[j]!;
      d = Math.min(d, line(ax, ay, bx, by, 0)(x, y));
      // Counts the edges to the right of the point; an odd number means inside. A corner at
      // exactly the point's height counts as not below it, so two edges meeting there are not both
      // counted by mistake. Horizontal edges fail the first test, which also keeps the division
      // from meeting zero.
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside ? -d : d;
  };
const polyline = (points: Array<[number, number]>, r: number): Shape =>
  union(
    ...points.slice(1).map(([bx, by], i) => {
      // The slice dropped the first point, so index i here is the corner before [bx, by].
      // Neighbouring segments share a corner, and their round ends fill the joint.
      const [ax, ay] = points[i]!;
      return line(ax, ay, bx, by, r);
    }),
  );

const gear = (): Shape => {
  // Eight teeth, 45 degrees apart. They start at radius 52, inside the disc of 58, so no gap
  // shows, and their round ends reach radius 90.
  const teeth = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    return line(
      128 + Math.cos(a) * 52,
      128 + Math.sin(a) * 52,
      128 + Math.cos(a) * 76,
      128 + Math.sin(a) * 76,
      14,
    );
  });
  return cut(union(disc(128, 128, 58), ...teeth), disc(128, 128, 24));
};

/**
 * The gradient runs from the top-left colour to the bottom-right one, and glyph is the part
 * painted white.
 */
interface Logo {
  file: string;
  from: string;
  to: string;
  glyph: Shape;
}

const LOGOS: Logo[] = [
  {
    // a speech bubble with three dots
    file: 'conversations.png',
    from: '#34d399',
    to: '#059669',
    glyph: cut(
      union(
        box(128, 118, 76, 54, 30),
        polygon([
          [84, 160],
          [70, 200],
          [124, 168],
        ]),
      ),
      union(disc(96, 118, 10), disc(128, 118, 10), disc(160, 118, 10)),
    ),
  },
  {
    // a light bulb
    file: 'learn.png',
    from: '#818cf8',
    to: '#4f46e5',
    glyph: union(disc(128, 108, 50), box(128, 166, 24, 18, 6), box(128, 196, 18, 6, 6)),
  },
  {
    // a page with lines of text
    file: 'articles.png',
    from: '#fbbf24',
    to: '#d97706',
    glyph: cut(
      box(128, 128, 62, 80, 14),
      union(
        line(96, 92, 160, 92, 7),
        line(96, 120, 160, 120, 7),
        line(96, 148, 160, 148, 7),
        line(96, 176, 136, 176, 7),
      ),
    ),
  },
  {
    // a play sign
    file: 'movanta.png',
    from: '#f87171',
    to: '#b91c1c',
    glyph: polygon([
      [100, 70],
      [100, 186],
      [190, 128],
    ]),
  },
  {
    // a shopping bag
    file: 'verdalo.png',
    from: '#4ade80',
    to: '#15803d',
    glyph: union(box(128, 148, 66, 58, 12), cut(ring(128, 90, 30, 14), box(128, 118, 40, 26))),
  },
  {
    // a cart with two wheels
    file: 'bazelo.png',
    from: '#fb923c',
    to: '#c2410c',
    glyph: union(
      polygon([
        [76, 88],
        [196, 88],
        [180, 150],
        [92, 150],
      ]),
      line(52, 70, 76, 70, 8),
      line(76, 70, 98, 168, 8),
      line(98, 168, 180, 168, 8),
      disc(106, 196, 14),
      disc(172, 196, 14),
    ),
  },
  {
    // a four-pointed spark and a small one
    file: 'ai-chat.png',
    from: '#38bdf8',
    to: '#2563eb',
    glyph: union(
      polygon([
        [118, 50],
        [134, 112],
        [196, 128],
        [134, 144],
        [118, 206],
        [102, 144],
        [40, 128],
        [102, 112],
      ]),
      polygon([
        [186, 56],
        [192, 76],
        [212, 82],
        [192, 88],
        [186, 108],
        [180, 88],
        [160, 82],
        [180, 76],
      ]),
    ),
  },
  {
    // a mortarboard with its tassel
    file: 'education.png',
    from: '#2dd4bf',
    to: '#0f766e',
    glyph: union(
      polygon([
        [128, 66],
        [216, 108],
        [128, 150],
        [40, 108],
      ]),
      box(128, 160, 48, 26, 14),
      line(196, 116, 196, 176, 6),
      disc(196, 182, 10),
    ),
  },
  {
    // a game pad
    file: 'games.png',
    from: '#c084fc',
    to: '#7e22ce',
    glyph: cut(
      union(box(128, 136, 84, 44, 44)),
      union(box(92, 136, 22, 7), box(92, 136, 7, 22), disc(160, 124, 10), disc(182, 148, 10)),
    ),
  },
  {
    // a heart beat
    file: 'device-health.png',
    from: '#22d3ee',
    to: '#0e7490',
    glyph: polyline(
      [
        [40, 134],
        [86, 134],
        [104, 90],
        [132, 178],
        [154, 112],
        [168, 134],
        [216, 134],
      ],
      10,
    ),
  },
  {
    // a bell
    file: 'notifications.png',
    from: '#facc15',
    to: '#ea580c',
    glyph: union(
      cut(disc(128, 124, 60), box(128, 194, 80, 40)),
      polygon([
        [68, 124],
        [188, 124],
        [204, 178],
        [52, 178],
      ]),
      disc(128, 196, 16),
      disc(128, 62, 10),
    ),
  },
  {
    // a small galaxy: a core inside two orbits
    file: 'tilvo.png',
    from: '#f472b6',
    to: '#6d28d9',
    glyph: union(
      disc(128, 128, 22),
      ring(128, 128, 50, 10),
      ring(128, 128, 80, 8),
      disc(200, 96, 10),
      disc(72, 178, 8),
    ),
  },
  {
    // three sliders
    file: 'control_panel_icon.png',
    from: '#94a3b8',
    to: '#334155',
    glyph: union(
      line(80, 60, 80, 196, 6),
      line(128, 60, 128, 196, 6),
      line(176, 60, 176, 196, 6),
      disc(80, 150, 18),
      disc(128, 96, 18),
      disc(176, 130, 18),
    ),
  },
  {
    file: 'settings.png',
    from: '#a1a1aa',
    to: '#3f3f46',
    glyph: gear(),
  },
];

/**
 * Returns red, green, blue and alpha, each from 0 to 255.
 */
function pixel(logo: Logo, px: number, py: number): [number, number, number, number] {
  const tile = box(SIZE / 2, SIZE / 2, SIZE / 2, SIZE / 2, 58);
  const [from, to] = [hex(logo.from), hex(logo.to)];
  let cover = 0;
  let white = 0;
  for (let sy = 0; sy < SAMPLES; sy += 1) {
    for (let sx = 0; sx < SAMPLES; sx += 1) {
      // Samples sit at the centres of the sub-cells, at 0.125, 0.375, 0.625 and 0.875 of a pixel.
      const x = px + (sx + 0.5) / SAMPLES;
      const y = py + (sy + 0.5) / SAMPLES;
      // Points beyond the rounded corners count for neither total, so a sign reaching past the
      // tile is clipped to it.
      if (tile(x, y) > 0) continue;
      cover += 1;
      if (logo.glyph(x, y) <= 0) white += 1;
    }
  }
  // Reaches exactly 0 at pixel (0, 0) and 1 at (255, 255).
  const t = clamp01((px + py) / (2 * (SIZE - 1)));
  const base = from.map((v, i) => v + (to[i]! - v) * t);
  // White is a share of the covered samples, not of all 16, so edge pixels keep their true colour
  // and fade through alpha alone. With 12 covered and 6 of them white, w is 0.5 and alpha 191. The
  // zero check avoids NaN in the empty corners.
  const w = cover === 0 ? 0 : white / cover;
  const rgb = base.map((v) => Math.round(v + (255 - v) * w));
  return [rgb[0]!, rgb[1]!, rgb[2]!, Math.round((cover / (SAMPLES * SAMPLES)) * 255)];
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'public', 'logos');
await mkdir(dir, { recursive: true });
for (const logo of LOGOS) {
  await writeFile(
    path.join(dir, logo.file),
    squarePng(SIZE, (x, y) => pixel(logo, x, y)),
  );
  console.log(`wrote public/logos/${logo.file}`);
}
