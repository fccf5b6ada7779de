import { memo, useCallback, useRef } from 'react';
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
}: Props) {
  // The blocks keep one handler for their life; it reaches the screen's current one.
  const select = useRef(onSelectBlock);
  select.current = onSelectBlock;
  const onSelect = useCallback((id: string) => select.current(id), []);
  const isArabic = language === 'ar';
  const hints = new Set(hintBlocks);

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
        {blocks.map((block) => (
          <LetterBlock
            key={block.id}
            block={block}
            onSelect={onSelect}
            language={language}
            isHinting={hints.has(block.id)}
          />
        ))}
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
