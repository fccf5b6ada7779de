/*
 * Lays out the page a marketplace buyer sees once the checkout has gone through: a banner with the
 * order number, the customer and order cards, the purchase list, the export buttons and the way
 * back. It keeps no state and draws its data from the one snapshot prop. Line amounts are worked
 * out here with lineTotal, while subtotal, shipping and total are shown as the snapshot carries
 * them, so the lines are not added up again. Printing, saving and sharing go to InvoiceActions
 * with the same snapshot.
 */
import { CheckCircle2 } from 'lucide-react';
import { formatPrice } from '../prices';
import { lineTotal, type InvoiceSnapshot } from './invoice';
import {
  BackToShopButton,
  CustomerCard,
  InvoiceActions,
  InvoiceRow,
  OrderCard,
  OrderNumberBadge,
} from './invoiceParts';

/**
 * Both props are required and there is no loading state, so render this once the snapshot is
 * complete.
 */
export interface BazeloInvoiceProps {
  /**
   * Its shop should be 'bazelo': the line totals below use the marketplace's rule whatever this
   * field says, while the exported file and share text choose their layout by it.
   */
  snapshot: InvoiceSnapshot;
  /** The button "العودة للمتجر". */
  onBack: () => void;
}

/** The marketplace's invoice after a checkout: the figures of the stored orders. */
export function BazeloInvoice({ snapshot, onBack }: BazeloInvoiceProps) {
  // A line shows price times quantity with a missing price counted as 0, so 12000 at quantity 2
  // gives 24000. The heading counts lines, not units: quantities 2 and 1 show 2. The order card
  // gets cash as a fixed value, in step with the marketplace's share text, which names cash on
  // delivery without reading the payment.
  return (
    <section className="mx-auto max-w-2xl space-y-4 p-3" aria-label="الفاتورة">
      <header className="rounded-3xl bg-gradient-to-l from-orange-700 to-orange-600 p-6 text-center text-white">
        <CheckCircle2 className="mx-auto h-14 w-14" aria-hidden="true" />
        <h2 className="mt-2 text-2xl font-bold">تم إرسال طلبك بنجاح!</h2>
        <p className="mt-1">بازيلو 💰</p>
        <OrderNumberBadge orderId={snapshot.orderId} />
      </header>

      <CustomerCard
        snapshot={snapshot}
        className="rounded-2xl bg-white p-4 shadow dark:bg-gray-900"
      />

      <OrderCard
        snapshot={snapshot}
        cash
        className="rounded-2xl bg-white p-4 shadow dark:bg-gray-900"
      />

      <div className="rounded-2xl bg-white p-4 shadow dark:bg-gray-900">
        <h3 className="mb-3 font-bold text-gray-800 dark:text-gray-100">
          قائمة المشتريات ({snapshot.lines.length})
        </h3>
        <ul className="space-y-2">
          {snapshot.lines.map((line, index) => (
            <li key={index} className="flex items-center gap-3">
              {line.imageUrl ? (
                <img src={line.imageUrl} alt="" className="h-12 w-12 rounded-lg object-cover" />
              ) : (
                <span
                  className="flex h-12 w-12 items-center justify-center text-2xl"
                  aria-hidden="true"
                >
                  📦
                </span>
              )}
              <div className="min-w-0 flex-1">
                <p className="truncate font-medium text-gray-800 dark:text-gray-100">{line.name}</p>
                <p className="text-xs text-gray-500 dark:text-gray-400">الكمية: {line.quantity}</p>
              </div>
              <span className="font-bold text-gray-800 dark:text-gray-100">
                {formatPrice(lineTotal('bazelo', line))}
              </span>
            </li>
          ))}
        </ul>
        <dl className="mt-4 space-y-2 border-t border-gray-100 pt-3 dark:border-gray-800">
          <InvoiceRow label="المجموع الفرعي">{formatPrice(snapshot.subtotal)}</InvoiceRow>
          <InvoiceRow label="رسوم التوصيل">{formatPrice(snapshot.shipping)}</InvoiceRow>
          <InvoiceRow label="الإجمالي الكلي">{formatPrice(snapshot.total)}</InvoiceRow>
        </dl>
      </div>

      <InvoiceActions
        snapshot={snapshot}
        className="flex gap-2"
        buttons={{
          print: { label: 'طباعة', look: 'bg-gray-800 px-3' },
          save: { label: 'حفظ', look: 'bg-sky-700 px-3' },
          share: { label: 'مشاركة', look: 'bg-green-700 px-3' },
        }}
      />

      <footer className="text-center">
        <p className="font-bold text-gray-800 dark:text-gray-100">شكراً لتسوقك مع بازيلو! 🛒</p>
        <p className="mt-1 text-sm text-gray-600 dark:text-gray-300">
          سيتم التواصل معك قريباً لتأكيد موعد التوصيل
        </p>
      </footer>

      <BackToShopButton onBack={onBack} look="bg-orange-700" />
    </section>
  );
}
