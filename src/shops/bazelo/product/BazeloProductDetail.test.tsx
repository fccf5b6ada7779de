/*
 * Renders the product page, the grid card and the buyer's order card and checks what a user can
 * see and press. One builder supplies a complete product row and each case overrides just the
 * fields it is about. The product page needs query, auth and router providers around it, which a
 * helper sets up, while the two cards are rendered bare.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, fakeAuthValue } from '@/auth/testing/fakeAuth';
import { BazeloOrderCard } from '../orders/BazeloOrderCard';
import { BazeloProductCard } from './BazeloProductCard';
import { BazeloProductDetail } from './BazeloProductDetail';
import type { BazeloBuyerOrder, BazeloProductRow } from '../types';

/**
 * The defaults describe a plain product in stock, with one picture, no discount and free delivery;
 * the fields given come last and so win over them.
 */
const product = (fields: Partial<BazeloProductRow> = {}): BazeloProductRow => ({
  id: 'p1',
  merchant_id: 'm1',
  category_id: null,
  name: 'ساعة',
  description: null,
  price: 4000,
  original_price: null,
  stock: 3,
  shipping_cost: 0,
  image_url: 'https://r2.example/a.jpg',
  additional_images: null,
  is_active: true,
  created_at: '2026-01-01T00:00:00Z',
  updated_at: null,
  merchant: { id: 'm1', store_name: 'متجر الرافدين' },
  ...fields,
});

/** Signed out: the like reads fail quietly and the count stays 0. */
function detail(p: BazeloProductRow, onAddToCart = vi.fn()) {
  // A new QueryClient for each render keeps likes cached by one test out of the next.
  render(
    <QueryClientProvider client={new QueryClient()}>
      <FakeAuthProvider value={fakeAuthValue()}>
        <MemoryRouter>
          <BazeloProductDetail product={p} onHomeClick={() => {}} onAddToCart={onAddToCart} />
        </MemoryRouter>
      </FakeAuthProvider>
    </QueryClientProvider>,
  );
  // Hands back the mock, so a test that passes none can still check the calls.
  return onAddToCart;
}

