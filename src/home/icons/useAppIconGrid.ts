/*
 * Holds the icon grid's state and turns drag events and folder actions into new grids. A drag sets
 * activeId, then overId as it moves; its end clears both and lets dropOnto work out the result.
 * Drops and removals that produce a grid go through commit, which updates the screen, the page's
 * order and the device together.
 */
import type { DragEndEvent, DragOverEvent, DragStartEvent } from '@dnd-kit/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useUserRole } from '@/auth/session/useUserRole';
import { readText, writeJson } from '@/deviceStorage';
import { useOpenDashboardApp } from '../apps/useOpenDashboardApp';
import { vibrate } from '../apps/vibrate';
import {
  GRID_ITEMS_KEY,
  createIconGrid,
  dropOnto,
  removeFromFolder,
  topLevelAppIds,
  type IconGridFolder,
  type IconGridItem,
} from './iconGrid';

/**
 * State of the icon grid: built from the device's storage when it mounts, changed by drops and
 * by taking apps out of folders, and written back after every change.
 */
export function useAppIconGrid(
  iconOrder: readonly string[] | null,
  onOrderChange: (appIds: string[]) => void,
) {
  // The initializer runs on mount only, so a later change of iconOrder does not rebuild the grid.
  const [items, setItems] = useState<IconGridItem[]>(() =>
    createIconGrid(readText(GRID_ITEMS_KEY), iconOrder),
  );
  const [activeId, setActiveId] = useState<string | null>(null);
  const [overId, setOverId] = useState<string | null>(null);
  const [openFolderId, setOpenFolderId] = useState<string | null>(null);
  const { isAdmin } = useUserRole();
  const { openApp: open, opening: aiOpening } = useOpenDashboardApp();

  // Holds the newest callback, so commit needs no dependencies and stays the same function even if
  // the page passes a new callback on each render.
  const orderChanged = useRef(onOrderChange);
  useEffect(() => {
    orderChanged.current = onOrderChange;
  });

  const commit = useCallback((next: IconGridItem[]) => {
    setItems(next);
    // Reads next rather than items, which still holds the old grid until the next render.
    orderChanged.current(topLevelAppIds(next));
    // A refused write keeps the grid on screen; only the next start falls back to the icon order.
    writeJson(GRID_ITEMS_KEY, next);
  }, []);

  const onDragStart = useCallback((event: DragStartEvent) => {
    setActiveId(String(event.active.id));
    vibrate(50);
  }, []);

  const onDragOver = useCallback((event: DragOverEvent) => {
    setOverId(event.over ? String(event.over.id) : null);
  }, []);

  const onDragEnd = useCallback(
    (event: DragEndEvent) => {
      // Cleared before the result is known, so a drop that changes nothing also ends the drag;
      // otherwise openApp would stay blocked.
      setActiveId(null);
      setOverId(null);
      const result = dropOnto(
        items,
        String(event.active.id),
        event.over ? String(event.over.id) : null,
        Date.now(),
      );
      // Nothing is written or reported for a drop on empty space or on the item itself.
      if (result.kind === 'none') return;
      if (result.kind === 'new-folder') vibrate([50, 50, 50]);
      commit(result.items);
    },
    [items, commit],
  );

  const onDragCancel = useCallback(() => {
    setActiveId(null);
    setOverId(null);
  }, []);

  const openApp = useCallback(
    (appId: string) => {
      // Ignores clicks while any item is being dragged.
      if (activeId === null) open(appId);
    },
    [activeId, open],
  );

  const removeApp = useCallback(
    (folderId: string, appId: string) => {
      // If the folder or app is not found, the result is an unchanged copy, which is still
      // committed.
      const result = removeFromFolder(items, folderId, appId);
      commit(result.items);
      if (result.dissolved) setOpenFolderId(null);
    },
    [items, commit],
  );

  // Looked up from items on each render instead of being stored, so the dialog sees a removal at
  // once and gets null when the id matches no folder.
  const openFolder =
    items.find((i): i is IconGridFolder => i.type === 'folder' && i.id === openFolderId) ?? null;

  return {
    items,
    isAdmin,
    aiOpening,
    activeId,
    overId,
    openFolder,
    setOpenFolderId,
    onDragStart,
    onDragOver,
    onDragEnd,
    onDragCancel,
    openApp,
    removeApp,
  };
}
