/*
 * Draws the merchant's dashboard from the data of useMerchantDashboard, which supplies the store,
 * the figures, the orders and the products. The component itself holds no state and does no
 * loading. Leaving the view, adding, editing and opening the orders go out through the props to
 * the page that chose this view, while deleting a product stays here and goes to the hook. The
 * hook's deletingId comes back into the list to mark the row being removed.
 */
import { ClipboardList, Loader2, Pencil, Plus, Trash2 } from 'lucide-react';
import { ORDER_STATUS_COLORS, ORDER_STATUS_LABELS } from '../../orders/orderStatus';
import { formatPrice } from '../../prices';
import type { BazeloProductRow } from '../../types';
import { MerchantHeader, MerchantSpinner } from '../MerchantHeader';
import { useMerchantDashboard } from './useMerchantDashboard';

/**
 * The ways out of the dashboard. Each one only reports the tap; the parent decides which view
 * comes next, so this component can be drawn without a router of its own.
 */
export interface MerchantDashboardProps {
  /**
   * Passed straight to the header's back button.
   */
  onBack: () => void;
  /**
   * Reached from two places: the large green button and the small link above the product list.
   */
  onAddProduct: () => void;
  /**
   * Also reached from two places: the dark button with the pending badge, and "عرض الكل" above the
   * orders.
   */
  onManageOrders: () => void;
  /**
   * Receives the whole row from the list, not just its id, so the parent can hand the product to
   * the edit form as it is.
   */
  onEditProduct: (product: BazeloProductRow) => void;
}

/**
 * Shared by the orders and products cards so that the two keep the same look; the store card has
 * its own gradient.
 */
const section = 'space-y-3 rounded-2xl bg-white p-4 shadow-sm dark:bg-gray-900';

