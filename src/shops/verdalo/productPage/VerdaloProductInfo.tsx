/*
 * Lays out the details of one product, from its names down to its comments. What is fixed comes
 * straight from the product row, while the quantity, the state of the cart button, the commenter
 * and the client come from the hook. The quantity links the two: the chooser's buttons change it
 * through the hook, and the total is worked out again from it and the row's price on each render.
 * The commenter and the client are only passed on to the comment block, so both parts act for the
 * same login.
 */
import { Check, Loader2, Minus, Plus, ShoppingCart, Star } from 'lucide-react';
import { formatFils, timesQuantity } from '../money';
import { feeText, priceText } from '../products/productDisplay';
import { useVerdaloProductInfo } from './useVerdaloProductInfo';
import { VerdaloProductComments } from './VerdaloProductComments';
import type { VerdaloProductRow } from '../verdaloTypes';

export interface VerdaloProductInfoProps {
  /**
   * The whole row, already loaded. There is no loading or missing state here, so the parent must
   * have the product before it draws this.
   */
  product: VerdaloProductRow;
}

/** Names, stock, price, fee, the quantity chooser, add to cart, the description and comments. */
export function VerdaloProductInfo({ product }: VerdaloProductInfoProps) {
  // Called before any markup is chosen, as hooks must run on each render in the same order. It
  // holds the quantity, so the input below is read-only and changes only through the plus and
  // minus buttons.
  const info = useVerdaloProductInfo(product);
  // Decides both the stock line and the cart button: a stock of 4 shows the remaining number and
  // allows adding, while 0 shows the sold-out text and keeps the button disabled whatever the hook
  // says.
  const inStock = product.stock_quantity > 0;

  // The total is price times quantity without the delivery fee, which has its own line: at a price
  // of 1250 and a quantity of 3 it stands for 3750. The cart button tests `busy` before `added`,
  // so a second add shows the spinner and not the tick of the first. English names and
  // descriptions are left out when null or empty, while an empty Arabic description gets a
  // replacement text.
  return (
    <section className="space-y-4 rounded-3xl bg-white p-5 shadow-sm dark:bg-gray-800">
      <div>
        <h2 className="text-2xl font-bold text-gray-900 dark:text-gray-50">{product.name_ar}</h2>
        {product.name_en && (
          <p className="text-gray-600 dark:text-gray-300" dir="ltr">
            {product.name_en}
          </p>
        )}
      </div>
      <div className="flex gap-0.5 text-amber-500" role="img" aria-label="خمس نجوم">
        {Array.from({ length: 5 }, (_, i) => (
          <Star key={i} className="h-4 w-4 fill-current" aria-hidden="true" />
        ))}
      </div>
      {inStock ? (
        <p className="flex items-center gap-1 font-semibold text-emerald-700 dark:text-emerald-300">
          <Check className="h-4 w-4" aria-hidden="true" />
          <span>متوفر للحجز</span> <span>(المتبقي: {product.stock_quantity})</span>
        </p>
      ) : (
        <p className="font-semibold text-red-700">غير متوفر حالياً (نفذت الكمية)</p>
      )}
      <p>
        <span className="text-gray-600 dark:text-gray-300">سعر الوحدة:</span>{' '}
        <strong>
          {priceText(product.price)} د.ع / {product.unit_ar}
        </strong>
      </p>
      <p>
        <span className="text-gray-600 dark:text-gray-300">كلفة التوصيل:</span>{' '}
        <strong>{feeText(product.shipping_cost)}</strong>
      </p>
      <div>
        <label htmlFor="verdalo-quantity" className="mb-1 block text-sm font-semibold">
          العدد / الوزن
        </label>
        <div className="flex items-center gap-2">
          <button
            type="button"
            aria-label="إنقاص الكمية"
            onClick={info.decrease}
            className="rounded-full bg-emerald-50 p-2 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-200"
          >
            <Minus className="h-4 w-4" aria-hidden="true" />
          </button>
          <input
            id="verdalo-quantity"
            readOnly
            value={info.quantity}
            inputMode="numeric"
            className="w-16 rounded-xl border border-emerald-200 bg-transparent py-1 text-center font-bold"
          />
          <button
            type="button"
            aria-label="زيادة الكمية"
            onClick={info.increase}
            className="rounded-full bg-emerald-50 p-2 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-200"
          >
            <Plus className="h-4 w-4" aria-hidden="true" />
          </button>
        </div>
      </div>
      <p>
        <span className="text-gray-600 dark:text-gray-300">الكلفة الإجمالية (بدون توصيل)</span>{' '}
        <strong data-testid="verdalo-total">
          {formatFils(timesQuantity(product.price, info.quantity))} د.ع
        </strong>
      </p>
      <button
        type="button"
        disabled={!inStock || info.busy}
        onClick={() => void info.addToCart()}
        className="flex w-full items-center justify-center gap-2 rounded-2xl bg-emerald-600 py-3 font-bold text-white disabled:opacity-50"
      >
        {info.busy ? (
          <Loader2 className="h-5 w-5 animate-spin" aria-label="جاري الإضافة" />
        ) : info.added ? (
          <>
            <Check className="h-5 w-5" aria-hidden="true" />
            تمت الإضافة للسلة!
          </>
        ) : (
          <>
            <ShoppingCart className="h-5 w-5" aria-hidden="true" />
            أضف إلى السلة
          </>
        )}
      </button>
      <div>
        <h3 className="mb-1 font-bold">وصف المنتج</h3>
        <p className="whitespace-pre-line text-gray-700 dark:text-gray-200">
          {product.description_ar || 'لا يوجد وصف متاح.'}
        </p>
        {product.description_en && (
          <p className="mt-2 whitespace-pre-line text-gray-600 dark:text-gray-300" dir="ltr">
            {product.description_en}
          </p>
        )}
      </div>
      <VerdaloProductComments
        productId={product.id}
        currentUser={info.commenter}
        client={info.client}
      />
    </section>
  );
}
