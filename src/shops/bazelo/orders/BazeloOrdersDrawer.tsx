/*
 * Shows the buyer's active orders in a panel that slides over the page, with refresh and close
 * buttons. The orders hook supplies the list and the action that marks an order as received; the
 * drawer adds only the id of the order whose question is open. It passes each card its own
 * callbacks, and the body shows a spinner, an empty message or the cards, in that order of
 * precedence.
 */
import { RefreshCw, X } from 'lucide-react';
import { useState } from 'react';
import { BazeloOrderCard } from './BazeloOrderCard';
import { formatOrderDate } from '../storefront/homeLayout';
import { useBazeloOrders } from '../queries';

/**
 * The parent owns the open state; the backdrop and the close button merely call onClose.
 */
export interface BazeloOrdersDrawerProps {
  isOpen: boolean;
  onClose: () => void;
}

/** The buyer's active orders, sliding in from the right, each with its receipt question. */
export function BazeloOrdersDrawer({ isOpen, onClose }: BazeloOrdersDrawerProps) {
  const { activeOrders, isLoading, markAsReceived, refresh } = useBazeloOrders();
  // One id for the whole list means at most one question is open: asking about a second order
  // closes the first. Null means none is open.
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  // The question closes only when markAsReceived resolves to a truthy value. On a falsy one it
  // stays open, so the buyer can press again or cancel.
  const confirm = async (orderId: string) => {
    if (await markAsReceived(orderId)) setConfirmingId(null);
  };
  // The drawer stays mounted while closed, which lets the panel slide and keeps confirmingId.
  // Closed, it is therefore made invisible, hidden from assistive technology and transparent to
  // clicks, or its full-screen layer would cover the page.
  return (
    <div
      className={`fixed inset-0 z-[60] ${isOpen ? '' : 'pointer-events-none invisible'}`}
      aria-hidden={!isOpen}
    >
      <div className="absolute inset-0 bg-black/50" onClick={onClose} />
      <aside
        role="dialog"
        aria-label="طلباتي"
        dir="rtl"
        className={`absolute inset-y-0 right-0 flex w-full max-w-sm flex-col bg-gray-50 transition-transform dark:bg-gray-900 ${
          isOpen ? 'translate-x-0' : 'translate-x-full'
        }`}
      >
        <header className="flex items-center justify-between border-b border-gray-200 p-3 dark:border-gray-700">
          <h2 className="font-bold">
            طلباتي <span className="text-sm font-normal">{activeOrders.length} طلب نشط</span>
          </h2>
          <div className="flex gap-1">
            <button
              type="button"
              title="تحديث"
              aria-label="تحديث"
              onClick={() => void refresh()}
              className="p-2"
            >
              <RefreshCw size={18} />
            </button>
            <button type="button" aria-label="إغلاق" onClick={onClose} className="p-2">
              <X size={18} />
            </button>
          </div>
        </header>
        <div className="flex-1 space-y-3 overflow-y-auto p-3">
          {isLoading ? (
            <div role="status" aria-label="جاري التحميل" className="flex justify-center p-6">
              <span className="h-8 w-8 animate-spin rounded-full border-4 border-green-600 border-t-transparent" />
            </div>
          ) : activeOrders.length === 0 ? (
            <div className="p-6 text-center">
              <div className="text-5xl">📦</div>
              <p className="font-bold">لا توجد طلبات نشطة</p>
              <p className="text-sm text-gray-500">جميع طلباتك تم توصيلها أو لا توجد طلبات بعد</p>
            </div>
          ) : (
            activeOrders.map((order) => (
              <BazeloOrderCard
                key={order.id}
                order={order}
                isConfirming={confirmingId === order.id}
                onConfirmReceived={() => setConfirmingId(order.id)}
                onConfirm={() => void confirm(order.id)}
                onCancelConfirm={() => setConfirmingId(null)}
                formatDate={formatOrderDate}
              />
            ))
          )}
        </div>
      </aside>
    </div>
  );
}