/** The "dashboard" view: the store card, three figures, the newest orders and products. */
export function MerchantDashboard({
  onBack,
  onAddProduct,
  onManageOrders,
  onEditProduct,
}: MerchantDashboardProps) {
  // Called before the early returns below, as React needs hooks to run in the same order on every
  // render.
  const d = useMerchantDashboard();
  // Checked before the store, so that a store still being loaded is not announced as missing.
  if (d.loading) return <MerchantSpinner />;
  // Loading is over and there is no store to show. The return also narrows merchant to a non-null
  // value for the rest of the function, which reads its name, city and phone directly.
  if (!d.merchant) {
    return (
      <p dir="rtl" className="p-8 text-center text-gray-600 dark:text-gray-300">
        لم يتم العثور على متجر
      </p>
    );
  }
  const { merchant, stats } = d;
  // Values are turned into text here, so the markup below treats counts and money alike. The id
  // serves as the React key and as the end of the test id: "pending" gives bazelo-stat-pending.
  // With 3 pending orders the middle tile reads 3 and so does the red badge on the orders button;
  // with 0 the tile still reads 0 but the badge is left out.
  const tiles = [
    { value: String(stats.totalProducts), label: 'منتج', id: 'products' },
    { value: String(stats.pendingOrders), label: 'طلب جديد', id: 'pending' },
    { value: formatPrice(stats.totalSales), label: 'مبيعات', id: 'sales' },
  ];
  // Each tile's label comes before its figure in the markup, as a definition list needs, and
  // flex-col-reverse draws the figure on top. An order status missing from the label or colour
  // tables falls back to its raw value without a colour, so the row still renders. In the product
  // list, only the row whose id equals deletingId swaps its bin for a spinner and has its delete
  // button disabled; the other rows stay usable. A product without a picture gets a box in the
  // same 12 by 12 space, which keeps the rows aligned.
  return (
    <div dir="rtl" className="min-h-screen bg-gray-50 pb-8 dark:bg-gray-950">
      <MerchantHeader title="لوحة التحكم" onBack={onBack} />
      <div className="mx-auto max-w-2xl space-y-4 p-4">
        <section
          aria-label="بطاقة المتجر"
          className="flex items-center gap-3 rounded-2xl bg-gradient-to-l from-green-700 to-emerald-500 p-4 text-white"
        >
          <span className="text-4xl" aria-hidden="true">
            🏪
          </span>
          <div className="min-w-0 flex-1">
            <h2 className="truncate text-lg font-bold">{merchant.store_name}</h2>
            <p className="text-sm text-white/90">
              {merchant.city || 'موقع غير محدد'} • <span dir="ltr">{merchant.phone}</span>
            </p>
          </div>
          <span className="rounded-full bg-white/20 px-2 py-1 text-xs font-semibold">
            {merchant.is_verified ? '✓ موثق' : 'قيد المراجعة'}
          </span>
        </section>

        <dl className="grid grid-cols-3 gap-2">
          {tiles.map((t) => (
            <div
              key={t.id}
              className="flex flex-col-reverse items-center rounded-2xl bg-white p-3 text-center shadow-sm dark:bg-gray-900"
            >
              <dt className="text-xs text-gray-500 dark:text-gray-400">{t.label}</dt>
              <dd
                data-testid={`bazelo-stat-${t.id}`}
                className="text-lg font-bold text-gray-900 dark:text-white"
              >
                {t.value}
              </dd>
            </div>
          ))}
        </dl>

        <div className="grid grid-cols-2 gap-2">
          <button
            type="button"
            onClick={onAddProduct}
            className="flex items-center justify-center gap-2 rounded-xl bg-green-700 py-3 font-bold text-white"
          >
            <Plus className="h-5 w-5" aria-hidden="true" />
            إضافة منتج
          </button>
          <button
            type="button"
            onClick={onManageOrders}
            className="relative flex items-center justify-center gap-2 rounded-xl bg-gray-900 py-3 font-bold text-white dark:bg-gray-700"
          >
            <ClipboardList className="h-5 w-5" aria-hidden="true" />
            الطلبات
            {stats.pendingOrders > 0 && (
              <span
                data-testid="bazelo-pending-badge"
                className="absolute -top-2 -left-2 min-w-6 rounded-full bg-red-500 px-1.5 text-sm leading-6"
              >
                {stats.pendingOrders}
              </span>
            )}
          </button>
        </div>

        <section aria-labelledby="bz-latest-orders" className={section}>
          <div className="flex items-center justify-between">
            <h3 id="bz-latest-orders" className="font-bold text-gray-900 dark:text-white">
              آخر الطلبات
            </h3>
            <button type="button" onClick={onManageOrders} className="text-sm text-green-700">
              عرض الكل
            </button>
          </div>
          {d.orders.length === 0 ? (
            <p className="text-center text-sm text-gray-500">لا توجد طلبات بعد</p>
          ) : (
            <ul className="divide-y divide-gray-100 dark:divide-gray-800">
              {d.orders.map((order) => (
                <li key={order.id} className="flex items-center justify-between gap-2 py-2">
                  <div className="min-w-0">
                    <p className="font-semibold">#{order.order_number}</p>
                    <p className="truncate text-sm text-gray-500">{order.customer_name}</p>
                  </div>
                  <div className="flex shrink-0 flex-col items-end gap-1">
                    <span className="text-sm font-bold">{formatPrice(order.total_amount)}</span>
                    <span
                      className={`rounded-full px-2 py-0.5 text-xs ${ORDER_STATUS_COLORS[order.status] ?? ''}`}
                    >
                      {ORDER_STATUS_LABELS[order.status] ?? order.status}
                    </span>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </section>

        <section aria-labelledby="bz-my-products" className={section}>
          <div className="flex items-center justify-between">
            <h3 id="bz-my-products" className="font-bold text-gray-900 dark:text-white">
              منتجاتي
            </h3>
            <button type="button" onClick={onAddProduct} className="text-sm text-green-700">
              + إضافة منتج
            </button>
          </div>
          {d.products.length === 0 ? (
            <p className="text-center text-sm text-gray-500">لم تضف أي منتجات بعد</p>
          ) : (
            <ul className="divide-y divide-gray-100 dark:divide-gray-800">
              {d.products.map((product) => (
                <li
                  key={product.id}
                  aria-label={product.name}
                  className="flex items-center gap-3 py-2"
                >
                  {product.image_url ? (
                    <img
                      src={product.image_url}
                      alt=""
                      className="h-12 w-12 rounded-lg object-cover"
                    />
                  ) : (
                    <span className="flex h-12 w-12 items-center justify-center rounded-lg bg-gray-100 text-2xl dark:bg-gray-800">
                      📦
                    </span>
                  )}
                  <div className="min-w-0 flex-1">
                    <p className="truncate font-semibold">{product.name}</p>
                    <p className="text-sm text-gray-500">
                      {formatPrice(product.price)} • المخزون: {product.stock}
                    </p>
                  </div>
                  <button
                    type="button"
                    title="تعديل"
                    aria-label="تعديل"
                    onClick={() => onEditProduct(product)}
                    className="rounded-full p-2 text-blue-600 hover:bg-blue-50"
                  >
                    <Pencil className="h-5 w-5" aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    title="حذف"
                    aria-label="حذف"
                    disabled={d.deletingId === product.id}
                    onClick={() => void d.removeProduct(product)}
                    className="rounded-full p-2 text-red-600 hover:bg-red-50 disabled:opacity-60"
                  >
                    {d.deletingId === product.id ? (
                      <Loader2 className="h-5 w-5 animate-spin" aria-hidden="true" />
                    ) : (
                      <Trash2 className="h-5 w-5" aria-hidden="true" />
                    )}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
    </div>
  );
}
