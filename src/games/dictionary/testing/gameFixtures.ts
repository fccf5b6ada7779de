import { ENGLISH_LETTERS } from '../constants';
import { createInitialGameState } from '../gameState';
import type { RandomSource } from '../random';
import type { GameBlock, GameState } from '../types';

/**
 * A random source that answers the given values in order, then 0: with 0 every shuffle keeps
 * list order and every pick takes the first candidate.
 */
export function scriptedRandom(
  ...values: number[]
): RandomSource & { push: (...v: number[]) => void } {
  const queue = [...values];
  const source = () => queue.shift() ?? 0;
  return Object.assign(source, { push: (...more: number[]) => void queue.push(...more) });
}

/** The draw that makes `randomLetter('en')` give the letter. */
export const drawOf = (letter: string) => (ENGLISH_LETTERS.indexOf(letter) + 0.5) / 26;

/** The draws of one English row spelling `letters` (a letter, then the id's fraction, per block). */
export const rowDraws = (letters: string) =>
  [...letters].flatMap((letter, col) => [drawOf(letter), (col + 1) / 100]);

/** Blocks from a picture, one text per row from row 0 down; "." is an empty cell. */
export function boardOf(rows: string[]): GameBlock[] {
  const blocks: GameBlock[] = [];
  rows.forEach((line, row) =>
    [...line].forEach((letter, col) => {
      if (letter !== '.') blocks.push(block(row, col, letter));
    }),
  );
  return blocks;
}

export const block = (row: number, col: number, letter = 'A', extra: Partial<GameBlock> = {}) => ({
  id: `b${row}_${col}`,
  letter,
  row,
  col,
  isSelected: false,
  isMatched: false,
  ...extra,
});

/** The board as a picture in a grid of `rows` × `cols`, as `boardOf` reads it. */
export function pictureOf(blocks: readonly GameBlock[], rows: number, cols: number): string[] {
  const lines = Array.from({ length: rows }, () => Array.from({ length: cols }, () => '.'));
  for (const b of blocks) lines[b.row]![b.col] = b.letter || '@';
  return lines.map((line) => line.join(''));
}

export const stateWith = (partial: Partial<GameState>): GameState => ({
  ...createInitialGameState(),
  ...partial,
});
