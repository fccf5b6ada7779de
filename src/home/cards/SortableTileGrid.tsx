import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { cn } from '@/services/ui/cn';
import type { DashboardLayoutItem } from '../layout/dashboardLayout';
import type { DragControls } from './DashboardTile';
import { SortableTile, type CardRenderer } from './SortableTile';
import type { DragStart } from './sortableTileKit';
import { pendingPress, type PendingPress } from './pendingPress';

export interface SortableTileGridProps {
  items: readonly DashboardLayoutItem[];
  onReorder(next: DashboardLayoutItem[]): void;
  renderCard: CardRenderer;
  className?: string;
}

// The sorting kit loads when a grip is first pressed: most visits rearrange nothing.
let kitLoaded = false;
const loadKit = () =>
  import('./sortableTileKit').then((kit) => {
    kitLoaded = true;
    return kit;
  });
const SortableTileKit = lazy(loadKit);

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
  if (given !== items) {
    setGiven(items);
    setOrder(items);
  }
  const [withKit, setWithKit] = useState(kitLoaded);
  const [cells] = useState(() => new Map<string, HTMLElement>());
  const [starts] = useState(() => new Map<string, DragStart>());
  const waiting = useRef<PendingPress | null>(null);
  useEffect(() => () => waiting.current?.drop(), []);

  // Each card's drag control, the same object for the card's whole life.
  const [controls] = useState(() => new Map<string, DragControls>());
  const controlsOf = (id: string) => {
    let c = controls.get(id);
    if (!c) {
      c = {
        start: (event: ReactPointerEvent) => {
          const start = starts.get(id);
          if (start) return start(event);
          // Before the kit is here: the press is kept, with where the pointer goes meanwhile,
          // and handed over once the kit knows the card.
          const press = pendingPress(id, event);
          if (!press) return;
          waiting.current?.drop();
          waiting.current = press;
          setWithKit(true);
          loadKit().catch(() => {
            if (waiting.current === press) waiting.current = null;
            press.drop();
          });
        },
      };
      controls.set(id, c);
    }
    return c;
  };
  const [cellRefs] = useState(() => new Map<string, (el: HTMLDivElement | null) => void>());
  const cellRefOf = (id: string) => {
    let ref = cellRefs.get(id);
    if (!ref) {
      ref = (el) => {
        if (el) cells.set(id, el);
        else cells.delete(id);
      };
      cellRefs.set(id, ref);
    }
    return ref;
  };

  const onKitDragStart = useCallback(
    (id: string, start: DragStart | undefined) => {
      if (!start) {
        starts.delete(id);
        return;
      }
      starts.set(id, start);
      const press = waiting.current;
      if (press?.id === id) {
        waiting.current = null;
        // After the kit's own set-up for the card has been committed.
        queueMicrotask(() => press.handOver(start));
      }
    },
    [starts],
  );
  const onMove = (next: DashboardLayoutItem[]) => {
    setOrder(next);
    onReorder(next);
  };

  return (
    <>
      <div className={cn('grid grid-cols-2 gap-4 [grid-auto-rows:minmax(150px,auto)]', className)}>
        {order.map((item) => (
          <SortableTile
            key={item.id}
            item={item}
            renderCard={renderCard}
            drag={controlsOf(item.id)}
            cellRef={cellRefOf(item.id)}
          />
        ))}
      </div>
      {withKit && (
        <Suspense fallback={null}>
          <SortableTileKit
            order={order}
            cells={cells}
            onDragStart={onKitDragStart}
            onMove={onMove}
            renderCard={renderCard}
          />
        </Suspense>
      )}
    </>
  );
}
