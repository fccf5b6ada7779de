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
import { SortableContext, rectSortingStrategy } from '@dnd-kit/sortable';
import { useState } from 'react';
import { cn } from '@/services/ui/cn';
import { getDashboardApp } from '../apps/appCatalogue';
import { dragAccessibility } from '../apps/dragAccessibility';
import { moveItem, type DashboardLayoutItem } from '../layout/dashboardLayout';
import type { DragControls } from './DashboardTile';
import { SortableTile, cellSpans, type CardRenderer } from './SortableTile';

export interface SortableTileGridProps {
  items: readonly DashboardLayoutItem[];
  onReorder(next: DashboardLayoutItem[]): void;
  renderCard: CardRenderer;
  className?: string;
}

const idleControls: DragControls = { start: () => undefined };
const accessibility = dragAccessibility((id) => getDashboardApp(String(id))?.name ?? String(id));

/**
 * The card grid: two columns, cards reordered by dragging their grip. It keeps its own copy of
 * the order between the page's lists and reports each changed order whole.
 */
export function SortableTileGrid({
  items,
  onReorder,
  renderCard,
  className,
}: SortableTileGridProps) {
  const [given, setGiven] = useState(items);
  const [order, setOrder] = useState(items);
  const [activeId, setActiveId] = useState<string | null>(null);
  if (given !== items) {
    setGiven(items);
    setOrder(items);
  }
  // Only the grip starts a drag (it hands over its pointer-down), after 8 px of movement.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 8 } }));

  const onDragStart = (event: DragStartEvent) => setActiveId(String(event.active.id));
  const onDragEnd = (event: DragEndEvent) => {
    setActiveId(null);
    const { active, over } = event;
    if (!over || over.id === active.id) return;
    const from = order.findIndex((i) => i.id === active.id);
    const to = order.findIndex((i) => i.id === over.id);
    if (from < 0 || to < 0) return;
    const next = moveItem(order, from, to);
    setOrder(next);
    onReorder(next);
  };
  const active = order.find((i) => i.id === activeId);

  return (
    <DndContext
      sensors={sensors}
      accessibility={accessibility}
      collisionDetection={closestCenter}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setActiveId(null)}
    >
      <SortableContext items={order.map((i) => i.id)} strategy={rectSortingStrategy}>
        <div
          className={cn('grid grid-cols-2 gap-4 [grid-auto-rows:minmax(150px,auto)]', className)}
        >
          {order.map((item) => (
            <SortableTile key={item.id} item={item} renderCard={renderCard} />
          ))}
        </div>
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
