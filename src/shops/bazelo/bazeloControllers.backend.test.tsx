// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import {
  startAppTestBackend,
  type AppTestBackend,
  type AppTestUser,
} from '@/services/testing/appTestBackend';
import { BazeloCache } from './BazeloCache';
import {
  NOT_IN_STOCK,
  SIGN_IN_FIRST,
  useBazeloCart,
  useBazeloOrders,
  useBazeloProductLikes,
} from './queries';
import { STORE_EXISTS, useBazeloMerchant } from './useBazeloMerchant';

/**
 * One backend, its accounts and its rows serve the whole run, so what a test leaves in the
 * database is there for the next one. The cart and store tests depend on this order: the buyer
 * must reach them without cart lines or a store.
 */
let backend: AppTestBackend;
let buyer: AppTestUser;
let seller: AppTestUser;
let rival: AppTestUser;
/**
 * Id of the seller's store, under which the helpers below insert products and orders.
 */
let store: string;

beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  // Promise.all answers in the order of the input, so the destructured names match the usernames
  // whichever account is created first.
  [buyer, seller, rival] = (await Promise.all(
    ['bzc_buyer', 'bzc_seller', 'bzc_rival'].map((username) =>
      backend.createUser({ metadata: { username } }),
    ),
  )) as [AppTestUser, AppTestUser, AppTestUser];
  // The store row needs the seller's id, so it can be inserted only once the accounts exist. The
  // buyer and the rival get none, which the registration test below starts from.
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.bazelo_merchants (user_id, store_name) values ($1, 'متجر') returning id`,
    [seller.id],
  );
  store = rows[0]!.id;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// If startup throws, backend is still undefined when this hook runs; the optional call keeps a
// second error from covering the first.
afterAll(() => backend?.stop());

/**
 * Inserts a product straight into the table and returns its id and stock, the two values the tests
 * hand to addToCart.
 */
async function product(stock: number, price = 1000, shipping = 0) {
  const { rows } = await backend.db.query<{ id: string; stock: number }>(
    `insert into public.bazelo_products (merchant_id, name, price, stock, shipping_cost)
     values ($1, 'منتج', $2, $3, $4) returning id, stock`,
    [store, price, stock, shipping],
  );
  return rows[0]!;
}

/**
 * Reads the table rather than the hook's state, so an assertion on it proves what was really
 * written. Sorting by quantity makes the array comparison independent of insertion order.
 */
const quantities = async (userId: string) =>
  (
    await backend.db.query<{ quantity: number }>(
      'select quantity from public.bazelo_cart where user_id = $1 order by quantity',
      [userId],
    )
  ).rows.map((r) => r.quantity);

/**
 * Renders a hook as the given user with that user's own client, or signed out for null. Two calls
 * share no query cache, even for the same user, so anything the second render already knows came
 * from the backend or from storage outside React Query.
 */
function as<T>(user: AppTestUser | null, hook: () => T) {
  // Created outside the wrapper, since a client made inside it would be replaced on a re-render
  // and lose its cache.
  const queries = new QueryClient();
  const value = user
    ? fakeAuthValue({ user: fakeUser(user.id), supabase: user.client })
    : fakeAuthValue();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queries}>
      <FakeAuthProvider value={value}>{children}</FakeAuthProvider>
    </QueryClientProvider>
  );
  return renderHook(hook, { wrapper });
}

describe('the marketplace cart', () => {
  // Traced with a stock of 5: 3 fit, 3 more would make 6 and are refused, 2 more make exactly 5
  // and are accepted.
  it('adds within the stock only, counting the line it holds', async () => {
    const watch = await product(5);
    const cart = as(buyer, useBazeloCart);
    await waitFor(() => expect(cart.result.current.isLoading).toBe(false));
    // act passes on what its callback resolves to, so the hook's true or false can be asserted
    // directly.
    expect(await act(() => cart.result.current.addToCart(watch, 3))).toBe(true);
    expect(cart.result.current.itemsCount).toBe(3);
    expect(await act(() => cart.result.current.addToCart(watch, 3))).toBe(false);
    expect(cart.result.current.error).toBe(NOT_IN_STOCK);
    // The table still holds 3, so the refusal happened without a partial write.
    expect(await quantities(buyer.id)).toEqual([3]);
    expect(await act(() => cart.result.current.addToCart(watch, 2))).toBe(true);
    expect(cart.result.current.error).toBeNull();
    // A single 5 rather than 2 and 3: adding a product already in the cart raises its line instead
    // of creating another.
    expect(await quantities(buyer.id)).toEqual([5]);
    await act(() => cart.result.current.clearCart());
    await waitFor(() => expect(cart.result.current.cartItems).toEqual([]));
    expect(await quantities(buyer.id)).toEqual([]);
  });

  it('sets any positive quantity, deletes at 0, and keeps a line whose product went', async () => {
    // Both products have a stock of 2 but differ in fee, 2000 against 3500, so the totals show
    // which fee is charged.
    const [a, b] = [await product(2, 3000, 2000), await product(2, 500, 3500)];
    const cart = as(buyer, useBazeloCart);
    await waitFor(() => expect(cart.result.current.isLoading).toBe(false));
    await act(() => cart.result.current.addToCart(a, 1));
    await act(() => cart.result.current.addToCart(b, 2));
    // Looks the line up in the current result on each call; a line kept in a variable would go on
    // showing the old quantity after an update.
    const lineOf = (id: string) => cart.result.current.cartItems.find((l) => l.product_id === id)!;
    // 7 exceeds the stock of 2 and is still accepted: the stock limit tested above belongs to
    // addToCart, not to updateQuantity.
    await act(() => cart.result.current.updateQuantity(lineOf(a.id).id, 7));
    await waitFor(() => expect(lineOf(a.id).quantity).toBe(7));
    // 7 × 3000 + 2 × 500 = 22000 for the goods. The larger fee, 3500, is charged once, which gives
    // 25500.
    expect(cart.result.current).toMatchObject({
      itemsCount: 9,
      totalAmount: 22000,
      totalShipping: 3500,
      grandTotal: 25500,
    });

    // Removing the product behind the cart's back leaves its line in place with a null product_id.
    await backend.db.query('delete from public.bazelo_products where id = $1', [b.id]);
    await act(() => cart.result.current.refresh());
    // While no such line has arrived, find gives undefined, which toBeNull rejects, so the wait
    // ends only when the line is there and its product is null.
    await waitFor(() =>
      expect(cart.result.current.cartItems.find((l) => l.product_id === null)?.product).toBeNull(),
    );
    expect(cart.result.current.cartItems).toHaveLength(2);
    // The vanished product no longer brings its 3500, so the largest remaining fee is 2000.
    expect(cart.result.current.totalShipping).toBe(2000);

    await act(() => cart.result.current.updateQuantity(lineOf(a.id).id, 0));
    await waitFor(() =>
      expect(cart.result.current.cartItems.map((l) => l.product_id)).toEqual([null]),
    );
    // Clears the orphaned line, which would otherwise stay in the buyer's cart for the tests that
    // follow.
    await act(() => cart.result.current.clearCart());
  });

  it('takes a removal the backend refused for a failure and keeps the line', async () => {
    const pen = await product(3);
    const theirs = as(rival, useBazeloCart);
    await waitFor(() => expect(theirs.result.current.isLoading).toBe(false));
    await act(() => theirs.result.current.addToCart(pen, 1));
    // The id is read from the rival's own cart, since the buyer's cart would not list this line.
    const lineId = theirs.result.current.cartItems[0]!.id;

    vi.spyOn(console, 'error').mockImplementation(() => {});
    const mine = as(buyer, useBazeloCart);
    await waitFor(() => expect(mine.result.current.isLoading).toBe(false));
    // The delete matches no row the buyer may touch. The backend reports that as an empty answer
    // rather than an error, and deleteCartLine turns it into a failure.
    await act(() => mine.result.current.removeFromCart(lineId));
    expect(mine.result.current.error).not.toBeNull();
    expect(await quantities(rival.id)).toEqual([1]);
  });

  it('writes nothing while signed out', async () => {
    const cart = as(null, useBazeloCart);
    // Checked without waiting: with no user there is nothing to load, so the hook must not start
    // in a loading state.
    expect(cart.result.current.isLoading).toBe(false);
    // A stock of 9 rules out the stock limit as the cause of the refusal; the missing user has to
    // stop the call, as the error on the next line confirms.
    expect(await act(() => cart.result.current.addToCart({ id: 'x', stock: 9 }))).toBe(false);
    expect(cart.result.current.error).toBe(SIGN_IN_FIRST);
  });
});

describe('the user’s store', () => {
  it('is read from the backend on every use while the user has none, then registered once', async () => {
    // The spy sits on the very client that the renders below receive and lets calls through, so it
    // counts table accesses without changing them.
    const fetches = vi.spyOn(buyer.client, 'from');
    const first = as(buyer, useBazeloMerchant);
    await waitFor(() => expect(first.result.current.isLoading).toBe(false));
    expect(first.result.current).toMatchObject({ merchant: null, isMerchant: false, error: null });
    const second = as(buyer, useBazeloMerchant);
    await waitFor(() => expect(second.result.current.isLoading).toBe(false));
    // Two renders, two reads: the answer that a user has no store is not kept, so a store
    // registered elsewhere would be noticed.
    expect(fetches.mock.calls.filter(([table]) => table === 'bazelo_merchants')).toHaveLength(2);

    const form = {
      store_name: 'متجر المشتري',
      store_description: '',
      phone: '',
      address: '',
      city: '',
    };
    expect(await act(() => second.result.current.registerMerchant(form))).toBe(true);
    expect(second.result.current.isMerchant).toBe(true);
    // Registration also puts the new store into BazeloCache, which the third render below draws
    // on.
    expect((await BazeloCache.getMerchant(buyer.id))?.store_name).toBe('متجر المشتري');
    // The same form again is refused because the buyer now has a store.
    expect(await act(() => second.result.current.registerMerchant(form))).toBe(false);
    expect(second.result.current.error).toBe(STORE_EXISTS);

    // A kept store is used as it stands; refresh reads the backend past it.
    fetches.mockClear();
    // This render has a fresh QueryClient, so finding a store without any table access means it
    // came from BazeloCache.
    const third = as(buyer, useBazeloMerchant);
    await waitFor(() => expect(third.result.current.isMerchant).toBe(true));
    expect(fetches).not.toHaveBeenCalled();
    await act(() => third.result.current.refresh());
    expect(fetches.mock.calls.map(([table]) => table)).toEqual(['bazelo_merchants']);
    // The buyer's client is used again by later tests, so its method is put back.
    fetches.mockRestore();
  });

  it('is updated by its owner and answers false for an update the backend refused', async () => {
    const owner = as(seller, useBazeloMerchant);
    await waitFor(() => expect(owner.result.current.isMerchant).toBe(true));
    expect(await act(() => owner.result.current.updateMerchant({ city: 'البصرة' }))).toBe(true);
    expect(owner.result.current.merchant?.city).toBe('البصرة');

    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Another account's store, as a crafted call would name it.
    await BazeloCache.saveMerchant(rival.id, owner.result.current.merchant);
    // The hook accepts the cached row as the rival's own, so the update below goes out with the
    // seller's store id and it is the backend that has to refuse it.
    const other = as(rival, useBazeloMerchant);
    await waitFor(() => expect(other.result.current.isMerchant).toBe(true));
    expect(await act(() => other.result.current.updateMerchant({ city: 'أربيل' }))).toBe(false);
    expect(other.result.current.error).not.toBeNull();
    const { rows } = await backend.db.query(
      'select city from public.bazelo_merchants where id = $1',
      [store],
    );
    // The seller's city from the first half of the test is still stored, so the refused update
    // changed nothing.
    expect(rows).toEqual([{ city: 'البصرة' }]);
  });
});

describe('the buyer’s orders', () => {
  // Inserts an order with any owner and status directly, without going through a checkout.
  async function order(userId: string, status: string) {
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.bazelo_orders (user_id, merchant_id, status, customer_name)
       values ($1, $2, $3, 'أمل') returning id`,
      [userId, store, status],
    );
    return rows[0]!.id;
  }
  const statusOf = async (id: string) =>
    (
      await backend.db.query<{ status: string }>(
        'select status from public.bazelo_orders where id = $1',
        [id],
      )
    ).rows[0]!.status;

  it('lists the active ones; receipt is written, and another buyer’s order answers false', async () => {
    const [confirmed, cancelled, theirs] = [
      await order(buyer.id, 'confirmed'),
      await order(buyer.id, 'cancelled'),
      await order(rival.id, 'shipped'),
    ];
    const mine = as(buyer, useBazeloOrders);
    await waitFor(() => expect(mine.result.current.isLoading).toBe(false));
    // arrayContaining ignores order and extra rows; the check on activeOrders below is exact and
    // shows that a cancelled order does not count as active.
    expect(mine.result.current.orders.map((o) => o.id)).toEqual(
      expect.arrayContaining([confirmed, cancelled]),
    );
    expect(mine.result.current.orders.map((o) => o.id)).not.toContain(theirs);
    expect(mine.result.current.activeOrders.map((o) => o.id)).toEqual([confirmed]);

    // Unseen by row security: the update answers no row, and that is a failure.
    expect(await act(() => mine.result.current.markAsReceived(theirs))).toBe(false);
    // Matches the text of NoRowWrittenError, which markOrderDelivered throws when the update
    // returns no row.
    expect(mine.result.current.error).toMatch(/no row written/);
    expect(await statusOf(theirs)).toBe('shipped');

    expect(await act(() => mine.result.current.markAsReceived(confirmed))).toBe(true);
    // A delivered order leaves the active list without a new render of the hook.
    expect(mine.result.current.activeOrders).toEqual([]);
    expect(await statusOf(confirmed)).toBe('delivered');
  });
});

