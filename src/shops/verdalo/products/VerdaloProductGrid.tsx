import { Heart, ShoppingCart } from 'lucide-react';
import type { MouseEvent } from 'react';
import { priceText } from './productDisplay';
import type { VerdaloProductRow } from '../verdaloTypes';

export interface VerdaloProductGridProps {
  onSelectProduct(product: VerdaloProductRow): void;
  products: VerdaloProductRow[];
  loading: boolean;
  /**
   * Text shown as it stands in place of the tiles, even if `products` has rows. A caller that
   * wants to keep an older list visible after a failed read must pass null here.
   */
  error: string | null;
}

// The tile's two buttons have no action: they only keep the tap from opening the product.
const keepFromTile = (event: MouseEvent) => event.stopPropagation();

/** The shop's product tiles, or their placeholders, the error or the empty shop. */
export function VerdaloProductGrid({
  onSelectProduct,
  products,
  loading,
  error,
}: VerdaloProductGridProps) {
  // Comes before the emptiness check because a list still being read is usually empty too; the
  // other way round, the shop would be announced as empty during the first load. The eight
  // placeholders use the same column classes as the real grid, so the columns stay put when the
  // tiles arrive.
  if (loading) {
    return (
      <div
        className="grid grid-cols-2 gap-3 p-3 lg:grid-cols-3 xl:grid-cols-4"
        aria-busy="true"
        data-testid="verdalo-grid-loading"
      >
        {Array.from({ length: 8 }, (_, i) => (
          <div key={i} className="aspect-[3/4] animate-pulse rounded-2xl bg-emerald-50" />
        ))}
      </div>
    );
  }
  if (error) {
    return <p className="p-10 text-center text-red-700">{error}</p>;
  }
  // The array check also covers a value that does not match its declared type at run time, which
  // would otherwise fail at `map`.
  if (!Array.isArray(products) || products.length === 0) {
    return (
      <div className="p-10 text-center">
        <div className="text-5xl" aria-hidden="true">
          🏪
        </div>
        <h2 className="mt-3 text-lg font-bold text-gray-800 dark:text-gray-100">
          المتجر فارغ حالياً
        </h2>
        <p className="text-gray-600 dark:text-gray-300">كن أول من يضيف منتجات!</p>
      </div>
    );
  }
  // Rows keep the order the parent gives them. Each needs a distinct id, since that is the key by
  // which React matches tiles between renders.
  return (
    <div
      className="grid grid-cols-2 gap-3 p-3 lg:grid-cols-3 xl:grid-cols-4"
      data-testid="verdalo-grid"
    >
      {products.map((product) => (
        <article
          key={product.id}
          aria-label={product.name_ar}
          tabIndex={0}
          onClick={() => onSelectProduct(product)}
          onKeyDown={(event) => {
            // An `article` has no keyboard activation of its own, so `tabIndex` makes the tile
            // focusable and Enter does what a tap does.
            if (event.key === 'Enter') onSelectProduct(product);
          }}
          className="group cursor-pointer overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-emerald-100 dark:bg-gray-800 dark:ring-emerald-900"
        >
          <div className="relative aspect-square bg-emerald-50 dark:bg-emerald-950">
            {product.image_url ? (
              <img
                src={product.image_url}
                alt=""
                loading="lazy"
                decoding="async"
                className="h-full w-full object-cover"
              />
            ) : (
              <div className="flex h-full items-center justify-center text-5xl" aria-hidden="true">
                🥦
              </div>
            )}
            <button
              type="button"
              aria-label="المفضلة"
              onClick={keepFromTile}
              className="absolute left-2 top-2 rounded-full bg-white/90 p-1.5 text-rose-600 opacity-0 transition-opacity group-hover:opacity-100"
            >
              <Heart className="h-4 w-4" aria-hidden="true" />
            </button>
          </div>
          <div className="p-3">
            <h2
              className="truncate font-bold text-gray-900 dark:text-gray-100"
              title={product.name_ar}
            >
              {product.name_ar}
            </h2>
            <p className="truncate text-xs text-gray-600 dark:text-gray-300" dir="ltr">
              {product.name_en}
            </p>
            <div className="mt-2 flex items-center justify-between gap-2">
              <p className="text-sm font-semibold text-emerald-800 dark:text-emerald-300">
                {priceText(product.price)} د.ع / {product.unit_ar}
              </p>
              <button
                type="button"
                aria-label="السلة"
                onClick={keepFromTile}
                className="shrink-0 rounded-full bg-emerald-600 p-1.5 text-white"
              >
                <ShoppingCart className="h-4 w-4" aria-hidden="true" />
              </button>
            </div>
          </div>
        </article>
      ))}
    </div>
  );
}
