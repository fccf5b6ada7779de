/*
 * Checks how the product list hook combines a device cache with the backend. Both sources are
 * injected: the cache answers by itself, while the backend's promise stays open until the test
 * settles it, so the state between the two answers can be observed. `render` mounts the hook with
 * a signed-in user and a fresh query client, and the tests then follow the list, the loading flag,
 * the error and the cache writes.
 */
import { QueryClient, QueryClientProvider, onlineManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import {
  PRODUCTS_ERROR,
  useVerdaloProducts,
  type VerdaloProductSources,
} from './useVerdaloProducts';
import type { VerdaloProductRow } from '../verdaloTypes';

const row = (id: string) => ({ id, name_ar: id, price: 1 }) as VerdaloProductRow;

/** Sources whose backend answers only when the test lets it. */
function sources(cached: VerdaloProductRow[] | null) {
  // Filled when `fetchProducts` is called, and replaced by each further call. A test must
  // therefore wait for the fetch before settling it, and reads it through the `answer()` getter to
  // reach the latest promise instead of an old one.
  let answer!: { resolve(rows: VerdaloProductRow[]): void; reject(error: Error): void };
  const fetchProducts = vi.fn(
    () =>
      new Promise<VerdaloProductRow[]>((resolve, reject) => {
        answer = { resolve, reject };
      }),
  );
  const cache = {
    getProducts: vi.fn(async () => cached),
    saveProducts: vi.fn(async () => {}),
  };
  const given: VerdaloProductSources = { cache, fetchProducts };
  return { given, cache, fetchProducts, answer: () => answer };
}

function render(given: VerdaloProductSources) {
  const queries = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queries}>
      <FakeAuthProvider value={fakeAuthValue({ user: fakeUser('u1') })}>
        {children}
      </FakeAuthProvider>
    </QueryClientProvider>
  );
  return renderHook(() => useVerdaloProducts(given), { wrapper });
}

afterEach(() => {
  // The online state is shared by the whole module, so an offline test would otherwise leave later
  // ones offline.
  onlineManager.setOnline(true);
  vi.restoreAllMocks();
});

describe('the store’s product list', () => {
  it('shows the cached list at once and then the backend’s, which it caches', async () => {
    const s = sources([row('old')]);
    const hook = render(s.given);
    expect(hook.result.current.loading).toBe(true);
    await waitFor(() => expect(hook.result.current.products).toEqual([row('old')]));
    // Loading ends with the cached list, although the backend's promise is still open at this
    // point.
    expect(hook.result.current.loading).toBe(false);
    await waitFor(() => expect(s.fetchProducts).toHaveBeenCalledTimes(1));
    act(() => s.answer().resolve([row('new'), row('old')]));
    await waitFor(() => expect(hook.result.current.products).toEqual([row('new'), row('old')]));
    expect(s.cache.saveProducts).toHaveBeenCalledWith([row('new'), row('old')]);
  });

  // [what, cached list, backend outcome, products shown, error, cache written]
  it.each([
    ['a failure over a cached list', [row('old')], new Error('offline'), [row('old')], null, false],
    ['a failure over nothing', null, new Error('offline'), [], PRODUCTS_ERROR, false],
    ['an empty answer', [row('old')], [], [], null, false],
  ] as const)('%s', async (_what, cached, outcome, shown, error, written) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = sources(cached ? [...cached] : null);
    const hook = render(s.given);
    // The backend has been asked but has not answered; settling earlier would find no promise to
    // settle.
    await waitFor(() => expect(s.fetchProducts).toHaveBeenCalledTimes(1));
    await act(async () => {
      if (outcome instanceof Error) s.answer().reject(outcome);
      else s.answer().resolve([...outcome]);
      // Let the answer settle before reading what it left.
      await new Promise((r) => setTimeout(r, 20));
    });
    await waitFor(() => expect(hook.result.current.products).toEqual(shown));
    await waitFor(() => expect(hook.result.current.error).toBe(error));
    expect(hook.result.current.loading).toBe(false);
    // None of these cases writes the cache. The empty answer does replace the old row on screen,
    // but it is not saved, so the stored list is left alone.
    expect(s.cache.saveProducts).toHaveBeenCalledTimes(written ? 1 : 0);
  });

  it('loads while the device is offline, so the cached list shows without an error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // TanStack Query by default holds fetches back while it believes the device is offline. The
    // later wait for one `fetchProducts` call thus proves that this hook asks anyway, and the
    // rejection that follows must not hide the cached row behind an error.
    onlineManager.setOnline(false);
    const s = sources([row('old')]);
    const hook = render(s.given);
    await waitFor(() => expect(hook.result.current.products).toEqual([row('old')]));
    await waitFor(() => expect(s.fetchProducts).toHaveBeenCalledTimes(1));
    await act(async () => {
      s.answer().reject(new TypeError('Failed to fetch'));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(hook.result.current).toMatchObject({
      products: [row('old')],
      loading: false,
      error: null,
    });
  });

  it('reads the backend again past the cache on refresh, keeping the list meanwhile', async () => {
    const s = sources([row('old')]);
    const hook = render(s.given);
    await waitFor(() => expect(s.fetchProducts).toHaveBeenCalledTimes(1));
    act(() => s.answer().resolve([row('a')]));
    await waitFor(() => expect(hook.result.current.products).toEqual([row('a')]));
    act(() => hook.result.current.refresh());
    await waitFor(() => expect(s.fetchProducts).toHaveBeenCalledTimes(2));
    // Still the single cache read from the first load, though the backend has now been asked
    // twice.
    expect(s.cache.getProducts).toHaveBeenCalledTimes(1);
    // The second answer is still open here, so the list from the first one must remain instead of
    // falling back to empty.
    expect(hook.result.current.products).toEqual([row('a')]);
    act(() => s.answer().resolve([row('b'), row('a')]));
    await waitFor(() => expect(hook.result.current.products).toEqual([row('b'), row('a')]));
  });
});
