import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import type { BazeloCache, CachedDashboard } from '../BazeloCache';
import { bazeloKeys } from '../queries';
import type { BazeloOrderRow, BazeloProductRow, DashboardStats } from '../types';
import type { OrderFilterKey } from './orders/orderActions';
import {
  NO_STATS,
  type BazeloMerchantOrder,
  type fetchMerchantOrders,
  type fetchMerchantStats,
  type fetchNewestOrders,
  type fetchNewestProducts,
} from './merchantService';

/** What the dashboard shows: the five newest products and orders and the three figures. */
export interface DashboardData {
  products: BazeloProductRow[];
  orders: BazeloOrderRow[];
  stats: DashboardStats;
}

export const EMPTY_DASHBOARD: DashboardData = { products: [], orders: [], stats: NO_STATS };
export const DASHBOARD_ROWS = 5;

/** Where the dashboard comes from: the device snapshot and the backend (stand-ins in tests). */
export interface DashboardSources {
  cache: Pick<typeof BazeloCache, 'getDashboard' | 'saveDashboard'>;
  fetchNewestProducts: typeof fetchNewestProducts;
  fetchNewestOrders: typeof fetchNewestOrders;
  fetchMerchantStats: typeof fetchMerchantStats;
}

/** A read that fails counts as empty; the others still show. */
async function orEmpty<T>(read: Promise<T>, empty: T): Promise<T> {
  try {
    return await read;
  } catch {
    return empty;
  }
}

/**
 * The store's dashboard: a snapshot younger than two minutes as it is, else the three reads at
 * once, kept as the new snapshot.
 */
export function useMerchantDashboardQuery(
  client: SupabaseClient,
  userId: string,
  merchantId: string,
  sources: DashboardSources,
) {
  return useQuery({
    queryKey: bazeloKeys.dashboard(userId, merchantId),
    queryFn: async (): Promise<DashboardData> => {
      const cached: CachedDashboard | null = await sources.cache.getDashboard(merchantId);
      if (cached) return { products: cached.products, orders: cached.orders, stats: cached.stats };
      try {
        const [products, orders, stats] = await Promise.all([
          orEmpty(sources.fetchNewestProducts(client, merchantId, DASHBOARD_ROWS), []),
          orEmpty(sources.fetchNewestOrders(client, merchantId, DASHBOARD_ROWS), []),
          orEmpty(sources.fetchMerchantStats(client, merchantId), NO_STATS),
        ]);
        await sources.cache.saveDashboard(merchantId, products, orders, stats);
        return { products, orders, stats };
      } catch (error) {
        console.error('Error fetching dashboard data:', error);
        return EMPTY_DASHBOARD;
      }
    },
    enabled: !!userId && !!merchantId,
    ...readOnEveryMount,
  });
}

/** Writes the shown dashboard, as a delete leaves it. */
export function useSetMerchantDashboard(userId: string, merchantId: string) {
  const queryClient = useQueryClient();
  return useCallback(
    (change: (data: DashboardData) => DashboardData) =>
      queryClient.setQueryData<DashboardData>(bazeloKeys.dashboard(userId, merchantId), (data) =>
        data ? change(data) : data,
      ),
    [merchantId, queryClient, userId],
  );
}

/**
 * The store's orders under one tab, read afresh on every visit and tab. A failed read keeps
 * `previous()`, the list on screen, and says nothing.
 */
export function useMerchantOrdersQuery(
  client: SupabaseClient,
  userId: string,
  merchantId: string,
  tab: OrderFilterKey,
  fetchOrders: typeof fetchMerchantOrders,
  previous: () => BazeloMerchantOrder[],
) {
  return useQuery({
    queryKey: bazeloKeys.merchantOrders(userId, merchantId, tab),
    queryFn: async () => {
      try {
        return await fetchOrders(client, merchantId, tab);
      } catch (error) {
        console.error('Error fetching orders:', error);
        return previous();
      }
    },
    enabled: !!userId && !!merchantId,
    ...readOnEveryMount,
  });
}

/**
 * Writes the listed orders of one tab, as a status change leaves them. A read of the tab still
 * under way began before the change and would put the old status back, so it is dropped first.
 */
export function useSetMerchantOrders(userId: string, merchantId: string, tab: OrderFilterKey) {
  const queryClient = useQueryClient();
  return useCallback(
    async (change: (orders: BazeloMerchantOrder[]) => BazeloMerchantOrder[]) => {
      const queryKey = bazeloKeys.merchantOrders(userId, merchantId, tab);
      await queryClient.cancelQueries({ queryKey });
      queryClient.setQueryData<BazeloMerchantOrder[]>(queryKey, (orders) =>
        orders ? change(orders) : orders,
      );
    },
    [merchantId, queryClient, tab, userId],
  );
}
