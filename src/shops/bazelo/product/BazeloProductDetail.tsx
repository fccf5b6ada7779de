/*
 * Shows one product on a full page and collects a quantity before handing both to the parent's
 * cart callback. The picture index and the quantity are local state, the likes come from the
 * shared query cache through their hook, and the rest is worked out from the product row on each
 * render. The page does not write the cart itself: the parent does that and reports progress back
 * through a prop, which locks the add button meanwhile.
 */
import { ChevronLeft, ChevronRight, Heart, Minus, Plus, Video } from 'lucide-react';
import { useState } from 'react';
import { ShareButton } from '@/engage';
import { BazeloHeader } from '../storefront/BazeloHeader';
import { productMedia } from './media';
import { formatPrice, getDiscountPercent } from '../prices';
import { useBazeloProductLikes } from '../queries';
import type { BazeloProductRow } from '../types';

export interface BazeloProductDetailProps {
  product: BazeloProductRow;
  onHomeClick: () => void;
  /**
   * Receives the quantity on screen, not a price. Its result is not awaited here, so the parent
   * has to signal a running add through isAddingToCart.
   */
  onAddToCart: (product: BazeloProductRow, quantity: number) => void;
  /**
   * While true, the add button is disabled and shows the progress wording, which keeps a second
   * tap from adding again.
   */
  isAddingToCart?: boolean;
}

const stepButton =
  'flex h-10 w-10 items-center justify-center rounded-full border border-gray-300 disabled:opacity-40 dark:border-gray-600';
/**
 * Centres an arrow vertically on the picture; the side, left-2 or right-2, is added where each
 * arrow is drawn.
 */
const arrowButton =
  'absolute top-1/2 flex h-10 w-10 -translate-y-1/2 items-center justify-center rounded-full bg-black/40 text-white';

