/*
 * Tests the board functions: drawing letters, adding a row, falling, rising, replacing letters and
 * exploding a bomb. Boards are written as small text pictures or single blocks and read back the
 * same way, with row 0 at the top. Chance is passed in as a function, either scripted so that
 * exact letters can be expected, or seeded where the counts matter and not which blocks are hit.
 */
import { describe, expect, it } from 'vitest';
import {
  applyGravity,
  createBlockRow,
  explodeBomb,
  randomLetter,
  replaceHalf,
  riseOneRow,
  topRow,
} from './board';
import { ARABIC_LETTERS, ENGLISH_LETTERS, GRID_COLS, GRID_ROWS } from '../constants';
import { seededRandom } from '../random';
import {
  block,
  boardOf,
  drawOf,
  pictureOf,
  rowDraws,
  scriptedRandom,
  stateWith,
} from '../testing/gameFixtures';

describe('letters and rows', () => {
  it('each position of a pool is equally likely, so teh marbuta comes twice as often', () => {
    // Spreading counts characters. The pool has 37 positions but 36 different letters, as one of
    // them stands twice.
    expect([...ARABIC_LETTERS]).toHaveLength(37);
    const counts = new Map<string, number>();
    for (let i = 0; i < 37; i++) {
      // Adding 0.5 aims at the middle of each position's share of 0 to 1, so rounding at a border
      // cannot pick a neighbour.
      const letter = randomLetter('ar', () => (i + 0.5) / 37);
      counts.set(letter, (counts.get(letter) ?? 0) + 1);
    }
    expect(counts.get('ة')).toBe(2);
    expect(counts.size).toBe(36);
    // A draw just below 1 must give the last letter and not run past the pool's end.
    expect(randomLetter('en', () => 0.999999)).toBe('Z');
    expect(
      [...ENGLISH_LETTERS].map((_, i) => randomLetter('en', () => (i + 0.5) / 26)).join(''),
    ).toBe(ENGLISH_LETTERS);
  });

  it('a new row is one unselected block per column, ids from row, column, time and a fraction', () => {
    // Row 14, three columns, time 1234: these numbers reappear in the ids below, followed by a
    // fraction that differs per block.
    const row = createBlockRow(14, 'en', 3, scriptedRandom(...rowDraws('CAT')), 1234);
    expect(row).toEqual([
      { id: '14-0-1234-0.01', letter: 'C', row: 14, col: 0, isSelected: false, isMatched: false },
      { id: '14-1-1234-0.02', letter: 'A', row: 14, col: 1, isSelected: false, isMatched: false },
      { id: '14-2-1234-0.03', letter: 'T', row: 14, col: 2, isSelected: false, isMatched: false },
    ]);
  });
});

describe('applyGravity', () => {
  // Pictures of a 5-row, 3-column grid: each block falls by the empty cells below it.
  it.each([
    [
      'one column with gaps',
      ['A..', '...', 'B..', '...', 'C..'],
      ['...', '...', 'A..', 'B..', 'C..'],
    ],
    [
      'a gap at the bottom',
      ['A..', 'B..', 'C..', 'D..', '...'],
      ['...', 'A..', 'B..', 'C..', 'D..'],
    ],
    ['columns apart', ['AB.', '..C', 'D..', '.E.', '...'], ['...', '...', '...', 'AB.', 'DEC']],
    [
      'a settled stack stays',
      ['...', '...', 'A..', 'B..', 'C..'],
      ['...', '...', 'A..', 'B..', 'C..'],
    ],
    ['an empty board', ['...', '...', '...', '...', '...'], ['...', '...', '...', '...', '...']],
  ])('%s', (_, before, after) => {
    // In the first picture A has two empty cells below it and falls from row 0 to 2, B has one and
    // goes from 2 to 3, and C stays. The order within a column is kept.
    const settled = applyGravity(boardOf(before), 5, 3);
    expect(pictureOf(settled, 5, 3)).toEqual(after);
  });

  // The three Q blocks lie just outside the 5 by 3 grid: above it, to the right of it and below
  // it. Z and W share a cell, and W comes later in the list.
  it('lists by row then column, keeps ids, drops blocks off the grid, the later of two in a cell', () => {
    const blocks = [
      block(0, 2, 'X'),
      block(4, 1, 'Y'),
      { ...block(1, 0, 'Z'), id: 'first' },
      { ...block(1, 0, 'W'), id: 'later' },
      block(-1, 0, 'Q'),
      block(2, 3, 'Q'),
      block(5, 0, 'Q'),
    ];
    const settled = applyGravity(blocks, 5, 3);
    // The ids show who survived: `b0_2` still bears its starting cell although it now lies in row
    // 4. The input order was different, so the sorting is tested too.
    expect(settled.map((b) => [b.id, b.row, b.col])).toEqual([
      ['later', 4, 0],
      ['b4_1', 4, 1],
      ['b0_2', 4, 2],
    ]);
  });
});

