/*
 * Runs the articles store against a stub client and a read-only stub cache, and checks what a
 * subscriber would see, not which queries go out. Only reads of `articles` carry test data, the
 * cache stub decides whether a stored list exists, and `record` turns the store's notifications
 * into a sequence of visible states. The cases cover the cached path, the forced path, a failing
 * read and two overlapping requests.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ArticleRow } from '../articleTypes';
import type { ArticleCache } from './articleCaches';
import { createArticlesStore, type ArticlesState } from './articlesStore';

/**
 * A higher id means an older article: id 1 is stamped 00:59 and id 9 is stamped 00:51, so
 * ascending ids are newest first.
 */
const row = (id: number, author = 'me'): ArticleRow => ({
  id,
  title: `t${id}`,
  content: [{ id: '1', type: 'text', content: 'x' }],
  cover_image: null,
  author_id: author,
  summary: 'x',
  created_at: new Date(Date.UTC(2026, 0, 1, 0, 60 - id)).toISOString(),
  updated_at: null,
  likes_count: 0,
});

/** A client whose article reads wait for `answer`, and whose other reads find nothing. */
function clientWith(answer: () => Promise<{ data: unknown; error: unknown }>) {
  const query = (table: string) => {
    const builder = {
      select: () => builder,
      order: () => builder,
      limit: () => builder,
      eq: () => builder,
      in: () => builder,
      returns: () => builder,
      // Having a `then` makes the builder awaitable at any point of the chain. `answer` therefore
      // runs when the query is awaited, not when it is built.
      then: <R>(ok: (value: { data: unknown; error: unknown }) => R, fail?: (e: unknown) => R) =>
        (table === 'articles' ? answer() : Promise.resolve({ data: [], error: null })).then(
          ok,
          fail,
        ),
    };
    return builder;
  };
  return { from: query } as unknown as SupabaseClient;
}

function cacheHolding(entries: Record<string, unknown>): ArticleCache {
  return {
    get: async <T>(name: string) => (entries[name] ?? null) as T,
    // Writes are dropped, so the cache holds the same entries for the whole test, whatever the
    // store saves.
    set: async () => {},
    delete: async () => {},
  };
}

function record(store: { subscribe(l: () => void): () => void; getState(): ArticlesState }) {
  const seen: { ids: number[]; loading: boolean }[] = [];
  const now = () => ({
    ids: store.getState().articles.map((a) => a.id),
    loading: store.getState().loading,
  });
  // The state at the time of recording is the baseline and is not part of the result; only later
  // changes are.
  let last = now();
  store.subscribe(() => {
    const next = now();
    // Notifications that change neither flag nor ids are skipped. Ids are compared as joined text,
    // so a new order counts as a change.
    if (last.loading !== next.loading || last.ids.join() !== next.ids.join()) seen.push(next);
    last = next;
  });
  return seen;
}

afterEach(() => vi.restoreAllMocks());

describe('showing a list', () => {
  it.each([
    [
      'a cached list shows at once, without loading, then the backend’s',
      { ARTICLES_LATEST: [row(9)] },
      false,
      [
        { ids: [9], loading: false },
        { ids: [1, 2], loading: false },
      ],
    ],
    [
      'an empty cache sets loading until the backend answers',
      {},
      false,
      [
        { ids: [], loading: true },
        { ids: [1, 2], loading: false },
      ],
    ],
    [
      'force skips the cache, and loads with nothing shown yet',
      { ARTICLES_LATEST: [row(9)] },
      true,
      [
        { ids: [], loading: true },
        { ids: [1, 2], loading: false },
      ],
    ],
  ])('%s', async (_label, entries, force, expected) => {
    const store = createArticlesStore({
      client: clientWith(async () => ({ data: [row(1), row(2)], error: null })),
      cache: cacheHolding(entries),
    });
    // Recording has to start before the fetch, or the first loading state would be missed.
    const seen = record(store);
    await store.fetchLatestArticles(null, force);
    expect(seen).toEqual(expected);
  });

  it('keeps the shown list when a forced read fails, logs it, and ends loading', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read each time a query is answered, so flipping it later affects only the second fetch.
    let fail = false;
    const store = createArticlesStore({
      client: clientWith(async () =>
        fail ? { data: null, error: { message: 'down' } } : { data: [row(1)], error: null },
      ),
      cache: cacheHolding({}),
    });
    await store.fetchLatestArticles();
    fail = true;
    const seen = record(store);
    await store.fetchLatestArticles(null, true);
    expect(store.getState()).toMatchObject({ loading: false });
    expect(store.getState().articles.map((a) => a.id)).toEqual([1]);
    // With an article already shown, a forced read does not raise the loading flag, so its failure
    // causes no visible change at all.
    expect(seen).toEqual([]);
    expect(error).toHaveBeenCalledWith('Error fetching articles:', { message: 'down' });
  });

  it('shows only the newest request when an older answer comes late', async () => {
    // The promise runs its callback synchronously, so `release` is assigned before anything can
    // call it.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const store = createArticlesStore({
      client: clientWith(async () => {
        calls += 1;
        if (calls === 1) {
          await slow;
          return { data: [row(5, 'other')], error: null };
        }
        return { data: [row(1)], error: null };
      }),
      cache: cacheHolding({}),
    });
    const older = store.fetchLatestArticles('other');
    // The store reads its cache before it queries. Waiting for the first call makes sure that the
    // request for 'other' is the one held back.
    await vi.waitFor(() => expect(calls).toBe(1));
    await store.fetchLatestArticles('me');
    release();
    // The late answer must be fully handled before the check, or the test could pass too early.
    await older;
    expect(store.getState().articles.map((a) => a.id)).toEqual([1]);
  });
});
