/*
 * Draws the category filter as chips and holds no selection itself: the parent passes the chosen
 * id in and gets each click back through a callback. The ref to the scrolling row is shared with
 * the edge arrows, which are worked out from its position and scroll it when pressed. Handing the
 * categories to the hook repeats the measurement when the list arrives after mounting.
 */
import { useRef } from 'react';
import { EdgeArrows, useEdgeArrows } from './EdgeArrows';
import type { BazeloCategoryRow } from '../types';

export interface BazeloCategoryBarProps {
  categories: BazeloCategoryRow[];
  selectedCategoryId: string | null;
  /**
   * Gets null from the first chip, meaning no category filter. Pressing the selected chip sends
   * its id again; it does not clear the choice.
   */
  onCategorySelect: (categoryId: string | null) => void;
}

/**
 * Chips keep their natural width (shrink-0, no wrapping), so a long list overflows and scrolls
 * instead of squeezing the labels.
 */
const chip = (on: boolean) =>
  `shrink-0 rounded-full px-4 py-1.5 text-sm whitespace-nowrap ${
    on ? 'bg-green-700 text-white' : 'bg-gray-100 text-gray-700 dark:bg-gray-800 dark:text-gray-200'
  }`;

/** The categories in one sideways row, with edge arrows while there is more to see. */
export function BazeloCategoryBar({
  categories,
  selectedCategoryId,
  onCategorySelect,
}: BazeloCategoryBarProps) {
  const row = useRef<HTMLDivElement>(null);
  const { arrows, measure } = useEdgeArrows(row, categories);

  // The top offset is the height of the sticky header above: about 3.5rem for its first row and
  // 2.75rem for the breadcrumb row with the price filter. Change one and the other must follow.
  // The arrows sit outside the scrolling row so that they stay at the edges while the chips move.
  return (
    <div className="sticky top-[6.25rem] z-30 border-b border-gray-100 bg-white dark:border-gray-800 dark:bg-gray-900">
      <div
        ref={row}
        onScroll={measure}
        role="group"
        aria-label="الفئات"
        className="flex gap-2 overflow-x-auto px-3 py-2 [scrollbar-width:none]"
      >
        <button
          type="button"
          aria-pressed={selectedCategoryId === null}
          className={chip(selectedCategoryId === null)}
          onClick={() => onCategorySelect(null)}
        >
          🏪 الكل
        </button>
        {categories.map((category) => (
          <button
            key={category.id}
            type="button"
            aria-pressed={category.id === selectedCategoryId}
            className={chip(category.id === selectedCategoryId)}
            onClick={() => onCategorySelect(category.id)}
          >
            {category.icon ? `${category.icon} ` : ''}
            {category.name_ar}
          </button>
        ))}
      </div>
      <EdgeArrows row={row} arrows={arrows} />
    </div>
  );
}
