import { TileKind, type CityMap, type RandomSource } from '../types';

import type { ShapeName } from './meshes';

/** The procedural textures, by their place in the texture array (0 is none). */
export const TEXTURE = { none: 0, asphalt: 1, concrete: 2, damaged: 3, rubble: 4 } as const;

/**
 * One solid of the scene: a unit shape (a box unless named) at its centre, scaled, turned by
 * Euler angles (about x, then y, then z, as applied to the shape), with a colour, alpha,
 * glow (0 lit … 1 unlit) and texture.
 */
export interface Box {
  x: number;
  y: number;
  z: number;
  sx: number;
  sy: number;
  sz: number;
  rotY: number;
  rotX?: number;
  rotZ?: number;
  /** A further turn about the vertical, after the shape's own: the figure it belongs to. */
  turn?: number;
  colour: string;
  alpha?: number;
  glow?: number;
  shape?: ShapeName;
  texture?: number;
  /** Throws a shadow (the city's blocks, rubble and the figures). */
  caster?: boolean;
}

/** Floats per solid: centre, the three scaled axes, colour and alpha, glow, texture. */
export const BOX_FLOATS = 18;
export const GROUND_Y = -0.5;

const INTACT_COLOURS = ['#9BAEC0', '#8DA0B5', '#ABB8C8', '#B0BEC5'];
const RUIN_COLOURS = ['#A08060', '#8B7355', '#907050'];
const STREET_BANDS = 8;

