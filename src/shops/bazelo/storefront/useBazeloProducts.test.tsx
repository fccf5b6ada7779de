/*
 * Exercises the storefront's product hook against a fake backend whose page requests settle only
 * when a test says so. `sources` builds the fakes and hands back `answer(n)`, which settles the
 * nth page request, while `render` mounts the hook under a new query client with a signed-in fake
 * user. A test must wait until a request has been made before answering it, because `answer(n)`
 * has nothing to return until then. The cases follow the cached first page, a next page that
 * fails, and a filtered list that ends early.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import type { ProductPage } from '../bazeloService';
import type { BazeloProductRow } from '../types';
import {
  useBazeloProducts,
  type BazeloProductSources,
  type BazeloProductsOptions,
} from './useBazeloProducts';

const row = (id: string) => ({ id, name: id, price: 1000 }) as BazeloProductRow;
/**
 * The row count is the number of ids, so with a limit of 2, `page('a', 'b')` is a full page and
 * `page('x')` is the last one.
 */
const page = (...ids: string[]): ProductPage => ({ products: ids.map(row), rowCount: ids.length });

/** Sources whose backend answers each page only when the test lets it. */
function sources(cached: BazeloProductRow[] | null) {
  // Filled in call order, one entry per page request: index 0 is the first page asked for, index 1
  // the next.
  const answers: { resolve(p: ProductPage): void; reject(e: unknown): void }[] = [];
  const fetchProductPage = vi.fn(
    (..._args: Parameters<BazeloProductSources['fetchProductPage']>) =>
      new Promise<ProductPage>((resolve, reject) => {
        answers.push({ resolve, reject });
      }),
  );
  const cache = {
    getCategories: vi.fn(async () => []),
    saveCategories: vi.fn(async () => {}),
    getInitialProducts: vi.fn(async () => cached),
    saveInitialProducts: vi.fn(async () => {}),
  };
  const given: BazeloProductSources = {
    cache,
    fetchCategories: vi.fn(async () => []),
    fetchProductPage,
  };
  return { given, cache, fetchProductPage, answer: (n: number) => answers[n]! };
}

function render(options: BazeloProductsOptions, given: BazeloProductSources) {
  // Made outside the render callback, so re-renders share one client and its loaded pages; a
  // client per `render` call keeps the tests apart.
  const queries = new QueryClient();
  return renderHook(() => useBazeloProducts(options, given), {
    wrapper: ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queries}>
        <FakeAuthProvider value={fakeAuthValue({ user: fakeUser('u1') })}>
          {children}
        </FakeAuthProvider>
      </QueryClientProvider>
    ),
  });
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the marketplace’s product pages', () => {
  it('show the cached first page at once, then the backend’s, which they keep', async () => {
    const s = sources([row('old')]);
    const hook = render({ limit: 2 }, s.given);
    // The backend has not been answered yet, so this row can come only from the cache.
    await waitFor(() => expect(hook.result.current.products).toEqual([row('old')]));
    expect(hook.result.current.isLoading).toBe(false);
    await waitFor(() => expect(s.fetchProductPage).toHaveBeenCalledTimes(1));
    act(() => s.answer(0).resolve(page('a', 'b')));
    await waitFor(() => expect(hook.result.current.products.map((p) => p.id)).toEqual(['a', 'b']));
    expect(s.cache.saveInitialProducts).toHaveBeenCalledWith([row('a'), row('b')]);
    expect(hook.result.current.hasMore).toBe(true);

    // A failed next page keeps what is shown and says why.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => hook.result.current.loadMore());
    await waitFor(() => expect(s.fetchProductPage).toHaveBeenCalledTimes(2));
    // After the client and the filters come the start and the size: the first page began at 0 with
    // a limit of 2, so the next begins at 2.
    expect(s.fetchProductPage.mock.calls[1]!.slice(2)).toEqual([2, 2]);
    // A plain object, not an `Error`: the hook shows whatever `message` the failure carries.
    act(() => s.answer(1).reject({ message: 'network down' }));
    await waitFor(() => expect(hook.result.current.error).toBe('network down'));
    expect(hook.result.current.products.map((p) => p.id)).toEqual(['a', 'b']);
    expect(hook.result.current.hasMore).toBe(true);
  });

  it('read no cache for a filtered list, and stop after a page shorter than the limit', async () => {
    const s = sources([row('old')]);
    const hook = render({ limit: 2, priceRange: { min: 2000, max: 5999 } }, s.given);
    await waitFor(() => expect(s.fetchProductPage).toHaveBeenCalledTimes(1));
    expect(s.cache.getInitialProducts).not.toHaveBeenCalled();
    expect(s.fetchProductPage.mock.calls[0]![1]).toMatchObject({
      priceRange: { min: 2000, max: 5999 },
    });
    act(() => s.answer(0).resolve(page('x')));
    await waitFor(() => expect(hook.result.current.hasMore).toBe(false));
    act(() => hook.result.current.loadMore());
    // One row against a limit of 2 left no next page, so `loadMore` returns before asking and the
    // count stays at 1.
    expect(s.fetchProductPage).toHaveBeenCalledTimes(1);
    expect(s.cache.saveInitialProducts).not.toHaveBeenCalled();
  });
});
