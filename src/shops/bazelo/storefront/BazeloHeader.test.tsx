/*
 * Renders the header inside a query client, a fake sign-in and an in-memory router, then checks
 * which controls its props show and where its buttons lead. A catch-all route prints the current
 * path, so navigation is asserted from the page itself. Buttons are looked up by accessible name,
 * with those inside the breadcrumb left out because the home label occurs in both places. Tests
 * that need a second set of props unmount the first header before drawing again.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, fakeAuthValue } from '@/auth/testing/fakeAuth';
import { BazeloHeader, type BazeloHeaderProps } from './BazeloHeader';

/**
 * Puts the router's current path in the document, where a test can read it after a click.
 */
function Where() {
  return <p data-testid="path">{useLocation().pathname}</p>;
}

/** The header signed out (an empty cart), at "/bazelo/merchant". */
function draw(props: BazeloHeaderProps = {}) {
  // A new query client for each draw keeps cached cart data from passing between tests. The "*"
  // route matches every path, so the path stays readable after the header navigates away.
  return render(
    <QueryClientProvider client={new QueryClient()}>
      <FakeAuthProvider value={fakeAuthValue()}>
        <MemoryRouter initialEntries={['/bazelo/merchant']}>
          <BazeloHeader {...props} />
          <Routes>
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </FakeAuthProvider>
    </QueryClientProvider>,
  );
}

/** A button of the header's first row (the breadcrumb has its own "الرئيسية"). */
const button = (name: string) =>
  screen.queryAllByRole('button', { name }).find((b) => !b.closest('nav')) ?? null;

// Headers left in the document would make the single-match queries of the next test find two
// elements and throw.
afterEach(cleanup);

describe('BazeloHeader', () => {
  it('shows by default the title, home, search, "start selling", cart, dashboard and breadcrumb', () => {
    draw();
    expect(screen.getByRole('heading', { name: 'بازيلو' })).toBeInTheDocument();
    for (const name of ['الرئيسية', 'بحث', 'ابدأ البيع', 'سلة المشتريات', 'الداشبورد الرئيسي']) {
      // The name doubles as the failure message, so a failing loop says which button was missing.
      expect(button(name), name).toBeInTheDocument();
    }
    expect(button('رجوع')).toBeNull();
    // The breadcrumb's text is its items run together: the home label, the separator and the
    // default title.
    expect(screen.getByRole('navigation')).toHaveTextContent('الرئيسية›بازيلو');
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByTestId('bazelo-cart-badge')).toBeNull();
  });

  // Each row holds the test's title, the header's props, the names that must be present and the
  // names that must be absent.
  it.each<[string, BazeloHeaderProps, string[], string[]]>([
    [
      'a merchant’s screen with a back button',
      { title: 'لوحة التحكم', showBack: true, isMerchant: true },
      ['رجوع', 'لوحة التاجر'],
      ['ابدأ البيع'],
    ],
    [
      'everything switched off',
      {
        showHome: false,
        showSearch: false,
        showMerchantButton: false,
        showCart: false,
        showDashboardButton: false,
      },
      [],
      ['الرئيسية', 'بحث', 'ابدأ البيع', 'سلة المشتريات', 'الداشبورد الرئيسي'],
    ],
  ])('%s', (_what, props, shown, hidden) => {
    draw(props);
    for (const name of shown) expect(button(name), name).toBeInTheDocument();
    for (const name of hidden) expect(button(name), name).toBeNull();
  });

  it('offers the price ranges only together with the breadcrumb', () => {
    const onPriceRangeChange = vi.fn();
    // The price selector needs its own flag as well as the breadcrumb, which is on by default.
    const { unmount } = draw({ showPriceFilter: true, onPriceRangeChange });
    const selector = screen.getByRole('combobox', { name: 'فلتر السعر:' });
    expect([...selector.querySelectorAll('option')].map((o) => o.value)).toEqual([
      'all',
      '1000',
      '2000-5000',
      '6000-10000',
      '11000-20000',
      '21000-30000',
    ]);
    fireEvent.change(selector, { target: { value: '2000-5000' } });
    // The callback gets the option's id as a string, not a pair of numeric bounds.
    expect(onPriceRangeChange).toHaveBeenCalledWith('2000-5000');
    unmount();

    draw({ showPriceFilter: true, showBreadcrumb: false });
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('goes home to "/bazelo" unless told otherwise, and to the app from the dashboard button', () => {
    const { unmount } = draw();
    fireEvent.click(button('الرئيسية')!);
    // The pattern is anchored because a plain string matches any part of the text: "/bazelo" would
    // also pass on the starting path "/bazelo/merchant".
    expect(screen.getByTestId('path')).toHaveTextContent(/^\/bazelo$/);
    fireEvent.click(button('الداشبورد الرئيسي')!);
    expect(screen.getByTestId('path')).toHaveTextContent(/^\/$/);
    unmount();

    const onHomeClick = vi.fn();
    draw({ onHomeClick });
    // The first button in the navigation is the breadcrumb's home link; the next click uses the
    // one in the first row. Both must reach the same handler, hence two calls, and the unchanged
    // path shows that the handler replaces the navigation.
    fireEvent.click(screen.getByRole('navigation').querySelector('button')!);
    fireEvent.click(button('الرئيسية')!);
    expect(onHomeClick).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('path')).toHaveTextContent('/bazelo/merchant');
  });
});
