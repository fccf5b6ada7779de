/*
 * Holds the state of the merchant's order list: the chosen tab, the expanded order and the orders
 * read for that tab. A status move is written to the backend first, then patched into the current
 * tab's data, and the dashboard snapshot is dropped because its figures depend on order statuses.
 */
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { useAuth } from '@/auth/session/useAuth';
import { BazeloCache } from '../../BazeloCache';
import type { OrderStatus } from '../../types';
import { useBazeloMerchant } from '../../useBazeloMerchant';
import {
  fetchMerchantOrders,
  updateOrderStatus,
  type BazeloMerchantOrder,
} from '../merchantService';
import type { OrderFilterKey } from './orderActions';
import { useMerchantOrdersQuery, useSetMerchantOrders } from '../queries';

export const STATUS_NOT_CHANGED = 'تعذّر تغيير حالة الطلب';

/**
 * Kept outside the hook so that the empty list is the same array on each render.
 */
const NO_ORDERS: BazeloMerchantOrder[] = [];

/** The store's orders by tab, the expanded one and the status moves. */
export function useMerchantOrders(fetchOrders: typeof fetchMerchantOrders = fetchMerchantOrders) {
  const { user, supabase } = useAuth();
  const userId = user?.id ?? '';
  const { merchant } = useBazeloMerchant();
  const merchantId = merchant?.id ?? '';
  const [tab, setTab] = useState<OrderFilterKey>('all');
  const [expandedId, setExpandedId] = useState<string | null>(null);
  // What the screen shows now: a failed read leaves it there.
  const shown = useRef<BazeloMerchantOrder[]>(NO_ORDERS);
  const query = useMerchantOrdersQuery(
    supabase,
    userId,
    merchantId,
    tab,
    fetchOrders,
    () => shown.current,
  );
  const setOrders = useSetMerchantOrders(userId, merchantId, tab);
  const orders = query.data ?? NO_ORDERS;
  // Data is undefined until a tab's first answer arrives; the check then leaves the previous list
  // in the ref.
  useEffect(() => {
    if (query.data) shown.current = query.data;
  }, [query.data]);

  const changeStatus = async (order: BazeloMerchantOrder, status: OrderStatus) => {
    try {
      // A move the backend refuses answers no row, and that is a failure too.
      const written = await updateOrderStatus(supabase, order.id, status);
      // The list is patched, not filtered again: an order confirmed on the pending tab stays there
      // until the next read.
      await setOrders((list) =>
        list.map((o) => (o.id === order.id ? { ...o, status: written } : o)),
      );
      await BazeloCache.clearDashboard(merchantId);
    } catch (error) {
      console.error('Error updating order status:', error);
      toast.error(STATUS_NOT_CHANGED);
    }
  };

  return {
    tab,
    chooseTab: setTab,
    orders,
    loading: query.isPending || query.isFetching,
    expandedId,
    // The updater form compares with the latest id, so a second click on the same order closes it.
    toggleExpanded: (id: string) => setExpandedId((current) => (current === id ? null : id)),
    changeStatus,
  };
}
