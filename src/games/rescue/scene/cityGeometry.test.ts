import { describe, expect, it } from 'vitest';
import { generateCityMap } from '../cityMap';
import { scriptedRandom } from '../testing/fixtures';
import { TileKind } from '../types';
import {
  BOX_FLOATS,
  buildCityBoxes,
  buildFogBoxes,
  chunkBoxes,
  chunkInReach,
  fogRuns,
  packBoxes,
} from './cityGeometry';

const row = (picture: string) => [...picture].map((ch) => ch === '+');

describe('the fog of undiscovered tiles', () => {
  it.each([
    ['all hidden', '----', [[0, 4]]],
    ['all seen', '++++', []],
    [
      'a hole in the middle',
      '--+--',
      [
        [0, 2],
        [3, 5],
      ],
    ],
    ['seen at both ends', '+--+', [[1, 3]]],
    [
      'single tiles',
      '-+-+-',
      [
        [0, 1],
        [2, 3],
        [4, 5],
      ],
    ],
    ['an empty row', '', []],
  ])('%s: %s', (_, picture, runs) => {
    expect(fogRuns(row(picture))).toEqual(runs);
  });

  it('lays one plane per run, as long as the run and one tile deep', () => {
    const planes = buildFogBoxes([row('--+-'), row('++++')], 40);
    expect(planes.map(({ x, z, sx, sz }) => ({ x, z, sx, sz }))).toEqual([
      { x: 40, z: 20, sx: 80, sz: 40 },
      { x: 140, z: 20, sx: 40, sz: 40 },
    ]);
  });
});

describe('the city', () => {
  it('stands every building and ruin on the ground over its tile and tops the hostage building with a beacon', () => {
    const map = generateCityMap(scriptedRandom([], 0.37));
    const boxes = buildCityBoxes(map, () => 0.5);
    const walls = map.tiles
      .flat()
      .filter((k) => k === TileKind.BUILDING || k === TileKind.DESTROYED_BUILDING);
    // Each building and ruin is a 36-wide box whose foot is on the ground.
    const blocks = boxes.filter((b) => b.sx === 36 && b.sz === 36);
    expect(blocks).toHaveLength(walls.length);
    for (const b of blocks) expect(b.y - b.sy / 2).toBeCloseTo(-0.5);
    const hb = map.hostageBuilding;
    const hostage = boxes.find((b) => b.sx === 114)!;
    expect({ x: hostage.x, z: hostage.z }).toEqual({ x: hb.x + hb.w / 2, z: hb.y + hb.h / 2 });
  });

  it('packs boxes into the renderer layout, reusing a buffer large enough', () => {
    const box = {
      x: 1,
      y: 2,
      z: 3,
      sx: 4,
      sy: 5,
      sz: 6,
      rotY: 0.5,
      colour: '#FF8000',
      alpha: 0.7,
      glow: 1,
    };
    const packed = packBoxes([box]);
    expect(Array.from(packed)).toEqual(
      [1, 2, 3, 4, 5, 6, 0.5, 1, 128 / 255, 0, 0.7, 1].map((v) => Math.fround(v)),
    );
    const big = new Float32Array(BOX_FLOATS * 4);
    expect(packBoxes([box], big)).toBe(big);
  });
});

describe('the city blocks drawn', () => {
  const box = (x: number, z: number, sx = 36) => ({
    x,
    y: 0,
    z,
    sx,
    sy: 1,
    sz: 36,
    rotY: 0,
    colour: '#000000',
  });
  it('keeps what spans the city always drawn and groups the rest by block', () => {
    const [base, ...chunks] = chunkBoxes(
      [box(1600, 1600, 3300), box(20, 20), box(390, 10), box(420, 10), box(3199, 3199)],
      3200,
    );
    expect(base!.boxes).toHaveLength(1);
    expect(chunks.map((c) => [c.bounds, c.boxes.length])).toEqual([
      [{ x: 0, z: 0 }, 2],
      [{ x: 400, z: 0 }, 1],
      [{ x: 2800, z: 2800 }, 1],
    ]);
  });

  it.each([
    ['inside the block', 200, 200, true],
    ['800 beyond its edge and margin', 200, 400 + 60 + 800, true],
    ['farther than the fog reaches', 200, 400 + 60 + 801, false],
  ])('a block is drawn from an eye %s: %s', (_, x, z, drawn) => {
    expect(chunkInReach({ bounds: { x: 0, z: 0 }, boxes: [] }, x, z, 800)).toBe(drawn);
  });
});
