/*
 * Pins down which stored values `parseZoomState` accepts, clamps or rejects, and how `orbitAngles`
 * spaces avatars.
 */
import { describe, expect, it } from 'vitest';
import { orbitAngles } from './galaxyLayout';
import { parseZoomState } from './zoomState';

describe('parseZoomState', () => {
  // Out-of-range scales are repaired and keep their offsets, whereas a missing or non-numeric
  // field rejects the whole state.
  it.each([
    ['a saved state', { scale: 2, x: -30, y: 15 }, { scale: 2, x: -30, y: 15 }],
    ['a scale above 4', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    ['a scale below 0.5', { scale: 0.1, x: 1, y: 2 }, { scale: 0.5, x: 1, y: 2 }],
    ['a missing offset', { scale: 1, x: 3 }, null],
    ['text values', { scale: '2', x: 0, y: 0 }, null],
    ['nothing', undefined, null],
  ])('%s', (_name, value, expected) => {
    expect(parseZoomState(value)).toEqual(expected);
  });
});

describe('orbitAngles', () => {
  it('spreads avatars evenly from 0 degrees', () => {
    expect(orbitAngles(1)).toEqual([0]);
    expect(orbitAngles(4)).toEqual([0, 90, 180, 270]);
    // Zero avatars must give an empty list; no division by zero takes place.
    expect(orbitAngles(0)).toEqual([]);
  });
});
