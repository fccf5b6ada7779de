import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import type { GameBlock, GameStatus, Language } from '../types';
import { CELL, LetterBlock } from './LetterBlock';
import { SwipeDetector } from './SwipeDetector';

interface Props {
  blocks: GameBlock[];
  onSelectBlock: (blockId: string) => void;
  onClearSelection: () => void;
  language: Language;
  gridRows: number;
  gridCols: number;
  gameStatus: GameStatus;
  hintBlocks: string[];
  score: number;
  selectedBlocks: GameBlock[];
  /** Rows added this round; each one more lifts the whole stack a row. */
  rowCount: number;
}

const SLIDE = { duration: 200, easing: 'ease-out' };

/**
 * Lifts the blocks' layer by `shift` rows, sliding it over 0.2 s when the stack has just risen
 * one row. The blocks sit `shift` rows lower inside it, so a new row moves one composited layer
 * and leaves every block's own style as it was; any other change of the count (a new round)
 * places the layer at once.
 */
function useRisingLayer(shift: number) {
  const layer = useRef<HTMLDivElement>(null);
  const shown = useRef(shift);
  useLayoutEffect(() => {
    const rose = shift === shown.current + 1;
    shown.current = shift;
    if (!rose) return;
    layer.current?.animate?.(
      [
        { transform: `translateY(${-(shift - 1) * CELL}px)` },
        { transform: `translateY(${-shift * CELL}px)` },
      ],
      SLIDE,
    );
  }, [shift]);
  return layer;
}

/** Presses a marked button of the page, unless it is missing or disabled. */
function press(marker: string) {
  const button = document.querySelector<HTMLButtonElement>(`[${marker}="true"]`);
  if (button && !button.disabled) button.click();
}

function GameBoardView({
  blocks,
  onSelectBlock,
  onClearSelection,
  language,
  gridRows,
  gridCols,
  gameStatus,
  hintBlocks,
  score,
  selectedBlocks,
  rowCount,
}: Props) {
  // The blocks keep one handler for their life; it reaches the screen's current one.
  const select = useRef(onSelectBlock);
  select.current = onSelectBlock;
  const onSelect = useCallback((id: string) => select.current(id), []);
  const isArabic = language === 'ar';
  const hints = new Set(hintBlocks);
  const layer = useRisingLayer(rowCount);
  const blockOf = (block: GameBlock, shift: number) => (
    <LetterBlock
      key={block.id}
      block={block}
      onSelect={onSelect}
      language={language}
      isHinting={hints.has(block.id)}
      shift={shift}
    />
  );

  return (
    <SwipeDetector
      className="relative mx-auto max-w-full overflow-hidden rounded-xl border-2 border-green-600 bg-white dark:bg-gray-900"
      onSwipeUp={() => press('data-bomb-button')}
      onSwipeLeft={() => press('data-replace-button')}
      onSwipeRight={onClearSelection}
      onSwipeDown={onClearSelection}
      onTap={() => press('data-pause-button')}
    >
      <div
        data-testid="game-board"
        className="relative"
        style={{ width: gridCols * CELL, height: gridRows * CELL }}
        dir="ltr"
      >
        <div
          data-testid="score"
          className="absolute left-1 top-1 z-[200] rounded-full bg-green-700 px-3 py-1 text-sm font-bold text-white"
        >
          {score.toLocaleString()}
        </div>
        {selectedBlocks.length > 0 && (
          <button
            type="button"
            data-testid="selection"
            onClick={onClearSelection}
            className="absolute left-1/2 top-1 z-[200] -translate-x-1/2 rounded-full bg-yellow-200 px-3 py-1 text-sm font-bold text-gray-900"
          >
            {isArabic ? 'الحروف:' : 'Letters:'} {selectedBlocks.map((b) => b.letter).join('-')}
          </button>
        )}
        {/* The top row never slides: it stays out of the rising layer, drawn under it. */}
        <div className="absolute inset-0 isolate">
          {blocks.map((block) => (block.row === 0 ? blockOf(block, 0) : null))}
        </div>
        <div
          ref={layer}
          className="absolute inset-0"
          style={{ transform: `translateY(${-rowCount * CELL}px)`, willChange: 'transform' }}
        >
          {blocks.map((block) => (block.row === 0 ? null : blockOf(block, rowCount)))}
        </div>
        {gameStatus === 'gameOver' && (
          <div className="absolute inset-0 z-[300] flex flex-col items-center justify-center bg-red-600/80 text-white">
            <h2 className="text-3xl font-extrabold">GAME OVER</h2>
            <p className="mt-2 text-lg">{isArabic ? 'انتهت اللعبة!' : 'Better luck next time!'}</p>
          </div>
        )}
        {gameStatus === 'paused' && (
          <div
            data-testid="paused-overlay"
            className="absolute inset-0 z-[300] flex items-center justify-center bg-gray-500/80 text-3xl font-bold text-white"
          >
            {isArabic ? 'مُوقف مؤقتاً' : 'PAUSED'}
          </div>
        )}
      </div>
    </SwipeDetector>
  );
}

export const GameBoard = memo(GameBoardView);
