/*
 * Paints the four square canvases that texture the city. Each painter lays down an opaque base and
 * then scatters translucent marks over it, so later steps cover earlier ones. Chance comes in
 * through the RandomSource handed down to the helpers, and the painters called by
 * createCityTextures share one. With a repeatable source the pictures repeat too, but adding,
 * dropping or moving a single draw changes everything painted after it, later textures included.
 */
import type { RandomSource } from '../types';

/** Side of every layer of the texture array; the rubble's 256 square is drawn up to it. */
export const TEXTURE_SIZE = 512;

/** How often each texture repeats across a face: asphalt, concrete, damaged, rubble. */
export const TEXTURE_REPEAT: ReadonlyArray<readonly [number, number]> = [
  [6, 6],
  [2, 3],
  [1.5, 2],
  [1, 1],
];

type Pen = CanvasRenderingContext2D;

function surface(size: number): { canvas: HTMLCanvasElement; pen: Pen } {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return { canvas, pen: canvas.getContext('2d')! };
}

/**
 * With a source giving 0 up to but not including 1, as Math.random does, low can come out and high
 * is only approached.
 */
const between = (random: RandomSource, low: number, high: number) => low + random() * (high - low);

/**
 * Scatters squares placed by their top-left corner, so one near the right or bottom edge is cut
 * off there and does not wrap round. The draws go size, colour, x, y, and the colour callback may
 * take several of its own.
 */
function specks(
  pen: Pen,
  size: number,
  count: number,
  maxPx: number,
  colour: (random: RandomSource) => string,
  random: RandomSource,
  minPx = 0.5,
) {
  for (let i = 0; i < count; i++) {
    const s = between(random, minPx, maxPx);
    pen.fillStyle = colour(random);
    pen.fillRect(random() * size, random() * size, s, s);
  }
}

/**
 * Strokes a random walk with whatever strokeStyle and lineWidth the pen holds, so callers set
 * those first. Each step moves up to `reach` pixels either way on both axes, and the walk may
 * leave the canvas, where nothing shows.
 */
function crack(pen: Pen, size: number, steps: number, reach: number, random: RandomSource) {
  let x = random() * size;
  let y = random() * size;
  // Without a fresh path each stroke would draw the earlier cracks again and darken their
  // translucent lines.
  pen.beginPath();
  pen.moveTo(x, y);
  for (let i = 0; i < steps; i++) {
    x += between(random, -reach, reach);
    y += between(random, -reach, reach);
    pen.lineTo(x, y);
  }
  pen.stroke();
}

export function createAsphaltTexture(random: RandomSource = Math.random): HTMLCanvasElement {
  const size = TEXTURE_SIZE;
  const { canvas, pen } = surface(size);
  // The corners are about 362 px from the centre, so they get only some 71% of the way to the
  // outer colour.
  const gradient = pen.createRadialGradient(size / 2, size / 2, 0, size / 2, size / 2, 512);
  gradient.addColorStop(0, '#B8A882');
  gradient.addColorStop(1, '#A09070');
  pen.fillStyle = gradient;
  pen.fillRect(0, 0, size, size);
  const sandy = (random: RandomSource) => {
    // One draw sets all three channels, which keeps the grain sandy at any brightness: 140 gives
    // 140, 128, 100.
    const b = Math.round(between(random, 140, 200));
    return `rgba(${b},${b - 12},${b - 40},${between(random, 0.15, 0.35).toFixed(2)})`;
  };
  for (const [count, px] of [
    [5000, 1.5],
    [3000, 3],
    [1000, 5],
  ] as const)
    specks(pen, size, count, px, sandy, random);
  pen.strokeStyle = 'rgba(70,60,45,0.25)';
  pen.lineWidth = 1;
  for (let i = 0; i < 8; i++) crack(pen, size, 8, 40, random);
  pen.fillStyle = 'rgba(215,205,175,0.18)';
  for (let i = 0; i < 15; i++) {
    // Patches are filled one at a time, so where two overlap the pale tint builds up.
    pen.beginPath();
    pen.ellipse(
      random() * size,
      random() * size,
      between(random, 15, 55),
      between(random, 10, 40),
      random() * Math.PI,
      0,
      Math.PI * 2,
    );
    pen.fill();
  }
  return canvas;
}

/**
 * Lays rows of blocks over a base that shows through as the joints. `base` must be written
 * '#rrggbb' with a red above zero, since green and blue are kept as ratios to red.
 */
