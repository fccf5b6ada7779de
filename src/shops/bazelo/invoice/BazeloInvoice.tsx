import { ArrowRight, CheckCircle2, Download, Printer, Share2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatPrice } from '../prices';
import { invoiceDate, lineTotal, orderNumberOf, type InvoiceSnapshot } from './invoice';
import { printInvoice, saveInvoiceFile, shareInvoiceText } from './invoiceActions';

export interface BazeloInvoiceProps {
  snapshot: InvoiceSnapshot;
  /** The button "العودة للمتجر". */
  onBack: () => void;
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex justify-between gap-3 text-sm">
      <dt className="text-gray-500 dark:text-gray-400">{label}</dt>
      <dd className="text-end font-medium text-gray-800 dark:text-gray-100">{children}</dd>
    </div>
  );
}

/** The marketplace's invoice after a checkout: the figures of the stored orders. */
export function BazeloInvoice({ snapshot, onBack }: BazeloInvoiceProps) {
  const number = orderNumberOf(snapshot.orderId);
  return (
    <section className="mx-auto max-w-2xl space-y-4 p-3" aria-label="الفاتورة">
      <header className="rounded-3xl bg-gradient-to-l from-orange-700 to-orange-600 p-6 text-center text-white">
        <CheckCircle2 className="mx-auto h-14 w-14" aria-hidden="true" />
        <h2 className="mt-2 text-2xl font-bold">تم إرسال طلبك بنجاح!</h2>
        <p className="mt-1">بازيلو 💰</p>
        <div className="mt-4 inline-block rounded-2xl bg-white/20 px-4 py-2">
          <p className="text-sm">رقم الطلب</p>
          <p className="font-mono text-xl font-bold" dir="ltr">
            {number}
          </p>
        </div>
      </header>

      <div className="rounded-2xl bg-white p-4 shadow dark:bg-gray-900">
        <h3 className="mb-3 font-bold text-gray-800 dark:text-gray-100">معلومات العميل</h3>
        <dl className="space-y-2">
          <Row label="الاسم:">{snapshot.customer.name}</Row>
          <Row label="الهاتف:">
            <span dir="ltr">{snapshot.customer.phone}</span>
          </Row>
          <Row label="العنوان:">{snapshot.customer.address}</Row>
        </dl>
      </div>

      <div className="rounded-2xl bg-white p-4 shadow dark:bg-gray-900">
        <h3 className="mb-3 font-bold text-gray-800 dark:text-gray-100">معلومات الطلب</h3>
        <dl className="space-y-2">
          <Row label="التاريخ:">{invoiceDate(snapshot)}</Row>
          <Row label="طريقة الدفع:"> 💵 نقد عند الاستلام</Row>
          <Row label="الحالة:">
            <span className="rounded-full bg-amber-100 px-2 py-0.5 text-xs text-amber-900 dark:bg-amber-900/40 dark:text-amber-100">
              ⏳ بانتظار التوصيل
            </span>
          </Row>
        </dl>
      </div>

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
          <Row label="المجموع الفرعي">{formatPrice(snapshot.subtotal)}</Row>
          <Row label="رسوم التوصيل">{formatPrice(snapshot.shipping)}</Row>
          <Row label="الإجمالي الكلي">{formatPrice(snapshot.total)}</Row>
        </dl>
      </div>

      <div className="flex gap-2">
        <button
          type="button"
          onClick={() => void printInvoice(snapshot)}
          className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-gray-800 px-3 py-3 text-white"
        >
          <Printer size={18} aria-hidden="true" />
          طباعة
        </button>
        <button
          type="button"
          onClick={() => saveInvoiceFile(snapshot)}
          className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-sky-700 px-3 py-3 text-white"
        >
          <Download size={18} aria-hidden="true" />
          حفظ
        </button>
        <button
          type="button"
          onClick={() => void shareInvoiceText(snapshot)}
          className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-green-700 px-3 py-3 text-white"
        >
          <Share2 size={18} aria-hidden="true" />
          مشاركة
        </button>
      </div>

      <footer className="text-center">
        <p className="font-bold text-gray-800 dark:text-gray-100">شكراً لتسوقك مع بازيلو! 🛒</p>
        <p className="mt-1 text-sm text-gray-600 dark:text-gray-300">
          سيتم التواصل معك قريباً لتأكيد موعد التوصيل
        </p>
      </footer>

      <button
        type="button"
        onClick={onBack}
        className="flex w-full items-center justify-center gap-2 rounded-xl bg-orange-700 py-3 text-white"
      >
        <ArrowRight size={18} aria-hidden="true" />
        العودة للمتجر
      </button>
    </section>
  );
}
