/*
 * Checks the drag arithmetic without a DOM: when a press becomes a drag, and where the item then
 * stands.
 */
import { describe, expect, it } from 'vitest';
import { dragPosition } from './dragMath';

describe('dragPosition', () => {
  const start = { pointerX: 100, pointerY: 100, x: 50, y: 50, width: 400, height: 200 };

  it.each([
    ['no movement', 100, 100, false],
    ['2 px right', 102, 100, false],
    ['2 px up and left', 98, 98, false],
    ['just over 2 px', 102.5, 100, true],
    ['3 px down', 100, 103, true],
    ['3 px left', 97, 100, true],
  ])('%s: moved is %s', (_name, x, y, moved) => {
    expect(dragPosition(start, x, y).moved).toBe(moved);
  });

  it('turns pixels into per cent of each side of the frame', () => {
    // The pointer moves 40 of 400 px across and 20 of 200 px down. Both are 10 per cent, so 50
    // becomes 60 on each axis.
    expect(dragPosition(start, 140, 120)).toEqual({ moved: true, x: 60, y: 60 });
  });

  it('holds the item inside the frame when dragged past an edge', () => {
    expect(dragPosition(start, 1000, -500)).toMatchObject({ x: 100, y: 0 });
    expect(dragPosition(start, -1000, 900)).toMatchObject({ x: 0, y: 100 });
  });
});
