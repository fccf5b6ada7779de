/*
 * Checks the scene's geometry as plain data: small maps and tile rows go through the builders, and
 * the resulting solids, floats and runs are compared with values worked out by hand. Random
 * choices are fed from fixed sources, so sizes and angles can be stated exactly. The last group
 * follows what the canvas does each frame, from sorting boxes into blocks to testing those blocks
 * against the view's planes. Those planes are built once and only read, so the cases do not depend
 * on their order.
 */
import { describe, expect, it } from 'vitest';
import { generateCityMap } from '../cityMap';
import { mapOf, scriptedRandom } from '../testing/fixtures';
import { TileKind } from '../types';
import {
  BOX_FLOATS,
  boundsInFrustum,
  buildCityBoxes,
  buildFogBoxes,
  chunkBoxes,
  chunkInReach,
  chunkSeen,
  fogRuns,
  frustumPlanes,
  packBoxes,
  TEXTURE,
  type Box,
} from './cityGeometry';
import { viewProjection } from './renderer';

/**
 * Only '+' counts as discovered; any other character is fog.
 */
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
    // Runs exclude their end: in '--+--' the second is [3, 5), closed by the row's length because
    // no seen tile follows it.
    expect(fogRuns(row(picture))).toEqual(runs);
  });

  it('lays one flat plane per run, as long as the run and one tile deep', () => {
    // With 40-wide tiles, run [0, 2) is centred at 1 × 40 and run [3, 4) at 3.5 × 40 = 140. The
    // fully seen second row adds nothing.
    const planes = buildFogBoxes([row('--+-'), row('++++')], 40);
    // A quad is sized in its own x and y; lying flat, its y runs along the map's rows.
    expect(planes.map(({ x, z, sx, sy, shape, rotX }) => ({ x, z, sx, sy, shape, rotX }))).toEqual([
      { x: 40, z: 20, sx: 80, sy: 40, shape: 'quad', rotX: -Math.PI / 2 },
      { x: 140, z: 20, sx: 40, sy: 40, shape: 'quad', rotX: -Math.PI / 2 },
    ]);
  });
});

