/*
 * Decides which merchant view is shown and where back leads, from the store lookup and the view
 * the user last chose. Views are derived on each render, so a lookup result can override the
 * choice without changing it.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { BazeloProductRow } from '../types';
import { useBazeloMerchant } from '../useBazeloMerchant';
import { useBazeloProducts } from '../storefront/useBazeloProducts';
import { paths } from '@/app/routes/paths';

/** Where the page's back goes from its first views. */
export const MARKET_HOME_PATH = paths.bazelo;

export type MerchantView = 'dashboard' | 'register' | 'add-product' | 'edit-product' | 'orders';

/** The merchant page's view switch and its back rules. */
export function useMerchantPage() {
  const navigate = useNavigate();
  const { isMerchant, isLoading, lookupFailed, refresh } = useBazeloMerchant();
  const { categories } = useBazeloProducts();
  const [chosen, setChosen] = useState<MerchantView>('dashboard');
  const [editing, setEditing] = useState<BazeloProductRow | null>(null);
  const [retrying, setRetrying] = useState(false);

  // Only an answered lookup without a store offers registration.
  const answeredWithoutStore = !isLoading && !lookupFailed && !isMerchant;
  // Registration wins over any choice. An edit view with no product falls back to the dashboard,
  // so the editor isn't shown empty.
  const view: MerchantView = answeredWithoutStore
    ? 'register'
    : chosen === 'edit-product' && !editing
      ? 'dashboard'
      : chosen;

  const toDashboard = () => {
    setEditing(null);
    setChosen('dashboard');
  };
  const back = () => {
    // Tests the derived view, not the chosen one: with registration forced, chosen may still be
    // 'dashboard'.
    if (view === 'dashboard' || view === 'register') void navigate(MARKET_HOME_PATH);
    else toDashboard();
  };

  const retry = async () => {
    setRetrying(true);
    await refresh();
    setRetrying(false);
  };

  return {
    view,
    loading: isLoading,
    lookupFailed: lookupFailed && !isLoading,
    retrying,
    retry: () => void retry(),
    categories,
    editing,
    back,
    toDashboard,
    // Refreshes first, so that the lookup can learn of the new store before the dashboard is
    // chosen.
    registered: async () => {
      await refresh();
      setChosen('dashboard');
    },
    addProduct: () => setChosen('add-product'),
    manageOrders: () => setChosen('orders'),
    editProduct: (product: BazeloProductRow) => {
      // The product is set along with the view, because 'edit-product' without one resolves to the
      // dashboard.
      setEditing(product);
      setChosen('edit-product');
    },
  };
}
