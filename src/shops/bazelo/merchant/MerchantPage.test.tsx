/*
 * Tests how the merchant page picks a view and moves between views, with its child views, header
 * and data hooks replaced by fakes. The store lookup is a plain object that each test sets before
 * rendering, and the fake views turn the callbacks they receive into buttons. A test therefore
 * taps a button, then reads which labelled region is on screen and which path the router holds.
 * The hook that holds the page's state is not mocked, so its real transitions are what is
 * exercised.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BazeloProductRow } from '../types';
import MerchantPage from './MerchantPage';

/**
 * Hoisted because vi.mock factories run before this module's own constants are set. The mocked
 * hook reads state.merchant on each call, so a test may replace the whole object.
 */
const state = vi.hoisted(() => ({
  merchant: { isMerchant: true, isLoading: false, lookupFailed: false, refresh: vi.fn() },
}));

vi.mock('../useBazeloMerchant', () => ({ useBazeloMerchant: () => state.merchant }));
// One category is enough for the forms to show that the list reached them.
vi.mock('../storefront/useBazeloProducts', () => ({
  useBazeloProducts: () => ({ categories: [{ id: 'c1', name_ar: 'عطور' }] }),
}));
// The fake header puts its title in the button text, so the back button of the failed-lookup
// screen is found as "رجوع من لوحة التحكم".
vi.mock('./MerchantHeader', () => ({
  MerchantHeader: ({ title, onBack }: { title: string; onBack: () => void }) => (
    <button type="button" onClick={onBack}>
      رجوع من {title}
    </button>
  ),
  MerchantSpinner: () => <p>spinner</p>,
}));

/**
 * The props the fakes look at by name; the rest stay unknown and are cast where the dashboard fake
 * uses them.
 */
type Props = Record<string, unknown> & {
  onBack: () => void;
  onSuccess?: () => void;
  product?: BazeloProductRow;
  categories?: { id: string }[];
};

/**
 * Also hoisted, since the view mocks below call fakes.view inside their factories.
 */
const fakes = vi.hoisted(() => {
  const product = { id: 'p1', name: 'عطر' } as BazeloProductRow;
  /** A child view that shows what it was handed and offers its callbacks as buttons. */
  const view = (name: string, extra: (p: Props) => React.ReactNode = () => null) =>
    function View(p: Props) {
      // A section with an aria-label has the role "region", which is how the tests tell the views
      // apart. The "done" button and the product and category lines appear only when the matching
      // prop was passed.
      return (
        <section aria-label={name}>
          <button type="button" onClick={p.onBack}>
            back
          </button>
          {p.onSuccess && (
            <button type="button" onClick={p.onSuccess}>
              done
            </button>
          )}
          {p.product && <p>editing {p.product.name}</p>}
          {p.categories && <p>{p.categories.length} categories</p>}
          {extra(p)}
        </section>
      );
    };
  return { product, view };
});
// The dashboard needs three more buttons than the other views, one for each way out of it. Its
// edit button always hands over the same product, p1.
vi.mock('./dashboard/MerchantDashboard', () => ({
  MerchantDashboard: fakes.view('dashboard', (p) => (
    <>
      <button type="button" onClick={p.onAddProduct as () => void}>
        add
      </button>
      <button type="button" onClick={p.onManageOrders as () => void}>
        orders
      </button>
      <button
        type="button"
        onClick={() => (p.onEditProduct as (x: unknown) => void)(fakes.product)}
      >
        edit
      </button>
    </>
  )),
}));
vi.mock('./registration/MerchantRegistrationForm', () => ({
  MerchantRegistrationForm: fakes.view('register'),
}));
vi.mock('./productForm/AddProduct', () => ({ AddProduct: fakes.view('add-product') }));
vi.mock('./productForm/EditProduct', () => ({ EditProduct: fakes.view('edit-product') }));
vi.mock('./orders/MerchantOrdersView', () => ({ MerchantOrdersView: fakes.view('orders') }));

/**
 * Where sits beside the routes and copies the current pathname here on every render, so a test can
 * check navigation after the page itself is gone.
 */
let where = '';
function Where() {
  where = useLocation().pathname;
  return null;
}

