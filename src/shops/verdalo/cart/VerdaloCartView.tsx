/*
 * Draws the store's cart screen from the state that one hook returns. The main component picks
 * between a spinner, the finished invoice, the empty cart and the full cart. In the full cart, the
 * line cards, the delivery panel and the summary receive the same cart object, show its figures
 * and flags, and hand clicks back to its functions. The components here keep no state of their
 * own, so a change shows once the hook returns new values. Moving to another view goes through the
 * parent's callback.
 */
import {
  ArrowRight,
  CreditCard,
  ImageOff,
  Loader2,
  MapPin,
  Minus,
  Pencil,
  Plus,
  ShieldCheck,
  ShoppingCart,
  Trash2,
  Truck,
} from 'lucide-react';
import { VerdaloInvoice } from '@/shops/bazelo';
import { formatDinars, formatFils, timesQuantity } from '../money';
import type { VerdaloView } from '../verdaloTypes';
import { canRaise, deliveryProgress, type BuyableLine, type DeliveryAddress } from './cartRules';
import { useVerdaloCart, type VerdaloCart } from './useVerdaloCart';

export interface VerdaloCartViewProps {
  /**
   * The view asks for a change and the parent carries it out; the requests made in this code are
   * for 'shop' and 'address'.
   */
  onViewChange(view: VerdaloView): void;
}

/**
 * Expects fils, the unit of the cart's figures. A product's price goes through formatDinars
 * instead, and timesQuantity turns price and quantity into an amount for formatFils, so passing a
 * raw price here would print the wrong sum.
 */
const dinars = (fils: number) => `${formatFils(fils)} د.ع`;

/**
 * The icon is hidden from screen readers, which makes the label the one thing they can announce;
 * each use should say what is being loaded.
 */
function Spinner({ label }: { label: string }) {
  return (
    <div className="flex justify-center p-10" role="status" aria-label={label}>
      <Loader2 className="h-8 w-8 animate-spin text-emerald-600" aria-hidden="true" />
    </div>
  );
}

/**
 * The buttons send the new quantity itself, not a step: at 3, plus asks for 4 and minus for 2.
 * Minus stops at 1, so a line leaves the cart through the delete button and never by reaching
 * zero. Plus also needs the approval of canRaise. The card changes nothing itself and shows the
 * quantity the hook holds.
 */
function CartLineCard({ line, cart }: { line: BuyableLine; cart: VerdaloCart }) {
  const { product } = line;
  // True just for the line being changed. It locks this card's three buttons and puts a spinner in
  // place of the number, while the other cards stay usable. This keeps a second click from sending
  // a quantity worked out from the old one.
  const busy = cart.changingId === line.id;
  return (
    <li
      aria-label={product.name_ar}
      className="flex gap-3 rounded-2xl bg-white p-3 shadow-sm dark:bg-gray-900"
    >
      {product.image_url ? (
        <img
          src={product.image_url}
          alt=""
          className="h-20 w-20 shrink-0 rounded-xl object-cover"
        />
      ) : (
        <div className="flex h-20 w-20 shrink-0 flex-col items-center justify-center rounded-xl bg-gray-200 text-xs text-gray-600 dark:bg-gray-800 dark:text-gray-300">
          <ImageOff className="h-6 w-6" aria-hidden="true" />
          بدون صورة
        </div>
      )}
      <div className="min-w-0 flex-1 space-y-2">
        <div className="flex items-start justify-between gap-2">
          <div className="min-w-0">
            <p className="truncate font-bold text-gray-800 dark:text-gray-100">{product.name_ar}</p>
            <p className="text-sm text-emerald-700 dark:text-emerald-300">
              {formatDinars(product.price)} د.ع
              {product.unit_ar && (
                <span className="text-gray-500 dark:text-gray-400"> / {product.unit_ar}</span>
              )}
            </p>
          </div>
          <button
            type="button"
            aria-label="حذف"
            disabled={busy}
            onClick={() => cart.removeLine(line)}
            className="rounded-full p-2 text-red-700 disabled:opacity-40 dark:text-red-400"
          >
            <Trash2 className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>
        <div className="flex items-center justify-between gap-2">
          <div className="flex items-center gap-1 rounded-full bg-emerald-50 p-1 dark:bg-emerald-950">
            <button
              type="button"
              aria-label="إنقاص الكمية"
              disabled={busy || line.quantity <= 1}
              onClick={() => cart.changeQuantity(line, line.quantity - 1)}
              className="rounded-full bg-white p-1.5 disabled:opacity-40 dark:bg-gray-800"
            >
              <Minus className="h-4 w-4" aria-hidden="true" />
            </button>
            <span className="w-8 text-center font-bold">
              {busy ? (
                <Loader2 className="mx-auto h-4 w-4 animate-spin" aria-hidden="true" />
              ) : (
                line.quantity
              )}
            </span>
            <button
              type="button"
              aria-label="زيادة الكمية"
              disabled={busy || !canRaise(line)}
              onClick={() => cart.changeQuantity(line, line.quantity + 1)}
              className="rounded-full bg-white p-1.5 disabled:opacity-40 dark:bg-gray-800"
            >
              <Plus className="h-4 w-4" aria-hidden="true" />
            </button>
          </div>
          <p className="text-sm">
            <span className="text-gray-500 dark:text-gray-400">المجموع </span>
            <span className="font-bold">
              {formatFils(timesQuantity(product.price, line.quantity))} د.ع
            </span>
          </p>
        </div>
      </div>
    </li>
  );
}

