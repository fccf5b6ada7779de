import { ArrowRight, Download, Printer, Share2, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { invoiceDate, orderNumberOf, type InvoiceSnapshot } from './invoice';
import { printInvoice, saveInvoiceFile, shareInvoiceText } from './invoiceActions';

// The parts both shops' invoices draw alike; each screen keeps its own head, lines and colours.

export function InvoiceRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex justify-between gap-3 text-sm">
      <dt className="text-gray-500 dark:text-gray-400">{label}</dt>
      <dd className="text-end font-medium text-gray-800 dark:text-gray-100">{children}</dd>
    </div>
  );
}

/** The order number's badge in the invoice's head. */
export function OrderNumberBadge({ orderId }: { orderId: string }) {
  return (
    <div className="mt-4 inline-block rounded-2xl bg-white/20 px-4 py-2">
      <p className="text-sm">رقم الطلب</p>
      <p className="font-mono text-xl font-bold" dir="ltr">
        {orderNumberOf(orderId)}
      </p>
    </div>
  );
}

function DetailsCard({
  title,
  className,
  children,
}: {
  title: string;
  className: string;
  children: ReactNode;
}) {
  return (
    <div className={className}>
      <h3 className="mb-3 font-bold text-gray-800 dark:text-gray-100">{title}</h3>
      <dl className="space-y-2">{children}</dl>
    </div>
  );
}

/** "معلومات العميل": the name, phone and address the order goes to. */
export function CustomerCard({
  snapshot,
  className,
}: {
  snapshot: InvoiceSnapshot;
  className: string;
}) {
  return (
    <DetailsCard title="معلومات العميل" className={className}>
      <InvoiceRow label="الاسم:">{snapshot.customer.name}</InvoiceRow>
      <InvoiceRow label="الهاتف:">
        <span dir="ltr">{snapshot.customer.phone}</span>
      </InvoiceRow>
      <InvoiceRow label="العنوان:">{snapshot.customer.address}</InvoiceRow>
    </DetailsCard>
  );
}

/** "معلومات الطلب": the day, and how it is paid with what that means for its state. */
export function OrderCard({
  snapshot,
  cash,
  className,
}: {
  snapshot: InvoiceSnapshot;
  /** Paid on delivery, so still waiting for it. */
  cash: boolean;
  className: string;
}) {
  return (
    <DetailsCard title="معلومات الطلب" className={className}>
      <InvoiceRow label="التاريخ:">{invoiceDate(snapshot)}</InvoiceRow>
      <InvoiceRow label="طريقة الدفع:">
        {cash ? '💵 نقد عند الاستلام' : '💳 دفع إلكتروني'}
      </InvoiceRow>
      <InvoiceRow label="الحالة:">
        <span
          className={`rounded-full px-2 py-0.5 text-xs ${
            cash
              ? 'bg-amber-100 text-amber-900 dark:bg-amber-900/40 dark:text-amber-100'
              : 'bg-emerald-100 text-emerald-900 dark:bg-emerald-900/40 dark:text-emerald-100'
          }`}
        >
          {cash ? '⏳ بانتظار التوصيل' : '✅ مؤكد'}
        </span>
      </InvoiceRow>
    </DetailsCard>
  );
}

export type InvoiceAction = 'print' | 'save' | 'share';

const ACTIONS: { action: InvoiceAction; icon: LucideIcon; run(snapshot: InvoiceSnapshot): void }[] =
  [
    { action: 'print', icon: Printer, run: (snapshot) => void printInvoice(snapshot) },
    { action: 'save', icon: Download, run: (snapshot) => saveInvoiceFile(snapshot) },
    { action: 'share', icon: Share2, run: (snapshot) => void shareInvoiceText(snapshot) },
  ];

/** Print, save and share, in that order; each shop gives the buttons' texts and colours. */
export function InvoiceActions({
  snapshot,
  className,
  buttons,
}: {
  snapshot: InvoiceSnapshot;
  className: string;
  buttons: Record<InvoiceAction, { label: string; look: string }>;
}) {
  return (
    <div className={className}>
      {ACTIONS.map(({ action, icon: Icon, run }) => (
        <button
          key={action}
          type="button"
          onClick={() => run(snapshot)}
          className={`flex flex-1 items-center justify-center gap-2 rounded-xl py-3 text-white ${buttons[action].look}`}
        >
          <Icon size={18} aria-hidden="true" />
          {buttons[action].label}
        </button>
      ))}
    </div>
  );
}

/** "العودة للمتجر" under the invoice, in the shop's colour. */
export function BackToShopButton({ onBack, look }: { onBack: () => void; look: string }) {
  return (
    <button
      type="button"
      onClick={onBack}
      className={`flex w-full items-center justify-center gap-2 rounded-xl py-3 text-white ${look}`}
    >
      <ArrowRight size={18} aria-hidden="true" />
      العودة للمتجر
    </button>
  );
}