beforeEach(() => {
  // The like hook logs a read that throws and a tap without a user; the empty spies keep both out
  // of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the tree, so that the next test's screen queries do not find this test's buttons as
  // well.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * getByRole throws when no button or more than one matches, and a plain string has to equal the
 * whole accessible name.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('BazeloProductDetail', () => {
  it('stock 0: "(غير متوفر)", both steps off at 1, and the add button refuses', () => {
    const add = detail(product({ stock: 0 }));
    expect(screen.getByText('الكمية: (غير متوفر)')).toBeInTheDocument();
    expect(button('إنقاص')).toBeDisabled();
    expect(button('زيادة')).toBeDisabled();
    expect(screen.getByRole('status')).toHaveTextContent('1');
    expect(button('غير متوفر')).toBeDisabled();
    // React does not call onClick on a disabled button, so this click shows that the attribute
    // alone holds the callback back.
    fireEvent.click(button('غير متوفر'));
    expect(add).not.toHaveBeenCalled();
  });

  it('stock 3: plus stops at 3 and the add button asks for three times the price', () => {
    const add = detail(product());
    // The first two clicks take the quantity from 1 to 3; the button is then disabled and the
    // other two change nothing.
    for (let i = 0; i < 4; i++) fireEvent.click(button('زيادة'));
    expect(button('زيادة')).toBeDisabled();
    expect(screen.getByRole('status')).toHaveTextContent('3');
    // 4000 × 3 = 12000, so the button's name checks the total together with the Arabic digits and
    // grouping.
    fireEvent.click(button('أضف إلى السلة - ١٢٬٠٠٠ د.ع'));
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1' }), 3);
  });

  // The two numbers in each row are the expected counts of arrows and of dots.
  it.each([
    ['one medium: no arrows and no dots', product(), 0, 0],
    [
      'no main picture but two further ones: arrows and two dots',
      product({
        image_url: null,
        additional_images: ['https://r2.example/b.jpg', 'https://r2.example/c.jpg'],
      }),
      2,
      2,
    ],
    ['no media: the placeholder alone', product({ image_url: null }), 0, 0],
  ])('%s', (_, p, arrows, dots) => {
    detail(p);
    // queryAllByRole answers an empty list where getByRole would throw, which lets the same line
    // check for 0 and for 2.
    expect(screen.queryAllByRole('button', { name: /^(السابق|التالي)$/ })).toHaveLength(arrows);
    expect(screen.queryAllByRole('button', { name: /^(صورة|فيديو) \d$/ })).toHaveLength(dots);
  });

  // The last two columns are whether a discount is shown and whether the old price is struck. They
  // differ in the first row, where (10000 - 9999) × 100 / 10000 = 0.01 rounds to 0; the third
  // gives 33.3, shown as 33.
  it.each([
    ['a discount rounding to 0 %', { price: 9999, original_price: 10000 }, false, true],
    ['an original price of 0', { original_price: 0 }, false, false],
    ['a real discount', { price: 2000, original_price: 3000 }, true, true],
  ])('%s', (_, fields, discounted, struck) => {
    detail(product(fields));
    expect(screen.queryByText(/^وفر /) !== null).toBe(discounted);
    expect(screen.queryByText(/^-\d+%$/) !== null).toBe(discounted);
    expect(document.querySelector('s') !== null).toBe(struck);
  });

  it('free delivery, the seller, and no like count at 0', () => {
    detail(product());
    expect(screen.getByText('🚚 شحن مجاني!')).toBeInTheDocument();
    expect(screen.getByText('البائع: متجر الرافدين')).toBeInTheDocument();
    // The anchored pattern demands empty text; a plain string is matched as a substring, so an
    // empty one would prove nothing.
    expect(screen.getByTestId('bazelo-likes')).toHaveTextContent(/^$/);
  });
});

describe('BazeloProductCard', () => {
  // In the second row the badge comes from (1000 - 750) × 100 / 1000 = 25.
  it.each([
    ['sold out with free delivery', { stock: 0 }, ['نفذ المخزون', '🚚 شحن مجاني']],
    [
      'a fee and a discount',
      { shipping_cost: 1500, price: 750, original_price: 1000 },
      ['-25%', '+ شحن ١٬٥٠٠ د.ع'],
    ],
  ])('%s', (_, fields, texts) => {
    render(<BazeloProductCard product={product(fields)} onClick={() => {}} />);
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('BazeloOrderCard', () => {
  // The cast through unknown turns the type check off, so a status outside the known set can be
  // drawn.
  const order = (status: string): BazeloBuyerOrder =>
    ({
      id: 'abcdef12-0000-4000-8000-000000000000',
      status,
      total_amount: 5000,
      created_at: '2026-01-01T10:00:00Z',
      merchant: { id: 'm1', store_name: 'متجر' },
      items: [],
    }) as unknown as BazeloBuyerOrder;
  const draw = (status: string) =>
    render(
      <BazeloOrderCard
        order={order(status)}
        isConfirming={false}
        onConfirmReceived={() => {}}
        onConfirm={() => {}}
        onCancelConfirm={() => {}}
        formatDate={() => 'اليوم'}
      />,
    );

  // "returned" is in no status table: it takes the wording of pending and still offers the receipt
  // button, in line with isActiveOrder, which counts unknown statuses as active.
  it.each([
    ['shipped', 'جاري التوصيل', true],
    ['returned', 'بانتظار التأكيد', true],
    ['delivered', 'تم التوصيل', false],
  ])('%s shows "%s", the receipt button: %s', (status, label, offered) => {
    draw(status);
    expect(screen.getByText(label)).toBeInTheDocument();
    // The card shows the first eight characters of the id, in capitals.
    expect(screen.getByText('#ABCDEF12')).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: 'تم استلام الطلب' })).toHaveLength(
      offered ? 1 : 0,
    );
  });
});
