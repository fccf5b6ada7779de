/*
 * Shows either the filtered product grid or one product, on the same route, with the cart drawer
 * available to both. The address says which product is wanted and the state holds its row; the
 * detail appears only when the two agree. Opening from the grid sets both at once, while a direct
 * link waits for an effect to find the row among the loaded products. Category and price range are
 * separate state, so changing one keeps the other.
 */
import { useEffect, useMemo, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { BazeloCartDrawer } from '../cart/BazeloCartDrawer';
import { BazeloCategoryBar } from './BazeloCategoryBar';
import { BazeloHeader } from './BazeloHeader';
import { BazeloProductDetail } from '../product/BazeloProductDetail';
import { BazeloProductGrid } from '../product/BazeloProductGrid';
import { priceBoundsOf } from '../prices';
import { useBazeloCart } from '../queries';
import type { BazeloProductRow } from '../types';
import { useBazeloMerchant } from '../useBazeloMerchant';
import { useBazeloProducts } from './useBazeloProducts';
import { paths } from '@/app/routes/paths';

/**
 * Reading, opening and closing all use this one key, so existing links depend on its value.
 */
const PRODUCT_KEY = 'product';

/** The marketplace's entry screen: the product grid, or one product, with the cart drawer. */
export default function BazeloHome() {
  const navigate = useNavigate();
  const [query, setQuery] = useSearchParams();
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [rangeId, setRangeId] = useState('all');
  const [picked, setPicked] = useState<BazeloProductRow | null>(null);
  const [cartOpen, setCartOpen] = useState(false);
  const [adding, setAdding] = useState(false);
  // Memoised so that the product hook is given the same bounds object until another range is
  // chosen, not a new one on each render.
  const priceRange = useMemo(() => priceBoundsOf(rangeId), [rangeId]);
  const { products, categories, isLoading, hasMore, loadMore } = useBazeloProducts({
    categoryId,
    priceRange,
  });
  const cart = useBazeloCart();
  const { isMerchant } = useBazeloMerchant();
  const wanted = query.get(PRODUCT_KEY);

  // The address decides: its product shows once a loaded page holds it.
  const shown = wanted && picked?.id === wanted ? picked : null;
  // Runs again whenever more products load. With pages of twenty, a link to the 25th product finds
  // nothing at first and succeeds after the second page. Once the row is held, later changes to
  // the list do not replace it or close the detail.
  useEffect(() => {
    if (!wanted || picked?.id === wanted) return;
    const found = products.find((p) => p.id === wanted);
    if (found) setPicked(found);
  }, [wanted, products, picked]);

  // The row is stored directly, so the detail need not wait for the effect. The parameters are
  // copied before the change to keep any others in the address, and setting them adds a history
  // entry, so the browser's Back returns to the list.
  const open = (product: BazeloProductRow) => {
    setPicked(product);
    const next = new URLSearchParams(query);
    next.set(PRODUCT_KEY, product.id);
    setQuery(next);
    window.scrollTo(0, 0);
  };
  const close = () => {
    if (!shown) {
      void navigate(-1);
      return;
    }
    const next = new URLSearchParams(query);
    next.delete(PRODUCT_KEY);
    setQuery(next);
    setPicked(null);
  };
  const add = async (product: BazeloProductRow, quantity: number) => {
    setAdding(true);
    // Resolves to false when the add is refused; the detail then stays open with the button usable
    // again.
    const added = await cart.addToCart(product, quantity);
    setAdding(false);
    if (added) close();
  };

  // Built before the branch below because both views render it. Its open state lives here, not in
  // the drawer.
  const drawer = (
    <BazeloCartDrawer
      isOpen={cartOpen}
      onClose={() => setCartOpen(false)}
      cartItems={cart.cartItems}
      totalAmount={cart.totalAmount}
      totalShipping={cart.totalShipping}
      grandTotal={cart.grandTotal}
      onUpdateQuantity={(id, quantity) => void cart.updateQuantity(id, quantity)}
      onRemove={(id) => void cart.removeFromCart(id)}
      onCheckout={() => {
        setCartOpen(false);
        void navigate(paths.bazeloCheckout);
      }}
    />
  );

  // Keying the detail by product id remounts it for another product, so nothing chosen for the
  // previous one carries over. Filters and loaded products belong to this component, so they are
  // still there when the list returns.
  if (shown) {
    return (
      <>
        <BazeloProductDetail
          key={shown.id}
          product={shown}
          onHomeClick={close}
          onAddToCart={(product, quantity) => void add(product, quantity)}
          isAddingToCart={adding}
        />
        {drawer}
      </>
    );
  }
  return (
    <div dir="rtl" className="min-h-screen bg-gray-50 dark:bg-gray-950">
      <BazeloHeader
        showHome={false}
        showPriceFilter
        selectedPriceRange={rangeId}
        onPriceRangeChange={setRangeId}
        isMerchant={isMerchant}
        onCartClick={() => setCartOpen(true)}
        onMerchantClick={() => void navigate(paths.bazeloMerchant)}
      />
      <BazeloCategoryBar
        categories={categories}
        selectedCategoryId={categoryId}
        onCategorySelect={setCategoryId}
      />
      <BazeloProductGrid
        products={products}
        isLoading={isLoading}
        hasMore={hasMore}
        onProductClick={open}
        onLoadMore={loadMore}
        emptyMessage="لا توجد منتجات في هذه الفئة"
      />
      {drawer}
    </div>
  );
}
