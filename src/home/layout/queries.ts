import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import {
  DEFAULT_DASHBOARD_LAYOUT,
  toggleWidth as toggledWidth,
  type DashboardLayoutItem,
} from './dashboardLayout';
import { loadDashboardLayout, saveDashboardLayout } from './dashboardLayoutService';

/** Query keys of the dashboard's card layout; each names the signed-in user whose layout it is. */
export const dashboardLayoutKeys = {
  all: ['dashboard-layout'] as const,
  layout: (userId: string) => ['dashboard-layout', userId] as const,
};

export interface DashboardLayoutState {
  layout: readonly DashboardLayoutItem[];
  /** Puts a new order in place and saves it. */
  reorder(next: readonly DashboardLayoutItem[]): void;
  /** Flips one card between full and half width and saves the layout. */
  toggleWidth(id: string): void;
}

/**
 * The card layout of the signed-in user: the default until the load gives one, read afresh each
 * time the dashboard opens. Every change shows at once and is saved without waiting.
 */
export function useDashboardLayout(userId: string | null): DashboardLayoutState {
  const queryClient = useQueryClient();
  const key = dashboardLayoutKeys.layout(userId ?? '');
  // Counts the user's changes, so a load that was on its way during one does not undo it.
  const changes = useRef(0);
  const { data } = useQuery({
    queryKey: key,
    queryFn: async () => {
      const seen = changes.current;
      const loaded = await loadDashboardLayout(userId ?? '');
      const shown = queryClient.getQueryData<readonly DashboardLayoutItem[]>(key);
      // A load that gives nothing keeps what is shown.
      if (changes.current !== seen || !loaded) return shown ?? DEFAULT_DASHBOARD_LAYOUT;
      return loaded;
    },
    enabled: !!userId,
    ...readOnEveryMount,
    // A refetch while a save is on its way would put the older layout back.
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  const layout = data ?? DEFAULT_DASHBOARD_LAYOUT;

  const change = useCallback(
    (next: readonly DashboardLayoutItem[]) => {
      changes.current += 1;
      queryClient.setQueryData(dashboardLayoutKeys.layout(userId ?? ''), next);
      void saveDashboardLayout(userId, next);
    },
    [queryClient, userId],
  );

  const toggleWidth = useCallback(
    (id: string) => change(toggledWidth(layout, id)),
    [change, layout],
  );

  return { layout, reorder: change, toggleWidth };
}
