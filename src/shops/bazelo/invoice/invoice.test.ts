/*
 * Pins down the texts and documents an invoice turns into: order number, file name, saved JSON,
 * share text and print page. Two builders supply one complete snapshot per shop, and the tests
 * override single fields or pass a fixed clock to reach the edge cases. Expected dates and amounts
 * are built with the same locale calls as the code, so the results hold on machines with other
 * zones and number formats.
 */
import { describe, expect, it } from 'vitest';
import {
  bazeloInvoiceAddress,
  invoiceFile,
  invoiceFileName,
  invoiceFileText,
  invoiceShareText,
  orderNumberOf,
  printDocument,
  type InvoiceSnapshot,
} from './invoice';

/**
 * Its first block, 3fa9c0de, has letters in it, so the upper-casing is visible in the results.
 */
const ORDER = '3fa9c0de-17b2-4c55-9e1a-0b6c2d4e8f10';
const DAY = new Date('2026-03-09T12:00:00Z');

/**
 * Overrides are spread last and replace whole fields, so a test passing lines must give the full
 * list. With placedAt null the date comes from the clock argument. The sums fit together: 3 × 1500
 * + 0.1 = 4500.1, and 3000 shipping makes 7500.1.
 */
const store = (over: Partial<InvoiceSnapshot> = {}): InvoiceSnapshot => ({
  shop: 'verdalo',
  orderId: ORDER,
  placedAt: null,
  customer: { name: 'أمل', phone: '07801234567', address: 'العراق - كربلاء - حي العباس' },
  lines: [
    { name: 'تفاح', quantity: 3, unit: 'كغم', price: 1500 },
    { name: 'خبز', quantity: 1, unit: 'كيس', price: 0.1 },
  ],
  subtotal: 4500.1,
  shipping: 3000,
  total: 7500.1,
  payment: 'cash',
  ...over,
});

/**
 * Starts from the store's snapshot and inherits its cash payment. The second line has neither name
 * nor price and counts 0, so the subtotal is 2 × 12000 = 24000. The phone is null and the city
 * empty, to reach the missing-value paths.
 */
const market = (over: Partial<InvoiceSnapshot> = {}): InvoiceSnapshot => ({
  ...store(),
  shop: 'bazelo',
  placedAt: DAY,
  customer: { name: 'بدر', phone: null, address: bazeloInvoiceAddress('', 'شارع 5') },
  lines: [
    { name: 'ساعة', quantity: 2, price: 12000, imageUrl: 'https://img.example/1.webp' },
    { name: null, quantity: 1, price: null },
  ],
  subtotal: 24000,
  shipping: 2000,
  total: 26000,
  ...over,
});

// The store shows amounts in the device's format with two decimals.
const dinars = (n: number) =>
  `${n.toLocaleString(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 })} د.ع`;

