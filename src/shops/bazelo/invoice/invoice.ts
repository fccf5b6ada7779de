import { formatPrice } from '../prices';

// What an order's invoice shows and exports, for both shops. The snapshot is built by the
// checkout that wrote the order, from the figures the server stored; nothing here reads or
// writes the backend.

export type InvoiceShop = 'verdalo' | 'bazelo';

export interface InvoiceLine {
  /** Missing when the product had no name. */
  name: string | null;
  quantity: number;
  /** The store's unit; the marketplace's lines have none. */
  unit?: string | null;
  /** The unit price in dinars; a missing price counts 0. */
  price: number | null;
  /** The marketplace shows the product's picture. */
  imageUrl?: string | null;
}

export interface InvoiceSnapshot {
  shop: InvoiceShop;
  /** The full id of the order (the marketplace: of its first order). */
  orderId: string;
  /** When the checkout succeeded; null for "today", each time it is shown or exported. */
  placedAt: Date | null;
  customer: { name: string; phone: string | null; address: string };
  lines: InvoiceLine[];
  subtotal: number;
  shipping: number;
  total: number;
  payment: 'cash' | 'electronic';
}

/** One item of the saved file; the marketplace's have no unit key. */
export interface OrderInvoiceFileItem {
  name?: string;
  quantity: number;
  unit?: string;
  price: number;
  total: number;
}

/** The saved JSON document; the keys in this order. */
export interface OrderInvoiceFile {
  orderId: string;
  date: string;
  customer: { name: string; phone?: string; address: string };
  items: OrderInvoiceFileItem[];
  subtotal: number;
  shipping: number;
  total: number;
  paymentMethod: string;
}

export const DEFAULT_CUSTOMER_NAME = 'عميل';

/** The order number: the id's first eight characters, upper case. */
export const orderNumberOf = (orderId: string): string => orderId.slice(0, 8).toUpperCase();

/** The day shown on the invoice, in the Iraqi locale's date format. */
export function invoiceDate(snapshot: Pick<InvoiceSnapshot, 'placedAt'>, now = new Date()) {
  return (snapshot.placedAt ?? now).toLocaleDateString('ar-IQ');
}

/** The payment text of the file and the share text. */
export const paymentText = (snapshot: Pick<InvoiceSnapshot, 'payment'>): string =>
  snapshot.payment === 'cash' ? 'نقد عند الاستلام' : 'دفع إلكتروني';

// Store money has two decimals: worked in whole fils so sums come out exact.
const fils = (dinars: number | null | undefined) =>
  typeof dinars === 'number' && Number.isFinite(dinars) ? Math.round(dinars * 100) : 0;

/** A line's unit price times its quantity, in dinars. */
export function lineTotal(shop: InvoiceShop, line: Pick<InvoiceLine, 'price' | 'quantity'>) {
  if (shop === 'verdalo') return (fils(line.price) * Math.trunc(line.quantity)) / 100;
  return (line.price ?? 0) * line.quantity;
}

/**
 * An amount as the shop shows it, ending in " د.ع": the store in the device's number format with
 * two decimals, the marketplace through its price format.
 */
export function invoiceAmount(shop: InvoiceShop, amount: number, locale?: string): string {
  if (shop === 'bazelo') return formatPrice(amount);
  const text = (fils(amount) / 100).toLocaleString(locale, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return `${text} د.ع`;
}

const present = (value: string | null | undefined) => (value ? value : undefined);

/** The document the save action writes. Missing values leave their keys out. */
export function invoiceFile(snapshot: InvoiceSnapshot, now = new Date()): OrderInvoiceFile {
  const store = snapshot.shop === 'verdalo';
  return {
    orderId: orderNumberOf(snapshot.orderId),
    date: invoiceDate(snapshot, now),
    customer: {
      name: snapshot.customer.name,
      phone: present(snapshot.customer.phone),
      address: snapshot.customer.address,
    },
    items: snapshot.lines.map((line) => ({
      name: present(line.name),
      quantity: line.quantity,
      ...(store ? { unit: present(line.unit) } : {}),
      price: line.price ?? 0,
      total: lineTotal(snapshot.shop, line),
    })),
    subtotal: snapshot.subtotal,
    shipping: snapshot.shipping,
    total: snapshot.total,
    paymentMethod: paymentText(snapshot),
  };
}

/** The file's text: UTF-8 JSON indented by two spaces, Arabic as it is. */
export const invoiceFileText = (file: OrderInvoiceFile): string => JSON.stringify(file, null, 2);

/** "فاتورة_", the order number, "_" and the UTC date of saving, ".json". */
export const invoiceFileName = (orderId: string, now = new Date()): string =>
  `فاتورة_${orderNumberOf(orderId)}_${now.toISOString().slice(0, 10)}.json`;

/** The title of the print window and of a share. */
export const invoiceTitle = (orderId: string): string => `فاتورة الطلب #${orderNumberOf(orderId)}`;

/** The invoice as shareable text, trimmed. */
export function invoiceShareText(snapshot: InvoiceSnapshot, now = new Date()): string {
  const store = snapshot.shop === 'verdalo';
  const amount = (value: number) => invoiceAmount(snapshot.shop, value);
  const purchase = (line: InvoiceLine) => {
    const name = line.name ?? '';
    const total = amount(lineTotal(snapshot.shop, line));
    return store
      ? `• ${name} (${line.quantity} ${line.unit ?? ''}) - ${total}`
      : `• ${name} (${line.quantity}) - ${total}`;
  };
  const lines = [
    `🧾 فاتورة الطلب #${orderNumberOf(snapshot.orderId)}`,
    `📅 التاريخ: ${invoiceDate(snapshot, now)}`,
    `👤 العميل: ${snapshot.customer.name}`,
    `📞 الهاتف: ${snapshot.customer.phone ?? ''}`,
    `📍 العنوان: ${snapshot.customer.address}`,
    '',
    '📦 المنتجات:',
    ...snapshot.lines.map(purchase),
    '',
    `💰 المجموع الفرعي: ${amount(snapshot.subtotal)}`,
    `🚚 رسوم التوصيل: ${amount(snapshot.shipping)}`,
    `💳 الإجمالي الكلي: ${amount(snapshot.total)}`,
    '',
    store ? `💳 طريقة الدفع: ${paymentText(snapshot)}` : '💵 طريقة الدفع: نقد عند الاستلام',
    '',
    store ? 'شكراً لتسوقك مع فيردالو! 🌱' : 'شكراً لتسوقك مع بازيلو! 🛒',
  ];
  return lines.join('\n').trim();
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The print window's document: right to left, Arabic, the device's width, its own style sheet
 * with the given font faces, and the invoice body's markup.
 */
export function printDocument(orderId: string, bodyHtml: string, fontFaces: string): string {
  return `<!DOCTYPE html>
<html lang="ar" dir="rtl">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(invoiceTitle(orderId))}</title>
<style>
${fontFaces}
body { font-family: 'Tajawal', sans-serif; background: #f3f4f6; color: #1f2937; margin: 0; padding: 24px; }
table { width: 100%; border-collapse: collapse; }
th, td { padding: 8px; border-bottom: 1px solid #e5e7eb; text-align: start; }
@media print { button { display: none; } body { background: #fff; } }
</style>
</head>
<body>
${bodyHtml}
</body>
</html>`;
}

/** The marketplace's address line: the city (possibly empty), " - ", the address. */
export const bazeloInvoiceAddress = (city: string | null, address: string | null): string =>
  `${city ?? ''} - ${address ?? ''}`;