describe('the city', () => {
  it('stands every building and ruin on the ground over its tile and tops the hostage building with a beacon', () => {
    const map = generateCityMap(scriptedRandom([], 0.37));
    const boxes = buildCityBoxes(map, () => 0.5);
    // The 36 by 36 footprint picks out these blocks alone, since roofs are 37.5 wide and slabs and
    // rubble are smaller.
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

  it('gives each ruin two turned slabs and each rubble tile three pieces turned about all three axes', () => {
    const map = mapOf(['S=x:', '#x:=']);
    const boxes = buildCityBoxes(map, () => 0.5);
    // A ruin's body shares the damaged texture with its slabs, so its width of 36 is what leaves
    // it out.
    const slabs = boxes.filter((b) => b.texture === TEXTURE.damaged && b.sx !== 36);
    expect(slabs.map((b) => [b.rotX, b.rotY, b.rotZ])).toEqual([
      [0.4, 0.3, 0.5],
      [0.2, -0.3, 0.6],
      [0.4, 0.3, 0.5],
      [0.2, -0.3, 0.6],
    ]);
    const rubble = boxes.filter((b) => b.texture === TEXTURE.rubble);
    expect(rubble).toHaveLength(6);
    for (const b of rubble)
      expect([b.rotX, b.rotY, b.rotZ, b.caster]).toEqual([0.5, 0.5, 0.5, true]);
    // One intact building, 37.5 high: two rows of two windows and, over 20 high, its door.
    const windows = boxes.filter((b) => b.shape === 'quad' && b.sx === 3.5);
    // The constant 0.5 gives a height of 20 + 0.5 × 35 = 37.5; below 28 there would be only the
    // lower row. Adding 0.5 takes off the ground's −0.5.
    expect(windows.map((w) => w.y + 0.5)).toEqual([8, 8, 20, 20]);
    expect(boxes.filter((b) => b.colour === '#3A2A1A')).toHaveLength(1);
  });
});

describe('packing a solid', () => {
  // The three sizes differ, so a swapped axis shows up in the lengths as well as the directions.
  const box = (extra: Partial<Box>): Box => ({
    x: 1,
    y: 2,
    z: 3,
    sx: 4,
    sy: 5,
    sz: 6,
    rotY: 0,
    colour: '#FF8000',
    alpha: 0.7,
    glow: 1,
    texture: TEXTURE.concrete,
    ...extra,
  });
  // Rounding removes what a quarter turn's cosine leaves instead of zero, and adding 0 turns −0
  // into 0, which toEqual tells apart.
  const axes = (packed: Float32Array) =>
    [0, 1, 2].map((c) =>
      Array.from(packed.subarray(3 + 3 * c, 6 + 3 * c)).map((v) => Math.round(v * 1e4) / 1e4 + 0),
    );

  // Each expected row is where one of the shape's own axes ends up, times its size: x by 4, y by
  // 5, z by 6.
  it.each([
    [
      'unturned',
      {},
      [
        [4, 0, 0],
        [0, 5, 0],
        [0, 0, 6],
      ],
    ],
    // A quarter turn about y takes x to −z.
    [
      'a quarter turn about y',
      { rotY: Math.PI / 2 },
      [
        [0, 0, -4],
        [0, 5, 0],
        [6, 0, 0],
      ],
    ],
    // The turn about x comes last: x goes to −z, then to y.
    [
      'then a quarter turn about x',
      { rotX: Math.PI / 2, rotY: Math.PI / 2 },
      [
        [0, 4, 0],
        [0, 0, 5],
        [6, 0, 0],
      ],
    ],
    [
      'a figure turned a quarter',
      { turn: Math.PI / 2 },
      [
        [0, 0, -4],
        [0, 5, 0],
        [6, 0, 0],
      ],
    ],
    // The figure's turn comes after the part's own tilt: y goes to z, then to x.
    [
      'a part tilted about x in a turned figure',
      { rotX: Math.PI / 2, turn: Math.PI / 2 },
      [
        [0, 0, -4],
        [5, 0, 0],
        [0, -6, 0],
      ],
    ],
  ])('%s: the scaled axes', (_, extra, expected) => {
    expect(axes(packBoxes([box(extra)]))).toEqual(expected);
  });

  it('ends with colour, alpha, glow and texture, and reuses a buffer large enough', () => {
    const packed = packBoxes([box({})]);
    expect(Array.from(packed.subarray(0, 3))).toEqual([1, 2, 3]);
    // The buffer holds single-precision floats, so 0.7 and 128 / 255 match only after the same
    // rounding.
    expect(Array.from(packed.subarray(12))).toEqual(
      [1, 128 / 255, 0, 0.7, 1, TEXTURE.concrete].map((v) => Math.fround(v)),
    );
    // Room for four solids while one is packed: the same array comes back with the rest untouched,
    // so its length does not tell how many solids it holds.
    const big = new Float32Array(BOX_FLOATS * 4);
    expect(packBoxes([box({})], big)).toBe(big);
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
    // A 3200-wide city has block indices 0 to 15. The 3300-wide box exceeds a block's side and
    // goes to the base group, which comes first; the others follow in the order their blocks are
    // first met.
    const [base, ...chunks] = chunkBoxes(
      [box(1600, 1600, 3300), box(20, 20), box(190, 10), box(210, 10), box(3199, 3199)],
      3200,
    );
    expect(base!.boxes).toHaveLength(1);
    expect(chunks.map((c) => [c.bounds, c.boxes.length])).toEqual([
      [{ x: 0, z: 0 }, 2],
      [{ x: 200, z: 0 }, 1],
      [{ x: 3000, z: 3000 }, 1],
    ]);
  });

  // Distance is measured from the square widened by 60 on each side, and the limit itself counts:
  // z = 1060 is exactly 800 away.
  it.each([
    ['inside the block', 100, 100, true],
    ['800 beyond its edge and margin', 100, 200 + 60 + 800, true],
    ['farther than the fog reaches', 100, 200 + 60 + 801, false],
  ])('a block is within reach of an eye %s: %s', (_, x, z, drawn) => {
    expect(chunkInReach({ bounds: { x: 0, z: 0 }, boxes: [] }, x, z, 800)).toBe(drawn);
  });

  // An eye at (1000, 12, 1000) looking along +x on a phone's tall screen: about 39° across.
  const planes = frustumPlanes(viewProjection([1000, 12, 1000], [1100, 7.2, 1000], 390 / 844));
  // The block at (1150, 1210) widens to a corner at (1310, 1050), 50 aside at 310 ahead, where the
  // view is about 110 wide to each side. The one at (1100, 1300) comes no nearer than 140 aside at
  // 260 ahead, where the view reaches about 92.
  it.each([
    ['ahead', 1300, 1000, true],
    ['behind', 700, 1000, false],
    ['to the side, out of the narrow view', 1100, 1300, false],
    ['to the side but reaching into the view', 1150, 1210, true],
    ['ahead beyond the fog', 2000, 1000, false],
    ['where the eye stands', 1000, 1000, true],
  ])('a block %s is drawn: %s', (_, cx, cz, drawn) => {
    // The table gives block centres, while bounds hold the corner with the lowest x and z, half a
    // side of 200 away.
    const chunk = { bounds: { x: cx - 100, z: cz - 100 }, boxes: [] };
    expect(chunkSeen(chunk, planes, 1000, 1000, 800)).toBe(drawn);
  });

  it('always draws what spans the city', () => {
    expect(chunkSeen({ bounds: null, boxes: [] }, planes, 1000, 1000, 800)).toBe(true);
  });

  it.each([
    ['a point ahead', [1100, 10, 1000], true],
    ['a point behind', [900, 10, 1000], false],
    ['a point beyond the far plane', [3100, 10, 1000], false],
  ] as const)('%s is inside the view: %s', (_, p, inside) => {
    // Passing one point as both corners makes a box of no size, the way the canvas tests a figure
    // against the sun's shadow box.
    expect(boundsInFrustum(planes, p, p)).toBe(inside);
  });
});
