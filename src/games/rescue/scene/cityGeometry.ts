import { TileKind, type CityMap, type RandomSource } from '../types';

/** One box: centre, size, turn about the vertical axis, colour, alpha and glow (0 lit … 1 unlit). */
export interface Box {
  x: number;
  y: number;
  z: number;
  sx: number;
  sy: number;
  sz: number;
  rotY: number;
  colour: string;
  alpha?: number;
  glow?: number;
}

export const BOX_FLOATS = 12;
export const GROUND_Y = -0.5;

const INTACT_COLOURS = ['#9BAEC0', '#8DA0B5', '#ABB8C8', '#B0BEC5'];
const RUIN_COLOURS = ['#A08060', '#8B7355', '#907050'];
const STREET_BANDS = 8;

function rgb(colour: string): [number, number, number] {
  const n = parseInt(colour.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/** Packs boxes into the instance layout the renderer draws. */
export function packBoxes(boxes: Box[], into?: Float32Array): Float32Array {
  const out =
    into && into.length >= boxes.length * BOX_FLOATS
      ? into
      : new Float32Array(boxes.length * BOX_FLOATS);
  boxes.forEach((b, i) => {
    const [r, g, bl] = rgb(b.colour);
    out.set(
      [b.x, b.y, b.z, b.sx, b.sy, b.sz, b.rotY, r, g, bl, b.alpha ?? 1, b.glow ?? 0],
      i * BOX_FLOATS,
    );
  });
  return out;
}

const pick = <T>(list: T[], random: RandomSource) => list[Math.floor(random() * list.length)]!;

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
      x: cityW / 2,
      y: GROUND_Y - 0.5,
      z: cityH / 2,
      sx: cityW + 100,
      sy: 1,
      sz: cityH + 100,
      rotY: 0,
      colour: '#B8A882',
    },
  ];
  for (let k = 0; k < STREET_BANDS; k++) {
    const c = 400 * k + 60;
    boxes.push({
      x: cityW / 2,
      y: 0.01,
      z: c,
      sx: cityW,
      sy: 0.02,
      sz: 100,
      rotY: 0,
      colour: '#A09880',
    });
    boxes.push({
      x: c,
      y: 0.01,
      z: cityH / 2,
      sx: 100,
      sy: 0.02,
      sz: cityH,
      rotY: 0,
      colour: '#A09880',
    });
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
        const rows = h < 28 ? [8] : [8, 20];
        for (const wy of rows)
          for (const wx of [-10, 6]) {
            const lit = random() < 0.7;
            boxes.push({
              x: cx + wx,
              y: GROUND_Y + wy,
              z: cz + 18.05,
              sx: 3.5,
              sy: 4.55,
              sz: 0.1,
              rotY: 0,
              colour: lit ? '#FFD080' : '#554830',
              glow: lit ? 0.6 : 0,
            });
          }
        if (h > 20)
          boxes.push({
            x: cx,
            y: GROUND_Y + 3.5,
            z: cz + 18.05,
            sx: 5,
            sy: 7,
            sz: 0.1,
            rotY: 0,
            colour: '#3A2A1A',
          });
      } else if (kind === TileKind.DESTROYED_BUILDING) {
        const h = 8 + random() * 15;
        const colour = pick(RUIN_COLOURS, random);
        boxes.push({ x: cx, y: GROUND_Y + h / 2, z: cz, sx: 36, sy: h, sz: 36, rotY: 0, colour });
        boxes.push({
          x: cx + 5.4,
          y: GROUND_Y + h + 2,
          z: cz + 3.6,
          sx: 10.8,
          sy: 0.15 * h,
          sz: 9,
          rotY: 0.3,
          colour: '#7A6A58',
        });
        boxes.push({
          x: cx - 7.2,
          y: GROUND_Y + h + 1,
          z: cz,
          sx: 9,
          sy: 0.1 * h,
          sz: 7.2,
          rotY: -0.3,
          colour: '#7A6A58',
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
            rotY: random(),
            colour: '#A09080',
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
  });
  boxes.push({ x: hx, y: 39, z: hz, sx: 8, sy: 8, sz: 8, rotY: 0, colour: '#FFD700', glow: 1 });
  boxes.push({ x: hx, y: 45, z: hz, sx: 4, sy: 4, sz: 4, rotY: 0, colour: '#FF4500', glow: 1 });
  return boxes;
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
        x: ((a + b) / 2) * tileSize,
        y: 0.5,
        z: r * tileSize + tileSize / 2,
        sx: (b - a) * tileSize,
        sy: 0.05,
        sz: tileSize,
        rotY: 0,
        colour: '#1A1A2E',
        alpha: 0.7,
        glow: 1,
      });
    }
  });
  return boxes;
}

/** Side of the square blocks the city is drawn in: ten tiles, one grid street to the next. */
export const CHUNK_SIZE = 400;

export interface CityChunk {
  /** The chunk's square, or none for what spans the whole city (ground, street bands). */
  bounds: { x: number; z: number } | null;
  boxes: Box[];
}

/** Groups the city's boxes by the square block their centre lies in, so far blocks can be skipped. */
export function chunkBoxes(boxes: Box[], citySize: number): CityChunk[] {
  const base: CityChunk = { bounds: null, boxes: [] };
  const chunks = new Map<string, CityChunk>();
  for (const box of boxes) {
    if (box.sx > CHUNK_SIZE || box.sz > CHUNK_SIZE) {
      base.boxes.push(box);
      continue;
    }
    const cx = Math.min(Math.floor(box.x / CHUNK_SIZE), Math.ceil(citySize / CHUNK_SIZE) - 1);
    const cz = Math.min(Math.floor(box.z / CHUNK_SIZE), Math.ceil(citySize / CHUNK_SIZE) - 1);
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
  const margin = 60; // boxes may stick out of their chunk by up to a tile and a half
  const dx = Math.max(chunk.bounds.x - margin - x, 0, x - (chunk.bounds.x + CHUNK_SIZE + margin));
  const dz = Math.max(chunk.bounds.z - margin - z, 0, z - (chunk.bounds.z + CHUNK_SIZE + margin));
  return Math.hypot(dx, dz) <= reach;
}
