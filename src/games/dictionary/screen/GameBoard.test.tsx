/*
 * Checks where blocks appear on the board and how they get there when the stack changes. Each case
 * renders one board, rerenders it with another, and compares the visible rows, the blocks' own top
 * styles and the calls to a mocked animate. Visible rows combine a block's top with its layer's
 * transform, so the tests separate a moving layer from a moving block. A last test covers the
 * stacking order.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { block } from '../testing/gameFixtures';
import type { GameBlock } from '../types';
import { GameBoard } from './GameBoard';
import { CELL } from './LetterBlock';

const board = (blocks: GameBlock[], rowCount: number) => (
  <GameBoard
    blocks={blocks}
    rowCount={rowCount}
    onSelectBlock={() => {}}
    onClearSelection={() => {}}
    language="en"
    gridRows={15}
    gridCols={8}
    gameStatus="playing"
    hintBlocks={[]}
    score={0}
    selectedBlocks={[]}
  />
);

/**
 * Gives the layer's vertical offset in pixels, or 0 without a translateY, as for the layer that
 * holds the top row.
 */
const translateOf = (element: HTMLElement) =>
  Number(/translateY\((-?[\d.]+)px\)/.exec(element.style.transform)?.[1] ?? 0);

/** Where each block shows, in rows from the board's top: its own top plus its layer's lift. */
function shown(container: HTMLElement) {
  const rows: Record<string, number> = {};
  const tops: Record<string, string> = {};
  for (const button of container.querySelectorAll<HTMLElement>('[data-block-id]')) {
    const id = button.dataset.blockId!;
    // With rowCount 3, a block in row 2 has top (2 + 3) * 50 = 250 and its layer is at -150, so it
    // shows at 100 / 50 = row 2.
    rows[id] = (parseFloat(button.style.top) + translateOf(button.parentElement!)) / CELL;
    tops[id] = button.style.top;
  }
  return { rows, tops };
}

const rowsOf = (blocks: GameBlock[]) => Object.fromEntries(blocks.map((b) => [b.id, b.row]));
/**
 * One row up, as when a new row arrives: row 2 at rowCount 3 and row 1 at rowCount 4 both give top
 * 250, so the block's style does not change.
 */
const raise = (blocks: GameBlock[]) => blocks.map((b) => ({ ...b, row: b.row - 1 }));

describe('GameBoard placing blocks as the stack moves', () => {
  const animate = vi.fn();
  beforeEach(() => {
    animate.mockClear();
    // The component calls animate only if the element has it, so the mock must be in place before
    // rendering.
    HTMLElement.prototype.animate = animate as unknown as typeof HTMLElement.prototype.animate;
  });
  afterEach(cleanup);

  // The highest block of start is in row 2 and stays in the rising layer after one raise; that of
  // nearTop goes from row 1 to row 0 and changes layers.
  const start = [block(2, 0, 'A'), block(5, 2, 'B'), block(14, 7, 'C')];
  const nearTop = [block(1, 0, 'A'), block(5, 2, 'B')];
  const cases: Array<{
    name: string;
    first?: GameBlock[];
    from: number;
    to: number;
    next: GameBlock[];
    slides: boolean;
    /** Blocks whose own top changes, so they slide by themselves. */
    moved: string[];
  }> = [
    {
      name: 'a new row lifts the layer one row and leaves the blocks as they were',
      from: 3,
      to: 4,
      next: [...raise(start), block(14, 0, 'D', { id: 'new' })],
      slides: true,
      moved: [],
    },
    {
      name: 'a block pushed into the top row leaves the layer and does not slide',
      from: 3,
      to: 4,
      first: nearTop,
      next: raise(nearTop),
      slides: true,
      moved: ['b1_0'],
    },
    {
      name: 'a fall slides the falling block alone',
      from: 3,
      to: 3,
      next: [start[0]!, { ...start[1]!, row: 9 }, start[2]!],
      slides: false,
      moved: ['b5_2'],
    },
    {
      name: 'a new round places the layer at once',
      from: 9,
      to: 1,
      next: [block(14, 3, 'E', { id: 'round' })],
      slides: false,
      moved: [],
    },
  ];

  it.each(cases)('$name', ({ first = start, from, to, next, slides, moved }) => {
    const view = render(board(first, from));
    expect(shown(view.container).rows).toEqual(rowsOf(first));
    // Kept before the rerender, since shown reads the live page and the old tops would be lost.
    const before = shown(view.container).tops;

    view.rerender(board(next, to));
    const after = shown(view.container);
    expect(after.rows).toEqual(rowsOf(next));
    // Blocks that were not there before have no old top to compare, so the new row's block is left
    // out.
    const changed = next
      .map((b) => b.id)
      .filter((id) => id in before && before[id] !== after.tops[id]);
    expect(changed).toEqual(moved);
    // Only a rise of exactly one slides the layer: 3 to 4 does, while 3 to 3 and 9 to 1 do not.
    expect(animate).toHaveBeenCalledTimes(slides ? 1 : 0);
    if (slides) {
      const [frames, timing] = animate.mock.calls[0]!;
      expect(frames).toEqual([
        { transform: `translateY(${-from * CELL}px)` },
        { transform: `translateY(${-to * CELL}px)` },
      ]);
      expect(timing).toEqual({ duration: 200, easing: 'ease-out' });
    }
  });

  it('draws lower rows over higher ones and the right block over the left within a row', () => {
    const blocks = [block(3, 1), block(3, 2), block(4, 0), block(7, 5)];
    const view = render(board(blocks, 6));
    const z = [...view.container.querySelectorAll<HTMLElement>('[data-block-id]')].map((b) =>
      Number(b.style.zIndex),
    );
    // At rowCount 6 the four blocks get 91, 92, 100 and 135. Equal values would pass the sorted
    // check, so the next line also demands that they differ.
    expect(z).toEqual([...z].sort((a, b) => a - b));
    expect(new Set(z).size).toBe(z.length);
  });
});
