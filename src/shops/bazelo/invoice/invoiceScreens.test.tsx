/*
 * Renders the two shops' invoice screens from hand-made snapshots and checks what a customer would
 * read or press. The Verdalo cases start from one shared base order, and the Bazelo case spreads
 * the same base and replaces the shop, date, customer and lines. Queries go by role and visible
 * text, so the Arabic wording is part of what is tested. Nothing is printed, saved or shared here;
 * those buttons only have to exist.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BazeloInvoice } from './BazeloInvoice';
import type { InvoiceSnapshot } from './invoice';
import { VerdaloInvoice } from './VerdaloInvoice';

/**
 * The amounts agree with each other: 3 × 1500 gives the subtotal of 4500, and 3000 shipping brings
 * the total to 7500.
 */
const base: InvoiceSnapshot = {
  shop: 'verdalo',
  orderId: 'c0ffee12-aaaa-4bbb-8ccc-dddddddddddd',
  placedAt: null,
  customer: { name: 'عميل', phone: '07801234567', address: 'العراق - كربلاء' },
  lines: [{ name: 'تفاح', quantity: 3, unit: 'كغم', price: 1500 }],
  subtotal: 4500,
  shipping: 3000,
  total: 7500,
  payment: 'cash',
};

// Unmounts each screen, since a leftover invoice would make the next test's getByText find two
// matches and throw.
afterEach(cleanup);

describe('VerdaloInvoice', () => {
  it.each([
    ['cash', '💵 نقد عند الاستلام', '⏳ بانتظار التوصيل'],
    ['electronic', '💳 دفع إلكتروني', '✅ مؤكد'],
  ] as const)('shows a %s order with its payment and status', (payment, text, chip) => {
    render(<VerdaloInvoice snapshot={{ ...base, payment }} onBack={() => {}} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText(chip)).toBeInTheDocument();
  });

  it('holds the cards, the table and the actions in the printed body, and goes back', () => {
    const onBack = vi.fn();
    render(<VerdaloInvoice snapshot={base} onBack={onBack} />);
    // The badge shows the first group of the order id, c0ffee12, in capitals.
    expect(screen.getByText('C0FFEE12')).toBeInTheDocument();
    // This id must match INVOICE_CONTENT_ID, because the store's print window copies exactly this
    // element.
    const body = document.getElementById('invoice-content')!;
    const table = within(body).getByRole('table');
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((c) => c.textContent),
    ).toEqual(['المنتج', 'الكمية', 'الوحدة', 'السعر', 'الإجمالي']);
    const row = within(table).getByRole('row', { name: /تفاح/ });
    expect(row).toHaveTextContent(/كغم/);
    // The line total, 3 × 1500, with a thousands separator and two decimals.
    expect(row).toHaveTextContent(/4,500\.00 د\.ع/);
    for (const name of ['طباعة الفاتورة', 'حفظ الفاتورة', 'مشاركة الفاتورة']) {
      expect(within(body).getByRole('button', { name })).toBeInTheDocument();
    }
    // These two texts must stay out of the element that gets printed.
    expect(within(body).queryByText('فاتورة رسمية')).toBeNull();
    expect(within(body).queryByText('شكراً لتسوقك مع متجر فيردالو! 🌱')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'العودة للمتجر' }));
    expect(onBack).toHaveBeenCalled();
  });
});

describe('BazeloInvoice', () => {
  it('lists the purchases with their picture or a box, counts them, and shows cash pending', () => {
    render(
      <BazeloInvoice
        snapshot={{
          ...base,
          shop: 'bazelo',
          placedAt: new Date('2026-02-02T10:00:00Z'),
          customer: { name: 'بدر', phone: '', address: ' - شارع 5' },
          lines: [
            { name: 'ساعة', quantity: 2, price: 12000, imageUrl: '/p.webp' },
            { name: 'قلم', quantity: 1, price: null },
          ],
        }}
        onBack={() => {}}
      />,
    );
    expect(screen.getByText('تم إرسال طلبك بنجاح!')).toBeInTheDocument();
    // The count is of lines, not units: quantities 2 and 1 still give (2).
    expect(screen.getByText('قائمة المشتريات (2)')).toBeInTheDocument();
    // The default normalizer trims text, so an identity one is passed to keep the leading space in
    // the match.
    expect(screen.getByText(' - شارع 5', { normalizer: (text) => text })).toBeInTheDocument();
    // Exactly one box: the pen has no imageUrl, while the watch draws its picture.
    expect(screen.getByText('📦')).toBeInTheDocument();
    expect(screen.getByText('⏳ بانتظار التوصيل')).toBeInTheDocument();
    // Formatted at run time, so the expected day follows the machine's own time zone and locale
    // data.
    expect(
      screen.getByText(new Date('2026-02-02T10:00:00Z').toLocaleDateString('ar-IQ')),
    ).toBeInTheDocument();
    for (const name of ['طباعة', 'حفظ', 'مشاركة', 'العودة للمتجر']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
  });
});
