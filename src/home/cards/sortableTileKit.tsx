import {
  DndContext,
  DragOverlay,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useLayoutEffect, useState } from 'react';
import { cn } from '@/services/ui/cn';
import { getDashboardApp } from '../apps/appCatalogue';
import { dragAccessibility } from '../apps/dragAccessibility';
import { moveItem, type DashboardLayoutItem } from '../layout/dashboardLayout';
import type { DragControls } from './DashboardTile';
import { cellSpans, type CardRenderer } from './SortableTile';

/** What a grip hands the sorting kit: the pointer-down that starts a drag. */
export type DragStart = DragControls['start'];

export interface SortableTileKitProps {
  order: readonly DashboardLayoutItem[];
  /** The cells' elements by item id, as the grid has drawn them. */
  cells: ReadonlyMap<string, HTMLElement>;
  /** Receives each item's drag start once the kit knows the item (undefined when it leaves). */
  onDragStart(id: string, start: DragStart | undefined): void;
  onMove(next: DashboardLayoutItem[]): void;
  renderCard: CardRenderer;
}

const idleControls: DragControls = { start: () => undefined };
const accessibility = dragAccessibility((id) => getDashboardApp(String(id))?.name ?? String(id));

/**
 * An item registered with the sorting kit on the cell the grid drew for it: the kit measures
 * that element, and its movement and fading are written onto it.
 */
function SortableTileBinding({
  id,
  cells,
  onDragStart,
}: {
  id: string;
  cells: ReadonlyMap<string, HTMLElement>;
  onDragStart: SortableTileKitProps['onDragStart'];
}) {
  const { setNodeRef, listeners, transform, transition, isDragging } = useSortable({ id });
  // Every draw: the cell can come and go with its card (a card that draws nothing has none).
  useLayoutEffect(() => {
    const cell = cells.get(id) ?? null;
    setNodeRef(cell);
    if (!cell) return;
    cell.style.transform = CSS.Translate.toString(transform) ?? '';
    cell.style.transition = transition ?? '';
    cell.style.opacity = isDragging ? '0.5' : '';
  });
  const start = listeners?.onPointerDown as DragStart | undefined;
  useLayoutEffect(() => {
    onDragStart(id, start);
    return () => onDragStart(id, undefined);
  }, [id, start, onDragStart]);
  return null;
}

/**
 * The sorting kit over the grid's cells: two columns' worth of cards reordered by their grip,
 * a drag starting after 8 px of movement, a copy of the card following the pointer.
 */
export default function SortableTileKit({
  order,
  cells,
  onDragStart,
  onMove,
  renderCard,
}: SortableTileKitProps) {
  const [activeId, setActiveId] = useState<string | null>(null);
  // Only the grip starts a drag (it hands over its pointer-down), after 8 px of movement.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 8 } }));

  const onStart = (event: DragStartEvent) => setActiveId(String(event.active.id));
  const onEnd = (event: DragEndEvent) => {
    setActiveId(null);
    const { active, over } = event;
    if (!over || over.id === active.id) return;
    const from = order.findIndex((i) => i.id === active.id);
    const to = order.findIndex((i) => i.id === over.id);
    if (from < 0 || to < 0) return;
    onMove(moveItem(order, from, to));
  };
  const active = order.find((i) => i.id === activeId);

  return (
    <DndContext
      sensors={sensors}
      accessibility={accessibility}
      collisionDetection={closestCenter}
      onDragStart={onStart}
      onDragEnd={onEnd}
      onDragCancel={() => setActiveId(null)}
    >
      <SortableContext items={order.map((i) => i.id)} strategy={rectSortingStrategy}>
        {order.map((item) => (
          <SortableTileBinding key={item.id} id={item.id} cells={cells} onDragStart={onDragStart} />
        ))}
      </SortableContext>
      <DragOverlay>
        {active ? (
          <div className={cn(cellSpans(active), 'size-full opacity-80')}>
            {renderCard(active, idleControls)}
          </div>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}