describe('invoice', () => {
  it('numbers the order by its first eight characters, upper-cased, everywhere', () => {
    expect(orderNumberOf(ORDER)).toBe('3FA9C0DE');
    expect(invoiceFile(store(), DAY).orderId).toBe('3FA9C0DE');
    expect(invoiceShareText(store(), DAY).split('\n')[0]).toBe('🧾 فاتورة الطلب #3FA9C0DE');
    expect(invoiceFileName(ORDER, DAY)).toBe('فاتورة_3FA9C0DE_2026-03-09.json');
  });

  // The name takes its day from toISOString: 00:20 at +03:00 is 21:20 UTC on the 9th, while 03:00
  // is exactly midnight UTC on the 10th, the first moment of the new day.
  it.each([
    [
      'just after midnight in Iraq names the previous UTC day',
      '2026-03-10T00:20:00+03:00',
      '2026-03-09',
    ],
    ['after 03:00 in Iraq names the same day', '2026-03-10T03:00:00+03:00', '2026-03-10'],
  ])('file name: %s', (_, when, day) => {
    expect(invoiceFileName(ORDER, new Date(when))).toBe(`فاتورة_3FA9C0DE_${day}.json`);
  });

  it('writes the file keys in order, items with a unit for the store and none for the marketplace, leaving missing values out', () => {
    const stored = invoiceFile(store(), DAY);
    // Compared as an array because toEqual on objects ignores key order, and the saved document
    // promises one.
    expect(Object.keys(stored)).toEqual([
      'orderId',
      'date',
      'customer',
      'items',
      'subtotal',
      'shipping',
      'total',
      'paymentMethod',
    ]);
    expect(stored.date).toBe(DAY.toLocaleDateString('ar-IQ'));
    // The total goes through whole hundredths: 0.1 becomes 10, times 1, divided by 100, and is 0.1
    // again.
    expect(stored.items).toEqual([
      { name: 'تفاح', quantity: 3, unit: 'كغم', price: 1500, total: 4500 },
      { name: 'خبز', quantity: 1, unit: 'كيس', price: 0.1, total: 0.1 },
    ]);
    expect(Object.keys(stored.items[0]!)).toEqual(['name', 'quantity', 'unit', 'price', 'total']);

    // Absent values are undefined in the object, and JSON.stringify drops such keys. Parsing the
    // text back shows what a reader of the file really gets.
    const text = invoiceFileText(invoiceFile(market(), DAY));
    expect(text).toContain('\n  "orderId": "3FA9C0DE"');
    expect(text).toContain('"name": "بدر"'); // Arabic as it is, not escaped
    const parsed = JSON.parse(text) as ReturnType<typeof invoiceFile>;
    expect(parsed.customer).toEqual({ name: 'بدر', address: ' - شارع 5' });
    // The nameless line loses its name key, but its missing price is written as 0, since price and
    // total are required numbers.
    expect(parsed.items).toEqual([
      { name: 'ساعة', quantity: 2, price: 12000, total: 24000 },
      { quantity: 1, price: 0, total: 0 },
    ]);
  });

  it.each([
    ['cash', 'نقد عند الاستلام'],
    ['electronic', 'دفع إلكتروني'],
  ] as const)('names the store payment %s in the file and the text', (payment, text) => {
    expect(invoiceFile(store({ payment }), DAY).paymentMethod).toBe(text);
    // The closing newline makes sure the payment text ends its line.
    expect(invoiceShareText(store({ payment }), DAY)).toContain(`💳 طريقة الدفع: ${text}\n`);
  });

  it('shares the store text line by line, the unit after the quantity', () => {
    // The whole text is compared, so the empty strings also fix where the blank lines fall.
    expect(invoiceShareText(store(), DAY).split('\n')).toEqual([
      '🧾 فاتورة الطلب #3FA9C0DE',
      `📅 التاريخ: ${DAY.toLocaleDateString('ar-IQ')}`,
      '👤 العميل: أمل',
      '📞 الهاتف: 07801234567',
      '📍 العنوان: العراق - كربلاء - حي العباس',
      '',
      '📦 المنتجات:',
      `• تفاح (3 كغم) - ${dinars(4500)}`,
      `• خبز (1 كيس) - ${dinars(0.1)}`,
      '',
      `💰 المجموع الفرعي: ${dinars(4500.1)}`,
      `🚚 رسوم التوصيل: ${dinars(3000)}`,
      `💳 الإجمالي الكلي: ${dinars(7500.1)}`,
      '',
      '💳 طريقة الدفع: نقد عند الاستلام',
      '',
      'شكراً لتسوقك مع فيردالو! 🌱',
    ]);
  });

  it('shares the marketplace text with its price format, no unit, and the day of the checkout', () => {
    // The clock is set months after the checkout on purpose: placedAt must win, or the date line
    // would change with each later share.
    const lines = invoiceShareText(market(), new Date('2027-01-01T00:00:00Z')).split('\n');
    const price = new Intl.NumberFormat('ar-IQ');
    expect(lines[1]).toBe(`📅 التاريخ: ${DAY.toLocaleDateString('ar-IQ')}`);
    expect(lines[3]).toBe('📞 الهاتف: ');
    // Two spaces in a row: one ends the label, the other belongs to the separator after an empty
    // city.
    expect(lines[4]).toBe('📍 العنوان:  - شارع 5');
    // Seven entries come before the purchases, the blank line and the heading included, so they
    // start at index 7.
    expect(lines.slice(7, 9)).toEqual([
      `• ساعة (2) - ${price.format(24000)} د.ع`,
      `•  (1) - ${price.format(0)} د.ع`,
    ]);
    expect(lines.slice(-5)).toEqual([
      `💳 الإجمالي الكلي: ${price.format(26000)} د.ع`,
      '',
      '💵 طريقة الدفع: نقد عند الاستلام',
      '',
      'شكراً لتسوقك مع بازيلو! 🛒',
    ]);
  });

  it('makes the print document right to left, titled by the order number, with its faces and the body', () => {
    const html = printDocument(ORDER, '<div id="invoice-content">x</div>', '@font-face{}');
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain('<title>فاتورة الطلب #3FA9C0DE</title>');
    expect(html).toContain('width=device-width');
    expect(html).toContain('@font-face{}');
    expect(html).toContain("font-family: 'Tajawal'");
    // The body markup goes in unchanged, so it must already be HTML; the title is the part that
    // printDocument escapes.
    expect(html).toContain('<body>\n<div id="invoice-content">x</div>\n</body>');
  });
});
