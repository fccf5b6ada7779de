/*
 * Lays out the store's official invoice: a banner, the customer and order cards, a table of
 * purchases with its totals, the export buttons and a closing note. It holds no state; the
 * snapshot supplies the data, and the table's money passes through one formatter with the store's
 * two decimals. Line totals are computed while rendering, whereas the three footer sums come
 * straight from the snapshot. The block marked with INVOICE_CONTENT_ID is what the store's print
 * action copies into its own window, so its position in the markup decides what is printed.
 */
import { invoiceAmount, lineTotal, type InvoiceSnapshot } from './invoice';
import { INVOICE_CONTENT_ID } from './invoiceActions';
import {
  BackToShopButton,
  CustomerCard,
  InvoiceActions,
  OrderCard,
  OrderNumberBadge,
} from './invoiceParts';

/**
 * The caller supplies a finished snapshot and decides where the back button leads; nothing is
 * fetched here.
 */
export interface VerdaloInvoiceProps {
  /**
   * Expected to have 'verdalo' as its shop, because the amounts here follow the store's rules
   * regardless, while the export functions branch on the field.
   */
  snapshot: InvoiceSnapshot;
  /** The button "العودة للمتجر". */
  onBack: () => void;
}

/**
 * Fixes the shop so that the cells agree on rounding and suffix. The value is rounded to whole
 * hundredths first and shown with two decimals, in the device's number format: 0.1 becomes 10
 * hundredths and reads as 0.10 in an English format.
 */
const amount = (value: number) => invoiceAmount('verdalo', value);

/** The store's invoice of an order just placed: the figures the checkout read back. */
export function VerdaloInvoice({ snapshot, onBack }: VerdaloInvoiceProps) {
  // The store can be paid in two ways, so the order card is told which; anything but 'cash' counts
  // as electronic, the same split paymentText makes for the file and the share text.
  const cash = snapshot.payment === 'cash';
  // The banner and the thank-you note sit outside the INVOICE_CONTENT_ID element and so stay out
  // of the print window; the order number still reaches it through the document title. The export
  // buttons are inside, and the print document's own style sheet hides buttons on paper. In the
  // table a missing unit price shows as 0, and a price of 1500 at quantity 3 gives 150000 × 3 /
  // 100 = 4500. The footer labels span four columns to keep the sums under the fifth, so a new
  // column means changing those spans too.
  return (
    <section className="mx-auto max-w-3xl space-y-4 p-3" aria-label="الفاتورة">
      <div className="overflow-hidden rounded-3xl bg-white shadow-lg dark:bg-gray-900">
        <header className="bg-gradient-to-l from-emerald-700 to-lime-600 p-6 text-white">
          <h2 className="text-2xl font-bold">فاتورة رسمية</h2>
          <p className="mt-1">متجر فيردالو للمنتجات الطازجة</p>
          <OrderNumberBadge orderId={snapshot.orderId} />
        </header>

        <div id={INVOICE_CONTENT_ID} className="space-y-5 p-5">
          <div className="grid gap-4 sm:grid-cols-2">
            <CustomerCard
              snapshot={snapshot}
              className="rounded-2xl bg-gray-50 p-4 dark:bg-gray-800"
            />
            <OrderCard
              snapshot={snapshot}
              cash={cash}
              className="rounded-2xl bg-gray-50 p-4 dark:bg-gray-800"
            />
          </div>

          <div>
            <h3 className="mb-2 font-bold text-gray-800 dark:text-gray-100">قائمة المشتريات</h3>
            {/* A narrow phone scrolls the table sideways, by touch or from the keyboard. */}
            <div className="overflow-x-auto" tabIndex={0} role="region" aria-label="جدول المشتريات">
              <table className="w-full text-sm text-gray-800 dark:text-gray-100">
                <thead className="bg-emerald-50 dark:bg-emerald-900/30">
                  <tr>
                    <th className="p-2 text-start">المنتج</th>
                    <th className="p-2 text-start">الكمية</th>
                    <th className="p-2 text-start">الوحدة</th>
                    <th className="p-2 text-start">السعر</th>
                    <th className="p-2 text-start">الإجمالي</th>
                  </tr>
                </thead>
                <tbody>
                  {snapshot.lines.map((line, index) => (
                    <tr key={index} className="border-b border-gray-100 dark:border-gray-800">
                      <td className="p-2">{line.name}</td>
                      <td className="p-2">{line.quantity}</td>
                      <td className="p-2">{line.unit}</td>
                      <td className="p-2">{amount(line.price ?? 0)}</td>
                      <td className="p-2">{amount(lineTotal('verdalo', line))}</td>
                    </tr>
                  ))}
                </tbody>
                <tfoot>
                  <tr>
                    <th scope="row" colSpan={4} className="p-2 text-start">
                      المجموع الفرعي
                    </th>
                    <td className="p-2">{amount(snapshot.subtotal)}</td>
                  </tr>
                  <tr>
                    <th scope="row" colSpan={4} className="p-2 text-start">
                      رسوم التوصيل
                    </th>
                    <td className="p-2">{amount(snapshot.shipping)}</td>
                  </tr>
                  <tr className="text-base font-bold">
                    <th scope="row" colSpan={4} className="p-2 text-start">
                      الإجمالي الكلي
                    </th>
                    <td className="p-2">{amount(snapshot.total)}</td>
                  </tr>
                </tfoot>
              </table>
            </div>
          </div>

          <InvoiceActions
            snapshot={snapshot}
            className="flex flex-wrap gap-2"
            buttons={{
              print: { label: 'طباعة الفاتورة', look: 'bg-emerald-700 px-4' },
              save: { label: 'حفظ الفاتورة', look: 'bg-sky-700 px-4' },
              share: { label: 'مشاركة الفاتورة', look: 'bg-violet-700 px-4' },
            }}
          />
        </div>

        <footer className="bg-emerald-50 p-5 text-center dark:bg-emerald-900/30">
          <p className="font-bold text-emerald-900 dark:text-emerald-100">
            شكراً لتسوقك مع متجر فيردالو! 🌱
          </p>
          <p className="mt-1 text-sm text-gray-700 dark:text-gray-300">
            سيتم التواصل معك قريباً لتأكيد موعد التوصيل
          </p>
        </footer>
      </div>

      <BackToShopButton onBack={onBack} look="bg-gray-800 dark:bg-gray-700" />
    </section>
  );
}
