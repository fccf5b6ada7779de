/*
 * Renders the whole product page against a fake Supabase client and checks both what the user sees
 * and what would reach the database. `show` mounts the page inside the query, sign-in and media
 * viewer providers, then hands back two records to assert on: the table calls the client logged
 * and the `openMedia` spy. The tests start from the `base` row and override pictures, stock or fee
 * as needed. Labels are matched in Arabic, so rewording one in the page's components breaks the
 * test that looks for it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserProfile } from '@/auth/session/authContext';
import { FakeAuthProvider, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import { MediaViewerContext } from '@/services/mediaViewer/mediaViewerContext';
import { VerdaloProductPage } from './VerdaloProductPage';
import type { VerdaloProductRow } from '../verdaloTypes';

/**
 * One table request. `args` keeps the chained calls in order with the method name first, so
 * inserting a row is logged as ['insert', row].
 */
interface Call {
  table: string;
  op: string;
  args: unknown[][];
}

/** A client whose every table call answers no rows, recording what was asked. */
function emptyClient() {
  const calls: Call[] = [];
  const from = (table: string) => {
    const call: Call = { table, op: 'select', args: [] };
    calls.push(call);
    const builder: Record<string, unknown> = {};
    for (const name of ['select', 'insert', 'update', 'delete', 'eq', 'neq', 'order', 'limit']) {
      builder[name] = (...args: unknown[]) => {
        // A write relabels the request and a later `select` leaves that label alone:
        // insert(row).select() stays 'insert' and answers null data, not an empty list.
        if (['insert', 'update', 'delete'].includes(name)) call.op = name;
        call.args.push([name, ...args]);
        return builder;
      };
    }
    // Having `then` makes the builder awaitable after whichever chained call comes last. It
    // reports no error, so this client does not exercise failure paths.
    builder.then = (resolve: (v: unknown) => void) =>
      resolve({ data: call.op === 'select' ? [] : null, error: null });
    return builder;
  };
  const channel = { on: () => channel, subscribe: () => channel, unsubscribe: async () => 'ok' };
  const client = {
    from,
    channel: () => channel,
    removeChannel: async () => 'ok',
    getChannels: () => [],
  };
  return { client: client as unknown as SupabaseClient, calls };
}

/**
 * Lands on the empty branches: no picture, stock, fee or category. A price of 0.1 drifts when
 * multiplied in floating point, which the total check relies on.
 */
const base: VerdaloProductRow = {
  id: 'p1',
  seller_id: 's1',
  name_ar: 'تفاح',
  name_en: '',
  price: 0.1,
  unit_ar: 'كغم',
  unit_en: 'kg',
  image_url: '',
  additional_images: [],
  description_ar: '',
  description_en: '',
  category: null,
  shipping_cost: null,
  stock_quantity: 0,
  created_at: '2026-01-01T00:00:00Z',
};

const profile: UserProfile = { id: 'u1', username: 'amal', display_name: null, avatar_url: null };

