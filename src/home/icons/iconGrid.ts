import { DASHBOARD_APPS, getDashboardApp } from '../apps/appCatalogue';
import { moveItem } from '../layout/dashboardLayout';

// Stored grids may name apps this version does not know: they keep their place (and are written
// back) but show nothing, so ids here are plain text rather than AppId.

export interface IconGridApp {
  id: string;
  type: 'app';
  appId: string;
}

export interface IconGridFolder {
  id: string;
  type: 'folder';
  folderName: string;
  children: string[];
}

export type IconGridItem = IconGridApp | IconGridFolder;

export const GRID_ITEMS_KEY = 'dashboard_grid_items';
export const ICON_ORDER_KEY = 'dashboard_icon_order';
export const VIEW_MODE_KEY = 'dashboard_view_mode';

export const NEW_FOLDER_NAME = 'مجلد جديد';
export const UNNAMED_FOLDER = 'مجلد';

export type DashboardViewMode = 'cards' | 'icons';

export function appItem(appId: string): IconGridApp {
  return { id: `app-${appId}`, type: 'app', appId };
}

export function defaultIconGrid(): IconGridItem[] {
  return DASHBOARD_APPS.map((app) => appItem(app.id));
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/** A stored item in one of the two shapes, or null for anything else. */
function readItem(raw: unknown): IconGridItem | null {
  if (!raw || typeof raw !== 'object') return null;
  const item = raw as Record<string, unknown>;
  if (item.type === 'app' && isText(item.appId)) return appItem(item.appId);
  if (item.type === 'folder' && isText(item.id) && Array.isArray(item.children)) {
    return {
      id: item.id,
      type: 'folder',
      folderName: isText(item.folderName) ? item.folderName : '',
      children: item.children.filter(isText),
    };
  }
  return null;
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Every app id the grid holds, at the top level or inside a folder. */
function appIdsIn(items: readonly IconGridItem[]): Set<string> {
  const ids = new Set<string>();
  for (const item of items) {
    if (item.type === 'app') ids.add(item.appId);
    else item.children.forEach((id) => ids.add(id));
  }
  return ids;
}

/**
 * The grid to start from: the stored grid with every catalogue app it lacks appended, else one
 * app per id of the stored icon order, else the default grid. A stored grid that does not parse
 * counts as none.
 */
export function createIconGrid(
  storedItems: string | null,
  iconOrder: readonly string[] | null,
): IconGridItem[] {
  const parsed = parseJson(storedItems);
  if (Array.isArray(parsed) && parsed.length > 0) {
    const items = parsed.map(readItem).filter((i): i is IconGridItem => i !== null);
    const present = appIdsIn(items);
    const missing = DASHBOARD_APPS.filter((app) => !present.has(app.id));
    return [...items, ...missing.map((app) => appItem(app.id))];
  }
  if (iconOrder && iconOrder.length > 0) return iconOrder.map(appItem);
  return defaultIconGrid();
}

/** The ids of the grid's top-level apps in order; apps inside folders are not listed. */
export function topLevelAppIds(items: readonly IconGridItem[]): string[] {
  return items.flatMap((item) => (item.type === 'app' ? [item.appId] : []));
}

export type DropResult =
  | { kind: 'none' }
  | { kind: 'into-folder'; items: IconGridItem[] }
  | { kind: 'new-folder'; items: IconGridItem[] }
  | { kind: 'moved'; items: IconGridItem[] };

/**
 * What releasing the dragged item over another does: an app dropped on a folder joins it, an
 * app dropped on an app makes a new folder at the earlier of their places, anything else moves.
 */
export function dropOnto(
  items: readonly IconGridItem[],
  activeId: string,
  overId: string | null,
  now: number,
): DropResult {
  if (overId === null || overId === activeId) return { kind: 'none' };
  const from = items.findIndex((i) => i.id === activeId);
  const to = items.findIndex((i) => i.id === overId);
  const dragged = items[from];
  const target = items[to];
  if (!dragged || !target) return { kind: 'none' };

  if (dragged.type === 'app' && target.type === 'folder') {
    const next = items
      .filter((i) => i.id !== activeId)
      .map((i) =>
        i.id === overId ? { ...target, children: [...target.children, dragged.appId] } : i,
      );
    return { kind: 'into-folder', items: next };
  }
  if (dragged.type === 'app' && target.type === 'app') {
    const folder: IconGridFolder = {
      id: `folder-${now}`,
      type: 'folder',
      folderName: NEW_FOLDER_NAME,
      children: [target.appId, dragged.appId],
    };
    const rest = items.filter((i) => i.id !== activeId && i.id !== overId);
    rest.splice(Math.min(from, to), 0, folder);
    return { kind: 'new-folder', items: rest };
  }
  return { kind: 'moved', items: moveItem(items, from, to) };
}

/**
 * Takes one app out of a folder and puts it at the end of the grid. A folder left with one app
 * becomes that app in its place, an empty one disappears. `dissolved` tells whether the folder
 * is gone (its dialog closes).
 */
export function removeFromFolder(
  items: readonly IconGridItem[],
  folderId: string,
  appId: string,
): { items: IconGridItem[]; dissolved: boolean } {
  const folder = items.find((i): i is IconGridFolder => i.id === folderId && i.type === 'folder');
  if (!folder || !folder.children.includes(appId)) return { items: [...items], dissolved: false };
  const children = folder.children.filter((id) => id !== appId);
  const next = items.flatMap((item): IconGridItem[] => {
    if (item !== folder) return [item];
    if (children.length === 0) return [];
    if (children.length === 1) return [appItem(children[0]!)];
    return [{ ...folder, children }];
  });
  return { items: [...next, appItem(appId)], dissolved: children.length <= 1 };
}

/** Whether an app shows in the grid: known to the catalogue, and the admin app for admins only. */
export function isAppShown(appId: string, isAdmin: boolean): boolean {
  if (!getDashboardApp(appId)) return false;
  return appId !== 'admin-tips' || isAdmin;
}

/** The badge text of a count: none at 0 or below, "99+" above 99. */
export function badgeText(count: number | undefined): string | null {
  if (!count || count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** The stored view mode; anything but "icons" counts as cards. */
export function parseViewMode(stored: string | null): DashboardViewMode {
  return stored === 'icons' ? 'icons' : 'cards';
}

/** The stored icon order, or null when there is none or it does not parse as a list of ids. */
export function parseIconOrder(stored: string | null): string[] | null {
  const parsed = parseJson(stored);
  return Array.isArray(parsed) ? parsed.filter(isText) : null;
}