/** One product in full: media, likes, quantity within stock and the add button. */
export function BazeloProductDetail({
  product,
  onHomeClick,
  onAddToCart,
  isAddingToCart = false,
}: BazeloProductDetailProps) {
  // The home mounts a fresh detail per product (keyed by id), so these start afresh.
  const [index, setIndex] = useState(0);
  // Starts at 1 even with no stock. Both step buttons are then disabled, since 1 <= 1 stops minus
  // and 1 >= 0 stops plus.
  const [quantity, setQuantity] = useState(1);
  // isLoading keeps the heart disabled until the first read has settled, because a tap flips
  // whatever state the cache holds. toggleLike handles a refused write itself, so the click
  // handler can drop its promise.
  const { liked, likesCount, toggleLike, isLoading } = useBazeloProductLikes(product.id);
  // The index counts positions in this list. Without a main picture the first further address
  // takes position 0.
  const media = productMedia(product);
  // With no media the position is -1, which gives undefined and so the placeholder. Otherwise the
  // minimum keeps the position inside the list: index 2 with two entries left shows entry 1.
  const shown = media[Math.min(index, media.length - 1)];
  // Can be 0 for a tiny reduction, so both the badge on the picture and the saving beside the
  // price also ask for more than 0.
  const discount = getDiscountPercent(product);
  // Judged on the raw prices, so a reduction that rounds to 0 per cent still shows the old price
  // struck out.
  const struck = !!product.original_price && product.original_price > product.price;
  // Takes the wanted quantity, not a difference, and ignores one outside 1 to stock. With a stock
  // of 3 the calls step(2) and step(3) take effect and step(4) does nothing.
  const step = (next: number) => {
    if (next >= 1 && next <= product.stock) setQuantity(next);
  };
  // A running add is tested first, so its wording wins over the sold-out one. The amount is the
  // price times the quantity, 4000 × 2 = 8000, without the delivery fee, which has its own line on
  // the page.
  const addLabel = isAddingToCart
    ? 'جاري الإضافة...'
    : product.stock === 0
      ? 'غير متوفر'
      : `أضف إلى السلة - ${formatPrice(product.price * quantity)}`;

  // The bottom padding keeps the fixed add bar from covering the last lines. The arrows wrap
  // around: back from 0 in a list of three is (0 - 1 + 3) % 3 = 2, and the length is added because
  // % keeps a minus sign in JavaScript. The key on the video makes React mount a new element for
  // another address. The dots' keys include the position, so an address listed twice does not give
  // two equal keys.
  return (
    <div dir="rtl" className="min-h-screen bg-gray-50 pb-28 dark:bg-gray-950">
      <BazeloHeader
        title={product.name}
        onHomeClick={onHomeClick}
        showSearch={false}
        showMerchantButton={false}
        showCart={false}
      />
      <div className="sticky top-[6.25rem] z-30 flex items-center justify-between bg-white px-4 py-2 dark:bg-gray-900">
        <span className="text-sm text-gray-600 dark:text-gray-300" data-testid="bazelo-likes">
          {likesCount > 0 ? `${likesCount} إعجاب` : ''}
        </span>
        <div className="flex items-center gap-3">
          <button
            type="button"
            title={liked ? 'إزالة من المفضلة' : 'إضافة للمفضلة'}
            aria-label={liked ? 'إزالة من المفضلة' : 'إضافة للمفضلة'}
            aria-pressed={liked}
            disabled={isLoading}
            onClick={() => void toggleLike()}
            className="disabled:opacity-50"
          >
            <Heart
              size={22}
              className={liked ? 'fill-red-500 text-red-500' : 'text-gray-600 dark:text-gray-300'}
            />
          </button>
          <ShareButton
            title={product.name}
            text={`${product.name} - ${formatPrice(product.price)}`}
            url={window.location.href}
            iconSize={22}
          />
        </div>
      </div>

      <section
        aria-label="صور المنتج"
        className="relative aspect-square w-full bg-white dark:bg-gray-900"
      >
        {!shown ? (
          <div className="flex h-full items-center justify-center text-6xl">📦</div>
        ) : shown.isVideo ? (
          <video
            key={shown.url}
            src={shown.url}
            controls
            playsInline
            data-testid="bazelo-media"
            className="h-full w-full object-contain"
          />
        ) : (
          <img
            src={shown.url}
            alt={product.name}
            data-testid="bazelo-media"
            className="h-full w-full object-contain"
          />
        )}
        {discount !== null && discount > 0 && (
          <span className="absolute top-3 right-3 rounded-full bg-red-500 px-2 py-1 text-sm font-bold text-white">
            -{discount}%
          </span>
        )}
        {media.length > 1 && (
          <>
            <button
              type="button"
              aria-label="السابق"
              className={`${arrowButton} left-2`}
              onClick={() => setIndex((i) => (i - 1 + media.length) % media.length)}
            >
              <ChevronLeft />
            </button>
            <button
              type="button"
              aria-label="التالي"
              className={`${arrowButton} right-2`}
              onClick={() => setIndex((i) => (i + 1) % media.length)}
            >
              <ChevronRight />
            </button>
          </>
        )}
      </section>
      {media.length > 1 && (
        <div className="flex justify-center gap-2 py-2" role="group" aria-label="الوسائط">
          {media.map((m, i) => (
            <button
              key={`${m.url}-${i}`}
              type="button"
              aria-label={`${m.isVideo ? 'فيديو' : 'صورة'} ${i + 1}`}
              aria-current={i === index}
              onClick={() => setIndex(i)}
              className={`flex items-center justify-center rounded-full bg-gray-400 ${
                i === index ? 'h-4 w-4 bg-gray-800 dark:bg-white' : 'h-2.5 w-2.5'
              }`}
            >
              {m.isVideo && <Video size={8} className="text-white" data-testid="video-mark" />}
            </button>
          ))}
        </div>
      )}

      <div className="space-y-3 px-4 py-3">
        <h2 className="text-xl font-bold text-gray-900 dark:text-white">{product.name}</h2>
        <div className="flex items-center gap-2">
          <span className="text-lg font-bold text-green-700 dark:text-green-400">
            {formatPrice(product.price)}
          </span>
          {struck && (
            <s className="text-sm text-gray-500">{formatPrice(product.original_price!)}</s>
          )}
          {discount !== null && discount > 0 && (
            <span className="rounded-full bg-red-100 px-2 text-sm text-red-700">
              وفر {discount}%
            </span>
          )}
        </div>
        <div className="flex items-center gap-3">
          <span id="bazelo-quantity-label" className="text-gray-700 dark:text-gray-200">
            الكمية: {product.stock > 0 ? `(متوفر ${product.stock})` : '(غير متوفر)'}
          </span>
          <button
            type="button"
            aria-label="إنقاص"
            className={stepButton}
            disabled={quantity <= 1}
            onClick={() => step(quantity - 1)}
          >
            <Minus size={16} />
          </button>
          <output aria-labelledby="bazelo-quantity-label" className="w-6 text-center font-bold">
            {quantity}
          </output>
          <button
            type="button"
            aria-label="زيادة"
            className={stepButton}
            disabled={quantity >= product.stock}
            onClick={() => step(quantity + 1)}
          >
            <Plus size={16} />
          </button>
        </div>
        <p className="text-gray-700 dark:text-gray-200">
          {product.shipping_cost > 0
            ? `🚚 تكلفة الشحن: ${formatPrice(product.shipping_cost)}`
            : '🚚 شحن مجاني!'}
        </p>
        {product.merchant && (
          <p className="text-gray-700 dark:text-gray-200">البائع: {product.merchant.store_name}</p>
        )}
        {product.description && (
          <section>
            <h3 className="font-bold text-gray-900 dark:text-white">الوصف</h3>
            <p className="whitespace-pre-line text-gray-700 dark:text-gray-200">
              {product.description}
            </p>
          </section>
        )}
      </div>

      <div className="fixed inset-x-0 bottom-0 z-40 border-t border-gray-200 bg-white p-3 dark:border-gray-800 dark:bg-gray-900">
        <button
          type="button"
          disabled={product.stock === 0 || isAddingToCart}
          onClick={() => onAddToCart(product, quantity)}
          className="w-full rounded-xl bg-green-700 py-3 font-bold text-white disabled:bg-gray-400"
        >
          {addLabel}
        </button>
      </div>
    </div>
  );
}