describe('riseOneRow', () => {
  it('lifts every block a row and fills the bottom row', () => {
    // Two blocks in column 0 at the bottom; after rising they stand in rows 13 and 12.
    const state = stateWith({ blocks: [block(14, 0, 'Q'), block(13, 0, 'R')], rowCount: 2 });
    const tick = riseOneRow(
      state,
      GRID_ROWS,
      GRID_COLS,
      scriptedRandom(...rowDraws('ABCDEFGH')),
      9,
    );
    expect(tick.lost).toBe(false);
    expect(tick.state.rowCount).toBe(3);
    // The slice from row 12 shows the last three of the 15 rows: both lifted blocks and the new
    // row in the order it was drawn.
    expect(pictureOf(tick.state.blocks, GRID_ROWS, GRID_COLS).slice(12)).toEqual([
      'R.......',
      'Q.......',
      'ABCDEFGH',
    ]);
  });

  it('with a block in row 0 the game is over and the board stays as it was', () => {
    // Q already stands in the top row and has nowhere to rise to, while R alone could have moved.
    const state = stateWith({ blocks: [block(0, 3, 'Q'), block(14, 0, 'R')], rowCount: 15 });
    const tick = riseOneRow(state, GRID_ROWS, GRID_COLS, seededRandom(1));
    expect(tick).toEqual({ lost: true, state: { ...state, gameStatus: 'gameOver' } });
    // Identity, not just equal content: the lost game keeps the very same block array.
    expect(tick.state.blocks).toBe(state.blocks);
  });
});

describe('replaceHalf', () => {
  // The number renewed is half the free blocks, rounded down: 3 give 1 and 8 give 4. A single free
  // block gives 0, which the function reports as null.
  it.each([
    ['one free block: nothing', ['A', 'B*', 'C@'], 0],
    ['three free blocks: one', ['A', 'B', 'C', 'D*'], 1],
    ['eight free blocks: four', [...'ABCDEFGH'], 4],
  ])('%s', (_, cells, renewed) => {
    // "*" marks a selected block, "@" the monster's.
    const blocks = cells.map((cell, col) =>
      block(14, col, cell[0], {
        isSelected: cell.includes('*'),
        isMonsterHere: cell.includes('@'),
      }),
    );
    // Any seed would do, since the checks below do not depend on which blocks are picked.
    const result = replaceHalf(blocks, 'en', seededRandom(5));
    if (renewed === 0) return expect(result).toBeNull();
    expect(result!.replacedIds).toHaveLength(renewed);
    for (const b of result!.blocks) {
      const renewedHere = result!.replacedIds.includes(b.id);
      // The flag may be missing on untouched blocks, which counts as false. It must agree with
      // `replacedIds` in both directions.
      expect(b.isReplacedRecently ?? false).toBe(renewedHere);
      if (renewedHere) expect(b.isSelected || b.isMonsterHere).toBeFalsy();
    }
  });

  // The limit keeps the drawing finite even when chance repeats the old letter.
  it('draws again while the letter is the old one, at most five more times', () => {
    const blocks = [block(14, 0, 'A'), block(14, 1, 'B')];
    // First pick keeps order; then A, A, B: the third draw differs.
    const changed = replaceHalf(
      blocks,
      'en',
      scriptedRandom(0, drawOf('A'), drawOf('A'), drawOf('B')),
    );
    expect(changed!.blocks[0]!.letter).toBe('B');
    // Six letter draws, the first plus five more, all give A. The block then keeps its A, yet its
    // id is still listed as replaced.
    const same = replaceHalf(blocks, 'en', scriptedRandom(0, ...Array(6).fill(drawOf('A'))));
    expect(same!.blocks[0]!.letter).toBe('A');
    expect(same!.replacedIds).toEqual(['b14_0']);
  });
});

describe('explodeBomb', () => {
  it('removes every unselected block when fewer than 15 are left, then lets the rest fall', () => {
    // Three blocks are unselected, below the limit of 15, so all three go. D shows that the
    // monster's block is not spared here, unlike in `replaceHalf`.
    const blocks = [
      block(12, 0, 'A', { isSelected: true }),
      block(13, 0, 'B'),
      block(14, 0, 'C'),
      block(14, 1, 'D', { isMonsterHere: true }),
    ];
    const left = explodeBomb(blocks, GRID_ROWS, GRID_COLS, seededRandom(2));
    // The selected A keeps its id and drops from row 12 to the bottom row 14, now that the two
    // blocks under it are gone.
    expect(left!.map((b) => [b.id, b.row])).toEqual([['b12_0', 14]]);
  });

  it('takes 15 of a full board at random, never a selected block', () => {
    // Fills all 120 cells and selects every seventh, 18 in total, which leaves 102 to choose from
    // and so more than the bomb takes.
    const full = Array.from({ length: GRID_ROWS * GRID_COLS }, (_, i) =>
      block(Math.floor(i / GRID_COLS), i % GRID_COLS, 'A', { isSelected: i % 7 === 0 }),
    );
    const left = explodeBomb(full, GRID_ROWS, GRID_COLS, seededRandom(11))!;
    expect(left).toHaveLength(full.length - 15);
    // An unchanged number of selected blocks means that the 15 removed were unselected ones.
    expect(left.filter((b) => b.isSelected)).toHaveLength(full.filter((b) => b.isSelected).length);
    // Settled: each column's blocks stand on the bottom without a gap.
    for (let col = 0; col < GRID_COLS; col++) {
      // No sorting is done here, so this also relies on the result being listed from the top row
      // down. A column left with three blocks must read 12, 13, 14.
      const rows = left.filter((b) => b.col === col).map((b) => b.row);
      expect(rows).toEqual(
        Array.from({ length: rows.length }, (_, i) => GRID_ROWS - rows.length + i),
      );
    }
    // The highest block has the smallest row number, as rows count downwards.
    expect(topRow(left, GRID_ROWS)).toBe(Math.min(...left.map((b) => b.row)));
  });

  // Null tells the caller that nothing was removed, as opposed to an empty array, which would be a
  // cleared board.
  it('does nothing when every block is selected', () => {
    expect(
      explodeBomb([block(14, 0, 'A', { isSelected: true })], GRID_ROWS, GRID_COLS, seededRandom(1)),
    ).toBeNull();
  });
});