/**
 * Any method but cash is labelled electronic. The card type is shown as stored, not as a display
 * name: 'visa' gives "(visa)", and a missing type drops the brackets.
 */
function paymentLabel(address: DeliveryAddress) {
  if (address.payment_method === 'cash') return '💵 نقد عند الاستلام';
  return `💳 دفع الكتروني ${address.card_type ? `(${address.card_type})` : ''}`;
}

/**
 * Shows one of three things under a fixed heading: a spinner while the address loads, the address
 * and payment boxes once the details are complete, or a request to fill them in. Loading is tested
 * first, so a buyer with a stored address is not asked for it while it is still on its way. The
 * middle case also tests the address itself, because it reads its fields. A row that exists but is
 * incomplete gets the same request as no row.
 */
function DeliveryPanel({ cart, onViewChange }: { cart: VerdaloCart } & VerdaloCartViewProps) {
  // One element placed in both boxes, since address and payment are edited in the same view. With
  // complete details the panel therefore holds two buttons of the same name, which matters to a
  // lookup by label.
  const edit = (
    <button
      type="button"
      aria-label="تعديل"
      onClick={() => onViewChange('address')}
      className="rounded-full p-1.5 text-emerald-700 dark:text-emerald-300"
    >
      <Pencil className="h-4 w-4" aria-hidden="true" />
    </button>
  );
  return (
    <section
      aria-labelledby="verdalo-delivery"
      className="space-y-3 rounded-2xl bg-white p-4 shadow-sm dark:bg-gray-900"
    >
      <h3 id="verdalo-delivery" className="font-bold text-gray-800 dark:text-gray-100">
        معلومات التوصيل والدفع
      </h3>
      {cart.addressLoading ? (
        <Spinner label="جاري تحميل العنوان" />
      ) : cart.deliveryComplete && cart.address ? (
        <>
          <div className="flex gap-3 rounded-xl bg-emerald-50 p-3 dark:bg-emerald-950">
            <MapPin className="mt-0.5 h-5 w-5 shrink-0 text-emerald-700" aria-hidden="true" />
            <div className="min-w-0 flex-1 text-sm">
              <p className="font-bold">العنوان</p>
              <p>
                {cart.address.city} - {cart.address.district}
              </p>
              <p>{cart.address.nearest_point}</p>
              <p dir="ltr" className="text-end">
                {cart.address.phone_number}
              </p>
            </div>
            {edit}
          </div>
          <div className="flex gap-3 rounded-xl bg-emerald-50 p-3 dark:bg-emerald-950">
            <CreditCard className="mt-0.5 h-5 w-5 shrink-0 text-emerald-700" aria-hidden="true" />
            <div className="min-w-0 flex-1 text-sm">
              <p className="font-bold">طريقة الدفع</p>
              <p>{paymentLabel(cart.address)}</p>
            </div>
            {edit}
          </div>
        </>
      ) : (
        <div className="space-y-2 rounded-xl bg-amber-50 p-3 text-amber-900 dark:bg-amber-950 dark:text-amber-100">
          <p className="font-bold">يرجى إكمال بياناتك</p>
          <p className="text-sm">أضف عنوانك وطريقة الدفع لإتمام الطلب</p>
          <button
            type="button"
            onClick={() => onViewChange('address')}
            className="w-full rounded-xl bg-amber-700 py-2 text-white"
          >
            إضافة العنوان والدفع
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * The button needs canCheckout and is also off while an order is being processed, so a second
 * click cannot start another. The message below it depends on canCheckout alone: during processing
 * the button changes its text, but the buyer is not told to add an address.
 */
function Summary({ cart }: { cart: VerdaloCart }) {
  // The fee decides two things together. Above zero it is printed with the note that one trip
  // serves the whole order; at zero the free label takes its place and the note goes. The amounts
  // come ready from the hook, and nothing is added up here.
  const { figures } = cart;
  return (
    <section
      aria-labelledby="verdalo-summary"
      className="space-y-3 rounded-2xl bg-white p-4 shadow-sm dark:bg-gray-900"
    >
      <h3 id="verdalo-summary" className="font-bold text-gray-800 dark:text-gray-100">
        ملخص الطلب
      </h3>
      <dl className="space-y-2 text-sm">
        <div className="flex justify-between">
          <dt>المجموع الفرعي</dt>
          <dd>{dinars(figures.subtotal)}</dd>
        </div>
        <div className="flex justify-between">
          <dt>
            رسوم التوصيل
            {figures.fee > 0 && (
              <span className="block text-xs text-gray-500 dark:text-gray-400">
                رحلة واحدة لكل الطلبية
              </span>
            )}
          </dt>
          <dd>{figures.fee > 0 ? dinars(figures.fee) : 'مجاني 🎉'}</dd>
        </div>
        <div className="flex justify-between border-t border-gray-100 pt-2 text-base font-bold dark:border-gray-800">
          <dt>الإجمالي الكلي</dt>
          <dd>{dinars(figures.total)}</dd>
        </div>
      </dl>
      <button
        type="button"
        disabled={!cart.canCheckout || cart.processing}
        onClick={cart.checkout}
        className="flex w-full items-center justify-center gap-2 rounded-xl bg-emerald-700 py-3 font-bold text-white disabled:opacity-50"
      >
        {cart.processing ? (
          <>
            <Loader2 className="h-5 w-5 animate-spin" aria-hidden="true" />
            جاري المعالجة...
          </>
        ) : (
          'إتمام الشراء'
        )}
      </button>
      {!cart.canCheckout && (
        <p className="text-center text-sm text-red-700 dark:text-red-400">
          الرجاء إضافة عنوان التوصيل أولاً
        </p>
      )}
      <p className="flex items-center justify-center gap-1 text-xs text-gray-500 dark:text-gray-400">
        <ShieldCheck className="h-4 w-4" aria-hidden="true" />
        دفع آمن ومحمي 100%
      </p>
    </section>
  );
}

/** The store's cart: its lines, the delivery details, the summary and the checkout. */
export function VerdaloCartView({ onViewChange }: VerdaloCartViewProps) {
  // Must stay above the early returns below, because React needs the same hooks in the same order
  // on every render.
  const cart = useVerdaloCart(onViewChange);

  // Comes before the test for an empty cart, so that a cart still being fetched is not announced
  // as empty.
  if (cart.loading) return <Spinner label="جاري تحميل السلة" />;
  // Must come before the empty check: a finished checkout leaves the cart without lines, and the
  // other order would show the empty cart in place of the invoice. The invoice stays until its
  // back button calls leaveInvoice.
  if (cart.invoice) return <VerdaloInvoice snapshot={cart.invoice} onBack={cart.leaveInvoice} />;
  if (cart.lines.length === 0) {
    return (
      <section className="mx-auto max-w-md space-y-3 p-10 text-center">
        <ShoppingCart className="mx-auto h-16 w-16 text-emerald-600" aria-hidden="true" />
        <h2 className="text-2xl font-bold text-gray-800 dark:text-gray-100">السلة فارغة</h2>
        <p className="text-gray-600 dark:text-gray-300">
          ابدأ التسوق الآن واختر من بين مئات المنتجات الطازجة!
        </p>
        <button
          type="button"
          onClick={() => onViewChange('shop')}
          className="rounded-xl bg-emerald-700 px-6 py-3 text-white"
        >
          تصفح المنتجات
        </button>
      </section>
    );
  }

  // The free delivery banner appears only while something remains to be spent. The code treats
  // deliveryProgress as a fraction from 0 to 1: 0.375 gives a bar 37.5% wide and a spoken value
  // rounded to 38. Both numbers come from the same subtotal, so change them together. The badge
  // and the list heading count lines, not units: two products with 3 of each show 2.
  const { figures } = cart;
  return (
    <section className="mx-auto max-w-5xl space-y-4 p-3">
      <button
        type="button"
        onClick={() => onViewChange('shop')}
        className="flex items-center gap-1 text-emerald-800 dark:text-emerald-300"
      >
        <ArrowRight className="h-4 w-4" aria-hidden="true" />
        العودة للمتجر
      </button>
      <div>
        <h2 className="flex items-center gap-2 text-2xl font-bold text-gray-800 dark:text-gray-100">
          سلة المشتريات
          <span className="rounded-full bg-emerald-700 px-2.5 py-0.5 text-sm text-white">
            {cart.lines.length}
          </span>
        </h2>
        <p className="text-gray-600 dark:text-gray-300">راجع طلبك وأكمل عملية الشراء</p>
      </div>

      {figures.remaining > 0 && (
        <div className="space-y-2 rounded-2xl bg-lime-50 p-3 text-lime-900 dark:bg-lime-950 dark:text-lime-100">
          <p className="flex items-center gap-2 text-sm font-medium">
            <Truck className="h-5 w-5" aria-hidden="true" />
            {`أضف ${formatFils(figures.remaining)} د.ع للحصول على توصيل مجاني!`}
          </p>
          <div
            className="h-2 overflow-hidden rounded-full bg-lime-200 dark:bg-lime-900"
            role="progressbar"
            aria-label="التقدم نحو التوصيل المجاني"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(deliveryProgress(figures.subtotal) * 100)}
          >
            <div
              className="h-full rounded-full bg-lime-600"
              style={{ width: `${deliveryProgress(figures.subtotal) * 100}%` }}
            />
          </div>
        </div>
      )}

      <div className="grid gap-4 lg:grid-cols-3">
        <section aria-labelledby="verdalo-lines" className="space-y-3 lg:col-span-2">
          <h3 id="verdalo-lines" className="font-bold text-gray-800 dark:text-gray-100">
            المنتجات ({cart.lines.length})
          </h3>
          <ul className="space-y-3">
            {cart.lines.map((line) => (
              <CartLineCard key={line.id} line={line} cart={cart} />
            ))}
          </ul>
        </section>
        <aside className="space-y-4">
          <DeliveryPanel cart={cart} onViewChange={onViewChange} />
          <Summary cart={cart} />
        </aside>
      </div>
    </section>
  );
}
