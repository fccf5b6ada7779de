/*
 * Drives the checkout form hook through its returned functions, with the cart query, the order
 * writing and the toasts mocked and a fake auth context around it. Each test sets up the cart
 * first, then renders, fills the fields and submits. What counts is the error text shown, whether
 * orders were requested, how often the cart was emptied and what the success callback received.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import { CHECKOUT_ERRORS } from './checkout';
import { placeOrders } from './checkoutService';
import { useBazeloCart, type BazeloCart } from '../queries';
import type { BazeloCartRow } from '../types';
import { useCheckoutForm } from './useCheckoutForm';

// Vitest hoists vi.mock calls above the imports, so the hook gets these fakes even though it is
// imported further up.
vi.mock('../queries', () => ({ useBazeloCart: vi.fn() }));
vi.mock('./checkoutService', () => ({ placeOrders: vi.fn() }));
vi.mock('sonner', () => ({ toast: { error: vi.fn() } }));

const placed = vi.mocked(placeOrders);

/**
 * An empty merchant object is enough for a line to be orderable, since grouping only asks that it
 * isn't null.
 */
const line = (id: string, merchant: string | null) =>
  ({
    id,
    quantity: 1,
    product:
      merchant === null
        ? null
        : { id: `p-${id}`, merchant_id: merchant, price: 1000, shipping_cost: 0, merchant: {} },
  }) as BazeloCartRow;

function withCart(lines: BazeloCartRow[], clearing: boolean[] = [true]) {
  // A copy, because shift() would otherwise use up the array of the test's table row. Each
  // clearCart call takes the next answer, and once they run out it reports failure.
  const answers = [...clearing];
  const clearCart = vi.fn(async () => answers.shift() ?? false);
  vi.mocked(useBazeloCart).mockReturnValue({
    cartItems: lines,
    clearCart,
  } as unknown as BazeloCart);
  return clearCart;
}

function render(signedIn = true) {
  const onSuccess = vi.fn();
  const value = fakeAuthValue(signedIn ? { user: fakeUser('buyer') } : {});
  const wrapper = ({ children }: { children: ReactNode }) => (
    <FakeAuthProvider value={value}>{children}</FakeAuthProvider>
  );
  const hook = renderHook(() => useCheckoutForm(onSuccess), { wrapper });
  // City and notes stay empty, which the form's checks allow, so the phone alone decides whether
  // the filled fields pass.
  const fill = (phone = '07701234567') =>
    act(() => {
      hook.result.current.setField('customer_name', 'أمل');
      hook.result.current.setField('customer_phone', phone);
      hook.result.current.setField('customer_address', 'الكرادة');
    });
  // The promise from act has to be awaited, so that the submission has settled and its state
  // updates are applied before anything is asserted.
  return { hook, onSuccess, fill, submit: () => act(() => hook.result.current.submit()) };
}

beforeEach(() => {
  // Drops recorded calls and queued answers, so that neither the call counts nor a leftover
  // rejection reach the next test.
  placed.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the checkout form', () => {
  it('keeps the phone’s digits alone and hints until it is valid', () => {
    withCart([line('a', 'A')]);
    const { hook } = render();
    act(() => hook.result.current.setField('customer_phone', '07a7 0-'));
    expect(hook.result.current.values.customer_phone).toBe('0770');
    expect(hook.result.current.phoneHint).toBe(true);
    // Thirteen digits typed, the first eleven kept.
    act(() => hook.result.current.setField('customer_phone', '0770 123 4567 89'));
    expect(hook.result.current.values.customer_phone).toBe('07701234567');
    expect(hook.result.current.phoneHint).toBe(false);
  });

  // The second row has a valid phone and a line in the cart, so the missing user is the only thing
  // left to refuse.
  it.each([
    ['a short phone', true, '0770123456', CHECKOUT_ERRORS.phoneFormat],
    ['no user', false, '07701234567', CHECKOUT_ERRORS.cart],
  ])('with %s shows its text and writes nothing', async (_what, signedIn, phone, text) => {
    withCart([line('a', 'A')]);
    const form = render(signedIn);
    await form.fill(phone);
    await form.submit();
    expect(form.hook.result.current.error).toBe(text);
    expect(placed).not.toHaveBeenCalled();
  });

  // The cart isn't empty here, so the line count alone wouldn't stop it; its one line belongs to
  // no store group, which leaves no order to write.
  it('refuses a cart without a line of a known store with a toast, and writes nothing', async () => {
    withCart([line('gone', null)]);
    const form = render();
    await form.fill();
    await form.submit();
    expect(toast.error).toHaveBeenCalledWith(CHECKOUT_ERRORS.noStore);
    expect(placed).not.toHaveBeenCalled();
    expect(form.onSuccess).not.toHaveBeenCalled();
  });

  // By the time the cart is emptied the orders are already placed, so a failure there must not
  // turn the checkout into an error. It is tried at most twice, and success is reported either
  // way.
  it.each([
    ['empties the cart at once', [true], 1],
    ['tries emptying once more after a failure', [false, true], 2],
    ['succeeds when emptying fails twice', [false, false], 2],
  ])('%s and hands the first order on', async (_what, clearing, clears) => {
    const clearCart = withCart([line('b', 'B'), line('a', 'A')], clearing);
    // The id handed on is that of the first order returned, here store B's.
    placed.mockResolvedValue([{ id: 'order-b' }, { id: 'order-a' }] as never);
    const form = render();
    await form.fill();
    await form.submit();
    expect(clearCart).toHaveBeenCalledTimes(clears);
    expect(form.onSuccess).toHaveBeenCalledWith(
      'order-b',
      expect.objectContaining({ customer_phone: '07701234567' }),
      [{ id: 'order-b' }, { id: 'order-a' }],
    );
  });

  it('shows the backend’s text of a failure, or its own, and retries with what was written', async () => {
    const clearCart = withCart([line('a', 'A')]);
    // The first rejection carries a message and shows it as it is; the second has none and falls
    // back to the general text.
    placed.mockRejectedValueOnce({ message: 'المنتج غير متاح: قلم' }).mockRejectedValueOnce({});
    const form = render();
    await form.fill();
    await form.submit();
    expect(form.hook.result.current.error).toBe('المنتج غير متاح: قلم');
    await form.submit();
    expect(form.hook.result.current.error).toBe(CHECKOUT_ERRORS.failed);
    expect(form.hook.result.current.submitting).toBe(false);
    // The cart has to survive a failed attempt, as the retry still needs its lines.
    expect(clearCart).not.toHaveBeenCalled();
    // One checkout: every attempt is handed the same record of what was written.
    expect(placed.mock.calls[0]![4]).toBe(placed.mock.calls[1]![4]);
  });
});
