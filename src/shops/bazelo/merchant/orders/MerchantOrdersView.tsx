/*
 * Draws the store's orders as cards under a scrollable row of status tabs. The orders hook holds
 * the chosen tab, the loaded list and the expanded card, and the view passes clicks to it and
 * renders what comes back. The buttons on a card are worked out from the order's current status,
 * so a successful move changes both the badge and the buttons offered next. Labels and colours
 * come from shared tables keyed by status.
 */
import { ChevronDown, ChevronUp } from 'lucide-react';
import { useRef } from 'react';
import { EdgeArrows, useEdgeArrows } from '../../storefront/EdgeArrows';
import { formatOrderDate } from '../../storefront/homeLayout';
import { ORDER_STATUS_COLORS, ORDER_STATUS_LABELS } from '../../orders/orderStatus';
import { formatPrice } from '../../prices';
import { MerchantHeader, MerchantSpinner } from '../MerchantHeader';
import { ORDER_FILTER_TABS, getOrderStatusActions } from './orderActions';
import { useMerchantOrders } from './useMerchantOrders';

/**
 * The view does not navigate by itself; going back is left to the caller, through the header's
 * button.
 */
export interface MerchantOrdersViewProps {
  onBack: () => void;
}

/** The "orders" view: the store's orders by status, with the moves the merchant may make. */
export function MerchantOrdersView({ onBack }: MerchantOrdersViewProps) {
  // Holds the state of the list. A click on a tab, a card's arrow or a move changes it there, and
  // the view renders again with the result.
  const o = useMerchantOrders();
  // Shared by the scrolling tab row, the hook that measures it and the arrows drawn beside it;
  // they must all point to the same element.
  const bar = useRef<HTMLDivElement>(null);
  // The row calls measure while it scrolls, so that the arrows can follow its position.
  const { arrows, measure } = useEdgeArrows(bar, null);
  // The order of the cases matters: loading is tested before the empty list, or the "no orders"
  // text would flash while the first read is under way. Since loading also covers later reads, the
  // spinner replaces the cards during a refetch as well.
  return (
    <div dir="rtl" className="min-h-screen bg-gray-50 pb-8 dark:bg-gray-950">
      <MerchantHeader title="إدارة الطلبات" onBack={onBack} />
      <div className="sticky top-[6.25rem] z-30 border-b border-gray-100 bg-white dark:border-gray-800 dark:bg-gray-900">
        <div
          ref={bar}
          onScroll={measure}
          role="tablist"
          aria-label="حالة الطلبات"
          className="flex gap-2 overflow-x-auto px-3 py-2 [scrollbar-width:none]"
        >
          {ORDER_FILTER_TABS.map((t) => (
            <button
              key={t.key}
              type="button"
              role="tab"
              aria-selected={o.tab === t.key}
              onClick={() => o.chooseTab(t.key)}
              className={`shrink-0 rounded-full px-4 py-1.5 text-sm whitespace-nowrap ${
                o.tab === t.key
                  ? 'bg-green-700 text-white'
                  : 'bg-gray-100 text-gray-700 dark:bg-gray-800 dark:text-gray-200'
              }`}
            >
              {t.label}
            </button>
          ))}
        </div>
        <EdgeArrows row={bar} arrows={arrows} />
      </div>
      <div className="mx-auto max-w-2xl space-y-3 p-4" role="tabpanel" aria-busy={o.loading}>
        {o.loading ? (
          <MerchantSpinner />
        ) : o.orders.length === 0 ? (
          <p className="py-12 text-center text-gray-500">لا توجد طلبات</p>
        ) : (
          o.orders.map((order) => {
            // One id is kept for the whole list, so opening a second card closes the first. The id
            // is not reset when the tab changes, so the same order is still open if it appears
            // under the next tab.
            const expanded = o.expandedId === order.id;
            // A status missing from the tables is shown as its raw text without colours, and gets
            // no move buttons. For a known one, a pending order offers confirm and cancel; after
            // confirming, the same card offers shipping and cancel. The promise of changeStatus
            // can be dropped with void because the hook catches the failure and shows a toast.
            // Lines are drawn while the card is expanded, and a line without a total is priced as
            // 0.
            return (
              <article
                key={order.id}
                aria-label={`#${order.order_number}`}
                className="space-y-3 rounded-2xl bg-white p-4 shadow-sm dark:bg-gray-900"
              >
                <div className="flex items-start justify-between gap-2">
                  <div>
                    <p className="font-bold">رقم الطلب: #{order.order_number}</p>
                    <p className="text-xs text-gray-500">{formatOrderDate(order.created_at)}</p>
                  </div>
                  <span
                    data-testid="bazelo-order-status"
                    className={`rounded-full px-2 py-0.5 text-xs ${ORDER_STATUS_COLORS[order.status] ?? ''}`}
                  >
                    {ORDER_STATUS_LABELS[order.status] ?? order.status}
                  </span>
                </div>
                <div className="rounded-xl bg-gray-50 p-3 text-sm dark:bg-gray-800">
                  <p className="font-semibold">{order.customer_name}</p>
                  <p dir="ltr" className="text-right">
                    {order.customer_phone}
                  </p>
                  <p>{order.customer_address}</p>
                </div>
                {expanded && (
                  <ul className="space-y-2">
                    {(order.items ?? []).map((item) => (
                      <li key={item.id} className="flex items-center gap-2 text-sm">
                        {item.product_image && (
                          <img
                            src={item.product_image}
                            alt=""
                            className="h-10 w-10 rounded object-cover"
                          />
                        )}
                        <div className="min-w-0 flex-1">
                          <p className="truncate font-medium">{item.product_name}</p>
                          <p className="text-xs text-gray-500">الكمية: {item.quantity}</p>
                        </div>
                        <span>{formatPrice(item.total_price ?? 0)}</span>
                      </li>
                    ))}
                  </ul>
                )}
                <div className="flex flex-wrap items-center gap-2 border-t border-gray-100 pt-3 dark:border-gray-800">
                  <div className="me-auto">
                    <p className="text-xs text-gray-500">الإجمالي</p>
                    <p className="font-bold">{formatPrice(order.total_amount)}</p>
                  </div>
                  <button
                    type="button"
                    aria-expanded={expanded}
                    aria-label="تفاصيل الطلب"
                    onClick={() => o.toggleExpanded(order.id)}
                    className="rounded-lg bg-gray-100 p-2 dark:bg-gray-800"
                  >
                    {expanded ? (
                      <ChevronUp className="h-4 w-4" aria-hidden="true" />
                    ) : (
                      <ChevronDown className="h-4 w-4" aria-hidden="true" />
                    )}
                  </button>
                  {getOrderStatusActions(order.status).map(
                    ({ action, label, icon: Icon, color }) => (
                      <button
                        key={action}
                        type="button"
                        onClick={() => void o.changeStatus(order, action)}
                        className={`flex items-center gap-1 rounded-lg px-3 py-2 text-sm font-semibold ${color}`}
                      >
                        <Icon className="h-4 w-4" aria-hidden="true" />
                        {label}
                      </button>
                    ),
                  )}
                </div>
                {order.notes && <p className="text-sm text-gray-600">📝 {order.notes}</p>}
              </article>
            );
          })
        )}
      </div>
    </div>
  );
}
