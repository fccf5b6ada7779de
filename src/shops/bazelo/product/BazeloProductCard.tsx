/*
 * Draws one product as a single button with its picture or a placeholder, its price, its delivery
 * fee and any sold-out overlay. It keeps no state and reads nothing itself: what it shows is
 * worked out from the product row on each render, and a tap goes to the parent through the click
 * callback.
 */
import { formatPrice, getDiscountPercent } from '../prices';
import type { BazeloProductRow } from '../types';

export interface BazeloProductCardProps {
  product: BazeloProductRow;
  onClick: () => void;
}

/** One product of the grid; the whole card opens it. */
export function BazeloProductCard({ product, onClick }: BazeloProductCardProps) {
  // Null without a reduction and 0 when the reduction rounds away, so the badge tests for both:
  // 9999 against 10000 is 0.01 per cent, which rounds to 0 and shows no badge.
  const discount = getDiscountPercent(product);
  // Compares the raw prices, so 9999 against 10000 still strikes the old price although there is
  // no badge. The !! matters for an original price of 0, because React would print a bare 0 as
  // text.
  const struck = !!product.original_price && product.original_price > product.price;
  return (
    <button
      type="button"
      onClick={onClick}
      data-price={product.price}
      className="flex w-full flex-col overflow-hidden rounded-xl bg-white text-right shadow-sm dark:bg-gray-900"
    >
      <div className="relative aspect-square w-full bg-gray-100 dark:bg-gray-800">
        {product.image_url ? (
          <img
            src={product.image_url}
            alt=""
            loading="lazy"
            className="h-full w-full object-cover"
          />
        ) : (
          <div className="flex h-full items-center justify-center text-4xl">📦</div>
        )}
        {discount !== null && discount > 0 && (
          <span className="absolute top-2 right-2 rounded-full bg-red-500 px-2 text-xs font-bold text-white">
            -{discount}%
          </span>
        )}
        {product.stock === 0 && (
          <div className="absolute inset-0 flex items-center justify-center bg-black/60 font-bold text-white">
            نفذ المخزون
          </div>
        )}
      </div>
      <div className="space-y-1 p-2">
        <h3 className="line-clamp-2 text-sm font-medium text-gray-900 dark:text-white">
          {product.name}
        </h3>
        <div className="flex flex-wrap items-center gap-1">
          <span className="font-bold text-green-700 dark:text-green-400">
            {formatPrice(product.price)}
          </span>
          {struck && (
            <s className="text-xs text-gray-500">{formatPrice(product.original_price!)}</s>
          )}
        </div>
        <p className="text-xs text-gray-600 dark:text-gray-400">
          {product.shipping_cost > 0
            ? `+ شحن ${formatPrice(product.shipping_cost)}`
            : '🚚 شحن مجاني'}
        </p>
        {product.merchant && (
          <p className="truncate text-xs text-gray-500">{product.merchant.store_name}</p>
        )}
      </div>
    </button>
  );
}
