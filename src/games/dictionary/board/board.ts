import { ARABIC_LETTERS, BOMB_MAX_BLOCKS, ENGLISH_LETTERS } from '../constants';
import { randomIndex, sample, type RandomSource } from '../random';
import type { GameBlock, GameState, Language } from '../types';

/** One character of the language's pool, each position equally likely. */
export function randomLetter(language: Language, random: RandomSource): string {
  const pool = language === 'ar' ? ARABIC_LETTERS : ENGLISH_LETTERS;
  return pool[randomIndex(random, pool.length)]!;
}

/** `cols` new blocks for `row`, columns 0 to cols − 1. */
export function createBlockRow(
  row: number,
  language: Language,
  cols: number,
  random: RandomSource,
  now = Date.now(),
): GameBlock[] {
  return Array.from({ length: cols }, (_, col) => ({
    letter: randomLetter(language, random),
    id: `${row}-${col}-${now}-${random()}`,
    row,
    col,
    isSelected: false,
    isMatched: false,
  }));
}

/**
 * Every block falls into the empty cells below it, column by column. A block outside the grid
 * is dropped, and of two in one cell the later in the list stays. Listed by row, then column.
 */
export function applyGravity(
  blocks: readonly GameBlock[],
  rows: number,
  cols: number,
): GameBlock[] {
  const grid: (GameBlock | undefined)[] = new Array(rows * cols);
  for (const block of blocks) {
    const { row, col } = block;
    if (row < 0 || row >= rows || col < 0 || col >= cols) continue;
    if (!Number.isInteger(row) || !Number.isInteger(col)) continue;
    grid[row * cols + col] = block;
  }
  const settled: (GameBlock | undefined)[] = new Array(rows * cols);
  for (let col = 0; col < cols; col++) {
    let empty = 0;
    for (let row = rows - 1; row >= 0; row--) {
      const block = grid[row * cols + col];
      if (!block) {
        empty++;
        continue;
      }
      const to = row + empty;
      settled[to * cols + col] = empty === 0 ? block : { ...block, row: to };
    }
  }
  const out: GameBlock[] = [];
  for (const block of settled) if (block) out.push(block);
  return out;
}

/** The smallest row of any block: the top of the stack (`rows` on an empty board). */
export function topRow(blocks: readonly GameBlock[], rows: number): number {
  let top = rows;
  for (const block of blocks) if (block.row < top) top = block.row;
  return top;
}

export type RowTick = { lost: true; state: GameState } | { lost: false; state: GameState };

/**
 * One tick of the row timer: the stack climbs a row and a new row fills the bottom, or, when a
 * block would leave the top, the game is over with the board as it was.
 */
export function riseOneRow(
  state: GameState,
  rows: number,
  cols: number,
  random: RandomSource,
  now = Date.now(),
): RowTick {
  if (state.blocks.some((block) => block.row - 1 < 0)) {
    return { lost: true, state: { ...state, gameStatus: 'gameOver' } };
  }
  const raised = state.blocks.map((block) => ({ ...block, row: block.row - 1 }));
  const bottom = createBlockRow(rows - 1, state.language, cols, random, now);
  return {
    lost: false,
    state: { ...state, blocks: [...raised, ...bottom], rowCount: state.rowCount + 1 },
  };
}

/**
 * New letters for half of the free blocks (neither selected nor under the monster), each drawn
 * again up to five times while it equals the old one. Null when there is nothing to renew.
 */
export function replaceHalf(
  blocks: readonly GameBlock[],
  language: Language,
  random: RandomSource,
): { blocks: GameBlock[]; replacedIds: string[] } | null {
  const free = blocks.filter((block) => !block.isSelected && !block.isMonsterHere);
  const chosen = sample(random, free, Math.floor(free.length / 2));
  if (chosen.length === 0) return null;
  const letters = new Map<string, string>();
  for (const block of chosen) {
    let letter = randomLetter(language, random);
    for (let again = 0; again < 5 && letter === block.letter; again++) {
      letter = randomLetter(language, random);
    }
    letters.set(block.id, letter);
  }
  return {
    blocks: blocks.map((block) => {
      const letter = letters.get(block.id);
      return letter === undefined ? block : { ...block, letter, isReplacedRecently: true };
    }),
    replacedIds: [...letters.keys()],
  };
}

/** Up to 15 unselected blocks at random leave the board, and the rest fall. Null when none can. */
export function explodeBomb(
  blocks: readonly GameBlock[],
  rows: number,
  cols: number,
  random: RandomSource,
): GameBlock[] | null {
  const candidates = blocks.filter((block) => !block.isSelected);
  const removed = new Set(sample(random, candidates, BOMB_MAX_BLOCKS).map((block) => block.id));
  if (removed.size === 0) return null;
  return applyGravity(
    blocks.filter((block) => !removed.has(block.id)),
    rows,
    cols,
  );
}

export const withoutSelection = (blocks: readonly GameBlock[]): GameBlock[] =>
  blocks.map((block) => (block.isSelected ? { ...block, isSelected: false } : block));
