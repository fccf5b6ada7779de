/*
 * Checks the sky by how its colours relate rather than by fixed values: skyColour is compared
 * between directions, cubeDirection is tried at the middle of each face, and the baked bytes are
 * checked for size, alpha and continuity across one shared edge.
 */
import { describe, expect, it } from 'vitest';
import { bakeSkyCube, cubeDirection, skyColour, SUN_DIRECTION } from './sky';

const brightness = (c: number[]) => c[0]! + c[1]! + c[2]!;

describe('the sky', () => {
  it('is brightest about the sun and paler at the horizon than overhead', () => {
    const [sx, , sz] = SUN_DIRECTION;
    const towardSun = skyColour([sx, 0.3, sz]);
    const away = skyColour([-sx, 0.3, -sz]);
    expect(brightness(towardSun)).toBeGreaterThan(brightness(away));
    const zenith = skyColour([0, 1, 0]);
    const horizon = skyColour([1, 0.01, 0]);
    // Blue minus red measures how saturated a colour is, so the smaller gap is the paler sky.
    expect(horizon[2]! - horizon[0]!).toBeLessThan(zenith[2]! - zenith[0]!);
    for (const v of [...towardSun, ...away, ...zenith, ...horizon]) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(1);
    }
  });

  it.each([
    [0, [1, 0, 0]],
    [1, [-1, 0, 0]],
    [2, [0, 1, 0]],
    [3, [0, -1, 0]],
    [4, [0, 0, 1]],
    [5, [0, 0, -1]],
  ])('cube face %i looks along %j at its middle', (face, axis) => {
    // Adding 0 turns the −0 that negating u or v gives into 0; toEqual tells the two apart.
    expect(cubeDirection(face, 0, 0).map((v) => v + 0)).toEqual(axis);
  });

  it('bakes six opaque faces whose shared edges agree', () => {
    const faces = bakeSkyCube(8);
    expect(faces.map((f) => f.length)).toEqual(Array(6).fill(8 * 8 * 4));
    // +X's left column (u = −1) meets +Z's right column (u = +1).
    for (let y = 0; y < 8; y++) {
      const px = faces[0]!.subarray(y * 8 * 4, y * 8 * 4 + 3);
      const pz = faces[4]!.subarray((y * 8 + 7) * 4, (y * 8 + 7) * 4 + 3);
      // The two texels lie half a texel either side of the edge, so their bytes may differ
      // slightly.
      for (let k = 0; k < 3; k++) expect(Math.abs(px[k]! - pz[k]!)).toBeLessThanOrEqual(12);
      expect(faces[0]![y * 8 * 4 + 3]).toBe(255);
    }
  });
});
