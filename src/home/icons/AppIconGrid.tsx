/*
 * Renders the icon grid and connects dragging to its state. useAppIconGrid owns the items, the
 * drag ids and the open folder; the drag context feeds it start, over, end and cancel events, and
 * the cells are drawn again from what it returns. Each cell is registered under its item id, the
 * same id the state looks up when something is dropped. Clicks take another path: a folder opens
 * the dialog, an app goes to openApp.
 */
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  pointerWithin,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
} from '@dnd-kit/core';
import { sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useCallback, useMemo } from 'react';
import { getDashboardApp, type DashboardApp } from '../apps/appCatalogue';
import { dragAccessibility } from '../apps/dragAccessibility';
import { AppFolderDialog } from './AppFolderDialog';
import { AppFolderIcon } from './AppFolderIcon';
import { AppIcon } from './AppIcon';
import { UNNAMED_FOLDER, isAppShown, type IconGridItem } from './iconGrid';
import { useAppIconGrid } from './useAppIconGrid';

export interface AppIconGridProps {
  /** Badge counts by app id; a missing app counts 0. */
  badges: Partial<Record<string, number>>;
  /** The page's stored icon order, used only when the device has no stored grid. */
  iconOrder: readonly string[] | null;
  /** Receives the top-level app ids in order after every change. */
  onOrderChange(appIds: string[]): void;
}

// Drops land on the item under the pointer; the keyboard, which has no pointer, uses the item
// nearest the moved one.
const collision: CollisionDetection = (args) =>
  args.pointerCoordinates ? pointerWithin(args) : closestCenter(args);

/**
 * Resolves ids to catalogue apps in their order, leaving out unknown ids and, for non-admins, the
 * admin app. The folder's stored children are not touched, so hidden ids survive.
 */
function shownApps(ids: readonly string[], isAdmin: boolean): DashboardApp[] {
  return ids.flatMap((id) => {
    const app = getDashboardApp(id);
    return app && isAppShown(id, isAdmin) ? [app] : [];
  });
}

interface CellProps {
  item: IconGridItem;
  /**
   * Null for a folder, whose shown apps come in folderApps instead.
   */
  app: DashboardApp | null;
  folderApps: DashboardApp[];
  /**
   * Undefined for a folder, and for an app without a count.
   */
  badge: number | undefined;
  /**
   * Passed to all cells, but only the ai-chat icon pulses.
   */
  aiOpening: boolean;
  isOver: boolean;
  onOpen(): void;
}

/** One cell: draggable, and a drop target for the others. */
function GridCell({ item, app, folderApps, badge, aiOpening, isOver, onOpen }: CellProps) {
  const drag = useDraggable({ id: item.id });
  const { setNodeRef: setDropRef } = useDroppable({ id: item.id });
  const { setNodeRef: setDragRef } = drag;
  // One button is both the dragged node and the drop target, so both setters need it. The callback
  // is memoized because React detaches and reattaches a ref whose function changes between
  // renders.
  const setRef = useCallback(
    (node: HTMLButtonElement | null) => {
      setDragRef(node);
      setDropRef(node);
    },
    [setDragRef, setDropRef],
  );
  const shared = {
    ref: setRef,
    ...drag.attributes,
    ...drag.listeners,
    isDragging: drag.isDragging,
    isOver,
    // A click that arrives while this cell is still being dragged must not open it. For folders
    // this is the one check; openApp in the hook has its own for apps.
    onClick: () => {
      if (!drag.isDragging) onOpen();
    },
  };
  return (
    <li data-item-id={item.id} className="min-w-0">
      {item.type === 'folder' ? (
        <AppFolderIcon
          {...shared}
          name={item.folderName}
          apps={folderApps}
          // A folder moves itself; an app leaves a copy under the finger instead.
          style={{ transform: CSS.Translate.toString(drag.transform) }}
        />
      ) : (
        app && (
          <AppIcon
            {...shared}
            app={app}
            badgeCount={badge}
            opening={app.id === 'ai-chat' && aiOpening}
          />
        )
      )}
    </li>
  );
}

/** The dashboard's icon mode: four columns of apps and folders, rearranged by dragging. */
export function AppIconGrid({ badges, iconOrder, onOrderChange }: AppIconGridProps) {
  const grid = useAppIconGrid(iconOrder, onOrderChange);
  // A pointer has to rest 200 ms, moving no more than 5 px, before a drag starts; a shorter press
  // stays a click and opens the item.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: 200, tolerance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const { items } = grid;
  const accessibility = useMemo(
    () =>
      dragAccessibility((id) => {
        // The id is a grid item's, such as "app-pelsora", not an app id, so the item is found
        // first. An item that is gone or an app the catalogue does not know gives empty text.
        const item = items.find((i) => i.id === id);
        if (item?.type === 'folder') return item.folderName || UNNAMED_FOLDER;
        return (item && getDashboardApp(item.appId)?.name) ?? '';
      }),
    [items],
  );
  const active = grid.items.find((i) => i.id === grid.activeId);
  // Stays undefined for a dragged folder, which leaves the overlay empty; the folder's own cell
  // follows the pointer instead.
  const activeApp = active?.type === 'app' ? getDashboardApp(active.appId) : undefined;

  return (
    <DndContext
      sensors={sensors}
      accessibility={accessibility}
      collisionDetection={collision}
      onDragStart={grid.onDragStart}
      onDragOver={grid.onDragOver}
      onDragEnd={grid.onDragEnd}
      onDragCancel={grid.onDragCancel}
    >
      <ul className="grid grid-cols-4 gap-x-3 gap-y-5 p-4" aria-label="التطبيقات">
        {grid.items.map((item) => {
          // Skipped in drawing only: the item stays in grid.items, so it keeps its place and is
          // written back with the next change. A folder is drawn even when none of its apps show.
          if (item.type === 'app' && !isAppShown(item.appId, grid.isAdmin)) return null;
          const app = item.type === 'app' ? (getDashboardApp(item.appId) ?? null) : null;
          // The dragged item can be over its own cell, where a drop does nothing, so that cell is
          // not highlighted as a target.
          return (
            <GridCell
              key={item.id}
              item={item}
              app={app}
              folderApps={item.type === 'folder' ? shownApps(item.children, grid.isAdmin) : []}
              badge={item.type === 'app' ? badges[item.appId] : undefined}
              aiOpening={grid.aiOpening}
              isOver={grid.overId === item.id && grid.activeId !== item.id}
              onOpen={() =>
                item.type === 'folder' ? grid.setOpenFolderId(item.id) : grid.openApp(item.appId)
              }
            />
          );
        })}
      </ul>
      <DragOverlay>{activeApp ? <AppIcon app={activeApp} overlay /> : null}</DragOverlay>
      <AppFolderDialog
        folder={
          grid.openFolder
            ? {
                name: grid.openFolder.folderName,
                apps: shownApps(grid.openFolder.children, grid.isAdmin),
              }
            : null
        }
        onClose={() => grid.setOpenFolderId(null)}
        onOpenApp={grid.openApp}
        onRemoveApp={(appId) => grid.openFolder && grid.removeApp(grid.openFolder.id, appId)}
      />
    </DndContext>
  );
}
