// Bench page script: the word game's board at 14 rows takes a new bottom row, so every block
// slides up one place at once; the frames drawn while they slide are timed.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import '@/index.css';
import { createBlockRow } from '@/games/dictionary/board/board';
import { GRID_COLS, GRID_ROWS } from '@/games/dictionary/constants';
import { seededRandom } from '@/games/dictionary/random';
import { GameBoard } from '@/games/dictionary/screen/GameBoard';
import type { GameBlock } from '@/games/dictionary/types';

declare global {
  interface Window {
    benchSlides: (args: { warmup: number; rounds: number }) => Promise<number[][]>;
  }
}

const random = seededRandom(20_261_227);

/** Rows 1 to 14 filled: the stack one row short of the top. */
function fourteenRows(): GameBlock[] {
  const blocks: GameBlock[] = [];
  for (let row = GRID_ROWS - 14; row < GRID_ROWS; row++) {
    blocks.push(...createBlockRow(row, 'en', GRID_COLS, random));
  }
  return blocks;
}

/** Every block one row up and a new bottom row; the top row leaves so the stack stays at 14. */
function rise(blocks: GameBlock[]): GameBlock[] {
  const moved = blocks
    .filter((block) => block.row > GRID_ROWS - 14)
    .map((block) => ({ ...block, row: block.row - 1 }));
  return [...moved, ...createBlockRow(GRID_ROWS - 1, 'en', GRID_COLS, random)];
}

interface Board {
  blocks: GameBlock[];
  rowCount: number;
}

let setBoard: (update: (board: Board) => Board) => void = () => {};

function Bench() {
  const [{ blocks, rowCount }, set] = useState(() => ({ blocks: fourteenRows(), rowCount: 14 }));
  setBoard = set;
  return (
    <GameBoard
      blocks={blocks}
      rowCount={rowCount}
      onSelectBlock={() => {}}
      onClearSelection={() => {}}
      language="en"
      gridRows={GRID_ROWS}
      gridCols={GRID_COLS}
      gameStatus="playing"
      hintBlocks={[]}
      score={0}
      selectedBlocks={[]}
    />
  );
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * The time between frames from the new row's commit until its 0.2 s slide is over; frames after
 * it change nothing and wait for the display's own beat, so they are left out.
 */
async function slideFrames(): Promise<number[]> {
  let last = await nextFrame();
  const end = performance.now() + 200;
  flushSync(() => setBoard((b) => ({ blocks: rise(b.blocks), rowCount: b.rowCount + 1 })));
  const frames: number[] = [];
  while (last < end) {
    const now = await nextFrame();
    frames.push(now - last);
    last = now;
  }
  return frames;
}

/** The frames of each row's slide, the row's own commit first. */
window.benchSlides = async ({ warmup, rounds }) => {
  for (let i = 0; i < warmup; i++) await slideFrames();
  const slides: number[][] = [];
  for (let i = 0; i < rounds; i++) slides.push(await slideFrames());
  return slides;
};

createRoot(document.getElementById('root')!).render(<Bench />);