/**
 * Starts on the merchant path, with a stub at /bazelo for the page to leave to.
 */
function renderPage() {
  return render(
    <MemoryRouter initialEntries={['/bazelo/merchant']}>
      <Where />
      <Routes>
        <Route path="/bazelo/merchant" element={<MerchantPage />} />
        <Route path="/bazelo" element={<p>home</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * getByRole throws on none or several, so this also proves that exactly one view is drawn.
 */
const shown = () => screen.getByRole('region').getAttribute('aria-label');
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

// A fresh object and a fresh refresh spy for each test, so changed flags and call counts do not
// carry over.
beforeEach(() => {
  state.merchant = { isMerchant: true, isLoading: false, lookupFailed: false, refresh: vi.fn() };
});
afterEach(cleanup);

describe('the merchant page', () => {
  it('shows only a spinner while the store is looked up', () => {
    state.merchant.isLoading = true;
    renderPage();
    expect(screen.getByText('spinner')).toBeInTheDocument();
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('offers a retry, not registration, when the lookup failed', async () => {
    state.merchant = { ...state.merchant, isMerchant: false, lookupFailed: true };
    renderPage();
    expect(screen.getByRole('alert')).toHaveTextContent('تعذّر التحقق من متجرك');
    expect(screen.queryByRole('region', { name: 'register' })).toBeNull();
    // The async act lets the promise work started by the retry settle before the assertions.
    await act(async () => tap('إعادة المحاولة'));
    expect(state.merchant.refresh).toHaveBeenCalledTimes(1);
    tap('رجوع من لوحة التحكم');
    expect(where).toBe('/bazelo');
  });

  it('registers a user without a store, then reads the store again and shows the dashboard', async () => {
    state.merchant.isMerchant = false;
    const { rerender } = renderPage();
    expect(shown()).toBe('register');
    await act(async () => tap('done'));
    expect(state.merchant.refresh).toHaveBeenCalledTimes(1);
    // Changing this object does not make React render, so the page is rendered again below to read
    // the new value.
    state.merchant = { ...state.merchant, isMerchant: true };
    rerender(
      <MemoryRouter initialEntries={['/bazelo/merchant']}>
        <Routes>
          <Route path="/bazelo/merchant" element={<MerchantPage />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(shown()).toBe('dashboard');
  });

  // Each row gives the button tapped on the dashboard, the view it opens, the button that leaves
  // it and the view that follows. The path must stay the same throughout, as these views share one
  // route.
  it.each([
    ['add', 'add-product', 'back', 'dashboard'],
    ['add', 'add-product', 'done', 'dashboard'],
    ['orders', 'orders', 'back', 'dashboard'],
    ['edit', 'edit-product', 'back', 'dashboard'],
    ['edit', 'edit-product', 'done', 'dashboard'],
  ])('dashboard → %s shows %s; its %s returns to the %s', (action, opened, leave, back) => {
    renderPage();
    tap(action);
    expect(shown()).toBe(opened);
    tap(leave);
    expect(shown()).toBe(back);
    expect(where).toBe('/bazelo/merchant');
  });

  it('hands the forms the categories and the edit form the chosen product, forgotten on return', () => {
    renderPage();
    tap('add');
    expect(screen.getByText('1 categories')).toBeInTheDocument();
    tap('back');
    tap('edit');
    expect(screen.getByText('editing عطر')).toBeInTheDocument();
    // Leaves the edit form without saving, so the product has to be dropped on "back" and not only
    // on "done".
    tap('back');
    tap('add');
    // The fake writes "editing" only when it is handed a product, so its absence means the add
    // form got none.
    expect(screen.queryByText(/editing/)).toBeNull();
  });

  // The first view depends on whether a store exists, yet "back" leads out to the marketplace from
  // either one.
  it.each([
    [true, 'dashboard'],
    [false, 'register'],
  ])('leaves for the marketplace from its first view (store: %s, %s)', (isMerchant, first) => {
    state.merchant.isMerchant = isMerchant;
    renderPage();
    expect(shown()).toBe(first);
    tap('back');
    expect(where).toBe('/bazelo');
  });
});
