import type { ReactNode, Ref } from 'react';
import { cn } from '@/services/ui/cn';
import type { DashboardLayoutItem } from '../layout/dashboardLayout';
import type { DragControls } from './DashboardTile';

export type CardRenderer = (item: DashboardLayoutItem, drag: DragControls) => ReactNode;

/** The grid-cell classes of an item: both columns unless half width, two rows for "row-span-2". */
export function cellSpans(item: DashboardLayoutItem): string {
  return cn(
    item.colSpan === 'col-span-1' ? 'col-span-1' : 'col-span-2',
    item.rowSpan === 'row-span-2' && 'row-span-2',
  );
}

/**
 * One cell of the card grid: the item's spans around its card. The sorting kit, once loaded,
 * moves and fades the cell's element itself (see `sortableTileKit`), so the card inside is
 * never drawn again for a drag.
 */
export function SortableTile({
  item,
  renderCard,
  drag,
  cellRef,
}: {
  item: DashboardLayoutItem;
  renderCard: CardRenderer;
  drag: DragControls;
  cellRef: Ref<HTMLDivElement>;
}) {
  const card = renderCard(item, drag);
  // A card that draws nothing takes no cell.
  if (card === null || card === undefined || card === false) return null;
  return (
    <div ref={cellRef} data-card-id={item.id} className={cellSpans(item)}>
      {card}
    </div>
  );
}
