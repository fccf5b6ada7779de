/*
 * Feeds the dashboard screen from two lookups in a row: the signed-in user's store, then that
 * store's snapshot of newest products, newest orders and figures. Reads go through the dashboard
 * query, while a delete writes to the backend first, then patches the query's data and drops the
 * cached snapshot. Both the query and its setter take the same user and store ids, so the patch
 * lands on the data being shown.
 */
import { useState } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { BazeloCache } from '../../BazeloCache';
import type { BazeloProductRow } from '../../types';
import { useBazeloMerchant } from '../../useBazeloMerchant';
import {
  deleteProduct,
  fetchMerchantStats,
  fetchNewestOrders,
  fetchNewestProducts,
} from '../merchantService';
import {
  EMPTY_DASHBOARD,
  useMerchantDashboardQuery,
  useSetMerchantDashboard,
  type DashboardSources,
} from '../queries';

const appSources: DashboardSources = {
  cache: BazeloCache,
  fetchNewestProducts,
  fetchNewestOrders,
  fetchMerchantStats,
};

/** The dashboard's store, lists and figures, and the product delete. */
export function useMerchantDashboard(sources: DashboardSources = appSources) {
  const { user, supabase } = useAuth();
  const userId = user?.id ?? '';
  const { merchant, isLoading: lookingUp } = useBazeloMerchant();
  const merchantId = merchant?.id ?? '';
  const query = useMerchantDashboardQuery(supabase, userId, merchantId, sources);
  const setDashboard = useSetMerchantDashboard(userId, merchantId);
  const [deletingId, setDeletingId] = useState<string | null>(null);

  const removeProduct = async (product: BazeloProductRow) => {
    if (!window.confirm('هل أنت متأكد من حذف هذا المنتج؟')) return;
    setDeletingId(product.id);
    try {
      // A delete the backend refuses answers no row, and that is a failure too.
      await deleteProduct(supabase, product.id);
      // Runs after the backend has confirmed the delete, so a failed one leaves list and figures
      // untouched. The list may shrink from 5 to 4 here, since no replacement is fetched.
      setDashboard((d) => ({
        ...d,
        products: d.products.filter((p) => p.id !== product.id),
        stats: { ...d.stats, totalProducts: Math.max(0, d.stats.totalProducts - 1) },
      }));
      // The next opening reads the backend rather than bring the product back.
      await BazeloCache.clearDashboard(merchantId);
    } catch (error) {
      console.error('Error deleting product:', error);
      window.alert('فشل حذف المنتج');
    } finally {
      setDeletingId(null);
    }
  };

  // Without a store id the query's pending state is ignored; otherwise a user who has no store
  // would keep seeing the loading state.
  return {
    merchant,
    loading: lookingUp || (!!merchantId && query.isPending),
    ...(query.data ?? EMPTY_DASHBOARD),
    deletingId,
    removeProduct,
  };
}
