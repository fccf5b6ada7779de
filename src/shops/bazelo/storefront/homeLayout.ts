import type { BazeloOrderItemRow } from '../types';

/** Past this many pixels of scroll left to go, an edge arrow shows. */
const EDGE = 10;

export interface ScrollBox {
  scrollWidth: number;
  clientWidth: number;
  /** The raw position; in a right-to-left bar it runs from 0 down to negative values. */
  scrollLeft: number;
}

/** Which of the category bar's arrows show. */
export function categoryArrows({ scrollWidth, clientWidth, scrollLeft }: ScrollBox) {
  const range = scrollWidth - clientWidth;
  const offset = Math.abs(scrollLeft);
  return { left: range - offset > EDGE, right: offset > EDGE };
}

/** How far and which way one arrow tap scrolls. */
export const ARROW_STEP = 150;

/** An order card's lines: the first three, and how many more there are. */
export function orderLinesPreview(items: readonly BazeloOrderItemRow[]) {
  return { shown: items.slice(0, 3), more: Math.max(0, items.length - 3) };
}

/** An order's date as the buyer reads it. */
export const formatOrderDate = (iso: string): string =>
  new Date(iso).toLocaleDateString('ar-IQ', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });

/** The order number a buyer sees. */
export const buyerOrderNumber = (id: string): string => id.slice(0, 8).toUpperCase();
