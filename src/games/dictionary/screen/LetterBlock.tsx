import { memo } from 'react';
import type { GameBlock, Language } from '../types';

interface Props {
  block: GameBlock;
  onSelect: (blockId: string) => void;
  language: Language;
  isHinting?: boolean;
  /** Rows the layer holding the block has been moved up by; the block sits that much lower in it. */
  shift?: number;
}

export const CELL = 50;

function lookOf(block: GameBlock, isHinting: boolean): string {
  if (block.isMonsterHere) return 'bg-purple-500 text-white';
  if (block.isReplacedRecently) return 'bg-green-500 text-white animate-pulse';
  if (isHinting) return 'bg-orange-400 text-white animate-pulse';
  if (block.isSelected) return 'bg-yellow-300 text-gray-900';
  return 'bg-green-100 text-green-900 dark:bg-gray-700 dark:text-cyan-300';
}

function LetterBlockView({ block, onSelect, language, isHinting = false, shift = 0 }: Props) {
  const place = block.row + shift;
  return (
    <button
      type="button"
      data-block-id={block.id}
      data-row={block.row}
      data-col={block.col}
      onClick={() => onSelect(block.id)}
      className={`absolute flex items-center justify-center rounded-md text-2xl font-bold shadow ${
        language === 'ar' ? 'font-arabic' : 'font-mono'
      } ${lookOf(block, isHinting)}`}
      style={{
        width: CELL - 2,
        height: CELL - 2,
        left: block.col * CELL,
        top: place * CELL,
        // Lower rows over higher ones, and the right one over the left within a row.
        zIndex: place * 10 + block.col,
        transition: block.row === 0 ? 'none' : 'top 0.2s ease-out',
      }}
    >
      {block.isMonsterHere ? '👾' : block.letter}
    </button>
  );
}

const same = (a: Props, b: Props) =>
  a.language === b.language &&
  a.isHinting === b.isHinting &&
  a.shift === b.shift &&
  a.block.id === b.block.id &&
  a.block.letter === b.block.letter &&
  a.block.row === b.block.row &&
  a.block.col === b.block.col &&
  a.block.isSelected === b.block.isSelected &&
  a.block.isMonsterHere === b.block.isMonsterHere &&
  a.block.isReplacedRecently === b.block.isReplacedRecently;

/** Redraws only when a shown value changes; the screen's onSelect stays current by itself. */
export const LetterBlock = memo(LetterBlockView, same);
