/*
 * Lays out a list of products as cards and chooses between a loading notice, an empty notice and
 * the rows with their button for more. It holds no state: the parent owns the list and the paging,
 * and hears of taps through the two callbacks.
 */
import { BazeloProductCard } from './BazeloProductCard';
import type { BazeloProductRow } from '../types';

export interface BazeloProductGridProps {
  products: BazeloProductRow[];
  /**
   * Covers the first read and later ones alike. With no products it picks the spinner over the
   * empty notice; with products the rows stay and the button for more is disabled.
   */
  isLoading: boolean;
  /**
   * Decides whether the button for more is drawn. When false during a read, a bare spinner appears
   * below the rows instead.
   */
  hasMore?: boolean;
  onProductClick: (product: BazeloProductRow) => void;
  onLoadMore: () => void;
  emptyMessage?: string;
}

/**
 * One element reused in several places, which works because React elements are immutable and this
 * one holds no state.
 */
const spinner = (
  <span className="inline-block h-6 w-6 animate-spin rounded-full border-4 border-green-600 border-t-transparent" />
);

/** The products two to a row on a phone, with the way to the next page. */
export function BazeloProductGrid({
  products,
  isLoading,
  hasMore = false,
  onProductClick,
  onLoadMore,
  emptyMessage = 'لا توجد منتجات',
}: BazeloProductGridProps) {
  // The list's length is tested before isLoading, so a read that runs while products are present
  // does not blank the grid.
  return (
    <main
      data-testid="bazelo-products"
      data-loading={String(isLoading)}
      data-has-more={String(hasMore)}
      className="p-3"
    >
      {products.length === 0 ? (
        isLoading ? (
          <div role="status" className="flex flex-col items-center gap-2 py-12 text-gray-500">
            {spinner}
            جاري تحميل المنتجات...
          </div>
        ) : (
          <div className="py-12 text-center">
            <div className="text-5xl">📦</div>
            <h2 className="font-bold text-gray-900 dark:text-white">{emptyMessage}</h2>
            <p className="text-sm text-gray-500">جرب تغيير الفئة أو البحث بكلمات مختلفة</p>
          </div>
        )
      ) : (
        <>
          <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 md:grid-cols-4 lg:grid-cols-5">
            {products.map((product) => (
              <li key={product.id} aria-label={product.name} data-price={product.price}>
                <BazeloProductCard product={product} onClick={() => onProductClick(product)} />
              </li>
            ))}
          </ul>
          {hasMore && (
            <div className="flex justify-center py-4">
              <button
                type="button"
                disabled={isLoading}
                onClick={onLoadMore}
                className="flex items-center gap-2 rounded-full bg-green-700 px-6 py-2 text-white disabled:opacity-60"
              >
                {isLoading ? (
                  <>
                    {spinner}
                    جاري التحميل...
                  </>
                ) : (
                  'عرض المزيد'
                )}
              </button>
            </div>
          )}
          {isLoading && !hasMore && <div className="flex justify-center py-4">{spinner}</div>}
        </>
      )}
    </main>
  );
}