describe('a product’s likes', () => {
  it('counts every buyer, toggles one’s own, and needs a signed-in user', async () => {
    const watch = await product(1);
    // The hook takes the product id as an argument, so it is wrapped in a function to fit the
    // helper.
    const theirs = as(rival, () => useBazeloProductLikes(watch.id));
    await waitFor(() => expect(theirs.result.current.isLoading).toBe(false));
    await act(() => theirs.result.current.toggleLike());
    expect(theirs.result.current).toMatchObject({ liked: true, likesCount: 1 });

    const mine = as(buyer, () => useBazeloProductLikes(watch.id));
    await waitFor(() => expect(mine.result.current.isLoading).toBe(false));
    // The count covers other users' likes while liked speaks for this user alone, hence 1 and
    // false before the buyer has done anything.
    expect(mine.result.current).toMatchObject({ liked: false, likesCount: 1 });
    await act(() => mine.result.current.toggleLike());
    expect(mine.result.current).toMatchObject({ liked: true, likesCount: 2 });
    await act(() => mine.result.current.toggleLike());
    expect(mine.result.current).toMatchObject({ liked: false, likesCount: 1 });
    const { rows } = await backend.db.query(
      'select user_id from public.bazelo_product_likes where product_id = $1',
      [watch.id],
    );
    // The buyer's second toggle deleted the buyer's row only; the rival's like is still stored.
    expect(rows).toEqual([{ user_id: rival.id }]);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const nobody = as(null, () => useBazeloProductLikes(watch.id));
    await waitFor(() => expect(nobody.result.current.isLoading).toBe(false));
    // A copy of the values before the toggle. The test fixes no number for a signed-out visitor,
    // only that toggling leaves the figures alone.
    const before = { ...nobody.result.current };
    await act(() => nobody.result.current.toggleLike());
    expect(warn).toHaveBeenCalledWith('[useBazeloProductLikes] User not logged in');
    expect(nobody.result.current).toMatchObject({
      liked: before.liked,
      likesCount: before.likesCount,
    });
  });
});
