import { APP_IDS } from '../apps/appCatalogue';

export type ColSpan = 'col-span-2' | 'col-span-1';

/** One card of the dashboard's card layout. Stored ids the catalogue lacks are kept as they are. */
export interface DashboardLayoutItem {
  id: string;
  colSpan: ColSpan;
  rowSpan?: 'row-span-2';
}

export const LAYOUT_BACKUP_KEY = 'dashboard_layout_backup';

export const DEFAULT_DASHBOARD_LAYOUT: readonly DashboardLayoutItem[] = APP_IDS.map((id) =>
  id === 'learn'
    ? { id, colSpan: 'col-span-2', rowSpan: 'row-span-2' }
    : { id, colSpan: 'col-span-2' },
);

/** The card layout a layout_config value holds: the value itself when a bare list, else its key. */
export function storedLayoutOf(layoutConfig: unknown): unknown[] | null {
  if (Array.isArray(layoutConfig)) return layoutConfig;
  if (layoutConfig && typeof layoutConfig === 'object') {
    const inner = (layoutConfig as { dashboard_layout?: unknown }).dashboard_layout;
    if (Array.isArray(inner)) return inner;
  }
  return null;
}

/**
 * The stored layout made whole: the stored items in their order with a missing width read as
 * full, then every default card the stored list lacks, with its default spans.
 */
export function completeLayout(stored: readonly unknown[]): DashboardLayoutItem[] {
  const items = stored.flatMap((raw): DashboardLayoutItem[] => {
    if (!raw || typeof raw !== 'object') return [];
    const { id, colSpan, rowSpan } = raw as Record<string, unknown>;
    if (typeof id !== 'string') return [];
    const item: DashboardLayoutItem = {
      id,
      colSpan: colSpan === 'col-span-1' ? 'col-span-1' : 'col-span-2',
    };
    if (rowSpan === 'row-span-2') item.rowSpan = 'row-span-2';
    return [item];
  });
  const present = new Set(items.map((i) => i.id));
  const missing = DEFAULT_DASHBOARD_LAYOUT.filter((d) => !present.has(d.id));
  return [...items, ...missing.map((d) => ({ ...d }))];
}

/** The card's width flipped between full and half; its height stays. */
export function toggleWidth(
  layout: readonly DashboardLayoutItem[],
  id: string,
): DashboardLayoutItem[] {
  return layout.map((item) =>
    item.id === id
      ? { ...item, colSpan: item.colSpan === 'col-span-1' ? 'col-span-2' : 'col-span-1' }
      : item,
  );
}

/** The list with one element moved from one position to another, the others shifting. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [moved] = next.splice(from, 1);
  if (moved !== undefined) next.splice(to, 0, moved);
  return next;
}