const colours = new Map<string, [number, number, number]>();
function rgb(colour: string): [number, number, number] {
  let known = colours.get(colour);
  if (!known) {
    const n = parseInt(colour.slice(1), 16);
    known = [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
    colours.set(colour, known);
  }
  return known;
}

/** Writes one solid at `offset`: its turn times its size as three columns, then the rest. */
export function packBox(b: Box, out: Float32Array, offset: number): void {
  const ca = Math.cos(b.rotX ?? 0);
  const sa = Math.sin(b.rotX ?? 0);
  const cb = Math.cos(b.rotY);
  const sb = Math.sin(b.rotY);
  const cc = Math.cos(b.rotZ ?? 0);
  const sc = Math.sin(b.rotZ ?? 0);
  const [r, g, bl] = rgb(b.colour);
  out[offset] = b.x;
  out[offset + 1] = b.y;
  out[offset + 2] = b.z;
  // Rx · Ry · Rz, column by column, then the figure's turn about y.
  const ct = Math.cos(b.turn ?? 0);
  const st = Math.sin(b.turn ?? 0);
  const column = (at: number, x: number, y: number, z: number, size: number) => {
    out[at] = (ct * x + st * z) * size;
    out[at + 1] = y * size;
    out[at + 2] = (ct * z - st * x) * size;
  };
  column(offset + 3, cb * cc, ca * sc + sa * cc * sb, sa * sc - ca * cc * sb, b.sx);
  column(offset + 6, -cb * sc, ca * cc - sa * sc * sb, sa * cc + ca * sc * sb, b.sy);
  column(offset + 9, sb, -sa * cb, ca * cb, b.sz);
  out[offset + 12] = r;
  out[offset + 13] = g;
  out[offset + 14] = bl;
  out[offset + 15] = b.alpha ?? 1;
  out[offset + 16] = b.glow ?? 0;
  out[offset + 17] = b.texture ?? 0;
}

/** Packs solids into the instance layout the renderer draws, reusing `into` when it is large enough. */
export function packBoxes(boxes: Box[], into?: Float32Array): Float32Array {
  const fits = into && into.length >= boxes.length * BOX_FLOATS;
  // A reused buffer that is too small grows by half as much again, so it is seldom replaced.
  const out = fits
    ? into
    : new Float32Array(Math.ceil(boxes.length * (into ? 1.5 : 1)) * BOX_FLOATS);
  for (let i = 0; i < boxes.length; i++) packBox(boxes[i]!, out, i * BOX_FLOATS);
  return out;
}

const pick = <T>(list: T[], random: RandomSource) => list[Math.floor(random() * list.length)]!;

const FLAT = -Math.PI / 2; // turns a quad's face from +z to the sky

/**
 * The fixed city of one game: ground, street bands, buildings with roofs, windows and doors,
 * ruins with broken slabs, rubble and the hostage building. Chosen once, drawn every frame.
 */
export function buildCityBoxes(map: CityMap, random: RandomSource = Math.random): Box[] {
  const t = map.tileSize;
  const cityW = map.width * t;
  const cityH = map.height * t;
  const boxes: Box[] = [
    {
      shape: 'quad',
      x: cityW / 2,
      y: GROUND_Y,
      z: cityH / 2,
      sx: cityW + 100,
      sy: cityH + 100,
      sz: 1,
      rotX: FLAT,
      rotY: 0,
      colour: '#D8C8A8',
      texture: TEXTURE.asphalt,
    },
  ];
  for (let k = 0; k < STREET_BANDS; k++) {
    const c = 400 * k + 60;
    const band = { shape: 'quad', y: 0.01, sz: 1, rotX: FLAT, rotY: 0, colour: '#A09880' } as const;
    boxes.push({ ...band, x: cityW / 2, z: c, sx: cityW, sy: 100 });
    boxes.push({ ...band, x: c, z: cityH / 2, sx: 100, sy: cityH });
  }
  map.tiles.forEach((row, r) =>
    row.forEach((kind, c) => {
      const cx = c * t + t / 2;
      const cz = r * t + t / 2;
      if (kind === TileKind.BUILDING) {
        const h = 20 + random() * 35;
        boxes.push({
          x: cx,
          y: GROUND_Y + h / 2,
          z: cz,
          sx: 36,
          sy: h,
          sz: 36,
          rotY: 0,
          colour: pick(INTACT_COLOURS, random),
          texture: TEXTURE.concrete,
          caster: true,
        });
        boxes.push({
          x: cx,
          y: GROUND_Y + h + 0.5,
          z: cz,
          sx: 37.5,
          sy: 1,
          sz: 37.5,
          rotY: 0,
          colour: '#6A6050',
        });
        // Windows and door are flat panels just off the face toward +z.
        const rows = h < 28 ? [8] : [8, 20];
        for (const wy of rows)
          for (const wx of [-10, 6]) {
            const lit = random() < 0.7;
            boxes.push({
              shape: 'quad',
              x: cx + wx,
              y: GROUND_Y + wy,
              z: cz + 18.05,
              sx: 3.5,
              sy: 4.55,
              sz: 1,
              rotY: 0,
              colour: lit ? '#FFD080' : '#554830',
              glow: lit ? 0.6 : 0,
            });
          }
        if (h > 20)
          boxes.push({
            shape: 'quad',
            x: cx,
            y: GROUND_Y + 3.5,
            z: cz + 18.05,
            sx: 5,
            sy: 7,
            sz: 1,
            rotY: 0,
            colour: '#3A2A1A',
          });
      } else if (kind === TileKind.DESTROYED_BUILDING) {
        const h = 8 + random() * 15;
        const colour = pick(RUIN_COLOURS, random);
        const damaged = { texture: TEXTURE.damaged, colour };
        boxes.push({
          ...damaged,
          x: cx,
          y: GROUND_Y + h / 2,
          z: cz,
          sx: 36,
          sy: h,
          sz: 36,
          rotY: 0,
          caster: true,
        });
        boxes.push({
          ...damaged,
          x: cx + 5.4,
          y: GROUND_Y + h + 2,
          z: cz + 3.6,
          sx: 10.8,
          sy: 0.15 * h,
          sz: 9,
          rotX: 0.4,
          rotY: 0.3,
          rotZ: 0.5,
        });
        boxes.push({
          ...damaged,
          x: cx - 7.2,
          y: GROUND_Y + h + 1,
          z: cz,
          sx: 9,
          sy: 0.1 * h,
          sz: 7.2,
          rotX: 0.2,
          rotY: -0.3,
          rotZ: 0.6,
        });
      } else if (kind === TileKind.RUBBLE) {
        for (let i = 0; i < 3; i++) {
          boxes.push({
            x: cx + (random() * 2 - 1) * 9,
            y: GROUND_Y + 1.5 + random() * 2,
            z: cz + (random() * 2 - 1) * 9,
            sx: 3 + random() * 6,
            sy: 2 + random() * 3,
            sz: 3 + random() * 6,
            rotX: random(),
            rotY: random(),
            rotZ: random(),
            colour: '#A09080',
            texture: TEXTURE.rubble,
            caster: true,
          });
        }
      }
    }),
  );
  const hb = map.hostageBuilding;
  const hx = hb.x + hb.w / 2;
  const hz = hb.y + hb.h / 2;
  boxes.push({
    x: hx,
    y: GROUND_Y + 17,
    z: hz,
    sx: 114,
    sy: 34,
    sz: 114,
    rotY: 0,
    colour: '#C07030',
    glow: 0.15,
    caster: true,
  });
  const ball = { shape: 'sphere', rotY: 0, x: hx, z: hz } as const;
  boxes.push({ ...ball, y: 39, sx: 4, sy: 4, sz: 4, colour: '#FFD700', glow: 1 });
  boxes.push({ ...ball, y: 45, sx: 2, sy: 2, sz: 2, colour: '#FF4500', glow: 1 });
  return boxes;
}

/** A point light: place, reach, colour and intensity. */
export interface PointLight {
  x: number;
  y: number;
  z: number;
  reach: number;
  colour: string;
  intensity: number;
}

/** The hostage building's beacon lights. */
export function beaconLights(map: CityMap): PointLight[] {
  const hb = map.hostageBuilding;
  const x = hb.x + hb.w / 2;
  const z = hb.y + hb.h / 2;
  return [
    { x, y: 39, z, reach: 120, colour: '#FF6347', intensity: 5 },
    { x, y: 42, z, reach: 80, colour: '#FFD700', intensity: 3 },
  ];
}

/** Runs [start, end) of consecutive undiscovered tiles in one row. */
export function fogRuns(row: boolean[]): Array<[number, number]> {
  const runs: Array<[number, number]> = [];
  let start = -1;
  row.forEach((seen, c) => {
    if (!seen && start < 0) start = c;
    if (seen && start >= 0) {
      runs.push([start, c]);
      start = -1;
    }
  });
  if (start >= 0) runs.push([start, row.length]);
  return runs;
}

/** One dark translucent plane per run, at height 0.5, rebuilt from the discovered grid. */
export function buildFogBoxes(discovered: boolean[][], tileSize: number): Box[] {
  const boxes: Box[] = [];
  discovered.forEach((row, r) => {
    for (const [a, b] of fogRuns(row)) {
      boxes.push({
        shape: 'quad',
        x: ((a + b) / 2) * tileSize,
        y: 0.5,
        z: r * tileSize + tileSize / 2,
        sx: (b - a) * tileSize,
        sy: tileSize,
        sz: 1,
        rotX: FLAT,
        rotY: 0,
        colour: '#1A1A2E',
        alpha: 0.7,
        glow: 1,
      });
    }
  });
  return boxes;
}

/** Side of the square blocks the city is drawn in: five tiles, so a narrow view skips most. */
export const CHUNK_SIZE = 200;
/** How far a solid may stick out of the block its centre lies in (the hostage building most). */
const CHUNK_MARGIN = 60;
/** Nothing of the city stands higher than this (the beacon's top ball). */
const CITY_TOP = 50;

export interface CityChunk {
  /** The chunk's square, or none for what spans the whole city (ground, street bands). */
  bounds: { x: number; z: number } | null;
  boxes: Box[];
}

/** Groups the city's boxes by the square block their centre lies in, so unseen blocks can be skipped. */
export function chunkBoxes(boxes: Box[], citySize: number): CityChunk[] {
  const base: CityChunk = { bounds: null, boxes: [] };
  const chunks = new Map<string, CityChunk>();
  const last = Math.ceil(citySize / CHUNK_SIZE) - 1;
  for (const box of boxes) {
    if (box.sx > CHUNK_SIZE || box.sy > CHUNK_SIZE) {
      base.boxes.push(box);
      continue;
    }
    const cx = Math.min(Math.floor(box.x / CHUNK_SIZE), last);
    const cz = Math.min(Math.floor(box.z / CHUNK_SIZE), last);
    const key = `${cx},${cz}`;
    let chunk = chunks.get(key);
    if (!chunk) {
      chunk = { bounds: { x: cx * CHUNK_SIZE, z: cz * CHUNK_SIZE }, boxes: [] };
      chunks.set(key, chunk);
    }
    chunk.boxes.push(box);
  }
  return [base, ...chunks.values()];
}

/** Whether any of a chunk lies within `reach` of the eye (beyond it the fog hides everything). */
export function chunkInReach(chunk: CityChunk, x: number, z: number, reach: number): boolean {
  if (!chunk.bounds) return true;
  const m = CHUNK_MARGIN;
  const dx = Math.max(chunk.bounds.x - m - x, 0, x - (chunk.bounds.x + CHUNK_SIZE + m));
  const dz = Math.max(chunk.bounds.z - m - z, 0, z - (chunk.bounds.z + CHUNK_SIZE + m));
  return Math.hypot(dx, dz) <= reach;
}

/** The six planes (a, b, c, d; inside where a x + b y + c z + d ≥ 0) of a view-projection. */
export function frustumPlanes(viewProj: Float32Array): Float32Array {
  const m = viewProj; // column-major: row i is m[i], m[4 + i], m[8 + i], m[12 + i]
  const planes = new Float32Array(24);
  const rows = [0, 0, 1, 1, 2, 2];
  for (let p = 0; p < 6; p++) {
    const i = rows[p]!;
    const sign = p % 2 === 0 ? 1 : -1;
    for (let k = 0; k < 4; k++) planes[p * 4 + k] = m[k * 4 + 3]! + sign * m[k * 4 + i]!;
  }
  return planes;
}

/** Whether the box from `min` to `max` reaches inside every plane. */
export function boundsInFrustum(
  planes: Float32Array,
  min: readonly [number, number, number],
  max: readonly [number, number, number],
): boolean {
  for (let p = 0; p < 24; p += 4) {
    const a = planes[p]!;
    const b = planes[p + 1]!;
    const c = planes[p + 2]!;
    // The corner farthest along the plane's normal.
    const d =
      a * (a >= 0 ? max[0] : min[0]) +
      b * (b >= 0 ? max[1] : min[1]) +
      c * (c >= 0 ? max[2] : min[2]) +
      planes[p + 3]!;
    if (d < 0) return false;
  }
  return true;
}

/** Whether a chunk is worth drawing: within the fog's reach and inside the view. */
export function chunkSeen(
  chunk: CityChunk,
  planes: Float32Array,
  x: number,
  z: number,
  reach: number,
): boolean {
  if (!chunk.bounds) return true;
  if (!chunkInReach(chunk, x, z, reach)) return false;
  const m = CHUNK_MARGIN;
  return boundsInFrustum(
    planes,
    [chunk.bounds.x - m, GROUND_Y - 1, chunk.bounds.z - m],
    [chunk.bounds.x + CHUNK_SIZE + m, CITY_TOP, chunk.bounds.z + CHUNK_SIZE + m],
  );
}
