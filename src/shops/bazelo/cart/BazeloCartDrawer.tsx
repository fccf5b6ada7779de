/*
 * Draws the cart as a side panel over the page, with its lines, totals and the button to checkout.
 * The lines and money figures arrive as props and changes go back through callbacks carrying a
 * line id, so the panel never edits the cart itself. Its own state is limited to whether the
 * nested orders panel is open, and it reads the buyer's orders for the badge on the button that
 * opens it. An empty cart replaces both the list and the footer, so checkout can't be started from
 * it.
 */
import { Minus, Package, Plus, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import { BazeloOrdersDrawer } from '../orders/BazeloOrdersDrawer';
import { formatPrice } from '../prices';
import { useBazeloOrders } from '../queries';
import type { BazeloCartRow } from '../types';

/**
 * The caller must derive the three amounts from the same lines it passes in, because the panel
 * formats them without recalculating or comparing them.
 */
export interface BazeloCartDrawerProps {
  isOpen: boolean;
  /**
   * Called by the close button and by a click on the dark area behind the panel. The caller has to
   * turn isOpen off in response; the panel does not hide itself.
   */
  onClose: () => void;
  /**
   * Shown in the order given. The header counts lines, not units: one line of 3 and one of 2 read
   * as 2.
   */
  cartItems: BazeloCartRow[];
  totalAmount: number;
  /**
   * A value of 0 is shown as the word for free delivery instead of a formatted price.
   */
  totalShipping: number;
  /**
   * Displayed as received: with 22,000 for the goods and 3,500 for delivery, the caller has to
   * pass 25,500.
   */
  grandTotal: number;
  /**
   * Receives the new quantity, not the difference: plus on a line of 2 sends 3. Minus on a line of
   * 1 sends 0, which the cart hook takes as a deletion, so the handler must accept 0.
   */
  onUpdateQuantity: (cartItemId: string, quantity: number) => void;
  /**
   * Gets the id of the cart line, not of the product, so a line whose product no longer exists can
   * still be removed.
   */
  onRemove: (cartItemId: string) => void;
  onCheckout: () => void;
}

/**
 * Shared by the plus and minus buttons; the faded disabled look matters for plus, the one that can
 * be switched off.
 */
const stepButton =
  'flex h-8 w-8 items-center justify-center rounded-full border border-gray-300 disabled:opacity-40 dark:border-gray-600';

/** The cart sliding in from the left, with its totals, the way to checkout and to the orders. */
export function BazeloCartDrawer({
  isOpen,
  onClose,
  cartItems,
  totalAmount,
  totalShipping,
  grandTotal,
  onUpdateQuantity,
  onRemove,
  onCheckout,
}: BazeloCartDrawerProps) {
  // Stands before the early return because React needs the same hooks on every render. The orders
  // hook therefore runs while the cart is closed too.
  const { activeOrders } = useBazeloOrders();
  // Kept here rather than in the orders panel, since the button that opens it sits in this
  // component's header.
  const [ordersOpen, setOrdersOpen] = useState(false);
  // Returning null takes the whole tree down, the orders panel included, so that panel mounts anew
  // when the cart opens again.
  if (!isOpen) return null;
  return (
    <div className="fixed inset-0 z-50">
      <div className="absolute inset-0 bg-black/50" onClick={onClose} />
      <aside
        role="dialog"
        aria-label="سلة المشتريات"
        dir="rtl"
        className="absolute inset-y-0 left-0 flex w-full max-w-sm flex-col bg-white dark:bg-gray-900"
      >
        <header className="flex items-center justify-between border-b border-gray-200 p-3 dark:border-gray-700">
          <h2 className="font-bold">
            سلة المشتريات <span className="text-sm font-normal">({cartItems.length} منتج)</span>
          </h2>
          <div className="flex items-center gap-1">
            <button
              type="button"
              onClick={() => setOrdersOpen(true)}
              className="relative flex items-center gap-1 rounded-lg bg-gray-100 px-3 py-1.5 text-sm dark:bg-gray-800"
            >
              <Package size={16} />
              طلباتي
              {activeOrders.length > 0 && (
                <span
                  data-testid="bazelo-orders-badge"
                  className="absolute -top-1 -left-1 min-w-5 rounded-full bg-red-500 px-1 text-center text-xs leading-5 text-white"
                >
                  {activeOrders.length}
                </span>
              )}
            </button>
            <button type="button" aria-label="إغلاق السلة" onClick={onClose} className="p-2">
              <X size={18} />
            </button>
          </div>
        </header>
        {cartItems.length === 0 ? (
          <div className="flex flex-1 flex-col items-center justify-center p-6 text-center">
            <div className="text-5xl">🛒</div>
            <p className="font-bold">السلة فارغة</p>
            <p className="text-sm text-gray-500">أضف بعض المنتجات للبدء</p>
          </div>
        ) : (
          <>
            <ul className="flex-1 space-y-3 overflow-y-auto p-3">
              {cartItems.map((line) => {
                const product = line.product;
                // The line stops at the stock the product row holds.
                const atStock = !product || line.quantity >= product.stock;
                // With a stock of 5, plus works up to a quantity of 4 and is disabled at 5. A line
                // already above the stock, say 7 of 2, is shown as it is and can only be lowered
                // or removed. Without a product there is no stock to compare with, so plus is
                // disabled then as well.
                return (
                  <li
                    key={line.id}
                    aria-label={product?.name ?? 'منتج'}
                    className="flex items-center gap-2 rounded-lg border border-gray-200 p-2 dark:border-gray-700"
                  >
                    {product?.image_url ? (
                      <img
                        src={product.image_url}
                        alt=""
                        className="h-14 w-14 rounded object-cover"
                      />
                    ) : (
                      <span className="flex h-14 w-14 items-center justify-center text-2xl">
                        📦
                      </span>
                    )}
                    <div className="min-w-0 flex-1">
                      <p className="truncate text-sm font-medium">{product?.name}</p>
                      <p className="text-xs text-gray-500">{formatPrice(product?.price ?? 0)}</p>
                      <div className="mt-1 flex items-center gap-2">
                        <button
                          type="button"
                          aria-label="إنقاص"
                          className={stepButton}
                          onClick={() => onUpdateQuantity(line.id, line.quantity - 1)}
                        >
                          <Minus size={14} />
                        </button>
                        <span className="w-6 text-center" data-testid="bazelo-line-quantity">
                          {line.quantity}
                        </span>
                        <button
                          type="button"
                          aria-label="زيادة"
                          className={stepButton}
                          disabled={atStock}
                          onClick={() => onUpdateQuantity(line.id, line.quantity + 1)}
                        >
                          <Plus size={14} />
                        </button>
                      </div>
                    </div>
                    <button
                      type="button"
                      aria-label="حذف"
                      onClick={() => onRemove(line.id)}
                      className="p-2 text-red-600"
                    >
                      <Trash2 size={18} />
                    </button>
                  </li>
                );
              })}
            </ul>
            <footer className="space-y-2 border-t border-gray-200 p-3 text-sm dark:border-gray-700">
              <dl className="space-y-1">
                <div className="flex justify-between">
                  <dt>المجموع الفرعي</dt>
                  <dd data-testid="bazelo-subtotal">{formatPrice(totalAmount)}</dd>
                </div>
                <div className="flex justify-between">
                  <dt>الشحن</dt>
                  <dd data-testid="bazelo-shipping">
                    {totalShipping > 0 ? formatPrice(totalShipping) : 'مجاني'}
                  </dd>
                </div>
                <div className="flex justify-between font-bold">
                  <dt>الإجمالي</dt>
                  <dd data-testid="bazelo-total">{formatPrice(grandTotal)}</dd>
                </div>
              </dl>
              <button
                type="button"
                onClick={onCheckout}
                className="w-full rounded-xl bg-green-700 py-3 font-bold text-white"
              >
                إتمام الشراء
              </button>
              <p className="text-center text-xs text-gray-500">دفع آمن ومضمون 100%</p>
            </footer>
          </>
        )}
        {/* Mounted with the open cart, so its list is read each time the cart opens. */}
        <BazeloOrdersDrawer isOpen={ordersOpen} onClose={() => setOrdersOpen(false)} />
      </aside>
    </div>
  );
}
