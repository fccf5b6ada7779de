import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useMemo, type ReactNode } from 'react';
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

/** One card of the card grid, registered with the sorting kit under the item's id. */
export function SortableTile({
  item,
  renderCard,
}: {
  item: DashboardLayoutItem;
  renderCard: CardRenderer;
}) {
  const { setNodeRef, listeners, transform, transition, isDragging } = useSortable({
    id: item.id,
  });
  const onPointerDown = listeners?.onPointerDown as DragControls['start'] | undefined;
  const drag = useMemo<DragControls>(
    () => ({ start: (event) => onPointerDown?.(event) }),
    [onPointerDown],
  );
  const card = renderCard(item, drag);
  // A card that draws nothing takes no cell.
  if (card === null || card === undefined || card === false) return null;
  return (
    <div
      ref={setNodeRef}
      data-card-id={item.id}
      className={cn(cellSpans(item), isDragging && 'opacity-50')}
      style={{ transform: CSS.Translate.toString(transform), transition }}
    >
      {card}
    </div>
  );
}
