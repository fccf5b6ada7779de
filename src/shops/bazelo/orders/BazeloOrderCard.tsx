/*
 * Renders one buyer order as a card: number, status chip, date, a preview of its lines, the total
 * and, for an active order, the receipt action. The card holds no state. Its parent says whether
 * the question is open and handles opening, confirming and cancelling, so the card switches
 * between one button and a yes/no pair purely from isConfirming.
 */
import { buyerOrderNumber, orderLinesPreview } from '../storefront/homeLayout';
import { buyerOrderStatusOf } from './orderStatus';
import { formatPrice } from '../prices';
import { isActiveOrder } from '../queries';
import type { BazeloBuyerOrder } from '../types';

export interface BazeloOrderCardProps {
  order: BazeloBuyerOrder;
  /**
   * Has an effect only while the order is active; otherwise neither the button nor the question is
   * drawn.
   */
  isConfirming: boolean;
  /**
   * Only opens the question. Nothing is marked as received until onConfirm.
   */
  onConfirmReceived: () => void;
  onConfirm: () => void;
  onCancelConfirm: () => void;
  /**
   * Receives the raw created_at string, which leaves the date's wording to the parent.
   */
  formatDate: (iso: string) => string;
}

/** One order of the buyer's orders drawer, with its receipt question. */
export function BazeloOrderCard({
  order,
  isConfirming,
  onConfirmReceived,
  onConfirm,
  onCancelConfirm,
  formatDate,
}: BazeloOrderCardProps) {
  // A status outside the known table still gets a full entry, the pending one, so label, colour
  // and icon can be read without a check.
  const status = buyerOrderStatusOf(order.status);
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a component
  // held in a variable.
  const Icon = status.icon;
  // An order without items is previewed as an empty list, and the list element is then left out.
  // When more is above zero, a closing row states it, such as +2.
  const { shown, more } = orderLinesPreview(order.items ?? []);
  // Used for both the visible heading and the article's accessible name, so the two can't differ.
  const number = buyerOrderNumber(order.id);
  return (
    <article
      aria-label={`#${number}`}
      className="space-y-2 rounded-xl border border-gray-200 bg-white p-3 dark:border-gray-700 dark:bg-gray-800"
    >
      <div className="flex items-center justify-between gap-2">
        <span className="font-bold">#{number}</span>
        <span
          className={`flex items-center gap-1 rounded-full px-2 py-0.5 text-xs ${status.color}`}
        >
          <Icon size={12} />
          {status.label}
        </span>
      </div>
      <p className="text-xs text-gray-500">{formatDate(order.created_at)}</p>
      {shown.length > 0 && (
        <ul className="space-y-1">
          {shown.map((item) => (
            <li key={item.id} className="flex items-center gap-2 text-sm">
              {item.product_image ? (
                <img src={item.product_image} alt="" className="h-8 w-8 rounded object-cover" />
              ) : (
                <span className="flex h-8 w-8 items-center justify-center">📦</span>
              )}
              <span className="flex-1 truncate">{item.product_name}</span>
              <span>×{item.quantity}</span>
            </li>
          ))}
          {more > 0 && <li className="text-xs text-gray-500">+{more} منتج آخر</li>}
        </ul>
      )}
      <div className="flex justify-between text-sm">
        <span>الإجمالي</span>
        <span className="font-bold">{formatPrice(order.total_amount)}</span>
      </div>
      {isActiveOrder(order) &&
        (isConfirming ? (
          <div className="space-y-2 rounded-lg bg-green-50 p-2 dark:bg-green-900/30">
            <p className="text-sm font-medium">هل تأكد من استلام الطلب؟</p>
            <div className="flex gap-2">
              <button
                type="button"
                onClick={onConfirm}
                className="flex-1 rounded-lg bg-green-700 py-2 text-sm text-white"
              >
                ✓ نعم، استلمت
              </button>
              <button
                type="button"
                onClick={onCancelConfirm}
                className="flex-1 rounded-lg bg-gray-200 py-2 text-sm dark:bg-gray-700"
              >
                إلغاء
              </button>
            </div>
          </div>
        ) : (
          <button
            type="button"
            onClick={onConfirmReceived}
            className="w-full rounded-lg bg-green-700 py-2 text-sm text-white"
          >
            تم استلام الطلب
          </button>
        ))}
    </article>
  );
}
