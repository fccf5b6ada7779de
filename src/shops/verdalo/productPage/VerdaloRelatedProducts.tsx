/*
 * Shows a row of tiles for products related to the one on the page. The hook does the reading and
 * decides which rows stand; this component turns them into buttons that report the chosen row to
 * the parent. It leaves the page untouched when there is nothing to show.
 */
import { formatDinars } from '../money';
import { useVerdaloRelatedProducts } from './useVerdaloRelatedProducts';
import type { VerdaloProductRow } from '../verdaloTypes';

export interface VerdaloRelatedProductsProps {
  /**
   * Null, undefined or an empty string gives an empty list, so the whole section disappears.
   */
  currentCategory: string | null | undefined;
  currentProductId: string;
  onSelectProduct(product: VerdaloProductRow): void;
}

/** Up to four other products of the same category; nothing while there are none. */
export function VerdaloRelatedProducts({
  currentCategory,
  currentProductId,
  onSelectProduct,
}: VerdaloRelatedProductsProps) {
  // Rows from the previous answer stay until new data arrives, so moving to another product does
  // not make the tiles vanish and reappear while the query runs.
  const related = useVerdaloRelatedProducts(currentCategory, currentProductId);
  // Covers a first read still under way, an empty answer and a product without a category, so the
  // heading does not stand above an empty grid.
  if (related.length === 0) return null;

  return (
    <section className="mt-8" aria-labelledby="verdalo-related-heading">
      <h2 id="verdalo-related-heading" className="mb-3 text-xl font-bold">
        منتجات مشابهة قد تعجبك{' '}
        <span className="text-base font-normal text-gray-600 dark:text-gray-300" dir="ltr">
          / You May Also Like
        </span>
      </h2>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-4">
        {related.map((product) => (
          <button
            key={product.id}
            type="button"
            aria-label={product.name_ar}
            onClick={() => onSelectProduct(product)}
            className="flex items-center gap-3 rounded-2xl bg-white p-2 text-start shadow-sm dark:bg-gray-800 lg:flex-col lg:items-stretch"
          >
            {product.image_url ? (
              <img
                src={product.image_url}
                alt=""
                loading="lazy"
                className="h-20 w-20 rounded-xl object-cover lg:aspect-square lg:h-auto lg:w-full"
              />
            ) : (
              <span
                className="flex h-20 w-20 items-center justify-center rounded-xl bg-emerald-50 text-4xl lg:aspect-square lg:h-auto lg:w-full"
                aria-hidden="true"
              >
                🥬
              </span>
            )}
            <span className="min-w-0">
              <span className="block truncate font-bold">{product.name_ar}</span>
              <span className="block text-sm text-emerald-800 dark:text-emerald-300">
                {formatDinars(product.price, 'ar-IQ')} دينار / {product.unit_ar}
              </span>
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}
