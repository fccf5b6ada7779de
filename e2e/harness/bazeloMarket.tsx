// Page script: the marketplace's shared header over a product list of its products controller,
// the price selector driving the list's range, as the marketplace's home will wire them. The
// test names the store whose products are listed before the page loads.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { AuthProvider } from '@/auth/AuthProvider';
import { QueryProvider } from '@/services/query/QueryProvider';
import {
  BazeloHeader,
  PRICE_RANGES,
  formatPrice,
  useBazeloMerchant,
  useBazeloProducts,
} from '@/shops/bazelo';

const merchantId = localStorage.getItem('e2e-bazelo-merchant') || undefined;

function Market() {
  const [rangeId, setRangeId] = useState('all');
  const range = rangeId === 'all' ? undefined : PRICE_RANGES.find((r) => r.id === rangeId);
  const { isMerchant, isLoading: merchantLoading } = useBazeloMerchant();
  const { products, hasMore, isLoading, loadMore } = useBazeloProducts({
    merchantId,
    priceRange: range ? { min: range.min, max: range.max } : undefined,
  });
  return (
    <>
      <BazeloHeader
        showPriceFilter
        isMerchant={isMerchant}
        selectedPriceRange={rangeId}
        onPriceRangeChange={setRangeId}
      />
      <main
        data-testid="bazelo-products"
        data-loading={String(isLoading || merchantLoading)}
        data-has-more={String(hasMore)}
      >
        <ul>
          {products.map((p) => (
            <li key={p.id} data-price={p.price}>
              {p.name} — {formatPrice(p.price)}
            </li>
          ))}
        </ul>
        <button type="button" onClick={loadMore}>
          المزيد
        </button>
      </main>
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryProvider>
      <AuthProvider>
        <MemoryRouter>
          <Market />
        </MemoryRouter>
      </AuthProvider>
    </QueryProvider>
  </StrictMode>,
);
