/*
 * Drives the whole entry screen through its real header, category bar, grid and product detail,
 * while the hooks that supply products, cart, orders, likes and merchant status are replaced by
 * fakes. A hoisted state object links the tests to those fakes: it records the filters the product
 * hook is given and decides whether adding to the cart succeeds. A small component beside the
 * screen copies the router's address into a variable, so tests can check the address and the
 * visible heading together.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import BazeloHome from './BazeloHome';
import type { BazeloProductRow } from '../types';

/**
 * Builds the same row for the same number, so a test can call it again and compare the result with
 * what the screen passed on.
 */
const product = (n: number): BazeloProductRow =>
  ({
    id: `p${n}`,
    merchant_id: 'm1',
    category_id: 'c1',
    name: `منتج ${n}`,
    description: null,
    price: 1000,
    original_price: null,
    stock: 5,
    shipping_cost: 0,
    image_url: null,
    additional_images: null,
    is_active: true,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: null,
  }) as BazeloProductRow;

/**
 * Mock factories are moved above the module's other statements, so what they share with the tests
 * has to be created by vi.hoisted to exist in time.
 */
const state = vi.hoisted(() => ({
  added: true,
  productsCalls: [] as unknown[],
  addToCart: null as unknown as ReturnType<typeof vi.fn>,
}));

vi.mock('./useBazeloProducts', async () => {
  const { useState } = await import('react');
  return {
    useBazeloProducts: (options: unknown) => {
      // Recorded on every render, so the last entry holds the filters now in force.
      state.productsCalls.push(options);
      const [pages, setPages] = useState(1);
      // Page one holds p1 to p20 and page two extends the list to p40, so p25 appears only after
      // one loadMore. After that hasMore turns false.
      return {
        products: Array.from({ length: pages * 20 }, (_, i) => product(i + 1)),
        categories: [{ id: 'c1', name_ar: 'عطور', icon: '', sort_order: 1, is_active: true }],
        isLoading: false,
        error: null,
        hasMore: pages < 2,
        loadMore: () => setPages((n) => n + 1),
        refresh: () => {},
      };
    },
  };
});
vi.mock('../useBazeloMerchant', () => ({ useBazeloMerchant: () => ({ isMerchant: false }) }));
vi.mock('../queries', () => ({
  useBazeloCart: () => ({
    cartItems: [],
    itemsCount: 0,
    totalAmount: 0,
    totalShipping: 0,
    grandTotal: 0,
    addToCart: state.addToCart,
    updateQuantity: vi.fn(),
    removeFromCart: vi.fn(),
  }),
  useBazeloOrders: () => ({ activeOrders: [], isLoading: false }),
  useBazeloProductLikes: () => ({
    liked: false,
    likesCount: 0,
    isLoading: false,
    toggleLike: vi.fn(),
  }),
  isActiveOrder: () => true,
}));

let where = '';
function Where() {
  const location = useLocation();
  // The query string is included because the open product is kept there, not in the path.
  where = location.pathname + location.search;
  return null;
}

function home(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <BazeloHome />
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  state.productsCalls = [];
  // Reads state.added when it is called, so a test can still set the outcome after this hook has
  // run.
  state.addToCart = vi.fn(async () => state.added);
  // The screen scrolls to the top when a product opens, and the simulated window has no real
  // scrolling to offer.
  window.scrollTo = vi.fn();
});
afterEach(cleanup);

const detailHeading = (name: string) => screen.queryByRole('heading', { level: 1, name });

describe('BazeloHome', () => {
  it('a link to a product beyond the first page shows the list until a loaded page holds it', async () => {
    home('/bazelo?product=p25');
    // The first twenty products do not include p25, so the list's own heading shows although the
    // address names a product.
    expect(detailHeading('منتج 25')).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'بازيلو' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'عرض المزيد' }));
    await waitFor(() => expect(detailHeading('منتج 25')).toBeInTheDocument());
  });

  it.each([
    ['a refused add keeps the detail open', false, '/bazelo?product=p2', 'منتج 2'],
    ['an add closes the detail and drops the parameter', true, '/bazelo', 'بازيلو'],
  ])('%s', async (_, added, path, heading) => {
    state.added = added;
    home('/bazelo');
    // The search is narrowed to one card first, since each card has a button of its own.
    fireEvent.click(within(screen.getByRole('listitem', { name: 'منتج 2' })).getByRole('button'));
    expect(where).toBe('/bazelo?product=p2');
    expect(detailHeading('منتج 2')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /^أضف إلى السلة/ }));
    await waitFor(() => expect(state.addToCart).toHaveBeenCalledWith(product(2), 1));
    await waitFor(() => expect(where).toBe(path));
    expect(detailHeading(heading)).toBeInTheDocument();
  });

  it('a price range chosen under a category keeps the category', () => {
    home('/bazelo');
    fireEvent.click(screen.getByRole('button', { name: 'عطور' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'فلتر السعر:' }), {
      target: { value: '2000-5000' },
    });
    // Choosing the range must leave the category in place. The id "2000-5000" gives a maximum of
    // 5999, which takes in prices up to the start of the next range at 6000.
    expect(state.productsCalls.at(-1)).toEqual({
      categoryId: 'c1',
      priceRange: { min: 2000, max: 5999 },
    });
  });
});