export function createConcreteTexture(
  base = '#8A8070',
  random: RandomSource = Math.random,
): HTMLCanvasElement {
  const size = TEXTURE_SIZE;
  const { canvas, pen } = surface(size);
  pen.fillStyle = base;
  pen.fillRect(0, 0, size, size);
  // For '#8A8070' red is 138, green 128 / 138 ≈ 0.93 and blue 112 / 138 ≈ 0.81.
  const n = parseInt(base.slice(1), 16);
  const red = (n >> 16) & 255;
  // Keep the base's own balance of green and blue to red in every block.
  const green = ((n >> 8) & 255) / red;
  const blue = (n & 255) / red;
  const blockW = 52;
  const blockH = 24;
  const joint = 3;
  // 512 is no multiple of 24, so a 22nd row begins at 504 and is cut off by the canvas edge.
  for (let row = 0, y = 0; y < size; row++, y += blockH) {
    // Odd rows begin half a block to the left, at −26, which staggers the upright joints and still
    // covers the left edge.
    const shift = row % 2 === 0 ? 0 : -blockW / 2;
    for (let x = shift; x < size; x += blockW) {
      // A single shift per block changes its brightness and not its hue: v = 150 gives
      // rgb(150,139,122).
      const v = red + between(random, -15, 15);
      pen.fillStyle = `rgb(${Math.round(v)},${Math.round(v * green)},${Math.round(v * blue)})`;
      // The inset of 1.5 px on every side leaves 3 px of base between neighbouring blocks.
      pen.fillRect(x + joint / 2, y + joint / 2, blockW - joint, blockH - joint);
      for (let i = 0; i < 20; i++) {
        pen.fillStyle = random() < 0.5 ? 'rgba(60,55,45,0.3)' : 'rgba(190,180,165,0.3)';
        // The farthest speck starts 49 px into the block and ends at 50.5, just where the block's
        // paint stops, so the joints stay clear.
        pen.fillRect(
          x + joint + random() * (blockW - 2 * joint),
          y + joint + random() * (blockH - 2 * joint),
          1.5,
          1.5,
        );
      }
    }
    pen.fillStyle = 'rgba(40,35,28,0.55)';
    pen.fillRect(0, y + blockH - 1, size, 1);
  }
  return canvas;
}

/**
 * Order matters here: grain first, then stained bands, cracks, scorch marks, and the holes last so
 * that nothing dims them.
 */
export function createDamagedTexture(random: RandomSource = Math.random): HTMLCanvasElement {
  const size = TEXTURE_SIZE;
  const { canvas, pen } = surface(size);
  pen.fillStyle = '#7A6A58';
  pen.fillRect(0, 0, size, size);
  specks(
    pen,
    size,
    8000,
    3,
    (r) => {
      const b = Math.round(between(r, 70, 150));
      return `rgba(${b},${b - 10},${b - 25},0.35)`;
    },
    random,
  );
  for (let i = 0; i < 4; i++) {
    pen.fillStyle = `rgba(${Math.round(between(random, 110, 140))},60,30,0.35)`;
    pen.fillRect(0, random() * size, size, between(random, 6, 18));
  }
  pen.strokeStyle = 'rgba(30,24,18,0.6)';
  pen.lineWidth = 1.5;
  for (let i = 0; i < 12; i++) crack(pen, size, 6, 30, random);
  for (let i = 0; i < 6; i++) {
    const x = random() * size;
    const y = random() * size;
    const r = between(random, 20, 60);
    // The scorch fades to full transparency at radius r, so the square filled below shows no
    // edges.
    const scorch = pen.createRadialGradient(x, y, 0, x, y, r);
    scorch.addColorStop(0, 'rgba(20,15,10,0.6)');
    scorch.addColorStop(1, 'rgba(20,15,10,0)');
    pen.fillStyle = scorch;
    pen.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  for (let i = 0; i < 8; i++) {
    const x = random() * size;
    const y = random() * size;
    const r = between(random, 2, 6);
    pen.fillStyle = 'rgba(150,135,115,0.8)';
    pen.beginPath();
    // The pale disc is 1.5 px wider than the dark one painted over it, which leaves a rim round
    // the hole.
    pen.arc(x, y, r + 1.5, 0, Math.PI * 2);
    pen.fill();
    pen.fillStyle = '#1A140E';
    pen.beginPath();
    pen.arc(x, y, r, 0, Math.PI * 2);
    pen.fill();
  }
  return canvas;
}

export function createRubbleTexture(random: RandomSource = Math.random): HTMLCanvasElement {
  // Half of TEXTURE_SIZE, so the canvases of createCityTextures are not all of one size.
  const size = 256;
  const { canvas, pen } = surface(size);
  pen.fillStyle = '#7A6B5D';
  pen.fillRect(0, 0, size, size);
  specks(
    pen,
    size,
    2000,
    5,
    (r) => {
      const b = Math.round(between(r, 80, 170));
      return `rgba(${b},${b - 12},${b - 28},0.5)`;
    },
    random,
    1,
  );
  return canvas;
}

/** The four textures in the order of the texture array's layers. */
export function createCityTextures(random: RandomSource = Math.random): HTMLCanvasElement[] {
  // Array elements are evaluated in order, so this order settles both the layer of each texture
  // and which random draws it gets.
  return [
    createAsphaltTexture(random),
    createConcreteTexture('#8A8070', random),
    createDamagedTexture(random),
    createRubbleTexture(random),
  ];
}