function show(product: VerdaloProductRow, userProfile: UserProfile | null = profile) {
  const { client, calls } = emptyClient();
  const openMedia = vi.fn();
  render(
    <QueryClientProvider client={new QueryClient()}>
      <FakeAuthProvider
        value={fakeAuthValue({
          user: fakeUser('u1'),
          userProfile,
          client: client as never,
        })}
      >
        <MediaViewerContext.Provider
          value={{ state: {} as never, openMedia, closeMedia: () => {} }}
        >
          <VerdaloProductPage product={product} onBack={() => {}} onSelectProduct={() => {}} />
        </MediaViewerContext.Provider>
      </FakeAuthProvider>
    </QueryClientProvider>,
  );
  return { calls, openMedia };
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the product page', () => {
  it('without pictures, stock, fee or category: no gallery controls, no add, free delivery, no related read', async () => {
    const { calls } = show(base);
    expect(screen.getByText('📷')).toBeInTheDocument();
    for (const name of ['الصورة السابقة', 'الصورة التالية', 'الصورة 1']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.getByText('غير متوفر حالياً (نفذت الكمية)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /أضف إلى السلة/ })).toBeDisabled();
    expect(screen.getByText('مجاني')).toBeInTheDocument();
    expect(screen.getByText('لا يوجد وصف متاح.')).toBeInTheDocument();
    // Waiting for the empty comment list gives the page's asynchronous reads time to start;
    // checked straight after rendering, the absence of a products request could pass too early.
    await screen.findByText('كن أول من يكتب تعليقاً!');
    expect(calls.filter((c) => c.table === 'verdalo_products')).toEqual([]);
    expect(screen.queryByText('منتجات مشابهة قد تعجبك')).toBeNull();
  });

  it('steps three pictures round both ways and opens the shown one', async () => {
    const user = userEvent.setup();
    const { openMedia } = show({ ...base, image_url: 'a', additional_images: ['b', '', 'c'] });
    const counter = screen.getByTestId('verdalo-gallery-counter');
    const next = screen.getByRole('button', { name: 'الصورة التالية' });
    const seen: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await user.click(next);
      seen.push(counter.textContent ?? '');
    }
    // The empty entry is dropped, so a, b and c remain. From index 0 the steps give 1, 2 and (2 +
    // 1 + 3) % 3 = 0, and the counter shows each plus one.
    expect(seen).toEqual(['2 / 3', '3 / 3', '1 / 3']);
    await user.click(screen.getByRole('button', { name: 'الصورة السابقة' }));
    expect(counter).toHaveTextContent('3 / 3');
    await user.click(screen.getByRole('button', { name: 'عرض الصورة' }));
    // Going back from index 0 gave (0 - 1 + 3) % 3 = 2, so the viewer must receive the third
    // picture.
    expect(openMedia).toHaveBeenCalledWith('image', 'c');
    await user.click(screen.getByRole('button', { name: 'الصورة 1' }));
    expect(counter).toHaveTextContent('1 / 3');
  });

  it('without a profile the comment input is closed, but adding to the cart still works', async () => {
    const user = userEvent.setup();
    // The user stays signed in while the profile is null, which separates the two conditions:
    // commenting needs the profile, the cart needs the user.
    const { calls } = show({ ...base, stock_quantity: 3, shipping_cost: 1500 }, null);
    expect(screen.getByPlaceholderText('أضف تعليقاً...')).toBeDisabled();
    expect(screen.getByText('يجب تسجيل الدخول للتعليق')).toBeInTheDocument();
    expect(screen.queryByText('مجاني')).toBeNull();
    const plus = screen.getByRole('button', { name: 'زيادة الكمية' });
    // With a stock of 3 the quantity goes 2, 3, 3, 3; the last two clicks change nothing.
    for (let i = 0; i < 4; i += 1) await user.click(plus);
    expect(screen.getByLabelText('العدد / الوزن')).toHaveValue('3');
    // 0.10 × 3 in fils, not 0.30000000000000004.
    expect(screen.getByTestId('verdalo-total')).toHaveTextContent(/^0[.٫]30 د\.ع$/);
    await user.click(screen.getByRole('button', { name: /أضف إلى السلة/ }));
    await screen.findByText('تمت الإضافة للسلة!');
    const insert = calls.find((c) => c.table === 'verdalo_cart' && c.op === 'insert');
    expect(insert?.args[0]).toEqual(['insert', { user_id: 'u1', product_id: 'p1', quantity: 3 }]);
    // The confirmation is withdrawn by a 2000 ms timer, longer than the 1000 ms `waitFor` allows
    // by default, hence the larger timeout. The same timer puts the quantity back to 1, which is
    // checked next.
    await waitFor(
      () =>
        expect(
          within(screen.getByRole('button', { name: /أضف إلى السلة/ })).queryByText(
            'تمت الإضافة للسلة!',
          ),
        ).toBeNull(),
      { timeout: 5000 },
    );
    expect(screen.getByLabelText('العدد / الوزن')).toHaveValue('1');
  });
});
